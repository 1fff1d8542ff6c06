/*
 * Serves the lobby side of three traditional games: finding the caller's current match, listing
 * those with a free seat, creating one and joining one. The matches live in the store shared with
 * the other match routes, while a list per game kept here decides which of them the lobbies can
 * see. A match made directly through the store therefore does not appear. Handlers check the
 * caller first, then the game name, and answer with a snapshot made for that caller. Joining also
 * raises the version and tells the match's audience.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { TraditionalMatch } from '../games_state.ts';
import type { DemoUser } from '../state.ts';
import { traditionalMatchesOf } from './games.ts';

/**
 * Game names outside this set get a 404 from the lobby routes.
 */
const LOBBY_TYPES = new Set(['jackaroo', 'backgammon', 'carrom']);
const CARROM_MODES = new Set(['classic', 'redDisc', 'points']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function refuse(reply: FastifyReply, code: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(code).send(body);
}

/** The traditional lobbies: current, open, create and join under "/games/traditional/<game>". */
export function traditionalLobbyRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = traditionalMatchesOf(ctx);
  // The matches the lobbies know of, by game, in creation order (the match store keeps no list).
  const listed = new Map<string, TraditionalMatch[]>();
  // Creates the list on first use and stores it, so a push by the caller lands in the kept array
  // and not in a copy.
  const list = (type: string): TraditionalMatch[] => {
    let matches = listed.get(type);
    if (!matches) {
      matches = [];
      listed.set(type, matches);
    }
    return matches;
  };
  // Lobby matches have to be made here, since this is what puts them in the list. The owner is
  // passed apart from players, which starts empty, and carrom_mode is left out of the snapshot
  // fields when it is null.
  const create = (type: string, owner: DemoUser, maxPlayers: number, carromMode: string | null): TraditionalMatch => {
    const match = store.create({
      gameType: type,
      owner,
      players: [],
      maxPlayers,
      extra: carromMode === null ? {} : { carrom_mode: carromMode },
    });
    list(type).push(match);
    return match;
  };
  // A player who left stays in match.players with hasLeft set, so the name alone is not enough to
  // count as seated.
  const seated = (match: TraditionalMatch, username: string): boolean =>
    match.players.some((p) => p.username === username && !p.hasLeft);
  const announce = (match: TraditionalMatch): void => {
    for (const username of store.audience(match)) {
      ctx.hub.sendTo(username, 'GameStateChanged', {
        game_type: match.gameType,
        match_id: match.id,
        version: match.version,
      });
    }
  };

  // Open matches of other players, in every carrom mode.
  const sara = ctx.state.users.get('sara');
  const omar = ctx.state.users.get('omar');
  // These go straight to create, past the one-current-match check of the POST route, which is how
  // sara can own three carrom matches at once.
  if (sara && omar) {
    for (const mode of CARROM_MODES) create('carrom', sara, 2, mode);
    create('carrom', omar, 4, 'points');
    create('backgammon', omar, 2, null);
    create('jackaroo', sara, 4, null);
  }

  // On false the 404 has already been sent, so the caller must return the reply and send nothing
  // more. requireUser is used the same way, and runs first in the handlers.
  const typeOf = (type: string, reply: FastifyReply): boolean => {
    if (LOBBY_TYPES.has(type)) return true;
    void refuse(reply, 404, { error: 'Not found' });
    return false;
  };

  app.get<{ Params: { type: string } }>('/api/v1/games/traditional/:type/matches/current', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !typeOf(request.params.type, reply)) return reply;
    // Takes the oldest match that fits, by creation order. Finished and cancelled matches are
    // passed over, and so are those the user has left.
    const match = list(request.params.type).find(
      (m) => seated(m, user.username) && (m.status === 'waiting' || m.status === 'active'),
    );
    return { match: match ? store.snapshot(match, user.username) : null };
  });

  app.get<{ Params: { type: string } }>('/api/v1/games/traditional/:type/matches/open', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !typeOf(request.params.type, reply)) return reply;
    const items = list(request.params.type)
      .filter((m) => m.status === 'waiting' && store.audience(m).length < m.maxPlayers)
      .map((m) => store.snapshot(m, user.username));
    return { items };
  });

  app.post<{ Params: { type: string }; Body: unknown }>('/api/v1/games/traditional/:type/matches', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !typeOf(request.params.type, reply)) return reply;
    const { type } = request.params;
    const body = isObject(request.body) ? request.body : {};
    const maxPlayers = body['max_players'];
    // Compares without conversion, so the string "2" is refused as well as 3.
    if (maxPlayers !== 2 && maxPlayers !== 4) return refuse(reply, 400, { error: 'عدد اللاعبين غير صالح' });
    const mode = body['carrom_mode'];
    // Carrom needs one of the known modes, while the other games must leave the key out: a
    // backgammon request with carrom_mode null is refused, because null is not undefined.
    if (type === 'carrom' ? typeof mode !== 'string' || !CARROM_MODES.has(mode) : mode !== undefined) {
      return refuse(reply, 400, { error: 'وضع الكاروم غير صالح' });
    }
    // One waiting or active match per user and game; a match in another game does not count.
    if (list(type).some((m) => seated(m, user.username) && (m.status === 'waiting' || m.status === 'active'))) {
      return refuse(reply, 409, { message: 'لديك مباراة حالية' });
    }
    const match = create(type, user, maxPlayers, typeof mode === 'string' ? mode : null);
    return store.snapshot(match, user.username);
  });

  // An unknown code is refused without a message.
  app.post<{ Params: { type: string; id: string } }>(
    '/api/v1/games/traditional/:type/matches/:id/join',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user || !typeOf(request.params.type, reply)) return reply;
      const match = list(request.params.type).find((m) => m.id === request.params.id);
      if (!match) return refuse(reply, 404, {});
      // Someone already seated skips the block and just gets the snapshot, so repeating a join
      // neither raises the version nor announces again, even when the match is full or has begun.
      if (!seated(match, user.username)) {
        if (match.status !== 'waiting' || store.audience(match).length >= match.maxPlayers) {
          return refuse(reply, 409, { message: 'المباراة ممتلئة' });
        }
        store.join(match, user);
        // Raised before announcing, because the message carries match.version.
        match.version += 1;
        announce(match);
      }
      return store.snapshot(match, user.username);
    },
  );

  // {game_type, owner, max_players, carrom_mode?}: a waiting match that the lobbies list.
  app.post<{ Body: unknown }>('/__test/lobbies/traditional', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const type = body['game_type'];
    const owner = typeof body['owner'] === 'string' ? ctx.state.users.get(body['owner']) : undefined;
    // Unlike the public create route, anything other than the number 4 falls back to two players
    // here.
    const maxPlayers = body['max_players'] === 4 ? 4 : 2;
    const mode = typeof body['carrom_mode'] === 'string' ? body['carrom_mode'] : null;
    if (typeof type !== 'string' || !LOBBY_TYPES.has(type) || !owner)
      return refuse(reply, 400, { error: 'game_type, owner' });
    return { public_id: create(type, owner, maxPlayers, mode).id };
  });
}
