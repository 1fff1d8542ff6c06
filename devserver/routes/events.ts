import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';

type Phase = 'upcoming' | 'ongoing' | 'ended' | 'cancelled';

interface StoredEvent {
  readonly id: number;
  title: string;
  description: string;
  readonly organizer: string;
  readonly displayName: string;
  startsAt: number;
  endsAt: number;
  cancelled: boolean;
  readonly subscribers: Set<string>;
  readonly cover: string | null;
  readonly room: { id: number; name: string } | 'unavailable' | null;
  revision: number;
}

/** One-shot answers for the next events request of one user. */
type Fault = 'fail' | 'delay' | 'malformed' | 'bad_cursor' | 'other_id' | 'html';

interface EventWorld {
  readonly events: StoredEvent[];
  readonly faults: { fault: Fault; delayMs: number }[];
}

const PAGE_SIZE = 10;
const HOUR_MS = 3_600_000;
const SEEDED = 24;
// Served by the moments stand-in at one-segment media paths.
const COVERS = ['room_music.png', 'room_night.png', 'room_games.png', 'room_friends.png'];

// Each viewer gets a world of their own, so parallel tests never see each other's subscriptions.
const worlds = new WeakMap<DevState, Map<string, EventWorld>>();

function seed(state: DevState, username: string): StoredEvent[] {
  const now = Date.now();
  const rooms = [...state.rooms.values()];
  const events: StoredEvent[] = [];
  for (let i = 1; i <= SEEDED; i += 1) {
    const own = i % 6 === 0;
    const kind = i % 4; // 0 upcoming, 1 ongoing, 2 ended, 3 cancelled
    const startsAt = kind === 0 ? now + i * HOUR_MS : kind === 1 ? now - HOUR_MS : now - (i + 2) * HOUR_MS;
    const room = rooms[i % Math.max(rooms.length, 1)];
    events.push({
      id: i,
      title: i === 22 ? '<b>أمسية</b> <script>alert(1)</script>' : `فعالية رقم ${String(i)}`,
      description:
        i % 3 === 0 ? '' : `وصف الفعالية ${String(i)}: لقاء مفتوح للجميع في الغرفة الصوتية، بمشاركة المضيفين.`,
      organizer: own ? username : 'sara',
      displayName: own ? username : i === 22 ? '<i>سارة</i>' : 'سارة',
      startsAt,
      endsAt: startsAt + 2 * HOUR_MS,
      cancelled: kind === 3,
      subscribers: new Set(i % 5 === 0 ? ['a', 'b', username] : ['a', 'b', 'c'].slice(0, i % 3)),
      cover: i % 2 === 0 ? `/api/v1/media/${COVERS[(i / 2) % COVERS.length] ?? 'room_music.png'}` : null,
      room: i % 7 === 0 ? 'unavailable' : i % 2 === 0 || !room ? null : { id: room.id, name: room.name },
      revision: 1,
    });
  }
  return events;
}

function worldOf(state: DevState, username: string): EventWorld {
  let users = worlds.get(state);
  if (!users) {
    users = new Map();
    worlds.set(state, users);
  }
  let world = users.get(username);
  if (!world) {
    world = { events: seed(state, username), faults: [] };
    users.set(username, world);
  }
  return world;
}

function phaseOf(e: StoredEvent, now: number): Phase {
  if (e.cancelled) return 'cancelled';
  if (now < e.startsAt) return 'upcoming';
  return now < e.endsAt ? 'ongoing' : 'ended';
}

function wire(e: StoredEvent, viewer: string): Record<string, unknown> {
  const phase = phaseOf(e, Date.now());
  const manages = e.organizer === viewer;
  const subscribed = e.subscribers.has(viewer);
  const canEdit = manages && phase === 'upcoming';
  return {
    id: e.id,
    title: e.title,
    description: e.description,
    organizer: e.organizer,
    display_name: e.displayName,
    avatar_url: null,
    subscriber_count: e.subscribers.size,
    phase,
    can_manage: manages,
    can_subscribe: !manages && !subscribed && (phase === 'upcoming' || phase === 'ongoing'),
    subscribed,
    cancelled: e.cancelled,
    can_edit: canEdit,
    can_report: !manages,
    starts_at: new Date(e.startsAt).toISOString(),
    ends_at: new Date(e.endsAt).toISOString(),
    cover_url: e.cover,
    revision: e.revision,
    room_status: e.room === null ? 'none' : e.room === 'unavailable' ? 'unavailable' : 'available',
    room: e.room === null || e.room === 'unavailable' ? null : e.room,
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function eventRoutes(app: FastifyInstance, ctx: DevContext): void {
  const takeFault = async (world: EventWorld, reply: FastifyReply): Promise<Fault | 'sent' | null> => {
    const next = world.faults.shift();
    if (!next) return null;
    if (next.fault === 'delay') {
      await new Promise((r) => setTimeout(r, next.delayMs));
      return null;
    }
    if (next.fault === 'fail') {
      await reply.code(500).send({ error: 'خطأ مؤقت في الخادم' });
      return 'sent';
    }
    if (next.fault === 'html') {
      await reply.code(200).header('content-type', 'text/html').send('<html><body>بوابة</body></html>');
      return 'sent';
    }
    return next.fault;
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/v1/events', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const world = worldOf(ctx.state, user.username);
    const fault = await takeFault(world, reply);
    if (fault === 'sent') return reply;
    const mode = request.query['mode'] ?? 'all';
    const afterText = request.query['after'];
    const after = afterText === undefined ? Infinity : Number(afterText);
    const now = Date.now();
    const chosen = world.events
      .filter((e) => {
        if (mode === 'subscribed') return e.subscribers.has(user.username);
        if (mode === 'mine') return e.organizer === user.username;
        return phaseOf(e, now) !== 'cancelled';
      })
      .filter((e) => e.id < after)
      .sort((a, b) => b.id - a.id);
    const page = chosen.slice(0, PAGE_SIZE);
    const items: unknown[] = page.map((e) => wire(e, user.username));
    const last = page.at(-1);
    let nextCursor: number | null = chosen.length > PAGE_SIZE && last ? last.id : null;
    if (fault === 'malformed' && items.length > 0) items[items.length - 1] = { ...(items.at(-1) as object), id: '0' };
    if (fault === 'bad_cursor') nextCursor = (last?.id ?? 0) + 1;
    return { items, next_cursor: nextCursor };
  });

  const findEvent = (world: EventWorld, idText: string): StoredEvent | undefined =>
    /^[1-9]\d{0,15}$/.test(idText) ? world.events.find((e) => e.id === Number(idText)) : undefined;

  const answerEvent = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    change: ((e: StoredEvent, username: string) => string | null) | null,
  ): Promise<unknown> => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const world = worldOf(ctx.state, user.username);
    const fault = await takeFault(world, reply);
    if (fault === 'sent') return reply;
    const event = findEvent(world, request.params.id);
    if (!event) return reply.code(404).send({ error: 'الفعالية غير موجودة' });
    if (change) {
      const refusal = change(event, user.username);
      if (refusal) return reply.code(409).send({ error: refusal });
    }
    const body = wire(event, user.username);
    if (fault === 'other_id') body['id'] = event.id + 1;
    if (fault === 'malformed') body['subscribed'] = 'yes';
    return body;
  };

  app.get<{ Params: { id: string } }>('/api/v1/events/:id', (request, reply) => answerEvent(request, reply, null));
  app.put<{ Params: { id: string } }>('/api/v1/events/:id/subscription', (request, reply) =>
    answerEvent(request, reply, (e, username) => {
      if (e.organizer === username || e.cancelled) return 'لا يمكن الاشتراك في هذه الفعالية';
      e.subscribers.add(username);
      return null;
    }),
  );
  app.delete<{ Params: { id: string } }>('/api/v1/events/:id/subscription', (request, reply) =>
    answerEvent(request, reply, (e, username) => {
      e.subscribers.delete(username);
      return null;
    }),
  );
  app.delete<{ Params: { id: string } }>('/api/v1/events/:id', (request, reply) =>
    answerEvent(request, reply, (e, username) => {
      if (e.organizer !== username) return 'لا تملك هذه الفعالية';
      e.cancelled = true;
      return null;
    }),
  );

  // {username, fault: fail | delay | malformed | bad_cursor | other_id | html, delay_ms}: the next events answer.
  app.post<{ Body: unknown }>('/__test/events/next', (request, reply) => {
    const body = request.body;
    const faults: readonly string[] = ['fail', 'delay', 'malformed', 'bad_cursor', 'other_id', 'html'];
    if (!isObject(body) || typeof body['username'] !== 'string' || !faults.includes(String(body['fault']))) {
      return reply.code(400).send({ error: 'username and fault required' });
    }
    const delay = typeof body['delay_ms'] === 'number' ? Math.min(Math.max(body['delay_ms'], 0), 30_000) : 1500;
    worldOf(ctx.state, body['username']).faults.push({ fault: body['fault'] as Fault, delayMs: delay });
    return { ok: true };
  });
}
