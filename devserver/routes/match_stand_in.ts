import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';
import { lobbyMatchesOf } from './game_lobbies.ts';
import { roomGamesOf } from './room_game.ts';

// What the domino, ludo and uno stand-ins share: seats, versions, answers kept by "action_id",
// the "expected_version" check, and the GameStateChanged frame to every player, the actor too.

export type StandInStatus = 'waiting' | 'active' | 'completed' | 'cancelled';

export interface StandInPlayer {
  readonly username: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly seat: number;
  hasLeft: boolean;
}

export interface StandInMatch<G> {
  readonly id: string;
  version: number;
  status: StandInStatus;
  readonly owner: string;
  readonly players: StandInPlayer[];
  readonly maxPlayers: number;
  /** Snapshot keys a test sets (can_draw, automatic_play…), laid over the built snapshot. */
  overrides: Record<string, unknown>;
  readonly answers: Map<string, { readonly status: number; readonly body: unknown }>;
  readonly game: G;
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isStatus = (value: unknown): value is StandInStatus =>
  value === 'waiting' || value === 'active' || value === 'completed' || value === 'cancelled';

/** A refusal as the server words it: the text under "error" (uno also sends "message"). */
export class Refusal extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  constructor(status: number, body: Record<string, unknown>) {
    super(typeof body['error'] === 'string' ? body['error'] : 'refused');
    this.status = status;
    this.body = body;
  }
}

export class StandInMatches<G> {
  private readonly matches = new Map<string, StandInMatch<G>>();
  private serial = 0;

  create(init: {
    owner: DemoUser;
    players: readonly DemoUser[];
    status?: StandInStatus;
    maxPlayers?: number;
    /** A code given by another stand-in (a room's game); a fresh one otherwise. */
    id?: string;
    game: G;
  }): StandInMatch<G> {
    this.serial += 1;
    const makeId = (): string => String(60_000_000 + this.serial * 7927 + Math.floor(Math.random() * 1000)).slice(-8);
    let id = init.id ?? makeId();
    while (init.id === undefined && this.matches.has(id)) id = makeId();
    const seats = [init.owner, ...init.players.filter((p) => p.username !== init.owner.username)];
    const match: StandInMatch<G> = {
      id,
      version: 1,
      status: init.status ?? 'waiting',
      owner: init.owner.username,
      players: seats.map((u, i) => ({
        username: u.username,
        displayName: u.displayName,
        avatarUrl: u.avatar,
        seat: i + 1,
        hasLeft: false,
      })),
      maxPlayers: init.maxPlayers ?? Math.max(2, seats.length),
      overrides: {},
      answers: new Map(),
      game: init.game,
    };
    this.matches.set(id, match);
    return match;
  }

  get(id: string): StandInMatch<G> | undefined {
    return this.matches.get(id);
  }

  join(match: StandInMatch<G>, user: DemoUser): void {
    if (match.players.some((p) => p.username === user.username && !p.hasLeft)) return;
    const taken = new Set(match.players.filter((p) => !p.hasLeft).map((p) => p.seat));
    let seat = 1;
    while (taken.has(seat)) seat += 1;
    match.players.push({
      username: user.username,
      displayName: user.displayName,
      avatarUrl: user.avatar,
      seat,
      hasLeft: false,
    });
  }
}

export const seated = <G>(match: StandInMatch<G>): StandInPlayer[] =>
  match.players.filter((p) => !p.hasLeft).sort((a, b) => a.seat - b.seat);

/** The seat after this one among those still seated, wrapping around. */
export function nextSeat<G>(match: StandInMatch<G>, seat: number): number {
  const order = seated(match);
  const index = order.findIndex((p) => p.seat === seat);
  return order[(index + 1) % order.length]?.seat ?? seat;
}

export interface MatchStandInOptions<G> {
  readonly game: string;
  readonly store: StandInMatches<G>;
  /** The snapshot as this caller sees it. */
  readonly snapshot: (match: StandInMatch<G>, username: string) => Record<string, unknown>;
  /** Plays one action; throws a Refusal to refuse it. The version goes up afterwards. */
  readonly act: (match: StandInMatch<G>, op: string, body: Record<string, unknown>, player: StandInPlayer) => void;
  /** Actions under the match path ("moves", "start", "leave"…). */
  readonly ops: ReadonlySet<string>;
  /** A refusal's body for a text (uno also carries "message"). */
  readonly refusal?: (error: string) => Record<string, unknown>;
  /** The game's own state of a match a test creates, from its create body. */
  readonly newGame: (body: Record<string, unknown>) => G;
  /** Whether an action must name the current version (all by default). */
  readonly versionChecked?: (op: string) => boolean;
  /** A match a voice room's game started: it begins already running (dealt, rolled…). */
  readonly startFromRoom?: (match: StandInMatch<G>) => void;
}

/**
 * The match a room's game of this type started under this code, made on first use: the room's
 * players in their seats, running from the start.
 */
function roomMatch<G>(ctx: DevContext, options: MatchStandInOptions<G>, id: string): StandInMatch<G> | undefined {
  const games = roomGamesOf(ctx);
  for (const roomId of ctx.state.rooms.keys()) {
    const session = games.get(roomId);
    if (session?.matchId !== id || session.gameType !== options.game) continue;
    const users = [...session.players]
      .sort((a, b) => a.seat - b.seat)
      .map((p) => ctx.state.users.get(p.username))
      .filter((u) => u !== undefined);
    const owner = ctx.state.users.get(session.createdBy) ?? users[0];
    if (!owner) return undefined;
    const match = options.store.create({
      owner,
      players: users,
      status: 'active',
      maxPlayers: session.target,
      id,
      game: options.newGame({}),
    });
    options.startFromRoom?.(match);
    return match;
  }
  return undefined;
}

/**
 * A match the lobbies made (create, join, invitations live there): mirrored here on first use and
 * kept in step with the lobby's seats, so the match screen plays it.
 */
function lobbyMatch<G>(ctx: DevContext, options: MatchStandInOptions<G>, id: string): StandInMatch<G> | undefined {
  const lobby = lobbyMatchesOf(ctx).get(options.game, id);
  if (!lobby) return undefined;
  const mine = options.store.get(id);
  if (mine) {
    for (const username of lobby.players) {
      const user = ctx.state.users.get(username);
      if (user) options.store.join(mine, user);
    }
    return mine;
  }
  const users = lobby.players.map((u) => ctx.state.users.get(u)).filter((u) => u !== undefined);
  const owner = ctx.state.users.get(lobby.owner) ?? users[0];
  if (!owner) return undefined;
  return options.store.create({
    owner,
    players: users,
    status: lobby.status,
    maxPlayers: lobby.maxPlayers,
    id,
    game: options.newGame({}),
  });
}

/** What the shared routes call per game: answers the snapshot, or plays one action. */
interface GameHandlers {
  get(id: string, username: string, reply: FastifyReply): unknown;
  post(id: string, op: string, body: Record<string, unknown>, username: string, reply: FastifyReply): unknown;
}

const registries = new WeakMap<FastifyInstance, Map<string, GameHandlers>>();

/**
 * The match paths of all three games under one parametric route, so the lobbies' own paths under
 * the same prefix ("current", "open", "join", "invitations") keep winning as static segments.
 */
function sharedRoutes(app: FastifyInstance, ctx: DevContext): Map<string, GameHandlers> {
  const known = registries.get(app);
  if (known) return known;
  const games = new Map<string, GameHandlers>();
  registries.set(app, games);
  app.get<{ Params: { game: string; id: string } }>('/api/v1/games/:game/matches/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const handlers = games.get(request.params.game);
    if (!handlers) return reply.code(404).send({ error: 'Not found' });
    return handlers.get(request.params.id, user.username, reply);
  });
  app.post<{ Params: { game: string; id: string; op: string }; Body: unknown }>(
    '/api/v1/games/:game/matches/:id/:op',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const handlers = games.get(request.params.game);
      if (!handlers) return reply.code(404).send({ error: 'Not found' });
      const body = isObject(request.body) ? request.body : {};
      return handlers.post(request.params.id, request.params.op, body, user.username, reply);
    },
  );
  return games;
}

export function announceMatch<G>(ctx: DevContext, game: string, match: StandInMatch<G>): void {
  for (const player of match.players) {
    ctx.hub.sendTo(player.username, 'GameStateChanged', {
      game_type: game,
      match_id: match.id,
      version: match.version,
    });
  }
}

/** GET the snapshot and POST its actions; every accepted action answers the next snapshot. */
export function registerMatchStandIn<G>(app: FastifyInstance, ctx: DevContext, options: MatchStandInOptions<G>): void {
  const { game, store } = options;
  const refuse = (reply: FastifyReply, status: number, error: string): FastifyReply =>
    reply.code(status).send(options.refusal?.(error) ?? { error });
  const find = (id: string): StandInMatch<G> | undefined =>
    lobbyMatch(ctx, options, id) ?? store.get(id) ?? roomMatch(ctx, options, id);

  sharedRoutes(app, ctx).set(game, {
    get(id, username, reply) {
      const match = find(id);
      if (!match) return refuse(reply, 404, 'المباراة غير موجودة');
      return { ...options.snapshot(match, username), ...match.overrides };
    },
    post(id, op, body, username, reply) {
      const match = find(id);
      if (!match) return refuse(reply, 404, 'المباراة غير موجودة');
      if (!options.ops.has(op)) return refuse(reply, 404, 'Not found');
      const actionId = body['action_id'];
      if (typeof actionId !== 'string' || actionId === '') return refuse(reply, 400, 'action_id required');
      const seen = match.answers.get(actionId);
      if (seen) return reply.code(seen.status).send(seen.body);
      const answer = (status: number, value: unknown): FastifyReply => {
        match.answers.set(actionId, { status, body: value });
        return reply.code(status).send(value);
      };
      const refusal = (status: number, error: string) => answer(status, options.refusal?.(error) ?? { error });
      const checked = options.versionChecked?.(op) ?? true;
      if (checked && body['expected_version'] !== match.version) {
        return refusal(409, 'تغيّرت المباراة، حدّثها وحاول مجددًا');
      }
      const player = match.players.find((p) => p.username === username && !p.hasLeft);
      if (!player) return refusal(403, 'لست لاعباً في هذه المباراة');
      try {
        options.act(match, op, body, player);
      } catch (err) {
        if (err instanceof Refusal) return answer(err.status, err.body);
        throw err;
      }
      match.version += 1;
      const result = answer(200, { ...options.snapshot(match, username), ...match.overrides });
      announceMatch(ctx, game, match);
      return result;
    },
  });

  // {owner, players?: [usernames], status?, max_players?, match_id?}: a match of this test's accounts.
  app.post<{ Body: unknown }>(`/__test/games/${game}/matches`, (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const owner = typeof body['owner'] === 'string' ? ctx.state.users.get(body['owner']) : undefined;
    if (!owner) return reply.code(400).send({ error: 'owner' });
    const others = (Array.isArray(body['players']) ? body['players'] : [])
      .map((p) => (typeof p === 'string' ? ctx.state.users.get(p) : undefined))
      .filter((u) => u !== undefined);
    const match = options.store.create({
      owner,
      players: others,
      ...(isStatus(body['status']) ? { status: body['status'] } : {}),
      ...(typeof body['max_players'] === 'number' ? { maxPlayers: body['max_players'] } : {}),
      ...(typeof body['match_id'] === 'string' ? { id: body['match_id'] } : {}),
      game: options.newGame(body),
    });
    return { match_id: match.id, version: match.version };
  });

  // {match_id, set?: {...snapshot keys}, status?, frame?: bool}: bumps the version; frame announces it.
  app.post<{ Body: unknown }>(`/__test/games/${game}/patch`, (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    if (isObject(body['set'])) match.overrides = { ...match.overrides, ...body['set'] };
    if (isStatus(body['status'])) match.status = body['status'];
    match.version += 1;
    if (body['frame'] === true) announceMatch(ctx, game, match);
    return { version: match.version };
  });
}
