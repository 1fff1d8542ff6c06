import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerToken, requireUser, type DevContext } from '../context.ts';
import type { TraditionalMatch, TraditionalMatchStore } from '../games_state.ts';
import { traditionalMatchesOf } from './games.ts';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the next accepted action does to its match. */
export interface QueuedPatch {
  /** Keys merged into the snapshot every seat sees. */
  readonly fields: Record<string, unknown>;
  /** Keys merged into one seat's snapshot only, by seat. */
  readonly seats: ReadonlyMap<number, Record<string, unknown>>;
  readonly status: TraditionalMatch['status'] | null;
}

export interface PostedAction {
  readonly username: string;
  readonly action: unknown;
  readonly payload: unknown;
  readonly expected_version: unknown;
}

const ACTIONS_PATH = /^\/api\/v1\/games\/traditional\/([^/]+)\/matches\/([^/]+)\/actions$/;
const STATUSES = new Set(['waiting', 'active', 'completed', 'cancelled']);

/** Reads {fields?, seats?: {"<seat>": {...}}, status?}; anything else is left out. */
export function readQueuedPatch(raw: unknown): QueuedPatch {
  const body = isObject(raw) ? raw : {};
  const seats = new Map<number, Record<string, unknown>>();
  if (isObject(body['seats'])) {
    for (const [key, value] of Object.entries(body['seats'])) {
      const seat = Number(key);
      if (Number.isInteger(seat) && isObject(value)) seats.set(seat, value);
    }
  }
  const status = body['status'];
  return {
    fields: isObject(body['fields']) ? body['fields'] : {},
    seats,
    status: typeof status === 'string' && STATUSES.has(status) ? (status as QueuedPatch['status']) : null,
  };
}

/** Merges a patch into a match; seat fields merge into what that seat already has. */
export function applyQueuedPatch(match: TraditionalMatch, patch: QueuedPatch): void {
  match.extra = { ...match.extra, ...patch.fields };
  for (const [seat, fields] of patch.seats) match.seatExtra.set(seat, { ...match.seatExtra.get(seat), ...fields });
  if (patch.status) match.status = patch.status;
  match.version += 1;
}

/** The standard backgammon start: seat 1 counts positive, seat 2 negative. */
export function backgammonStartBoard(): number[] {
  const board = Array.from({ length: 24 }, () => 0);
  Object.assign(board, { 23: 2, 12: 5, 7: 3, 5: 5, 0: -2, 11: -5, 16: -3, 18: -5 });
  return board;
}

/** Seat 1 to roll at the standard start; seat 2 waits. */
function seedBackgammon(store: TraditionalMatchStore, ctx: DevContext, owner: string, other: string): TraditionalMatch | null {
  const a = ctx.state.users.get(owner);
  const b = ctx.state.users.get(other);
  if (!a || !b) return null;
  const match = store.create({
    gameType: 'backgammon',
    owner: a,
    players: [b],
    status: 'active',
    maxPlayers: 2,
    extra: {
      board: backgammonStartBoard(),
      bar: [0, 0],
      borne_off: [0, 0],
      dice_remaining: [],
      last_roll: [],
      phase: 'roll',
      current_turn_seat: 1,
      turn_planning_supported: true,
      automatic_seats: [],
    },
  });
  match.seatExtra.set(1, { is_my_turn: true, can_roll: true });
  match.seatExtra.set(2, { is_my_turn: false, can_roll: false });
  match.liveClock = true;
  return match;
}

/**
 * A queue of patches per match: each of the next accepted "actions" posts applies one, answers the
 * next version and announces it. Every posted action is kept for the tests to read.
 */
export function traditionalActionQueueRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = traditionalMatchesOf(ctx);
  const queues = new Map<string, QueuedPatch[]>();
  const posted = new Map<string, PostedAction[]>();
  const keyOf = (gameType: string, id: string): string => `${gameType}/${id}`;

  seedBackgammon(store, ctx, 'demo', 'sara');

  const announce = (match: TraditionalMatch): void => {
    for (const username of store.audience(match)) {
      ctx.hub.sendTo(username, 'GameStateChanged', {
        game_type: match.gameType,
        match_id: match.id,
        version: match.version,
      });
    }
  };

  // Before the match routes' own handler, so a queued answer takes the post.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const path = request.url.split('?')[0] ?? request.url;
    const found = ACTIONS_PATH.exec(path);
    if (!found) return;
    const [, type = '', rawId = ''] = found;
    const id = decodeURIComponent(rawId);
    const key = keyOf(type, id);
    const body = isObject(request.body) ? request.body : {};
    const user = ctx.state.userForToken(bearerToken(request));
    const list = posted.get(key) ?? [];
    list.push({
      username: user?.username ?? '',
      action: body['action'] ?? null,
      payload: body['payload'] ?? null,
      expected_version: body['expected_version'] ?? null,
    });
    posted.set(key, list);
    const queue = queues.get(key);
    const match = store.get(type, id);
    if (!queue || queue.length === 0 || !match) return;
    const caller = requireUser(ctx, request, reply);
    if (!caller) return reply;
    const actionId = body['action_id'];
    if (typeof actionId !== 'string' || actionId === '') return reply.code(400).send({ error: 'action_id required' });
    const seen = match.answers.get(actionId);
    if (seen) return reply.code(seen.status).send(seen.body);
    const answer = (status: number, value: unknown): FastifyReply => {
      match.answers.set(actionId, { status, body: value });
      return reply.code(status).send(value);
    };
    if (body['expected_version'] !== match.version)
      return answer(409, { error: 'تغيّرت المباراة، حدّثها وحاول مجددًا' });
    if (!match.players.some((p) => p.username === caller.username && !p.hasLeft))
      return answer(403, { error: 'لست لاعباً في هذه المباراة' });
    const patch = queue.shift();
    if (!patch) return;
    applyQueuedPatch(match, patch);
    const result = answer(200, store.snapshot(match, caller.username));
    announce(match);
    return result;
  });

  // {game_type, match_id, patches: [{fields?, seats?, status?}]}: appended to that match's queue.
  app.post<{ Body: unknown }>('/__test/games/traditional/queue', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const gameType = String(body['game_type']);
    const matchId = String(body['match_id']);
    if (!store.get(gameType, matchId)) return reply.code(404).send({ error: 'match' });
    const patches = Array.isArray(body['patches']) ? body['patches'].map(readQueuedPatch) : [];
    const key = keyOf(gameType, matchId);
    const queue = [...(queues.get(key) ?? []), ...patches];
    queues.set(key, queue);
    return { queued: queue.length };
  });

  // {game_type, match_id, fields?, seats?, status?, frame?}: applied now, like a queued answer.
  app.post<{ Body: unknown }>('/__test/games/traditional/seat-patch', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['game_type']), String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    applyQueuedPatch(match, readQueuedPatch(body));
    if (body['frame'] !== false) announce(match);
    return { version: match.version };
  });

  // ?game_type&match_id: the actions posted to that match, in order.
  app.get<{ Querystring: { game_type?: string; match_id?: string } }>(
    '/__test/games/traditional/actions',
    (request) => ({
      actions: posted.get(keyOf(request.query.game_type ?? '', request.query.match_id ?? '')) ?? [],
    }),
  );

  // {owner, opponent}: an active backgammon match at the standard start, seat 1 to roll.
  app.post<{ Body: unknown }>('/__test/games/backgammon/seed', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = seedBackgammon(store, ctx, String(body['owner']), String(body['opponent']));
    if (!match) return reply.code(400).send({ error: 'owner and opponent' });
    return { match_id: match.id, version: match.version };
  });
}
