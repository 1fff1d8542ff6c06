/*
 * Serves traditional matches from a store held per DevContext, along with the /__test controls
 * that steer it. A request for a match first passes the onRequest hook, which may park it or
 * answer it with a forced failure, and then reaches a route that identifies the caller and finds
 * the match. An accepted operation changes the match, raises its version, stores the answer under
 * its action id and sends the new version to the audience. The test controls work on the same
 * store and on the failure and hold maps, which belong to one gameRoutes call.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import {
  applyLegacyMove,
  publicIdOf,
  startLegacyJackaroo,
  TRADITIONAL_TYPES,
  TraditionalMatchStore,
  type TraditionalMatch,
} from '../games_state.ts';

/**
 * Arrays and null also have typeof "object", so they are ruled out by hand. Handlers treat a body
 * that fails this test as an empty map.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A failure forced onto the next request of one path. */
interface ForcedFailure {
  readonly status: number;
  /** A JSON body (map or list), or raw text sent as it is. */
  readonly body: unknown;
  /**
   * When not null, this wins over body and goes out labelled as JSON without being parsed, so a
   * test can produce a malformed answer.
   */
  readonly raw: string | null;
  /** How many more requests fail. */
  times: number;
}

/**
 * Keyed by context, so separate contexts never share matches, and an entry does not keep its
 * context alive.
 */
const stores = new WeakMap<DevContext, TraditionalMatchStore>();

/** Longest burst a test may ask for, and the tick its frames go out on. */
const MAX_BURST = 20_000;
const BURST_TICK_MS = 10;

/**
 * Creates the store on the first call for a context and returns that same instance afterwards, so
 * callers elsewhere see the matches these routes change.
 */
export function traditionalMatchesOf(ctx: DevContext): TraditionalMatchStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new TraditionalMatchStore();
    stores.set(ctx, store);
  }
  return store;
}

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

/** Traditional matches: snapshot, actions, start, leave and invitations, plus their test controls. */
export async function gameRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const store = traditionalMatchesOf(ctx);
  const failures = new Map<string, ForcedFailure>();
  // An entry starts with held false and no release function; the hook fills in both when a request
  // arrives and parks.
  const holds = new Map<string, { release: (() => void) | null; held: boolean }>();

  // The frame carries only the type, id and version, so the state itself has to be read through
  // the snapshot route. Call this after raising the version, or the frames repeat the old one.
  const announce = (match: TraditionalMatch): void => {
    for (const username of store.audience(match)) {
      ctx.hub.sendTo(username, 'GameStateChanged', {
        game_type: match.gameType,
        match_id: match.id,
        version: match.version,
      });
    }
  };

  // Forced failures and held answers, by exact path (the part before "?").
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    // The /__test controls skip both maps, so a hold can never block the call that releases it.
    if (!path.startsWith('/api/v1/games/') && path !== '/api/v1/friends') return;
    const hold = holds.get(path);
    // Only the first request to arrive is parked. Others for the same path pass through while it
    // waits.
    if (hold && !hold.held) {
      hold.held = true;
      // The promise executor runs at once, so the release function is in place before the hook
      // gives up control.
      await new Promise<void>((resolve) => {
        hold.release = resolve;
      });
      holds.delete(path);
    }
    // Looked up after the hold, so a failure registered while a request was parked still applies
    // to it once it is released.
    const failure = failures.get(path);
    if (!failure) return;
    // With times 2, the first request leaves 1 and keeps the entry; the second leaves 0 and
    // removes it.
    failure.times -= 1;
    if (failure.times <= 0) failures.delete(path);
    // An async hook that answers must hand the reply back, or the route runs as well.
    if (failure.raw !== null)
      return reply.code(failure.status).header('content-type', 'application/json').send(failure.raw);
    return reply.code(failure.status).send(failure.body);
  });

  // The child scope confines the replaced JSON parser to the match routes; the /__test routes
  // below stay on the app's own parser. The hook added to the app earlier still covers this scope.
  await app.register((scope, _options, done) => {
    // The app sends its JSON content type on bodiless POSTs too: read an empty body as none.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, next) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // An empty or blank body becomes null, which the operation handler then reads as an empty
      // map.
      if (text.trim() === '') return next(null, null);
      try {
        next(null, JSON.parse(text) as unknown);
      } catch {
        // The statusCode on the error makes Fastify answer 400 instead of its default 500.
        next(Object.assign(new Error('Malformed JSON'), { statusCode: 400 }), undefined);
      }
    });

    scope.get<{ Params: { type: string; id: string } }>(
      '/api/v1/games/traditional/:type/matches/:id',
      (request, reply) => {
        const user = requireUser(ctx, request, reply);
        if (!user) return reply;
        const match = store.get(request.params.type, request.params.id);
        if (!match) return refuse(reply, 404, 'المباراة غير موجودة');
        return store.snapshot(match, user.username);
      },
    );

    // One handler takes all the operations, and the order of its checks matters: invitations leave
    // first because they need no action id, then stored answers are replayed, and only then are
    // version, seat and status judged.
    scope.post<{ Params: { type: string; id: string; op: string }; Body: unknown }>(
      '/api/v1/games/traditional/:type/matches/:id/:op',
      (request, reply) => {
        const user = requireUser(ctx, request, reply);
        if (!user) return reply;
        const { type, id, op } = request.params;
        const match = store.get(type, id);
        if (!match) return refuse(reply, 404, 'المباراة غير موجودة');
        const body = isObject(request.body) ? request.body : {};
        if (op === 'invitations') {
          const target = [...ctx.state.users.values()].find((u) => publicIdOf(u) === body['friend_public_id']);
          if (!target) return refuse(reply, 404, 'الصديق غير موجود');
          // An invitation reaches just the chosen friend. It neither changes the match nor raises
          // its version.
          ctx.hub.sendTo(target.username, 'GameInvitationReceived', {
            game_type: match.gameType,
            match_id: match.id,
            from_username: user.username,
          });
          return { ok: true };
        }
        if (op !== 'actions' && op !== 'start' && op !== 'leave') return refuse(reply, 404, 'Not found');
        const actionId = body['action_id'];
        if (typeof actionId !== 'string' || actionId === '') return refuse(reply, 400, 'action_id required');
        // This must come before the version check: a repeat of an accepted action carries the old
        // expected version and would otherwise get 409.
        const seen = match.answers.get(actionId);
        if (seen) return reply.code(seen.status).send(seen.body);
        // Refusals are stored as well, so an action id that once got 409 keeps getting it, and a
        // new attempt needs a new id. The 400 and 404 answers above bypass this and are not
        // remembered.
        const answer = (status: number, value: unknown): FastifyReply => {
          match.answers.set(actionId, { status, body: value });
          return reply.code(status).send(value);
        };
        // The comparison is strict, so a missing version or the string "1" is refused like an
        // outdated number.
        if (body['expected_version'] !== match.version) {
          return answer(409, { error: 'تغيّرت المباراة، حدّثها وحاول مجددًا' });
        }
        // Someone who has left no longer counts as a player and gets the same 403 as an outsider.
        const player = match.players.find((p) => p.username === user.username && !p.hasLeft);
        if (!player) return answer(403, { error: 'لست لاعباً في هذه المباراة' });
        if (op === 'start') {
          if (match.owner !== user.username || match.status !== 'waiting')
            return answer(409, { error: 'لا يمكن بدء المباراة' });
          match.status = 'active';
          startLegacyJackaroo(match);
        } else if (op === 'leave') {
          // Leaving a waiting match only marks the seat as left. Leaving an active one completes
          // it for everybody, and a match that is already over keeps its status, though its
          // version still rises.
          if (match.status === 'waiting') player.hasLeft = true;
          else match.status = match.status === 'active' ? 'completed' : match.status;
        } else if (match.status !== 'active') {
          return answer(409, { error: 'المباراة غير نشطة' });
        } else if (Array.isArray(match.extra['marbles']) && body['action'] === 'move') {
          const payload = isObject(body['payload']) ? body['payload'] : {};
          if (!applyLegacyMove(match, user.username, payload['move_id']))
            return answer(409, { error: 'حركة غير متاحة' });
        } else {
          // Other actions are not judged, just recorded. The null fallbacks keep both fields
          // present, since JSON drops undefined ones.
          match.extra = { ...match.extra, last_action: body['action'] ?? null, last_payload: body['payload'] ?? null };
        }
        // Raised before the snapshot and the frames are built, so both carry the new number: an
        // action sent at version 1 answers 2 and announces 2.
        match.version += 1;
        const result = answer(200, store.snapshot(match, user.username));
        announce(match);
        return result;
      },
    );
    done();
  });

  // {game_type, owner, players?: [usernames], status?, max_players?, ...extra}: a match seen by its players.
  app.post<{ Body: unknown }>('/__test/games/traditional/matches', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    // Whatever is not one of the five named fields lands in extra, so a marbles list sent here is
    // what later turns on move checking.
    const { game_type: gameType, owner, players, status, max_players: maxPlayers, ...extra } = body;
    if (typeof gameType !== 'string' || !TRADITIONAL_TYPES.has(gameType)) return refuse(reply, 400, 'game_type');
    const ownerUser = typeof owner === 'string' ? ctx.state.users.get(owner) : undefined;
    if (!ownerUser) return refuse(reply, 400, 'owner');
    // Unknown usernames are dropped silently, so the match may have fewer players than were
    // listed.
    const others = (Array.isArray(players) ? players : [])
      .map((p) => (typeof p === 'string' ? ctx.state.users.get(p) : undefined))
      .filter((u) => u !== undefined);
    // An unrecognised status or a non-numeric max_players is left out of the call altogether,
    // which leaves the choice to the store.
    const match = store.create({
      gameType,
      owner: ownerUser,
      players: others,
      ...(status === 'waiting' || status === 'active' || status === 'completed' || status === 'cancelled'
        ? { status }
        : {}),
      ...(typeof maxPlayers === 'number' ? { maxPlayers } : {}),
      extra,
    });
    return { match_id: match.id, version: match.version };
  });

  // {game_type, match_id, patch?: {...}, status?, frame?: bool}: bumps the version; frame announces it.
  app.post<{ Body: unknown }>('/__test/games/traditional/patch', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    // A missing field turns into the text "undefined", which simply finds no match and ends in
    // 404.
    const match = store.get(String(body['game_type']), String(body['match_id']));
    if (!match) return refuse(reply, 404, 'match');
    // The merge is shallow: a nested object in the patch replaces the old one whole.
    if (isObject(body['patch'])) match.extra = { ...match.extra, ...body['patch'] };
    const status = body['status'];
    if (status === 'waiting' || status === 'active' || status === 'completed' || status === 'cancelled')
      match.status = status;
    // Rises even when nothing else changed, so an action based on the earlier version then gets
    // 409. Without frame set to true, players are not told.
    match.version += 1;
    if (body['frame'] === true) announce(match);
    return { version: match.version };
  });

  // {path, status?, body?, raw?, times?}: the next requests of that exact path answer this instead.
  app.post<{ Body: unknown }>('/__test/games/fail', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const path = body['path'];
    if (typeof path !== 'string' || !path.startsWith('/api/v1/')) return refuse(reply, 400, 'path');
    const status = typeof body['status'] === 'number' ? body['status'] : 500;
    // A second call for the same path replaces the first rather than adding to it. Times of 2.7
    // becomes 2, and zero, a negative number or a missing value becomes 1.
    failures.set(path, {
      status,
      body: body['body'] ?? { error: 'forced' },
      raw: typeof body['raw'] === 'string' ? body['raw'] : null,
      times: typeof body['times'] === 'number' && body['times'] > 0 ? Math.floor(body['times']) : 1,
    });
    return { ok: true };
  });
  app.post('/__test/games/fail/clear', () => {
    failures.clear();
    return { ok: true };
  });

  // {path}: the next request of that path waits until released.
  app.post<{ Body: unknown }>('/__test/games/hold', (request, reply) => {
    const path = isObject(request.body) ? request.body['path'] : undefined;
    if (typeof path !== 'string') return refuse(reply, 400, 'path');
    holds.set(path, { release: null, held: false });
    return { ok: true };
  });
  app.post<{ Body: unknown }>('/__test/games/release', (request, reply) => {
    const path = isObject(request.body) ? request.body['path'] : undefined;
    if (typeof path !== 'string') return refuse(reply, 400, 'path');
    const hold = holds.get(path);
    // If no request has arrived yet there is nothing to wake: the hold is just removed and the
    // answer says released false.
    hold?.release?.();
    holds.delete(path);
    return { released: hold?.held === true };
  });

  // {to, game_type, match_id, count, rate}: count GameStateChanged frames to one user at rate per second.
  app.post<{ Body: unknown }>('/__test/games/burst', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { to, game_type: gameType, match_id: matchId, count, rate } = body;
    if (
      typeof to !== 'string' ||
      typeof count !== 'number' ||
      typeof rate !== 'number' ||
      count > MAX_BURST ||
      rate <= 0
    ) {
      return refuse(reply, 400, 'to, count and rate required');
    }
    // A rate of 500 gives 500 * 10 / 1000 = 5 frames per tick. Low rates round to 0 and are lifted
    // to 1, so the slowest pace is one frame per tick.
    const perTick = Math.max(1, Math.round((rate * BURST_TICK_MS) / 1000));
    let sentFrames = 0;
    // The request is answered at once while the timer keeps sending. The version is just a counter
    // from 1 to count; no stored match is looked up or changed.
    const timer = setInterval(() => {
      // The second condition cuts the last tick short: 12 frames at 5 per tick go out as 5, 5 and
      // 2.
      for (let i = 0; i < perTick && sentFrames < count; i += 1) {
        sentFrames += 1;
        ctx.hub.sendTo(to, 'GameStateChanged', { game_type: gameType, match_id: matchId, version: sentFrames });
      }
      if (sentFrames >= count) clearInterval(timer);
    }, BURST_TICK_MS);
    return { ok: true };
  });

  // {game_type, match_id, username}: that account takes the next free seat; the players hear of it.
  app.post<{ Body: unknown }>('/__test/games/traditional/join', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['game_type']), String(body['match_id']));
    const user = typeof body['username'] === 'string' ? ctx.state.users.get(body['username']) : undefined;
    if (!match || !user) return refuse(reply, 404, 'match or username');
    // Joining comes first so that the audience for the frame is worked out with the new seat in
    // place.
    store.join(match, user);
    match.version += 1;
    announce(match);
    return { version: match.version };
  });

  // {username}: the account's public id.
  app.get<{ Querystring: { username?: string } }>('/__test/games/public-id', (request, reply) => {
    const user = request.query.username === undefined ? undefined : ctx.state.users.get(request.query.username);
    if (!user) return refuse(reply, 404, 'username');
    return { public_id: publicIdOf(user) };
  });
}
