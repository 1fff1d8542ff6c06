import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';

// Jackaroo of rules version 2: the server referees, so this stand-in keeps no rules. A test (or
// the seed) gives each seat its hand and legal moves, and queues what every next version looks
// like; a move or a takeover answers with the next queued version.

type Json = Record<string, unknown>;

interface Step {
  /** Keys every seat sees. */
  readonly common?: Json;
  /** Keys one seat sees, by seat number. */
  readonly seats?: Record<string, Json>;
  readonly status?: string;
}

interface JackarooPlayer {
  readonly seat: number;
  readonly username: string;
  readonly displayName: string;
  readonly automated: boolean;
}

interface JackarooMatch {
  readonly id: string;
  version: number;
  status: string;
  readonly players: JackarooPlayer[];
  common: Json;
  readonly seats: Map<number, Json>;
  readonly queue: Step[];
  readonly actions: { username: string; action: unknown; payload: unknown }[];
  readonly answers: Map<string, { status: number; body: unknown }>;
}

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const STATUSES = new Set(['waiting', 'active', 'completed', 'cancelled']);
const MATCH_PATH = /^\/api\/v1\/games\/traditional\/jackaroo\/matches\/([^/?]+)(?:\/([a-z_]+))?$/;

/** The demo table: /games/jackaroo/40000001. */
export const DEMO_MATCH_ID = '40000001';

const matches = new WeakMap<DevContext, Map<string, JackarooMatch>>();
let serial = 0;

function storeOf(ctx: DevContext): Map<string, JackarooMatch> {
  let store = matches.get(ctx);
  if (!store) {
    store = new Map();
    matches.set(ctx, store);
  }
  return store;
}

function applyStep(match: JackarooMatch, step: Step): void {
  if (isObject(step.common)) match.common = { ...match.common, ...step.common };
  for (const [seat, fields] of Object.entries(isObject(step.seats) ? step.seats : {})) {
    if (isObject(fields)) match.seats.set(Number(seat), { ...(match.seats.get(Number(seat)) ?? {}), ...fields });
  }
  if (typeof step.status === 'string' && STATUSES.has(step.status)) match.status = step.status;
  match.version += 1;
}

function snapshotFor(match: JackarooMatch, username: string): Json {
  const me = match.players.find((p) => p.username === username);
  return {
    hand_counts: [0, 0, 0, 0],
    marbles: [[-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]],
    legal_moves: [],
    my_hand: [],
    is_my_turn: false,
    current_turn_seat: 1,
    ...match.common,
    ...(me ? (match.seats.get(me.seat) ?? {}) : {}),
    public_id: match.id,
    game_type: 'jackaroo',
    rules_version: 2,
    version: match.version,
    status: match.status,
    max_players: 4,
    player_count: match.players.length,
    is_spectator: me === undefined,
    is_owner: match.players[0]?.username === username,
    server_now_ms: Date.now(),
    automatic_seats: match.players.filter((p) => p.automated).map((p) => p.seat),
    players: match.players.map((p) => ({
      seat: p.seat,
      username: p.username,
      display_name: p.displayName,
      avatar_url: '',
      is_automated: p.automated,
      is_me: p.username === username,
      has_left: false,
    })),
  };
}

function readSteps(value: unknown): Step[] {
  return Array.isArray(value) ? value.filter(isObject).map((s) => s as Step) : [];
}

/** The rules-version-2 jackaroo matches and their test controls. */
export function jackarooMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = storeOf(ctx);

  const create = (body: Json, fixedId?: string): JackarooMatch => {
    serial += 1;
    const id = fixedId ?? String(40_000_000 + serial * 7907 + Math.floor(Math.random() * 1000)).slice(-8);
    const names = (Array.isArray(body['players']) ? body['players'] : []).filter((n) => typeof n === 'string');
    const humans = names.slice(0, 4).map((username, i) => ({
      seat: i + 1,
      username,
      displayName: ctx.state.users.get(username)?.displayName ?? username,
      automated: false,
    }));
    const bots = [3, 4].filter((seat) => seat > humans.length).map((seat) => ({
      seat,
      username: `bot-${id}-${String(seat)}`,
      displayName: typeof body['bot_name'] === 'string' ? body['bot_name'] : `روبوت ${String(seat)}`,
      automated: true,
    }));
    const match: JackarooMatch = {
      id,
      version: 1,
      status: typeof body['status'] === 'string' && STATUSES.has(body['status']) ? body['status'] : 'active',
      players: [...humans, ...bots],
      common: isObject(body['common']) ? { ...body['common'] } : {},
      seats: new Map(),
      queue: readSteps(body['queue']),
      actions: [],
      answers: new Map(),
    };
    for (const [seat, fields] of Object.entries(isObject(body['seats']) ? body['seats'] : {})) {
      if (isObject(fields)) match.seats.set(Number(seat), { ...fields });
    }
    store.set(id, match);
    return match;
  };

  const announce = (match: JackarooMatch): void => {
    for (const p of match.players) {
      if (!p.automated) ctx.hub.sendTo(p.username, 'GameStateChanged', { game_type: 'jackaroo', match_id: match.id, version: match.version });
    }
  };

  // The demo accounts' table for `npm start`: seats 1 and 2, two robots, a hand each.
  create(
    {
      players: ['demo', 'sara'],
      common: demoCommon(),
      seats: { '1': demoSeat(true), '2': demoSeat(false) },
    },
    DEMO_MATCH_ID,
  );

  const handle = (request: FastifyRequest, reply: FastifyReply, match: JackarooMatch, op: string | undefined): FastifyReply | Json => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (op === undefined) {
      if (request.method !== 'GET') return reply.code(404).send({ error: 'Not found' });
      return snapshotFor(match, user.username);
    }
    if (request.method !== 'POST' || (op !== 'actions' && op !== 'leave')) return reply.code(404).send({ error: 'Not found' });
    const body = isObject(request.body) ? request.body : {};
    const actionId = body['action_id'];
    if (typeof actionId !== 'string' || actionId === '') return reply.code(400).send({ error: 'action_id required' });
    const seen = match.answers.get(actionId);
    if (seen) return reply.code(seen.status).send(seen.body);
    const answer = (status: number, value: unknown): FastifyReply => {
      match.answers.set(actionId, { status, body: value });
      return reply.code(status).send(value);
    };
    if (body['expected_version'] !== match.version) return answer(409, { error: 'تغيّرت المباراة، حدّثها وحاول مجددًا' });
    if (!match.players.some((p) => p.username === user.username)) return answer(403, { error: 'لست لاعباً في هذه المباراة' });
    match.actions.push({ username: user.username, action: op === 'leave' ? 'leave' : body['action'], payload: body['payload'] ?? null });
    if (op === 'leave') {
      applyStep(match, { status: match.status === 'active' ? 'completed' : match.status });
    } else {
      if (match.status !== 'active') return answer(409, { error: 'المباراة غير نشطة' });
      applyStep(match, match.queue.shift() ?? {});
    }
    const result = answer(200, snapshotFor(match, user.username));
    announce(match);
    return result;
  };

  // Before the shared traditional routes answer: matches of this store are answered here.
  app.addHook('preHandler', async (request, reply) => {
    const found = MATCH_PATH.exec(request.url.split('?')[0] ?? '');
    const match = found ? store.get(decodeURIComponent(found[1] ?? '')) : undefined;
    if (!found || !match) return;
    const out = handle(request, reply, match, found[2]);
    if (out !== reply) return reply.send(out);
    return reply;
  });

  // {players: [usernames], status?, common?, seats?: {"1": {...}}, queue?: [steps], bot_name?}
  app.post<{ Body: unknown }>('/__test/games/jackaroo/matches', (request) => {
    const match = create(isObject(request.body) ? request.body : {});
    return { match_id: match.id, version: match.version };
  });

  // {match_id, steps: [{common?, seats?, status?}]}: what the next moves answer.
  app.post<{ Body: unknown }>('/__test/games/jackaroo/queue', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    match.queue.push(...readSteps(body['steps']));
    return { queued: match.queue.length };
  });

  // {match_id, step?}: another seat acted: the step (or the next queued one) is applied and announced.
  app.post<{ Body: unknown }>('/__test/games/jackaroo/advance', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    applyStep(match, isObject(body['step']) ? body['step'] : (match.queue.shift() ?? {}));
    announce(match);
    return { version: match.version };
  });

  app.get<{ Querystring: { match_id?: string } }>('/__test/games/jackaroo/actions', (request, reply) => {
    const match = store.get(String(request.query.match_id));
    if (!match) return reply.code(404).send({ error: 'match' });
    return { actions: match.actions };
  });
}

function demoCommon(): Json {
  return {
    current_turn_seat: 1,
    hand_counts: [4, 4, 4, 4],
    discard_top: { id: '2-Q', rank: 'Q' },
    marbles: [[0, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]],
    phase_duration_ms: 30_000,
  };
}

function demoSeat(onTurn: boolean): Json {
  const hand = [
    { id: '0-A', rank: 'A' },
    { id: '1-7', rank: '7' },
    { id: '3-K', rank: 'K' },
    { id: '2-5', rank: '5' },
  ];
  return {
    my_hand: hand,
    is_my_turn: onTurn,
    legal_moves: onTurn
      ? [
          { id: 'demo-a-start', kind: 'start', card_id: '0-A', rank: 'A', owner_seat: 1, marble: 1 },
          { id: 'demo-a-1', kind: 'move', card_id: '0-A', rank: 'A', owner_seat: 1, marble: 0, steps: 1 },
          { id: 'demo-7', kind: 'move', card_id: '1-7', rank: '7', owner_seat: 1, marble: 0, steps: 7 },
          { id: 'demo-k', kind: 'start', card_id: '3-K', rank: 'K', owner_seat: 1, marble: 1 },
          { id: 'demo-5', kind: 'move', card_id: '2-5', rank: '5', owner_seat: 1, marble: 0, steps: 5 },
        ]
      : [],
  };
}
