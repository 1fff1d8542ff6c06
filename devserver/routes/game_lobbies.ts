/*
 * Keeps the waiting and running matches of three games in memory and serves the lobby routes that
 * list, create, join and invite to them. One store per context holds matches and invitations, so
 * other code given the same context sees the same matches. A match starts when its last seat is
 * taken, whether through the join route or an accepted invitation. Changes made through the lobby
 * are broadcast with a version, while invitation news goes only to the two users concerned. A test
 * route adds matches and invitations without the checks a player meets.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { publicIdOf } from '../games_state.ts';
import type { DemoUser } from '../state.ts';
import { registerGameInvitation } from './realtime_stand_ins.ts';

/**
 * Routes are registered once per entry, and the test route refuses other names.
 */
const LOBBY_GAMES = new Set(['domino', 'ludo', 'uno']);

/**
 * A match goes from "waiting" to "active" when full and to "completed" when a player leaves. If
 * the owner leaves while it is waiting, it becomes "cancelled" instead.
 */
export type LobbyMatchStatus = 'waiting' | 'active' | 'completed' | 'cancelled';

/**
 * Store methods hand out this object itself and not a copy, so a change made through one reference
 * is seen by all holders.
 */
export interface LobbyMatch {
  readonly game: string;
  readonly publicId: string;
  readonly owner: string;
  /** Shown as the creator; the owner's name unless a test seeded another. */
  readonly creatorName: string;
  /**
   * Usernames in seating order with the owner first. The array is fixed but its contents change.
   */
  readonly players: string[];
  /**
   * From 2 to 4 for matches made here; reaching it starts the match.
   */
  readonly maxPlayers: number;
  /**
   * Null where no mode applies, and view then leaves the field out.
   */
  readonly mode: string | null;
  status: LobbyMatchStatus;
  /**
   * Starts at 1 and grows with each change of seats or status, so a client can tell newer news
   * from older.
   */
  version: number;
}

interface LobbyInvitation {
  readonly id: string;
  readonly game: string;
  readonly matchId: string;
  readonly from: string;
  readonly to: string;
  /**
   * Leaves "pending" once; a second answer is refused.
   */
  status: 'pending' | 'accepted' | 'rejected';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The domino, ludo and uno matches that lobbies list, create and join (the match screens may read them too). */
export class LobbyMatchStore {
  /**
   * Nothing here deletes a match. Finished and cancelled ones can still be fetched by id, and the
   * lobby lists filter them out by status.
   */
  private readonly matches = new Map<string, LobbyMatch>();
  readonly invitations = new Map<string, LobbyInvitation>();
  private serial = 0;

  /**
   * The game is part of the key, so the same id in two games means two matches, and an id asked
   * for under the wrong game finds nothing.
   */
  private key(game: string, id: string): string {
    return `${game}/${id}`;
  }

  create(
    game: string,
    owner: string,
    init: { maxPlayers: number; mode: string | null; creatorName?: string },
  ): LobbyMatch {
    // The serial moves ids 7919 apart and the random part adds at most 999, so neighbours cannot
    // meet: the first id lies from 40007919 to 40008918, the second starts at 40015838. Only after
    // some 7500 matches do the numbers pass eight digits and get cut, and the loop below handles a
    // clash.
    const nextId = (): string => {
      this.serial += 1;
      return String(40_000_000 + this.serial * 7919 + Math.floor(Math.random() * 1000)).slice(-8);
    };
    let publicId = nextId();
    while (this.matches.has(this.key(game, publicId))) publicId = nextId();
    const match: LobbyMatch = {
      game,
      publicId,
      owner,
      creatorName: init.creatorName ?? owner,
      players: [owner],
      maxPlayers: init.maxPlayers,
      mode: init.mode,
      status: 'waiting',
      version: 1,
    };
    this.matches.set(this.key(game, publicId), match);
    return match;
  }

  get(game: string, publicId: string): LobbyMatch | undefined {
    return this.matches.get(this.key(game, publicId));
  }

  /** The user's waiting or active match of this game. */
  currentOf(game: string, username: string): LobbyMatch | undefined {
    // Map order is insertion order, so the oldest match wins if a user sits in several. Finished
    // and cancelled ones don't count, which frees the user for a new match.
    return [...this.matches.values()].find(
      (m) => m.game === game && m.players.includes(username) && (m.status === 'waiting' || m.status === 'active'),
    );
  }

  open(game: string): LobbyMatch[] {
    return [...this.matches.values()].filter(
      (m) => m.game === game && m.status === 'waiting' && m.players.length < m.maxPlayers,
    );
  }

  /** Seats the user; the match starts once full. False when it cannot take them. */
  join(match: LobbyMatch, username: string): boolean {
    // Joining twice succeeds without a second seat or a new version, so a repeated request does no
    // harm.
    if (match.players.includes(username)) return true;
    if (match.status !== 'waiting' || match.players.length >= match.maxPlayers) return false;
    match.players.push(username);
    // Checked after seating: in a match for two, the first to join the owner makes it active, and
    // from then on it is no longer listed as open.
    if (match.players.length >= match.maxPlayers) match.status = 'active';
    match.version += 1;
    return true;
  }

  /** A player leaves: a waiting match loses the seat (the owner leaving cancels it); an active one ends. */
  leave(match: LobbyMatch, username: string): void {
    if (!match.players.includes(username)) return;
    if (match.status === 'waiting') {
      // Cancelling keeps the seats as they were. When another player goes, those behind move up a
      // seat, because seats are counted from the array.
      if (username === match.owner) match.status = 'cancelled';
      else match.players.splice(match.players.indexOf(username), 1);
    } else if (match.status === 'active') match.status = 'completed';
    match.version += 1;
  }

  /**
   * Written for one viewer: is_owner, is_mine and is_me depend on the username, so one user's view
   * must not be sent to another.
   */
  view(match: LobbyMatch, username: string): Record<string, unknown> {
    return {
      public_id: match.publicId,
      game_type: match.game,
      status: match.status,
      version: match.version,
      is_owner: match.owner === username,
      is_mine: match.players.includes(username),
      creator_username: match.creatorName,
      player_count: match.players.length,
      max_players: match.maxPlayers,
      players: match.players.map((p, i) => ({ username: p, seat: i + 1, is_me: p === username })),
      ...(match.mode === null ? {} : { mode: match.mode }),
    };
  }
}

/**
 * Weak keys let a store go together with its context, and separate contexts do not share matches.
 */
const stores = new WeakMap<DevContext, LobbyMatchStore>();

export function lobbyMatchesOf(ctx: DevContext): LobbyMatchStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new LobbyMatchStore();
    stores.set(ctx, store);
  }
  return store;
}

/** Every socket hears that a lobby match changed. */
export function announceLobbyMatch(ctx: DevContext, match: LobbyMatch): void {
  // Carries no seats or players, since those are shown per viewer; a client has to fetch its own
  // view.
  ctx.hub.broadcast('GameStateChanged', { game_type: match.game, match_id: match.publicId, version: match.version });
}

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

/**
 * Text such as "3", fractions and numbers outside 2 to 4 all give null. The create route refuses
 * then, while the test route falls back to 4.
 */
const playerCount = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 2 && value <= 4 ? value : null;

/** Domino, ludo and uno lobbies: current, open, pending invitations, create, join and invite. */
export function gameLobbyRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = lobbyMatchesOf(ctx);
  // Open matches of other players, so a fresh lobby has something to join.
  for (const game of LOBBY_GAMES) {
    // Seeded owners count as being in a match, so these two users get 409 when they try to create
    // one of their own.
    store.create(game, 'sara', { maxPlayers: 4, mode: game === 'uno' ? 'classic' : null });
    store.create(game, 'omar', { maxPlayers: 2, mode: game === 'uno' ? 'teams' : null });
  }

  /** A pending invitation whose answer joins the invitee; both sides hear of it. */
  const invite = (match: LobbyMatch, from: string, to: string, id: string): LobbyInvitation => {
    const invitation: LobbyInvitation = { id, game: match.game, matchId: match.publicId, from, to, status: 'pending' };
    // Stored under its id, so a test that gives the same id again replaces the earlier invitation
    // in this map.
    store.invitations.set(invitation.id, invitation);
    const frame = { game_type: match.game, invitation_id: invitation.id, match_id: match.publicId };
    registerGameInvitation(ctx.state, {
      id,
      game: match.game,
      to,
      from,
      matchId: match.publicId,
      publicId: match.publicId,
      answer: (accept) => {
        if (invitation.status !== 'pending') return { status: 409, body: { error: 'تمت الإجابة عن الدعوة' } };
        // Joining comes before the status changes, so an invitation to a full match stays pending.
        // The match may well have filled up since the invitation was sent.
        if (accept && !store.join(match, to)) return { status: 409, body: { error: 'المباراة ممتلئة' } };
        invitation.status = accept ? 'accepted' : 'rejected';
        const update = { ...frame, status: invitation.status };
        // The inviter alone: the app-wide listener takes "accepted" to the match, and the invitee is on the way there.
        ctx.hub.sendTo(from, 'GameInvitationUpdated', update);
        if (!accept) return { status: 200, body: { ok: true } };
        // Reached only after an acceptance, because a rejection changes no seat.
        announceLobbyMatch(ctx, match);
        return { status: 200, body: store.view(match, to) };
      },
    });
    ctx.hub.sendTo(to, 'GameInvitationReceived', { ...frame, from_username: from });
    ctx.hub.sendTo(from, 'GameInvitationUpdated', { ...frame, status: 'pending' });
    return invitation;
  };

  // One set of routes per game, with the game's name as a fixed segment: the match stand-ins
  // register "/api/v1/games/<game>/matches/:id", which a ":game" route here could not win against.
  for (const game of LOBBY_GAMES) lobbyRoutesOf(game);

  // A function declaration, so the loop above can already call it. Each call binds its own game,
  // and the handlers reach the store with that name.
  function lobbyRoutesOf(game: string): void {
    app.get(`/api/v1/games/${game}/matches/current`, (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const match = store.currentOf(game, user.username);
      return { match: match ? store.view(match, user.username) : null };
    });

    app.get(`/api/v1/games/${game}/matches/open`, (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return { items: store.open(game).map((m) => store.view(m, user.username)) };
    });

    app.get(`/api/v1/games/${game}/invitations/pending`, (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const items = [...store.invitations.values()]
        .filter((i) => i.game === game && i.to === user.username && i.status === 'pending')
        .map((i) => ({ invitation_id: i.id, game_type: i.game, match_id: i.matchId, from_username: i.from }));
      return { items };
    });

    app.post<{ Body: unknown }>(`/api/v1/games/${game}/matches`, (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = isObject(request.body) ? request.body : {};
      const maxPlayers = playerCount(body['max_players']);
      if (maxPlayers === null) return refuse(reply, 400, 'عدد اللاعبين غير صالح');
      const mode = body['mode'];
      if (mode !== undefined && mode !== 'classic' && mode !== 'teams') return refuse(reply, 400, 'الوضع غير صالح');
      if (mode === 'teams' && maxPlayers !== 4) return refuse(reply, 400, 'وضع الفريقين لأربعة لاعبين');
      // The store itself does not limit a user to one match per game, so this check has to come
      // before create.
      if (store.currentOf(game, user.username)) return refuse(reply, 409, 'لديك مباراة حالية');
      // Only uno keeps a mode, "classic" unless another was asked for. The other games drop it,
      // though a bad value was refused above for them too.
      const match = store.create(game, user.username, {
        maxPlayers,
        mode: game === 'uno' ? (mode ?? 'classic') : null,
      });
      announceLobbyMatch(ctx, match);
      return store.view(match, user.username);
    });

    app.post<{ Params: { id: string } }>(`/api/v1/games/${game}/matches/:id/join`, (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const match = store.get(game, request.params.id);
      if (!match) return refuse(reply, 404, 'المباراة غير موجودة');
      const other = store.currentOf(match.game, user.username);
      // Compares the objects themselves, which works because the store returns the same one each
      // time. A player already seated here passes and simply gets the view again.
      if (other && other !== match) return refuse(reply, 409, 'لديك مباراة حالية');
      if (!store.join(match, user.username)) return refuse(reply, 409, 'المباراة ممتلئة');
      announceLobbyMatch(ctx, match);
      return store.view(match, user.username);
    });

    app.post<{ Params: { id: string }; Body: unknown }>(
      `/api/v1/games/${game}/matches/:id/invitations`,
      (request, reply) => {
        const user = requireUser(ctx, request, reply);
        if (!user) return reply;
        const match = store.get(game, request.params.id);
        if (!match) return refuse(reply, 404, 'المباراة غير موجودة');
        // Only the owner may invite, and only before the start; once the match is active there is
        // no seat left to offer.
        if (match.owner !== user.username || match.status !== 'waiting') return refuse(reply, 409, 'لا يمكن الدعوة');
        const body = isObject(request.body) ? request.body : {};
        // Friends are named by public id, which is worked out per account, so the accounts are
        // searched one by one.
        const friend = [...ctx.state.users.values()].find((u: DemoUser) => publicIdOf(u) === body['friend_public_id']);
        if (!friend) return refuse(reply, 404, 'الصديق غير موجود');
        const invitation = invite(match, user.username, friend.username, `linv_${randomBytes(6).toString('hex')}`);
        return { ok: true, invitation_id: invitation.id };
      },
    );
  }

  // {game, owner, max_players?, mode?, creator_username?, invite?: username, invitation_id?}: a waiting match,
  // and when `invite` is set a pending invitation to that user (with the given id, which may be any text).
  app.post<{ Body: unknown }>('/__test/lobbies/matches', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { game, owner, invite: invitedUser } = body;
    if (typeof game !== 'string' || !LOBBY_GAMES.has(game)) return refuse(reply, 400, 'game');
    if (typeof owner !== 'string' || !ctx.state.users.has(owner)) return refuse(reply, 400, 'owner');
    const creatorName = typeof body['creator_username'] === 'string' ? body['creator_username'] : owner;
    // Made without looking for a current match, so a test can give one owner several. No broadcast
    // follows, so open lobbies see it at their next fetch.
    const match = store.create(game, owner, {
      maxPlayers: playerCount(body['max_players']) ?? 4,
      mode: body['mode'] === 'teams' || body['mode'] === 'classic' ? body['mode'] : null,
      creatorName,
    });
    let invitationId: string | null = null;
    if (typeof invitedUser === 'string') {
      const id =
        typeof body['invitation_id'] === 'string' ? body['invitation_id'] : `linv_${randomBytes(6).toString('hex')}`;
      // Goes through the same path as a player's invitation, so the invitee gets the same message
      // and can answer it in the same way.
      invitationId = invite(match, owner, invitedUser, id).id;
    }
    return { public_id: match.publicId, invitation_id: invitationId };
  });
}
