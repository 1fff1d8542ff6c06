/*
 * Keeps each room's points and works out its level from them. Points come from gifts, through
 * `addGiftPoints`, from manual tasks and from bought packages; all three change the one record
 * that `roomLevelOf` creates on first use. The level itself is not stored but computed at each
 * read, so it cannot drift from the points. The routes sit in a scope of their own because they
 * replace the JSON parser.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoRoom, DemoUser, DevState } from '../state.ts';

/**
 * Must stay sorted by points with level numbers one apart: `levelNumberOf` takes the last
 * threshold reached, and `roomAnswer` looks for the current number plus one.
 */
const LEVELS = [
  { level_number: 1, required_points: 0 },
  { level_number: 2, required_points: 100 },
  { level_number: 3, required_points: 300 },
  { level_number: 4, required_points: 600 },
  { level_number: 5, required_points: 1000 },
] as const;

interface TaskSeed {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly event_type: string;
  /**
   * For a gift task, the number of gifts that completes it. A completed manual task reports this
   * value as its progress, so with 0 the progress stays 0 and only `completed` shows the change.
   */
  readonly target_value: number;
  readonly reward_points: number;
}

/**
 * Ids must be unique, since a record remembers completed tasks by id. `addGiftPoints` reports on
 * the first gift task it finds.
 */
const TASKS: readonly TaskSeed[] = [
  {
    id: 1,
    title: 'رحّب بالأعضاء الجدد',
    description: 'رحّب بكل من يدخل الغرفة اليوم.',
    event_type: 'manual',
    target_value: 1,
    reward_points: 20,
  },
  { id: 2, title: 'شارك رابط الغرفة', description: '', event_type: 'manual', target_value: 0, reward_points: 10 },
  {
    id: 3,
    title: 'أرسلوا 10 هدايا',
    description: 'كل هدية في الغرفة تُحتسب.',
    event_type: 'gift',
    target_value: 10,
    reward_points: 50,
  },
];

const PACKAGES = [
  { id: 1, name: 'حزمة صغيرة', points: 50, price_gold: 100 },
  { id: 2, name: 'حزمة متوسطة', points: 200, price_gold: '350' },
  { id: 3, name: 'حزمة كبيرة', points: 600, price_gold: 900 },
] as const;

export interface RoomLevelRecord {
  points: number;
  gifts: number;
  /**
   * Ids of manual tasks only; whether a gift task is complete is worked out from `gifts`.
   */
  readonly completed: Set<number>;
  /** "<username>:<key>" → the answer that key got. */
  readonly purchases: Map<string, Record<string, unknown>>;
}

const byState = new WeakMap<DevState, Map<number, RoomLevelRecord>>();

/** One room's level in the stand-in; gifts add to it too. */
export function roomLevelOf(state: DevState, roomId: number): RoomLevelRecord {
  let rooms = byState.get(state);
  if (!rooms) {
    rooms = new Map();
    byState.set(state, rooms);
  }
  let record = rooms.get(roomId);
  if (!record) {
    // A new record is already under way: 150 points is level 2, and 4 gifts leave 6 to go for the
    // task of 10.
    record = { points: 150, gifts: 4, completed: new Set(), purchases: new Map() };
    rooms.set(roomId, record);
  }
  return record;
}

/**
 * The last threshold reached wins: 299 points give level 2, 300 give level 3. Beyond the last
 * threshold the result stays 5.
 */
export function levelNumberOf(points: number): number {
  let level = 1;
  for (const l of LEVELS) if (points >= l.required_points) level = l.level_number;
  return level;
}

/** The gift answer's "room_level": the points a gift added and the tasks it completed. */
export function addGiftPoints(state: DevState, roomId: number, points: number, gifts: number): Record<string, unknown> {
  const record = roomLevelOf(state, roomId);
  // The count before the gift is needed to see the target being crossed. From 4, a send of 6 gives
  // 10 and reports task 3; the next send starts at 10 and reports nothing.
  const before = record.gifts;
  record.points += points;
  record.gifts += gifts;
  const giftTask = TASKS.find((t) => t.event_type === 'gift');
  const completed: number[] = [];
  if (giftTask && before < giftTask.target_value && record.gifts >= giftTask.target_value) completed.push(giftTask.id);
  return {
    gift_points: points,
    level_points: record.points,
    level_number: levelNumberOf(record.points),
    completed_tasks: completed,
  };
}

export const DROP_NEXT_PURCHASE = 'room_level.drop_next_purchase';

function roomAnswer(room: DemoRoom, record: RoomLevelRecord, user: DemoUser): Record<string, unknown> {
  const level = levelNumberOf(record.points);
  // At the top level nothing matches, and the answer then has no `next_level` key at all.
  const next = LEVELS.find((l) => l.level_number === level + 1);
  return {
    room: { id: room.id, name: room.name, level_number: level, level_points: record.points },
    ...(next ? { next_level: next } : {}),
    levels: LEVELS,
    is_owner: room.owner === user.username,
    available_gold: user.gold,
    tasks: TASKS.map((t) => {
      // Gift progress is capped at the target: 14 gifts show as 10 of 10.
      const progress =
        t.event_type === 'gift'
          ? Math.min(record.gifts, t.target_value)
          : record.completed.has(t.id)
            ? t.target_value
            : 0;
      const completed = t.event_type === 'gift' ? record.gifts >= t.target_value : record.completed.has(t.id);
      return { ...t, progress_value: progress, completed };
    }),
    packages: PACKAGES,
  };
}

interface RoomParams {
  readonly id: string;
}

/**
 * On null the 404 has already been sent, so the caller must return `reply` and send nothing more.
 */
function roomOf(
  ctx: DevContext,
  request: FastifyRequest<{ Params: RoomParams }>,
  reply: FastifyReply,
): DemoRoom | null {
  // The pattern keeps out forms that `Number` alone would take, such as '1e2' for 100 or an empty
  // text for 0. NaN then finds no room.
  const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
  const room = ctx.state.rooms.get(id);
  if (!room) {
    void reply.code(404).send({ error: 'الغرفة غير موجودة' });
    return null;
  }
  return room;
}

/** Unanswered on purpose: the connection is cut after the change took effect (a lost answer). */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Must come before the cut: it tells Fastify that the reply is handled elsewhere, so it does not
  // try to send one for this request.
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

export async function roomLevelRoutes(root: FastifyInstance, ctx: DevContext): Promise<void> {
  // `register` opens a child scope, so the parser set in `levelRoutes` does not reach the routes
  // on `root`.
  await root.register((app, _options, done) => {
    levelRoutes(app, ctx);
    done();
  });
}

/** POSTs without a body still carry the client's JSON content type; this scope reads that as no body. */
export function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Blank text counts as no body too. Handlers in this scope therefore have to cope with
    // `request.body` being undefined.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      // Without `statusCode` Fastify would answer malformed JSON with a 500.
      done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
}

function levelRoutes(app: FastifyInstance, ctx: DevContext): void {
  acceptEmptyJson(app);
  app.get<{ Params: RoomParams }>('/api/v1/rooms/:id/level', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const room = roomOf(ctx, request, reply);
    if (!room) return reply;
    return roomAnswer(room, roomLevelOf(ctx.state, room.id), user);
  });

  app.post<{ Params: RoomParams & { taskId: string } }>(
    '/api/v1/rooms/:id/level/tasks/:taskId/complete',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const room = roomOf(ctx, request, reply);
      if (!room) return reply;
      if (room.owner !== user.username) return reply.code(403).send({ error: 'إنجاز المهام متاح لمالك الغرفة فقط' });
      // Compared as text, so '01' does not match task 1.
      const task = TASKS.find((t) => String(t.id) === request.params.taskId);
      if (!task) return reply.code(404).send({ error: 'المهمة غير موجودة' });
      if (task.event_type !== 'manual') return reply.code(400).send({ error: 'هذه المهمة تُنجز تلقائياً' });
      const record = roomLevelOf(ctx.state, room.id);
      // Keeps the reward to one per task and room; a second try gets 409 and no points.
      if (record.completed.has(task.id)) return reply.code(409).send({ error: 'المهمة منجزة من قبل' });
      record.completed.add(task.id);
      record.points += task.reward_points;
      return { award: { task_id: task.id, points_added: task.reward_points }, level_points: record.points };
    },
  );

  app.post<{ Params: RoomParams & { packageId: string }; Body: unknown }>(
    '/api/v1/rooms/:id/level/packages/:packageId/purchase',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const room = roomOf(ctx, request, reply);
      if (!room) return reply;
      if (room.owner !== user.username)
        return reply.code(403).send({ error: 'شراء نقاط الغرفة متاح لمالك الغرفة فقط' });
      const pkg = PACKAGES.find((p) => String(p.id) === request.params.packageId);
      if (!pkg) return reply.code(404).send({ error: 'الحزمة غير موجودة' });
      const body = request.body;
      const key = typeof body === 'object' && body !== null && 'idempotency_key' in body ? body.idempotency_key : null;
      if (typeof key !== 'string' || key === '' || key.length > 128)
        return reply.code(400).send({ error: 'idempotency_key مطلوب' });
      const record = roomLevelOf(ctx.state, room.id);
      // Keys are held per room, so the same key in another room is a new purchase. The lookup
      // precedes the price check: a repeat still works after the gold is spent.
      const seen = record.purchases.get(`${user.username}:${key}`);
      if (seen) return seen; // the same key answers the same purchase, charged once
      // Package 2 with 400 gold: Number('350') leaves 50 gold, and a room at 150 points rises to
      // 350, which is level 3.
      const price = Number(pkg.price_gold);
      if (user.gold < price) return reply.code(409).send({ error: 'رصيد الذهب غير كافٍ' });
      user.gold -= price;
      record.points += pkg.points;
      const answer = { points_added: pkg.points, available_gold: user.gold, level_points: record.points };
      // Stored before the cut below, so a repeat finds it. It keeps the balance and points as they
      // were at the purchase, not the current ones.
      record.purchases.set(`${user.username}:${key}`, answer);
      if (ctx.state.switches.get(DROP_NEXT_PURCHASE) === true) {
        ctx.state.switches.delete(DROP_NEXT_PURCHASE);
        return dropConnection(request, reply);
      }
      return answer;
    },
  );

  app.post('/__test/room-level/drop-next-purchase', () => {
    ctx.state.switches.set(DROP_NEXT_PURCHASE, true);
    return { ok: true };
  });
}
