/*
 * Keeps notices per user in memory and serves them over HTTP: client routes list, count and mark
 * them, and routes under /__test fill the lists or arm failures. The client routes take the user
 * from requireUser, while the /__test routes take a username from the request body. Both kinds
 * work on the same store, one per DevState, so a notice added by a test is in the user's next list
 * answer. Lists are kept newest first, and the unread count is worked out from the items at each
 * request, so no counter has to be kept in step.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';

/**
 * Loosely typed because the samples hold the same field in several forms, such as event_id as text
 * and as a number. Only id is sure to be a number, since add assigns it.
 */
type Notice = Record<string, unknown> & { id: number };

interface UserNotices {
  items: Notice[];
  failList: boolean;
  failNextMark: boolean;
}

/**
 * The bound is inclusive: a count of 1000 is accepted and 1001 gets a 400.
 */
const MAX_GENERATED = 1000;
const HOUR_MS = 3_600_000;

/**
 * One id counter serves all users of a state, so two users never hold notices with the same id.
 */
interface NoticeWorld {
  nextId: number;
  readonly users: Map<string, UserNotices>;
}

/**
 * Keyed weakly by state, so each DevState has its own ids and lists, and they can be collected
 * together with it.
 */
const worlds = new WeakMap<DevState, NoticeWorld>();

function worldOf(state: DevState): NoticeWorld {
  let world = worlds.get(state);
  if (!world) {
    world = { nextId: 1, users: new Map() };
    worlds.set(state, world);
    // The seeded accounts start with notices to look at; test accounts start with none.
    seedSamples(world, 'demo');
    // The seven samples for demo take ids 1 to 7, so this notice gets id 8. Changing the samples
    // shifts it.
    add(world, 'sara', { notification_type: 'admin', title: 'مرحباً بك', body: 'أهلاً بك في التطبيق.', is_read: false });
  }
  return world;
}

/**
 * Creates the entry on first use, so an unknown name gets an empty list and no error. Callers
 * change the returned object in place, which is how flags and items persist between requests.
 */
function noticesOf(world: NoticeWorld, username: string): UserNotices {
  let notices = world.users.get(username);
  if (!notices) {
    notices = { items: [], failList: false, failNextMark: false };
    world.users.set(username, notices);
  }
  return notices;
}

/** Newest first, as the server lists them. */
function add(world: NoticeWorld, username: string, fields: Record<string, unknown>, at = Date.now()): Notice {
  // The order of the spread matters: fields may replace created_at, but id comes last, so an id
  // among the fields is overwritten.
  const notice: Notice = { created_at: new Date(at).toISOString(), ...fields, id: world.nextId++ };
  noticesOf(world, username).items.unshift(notice);
  return notice;
}

/**
 * Only true and the number 1 count as read; the text 'true' does not. Of the seven samples, two
 * are therefore read and five unread.
 */
const isUnread = (n: Notice): boolean => n['is_read'] !== true && n['is_read'] !== 1;

/** Every form the client must read: targets valid and not, read marks as 1 and as text, no date, markup. */
function seedSamples(world: NoticeWorld, username: string): number[] {
  const now = Date.now();
  const samples: Record<string, unknown>[] = [
    { notification_type: 'admin', title: '<b>تنبيه</b> <script>alert(1)</script>', body: 'نص <i>بعلامات</i>', is_read: true, created_at: undefined },
    { notification_type: 'event_change', moment_id: 33, title: 'تغيّر موعد فعالية', body: 'بلا رقم فعالية', is_read: false },
    { notification_type: 'event_start', event_id: '5', title: 'فعالية برقم نصي', body: 'رقم الفعالية نص', is_read: 'true' },
    { notification_type: 'event_start', event_id: 0, title: 'فعالية بلا رقم', body: 'رقم الفعالية صفر', is_read: 1 },
    { notification_type: 'moment_comment', moment_id: 77, title: 'تعليق جديد على لحظتك', body: 'علّق صديق على لحظتك.', is_read: false },
    { notification_type: 'event_start', event_id: 12, title: 'بدأت فعالية الليلة', body: 'انضم الآن إلى الفعالية.', is_read: false },
    { notification_type: 'admin', title: 'صيانة مجدولة', body: 'يتوقف التطبيق نصف ساعة الليلة.\nشكراً لصبركم.', is_read: false },
  ];
  return samples.map((fields, i) => {
    // The first of the seven samples is dated 7 hours back and the last 1 hour back. As add puts
    // each one at the front, the list order agrees with the dates.
    const notice = add(world, username, fields, now - (samples.length - i) * HOUR_MS);
    // An undefined created_at replaces the generated time in add but leaves the key behind, so the
    // key is removed here to give a notice with no date at all.
    if ('created_at' in fields && fields['created_at'] === undefined) delete notice['created_at'];
    return notice.id;
  });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The store is looked up once at registration, which is also when a new state gets its first
 * notices; every handler below then shares it.
 */
export function notificationRoutes(app: FastifyInstance, ctx: DevContext): void {
  const world = worldOf(ctx.state);

  app.get('/api/v1/notifications', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Returning reply tells Fastify that the answer goes out through the reply object and not as a
    // returned value.
    if (!user) return reply;
    const notices = noticesOf(world, user.username);
    if (notices.failList) return reply.code(500).send({ error: 'تعذر تحميل الإشعارات' });
    return { items: notices.items, unread_count: notices.items.filter(isUnread).length };
  });

  app.get('/api/v1/notifications/unread-count', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // failList is not consulted here, so the count still answers while the list gives 500.
    return { unread_count: noticesOf(world, user.username).items.filter(isUnread).length };
  });

  app.post<{ Params: { id: string } }>('/api/v1/notifications/:id/read', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const notices = noticesOf(world, user.username);
    // Tested before the lookup, so the armed failure is used up even by a request for an unknown
    // id.
    if (notices.failNextMark) {
      notices.failNextMark = false;
      return reply.code(500).send({ error: 'تعذر تحديث الإشعار' });
    }
    // The route parameter is text, so ids are compared as text: "07" does not find notice 7. Only
    // the user's own list is searched, so another user's id gives 404.
    const notice = notices.items.find((n) => String(n.id) === request.params.id);
    if (!notice) return reply.code(404).send({ error: 'الإشعار غير موجود' });
    notice['is_read'] = true;
    return { ok: true };
  });

  app.post('/api/v1/notifications/read-all', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const notices = noticesOf(world, user.username);
    // The same flag as for a single mark: whichever of the two requests comes first consumes it.
    if (notices.failNextMark) {
      notices.failNextMark = false;
      return reply.code(500).send({ error: 'تعذر تحديث الإشعارات' });
    }
    for (const n of notices.items) n['is_read'] = true;
    return { ok: true };
  });

  // The sample notices of every kind, for one user.
  app.post<{ Body: unknown }>('/__test/notifications/seed', (request, reply) => {
    const username = isObject(request.body) ? request.body['username'] : undefined;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    // The ids come in sample order, oldest first, the reverse of the list. Seeding twice adds
    // seven more notices with new ids.
    return { ids: seedSamples(world, username) };
  });

  // One notice, sent to the user's sockets as the realtime Notification too.
  app.post<{ Body: unknown }>('/__test/notifications/add', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    // Taking username out keeps it from being stored in the notice; the remaining fields override
    // the defaults below.
    const { username, ...fields } = body;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    const notice = add(world, username, { notification_type: 'admin', title: 'إشعار', is_read: false, ...fields });
    const delivered = ctx.hub.sendTo(username, 'Notification', { message: String(notice['title']) });
    return { id: notice.id, delivered };
  });

  // fail_list stays until cleared; fail_next_mark fails one read mark (or mark-all).
  app.post<{ Body: unknown }>('/__test/notifications/fail', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, fail_list: failList, fail_next_mark: failNextMark } = body;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    const notices = noticesOf(world, username);
    // A flag that is absent or not a boolean keeps its value, so one can be changed without
    // touching the other.
    if (typeof failList === 'boolean') notices.failList = failList;
    if (typeof failNextMark === 'boolean') notices.failNextMark = failNextMark;
    return { ok: true };
  });

  // A user's list becomes `count` unread administrative notices.
  app.post<{ Body: { username?: unknown; count?: unknown } | null }>(
    '/__test/notifications/unread',
    (request, reply) => {
      const { username, count } = request.body ?? {};
      if (typeof username !== 'string' || !ctx.state.users.has(username)) {
        return reply.code(400).send({ error: 'unknown username' });
      }
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_GENERATED) {
        return reply.code(400).send({ error: `count must be 0..${String(MAX_GENERATED)}` });
      }
      // Only the items are replaced: failure flags stay as set, and new ids carry on from the
      // counter.
      noticesOf(world, username).items = [];
      for (let i = 0; i < count; i++) add(world, username, { notification_type: 'admin', title: `إشعار ${String(i + 1)}`, is_read: false });
      return { ok: true };
    },
  );
}
