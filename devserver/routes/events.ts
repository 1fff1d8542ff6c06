/*
 * Serves the events API of the dev server from memory: listing, reading, subscribing, cancelling,
 * creating, editing and reporting, plus control routes under /__test. Each route resolves a
 * username, fetches that user's private EventWorld through worldOf, changes it in place, and turns
 * stored events into client JSON with wire. Phase and permissions are worked out from the clock at
 * each answer and not stored. The control routes queue faults and set switches that later requests
 * of the same user run into, and expose what was saved and reported. Queued faults are consumed
 * only by the list route and the routes built on answerEvent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { roomSettingsOf } from '../room_settings.ts';
import type { DevState } from '../state.ts';

type Phase = 'upcoming' | 'ongoing' | 'ended' | 'cancelled';

/**
 * Times are epoch milliseconds; wire turns them into ISO strings.
 */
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
  cover: string | null;
  /**
   * Three states: null is an event without a room, 'unavailable' an event whose room can't be
   * shown, and an object is a copy of the room's id and name taken when the event was made.
   */
  readonly room: { id: number; name: string } | 'unavailable' | null;
  /**
   * Grows by one with each applied edit and with the revise control. Subscribing and cancelling
   * leave it alone, so they don't invalidate an edit form that is already open.
   */
  revision: number;
}

/** A create or edit as the client sent it. */
interface SaveRecord {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/** One-shot answers for the next events request of one user. */
type Fault = 'fail' | 'delay' | 'malformed' | 'bad_cursor' | 'other_id' | 'html';

interface EventWorld {
  readonly events: StoredEvent[];
  /**
   * First in, first out: each consuming request takes one entry off the front.
   */
  readonly faults: { fault: Fault; delayMs: number }[];
  readonly saves: SaveRecord[];
  /** client_key → the event id that key created or edited, and the answer it got. */
  readonly keys: Map<string, Record<string, unknown>>;
  cover: boolean;
  /**
   * One-shot: the next edit that passes all its checks clears it and leaves the event as it was.
   */
  sameRevisionNext: boolean;
  readonly unreportable: Set<number>;
  readonly reports: { id: number; reason: unknown }[];
}

const PAGE_SIZE = 10;
const HOUR_MS = 3_600_000;
const SEEDED = 24;
// Served by the moments stand-in at one-segment media paths.
const COVERS = ['room_music.png', 'room_night.png', 'room_games.png', 'room_friends.png'];

// Each viewer gets a world of their own, so parallel tests never see each other's subscriptions.
const worlds = new WeakMap<DevState, Map<string, EventWorld>>();

/**
 * Derives every trait from the index, so a test can rely on fixed ids. For the viewer, 6, 12, 18
 * and 24 are their own; 12 and 24 start in the future and can be edited, while 6 and 18 have
 * ended. 5, 10, 15 and 20 are already subscribed. Six events (3, 7, 11, 15, 19, 23) are cancelled,
 * leaving 18 in the default list, enough for two pages.
 */
function seed(state: DevState, username: string): StoredEvent[] {
  const now = Date.now();
  const rooms = [...state.rooms.values()];
  const events: StoredEvent[] = [];
  for (let i = 1; i <= SEEDED; i += 1) {
    const own = i % 6 === 0;
    const kind = i % 4; // 0 upcoming, 1 ongoing, 2 ended, 3 cancelled
    // Every event lasts two hours, so an ongoing one began an hour ago and ends in an hour. For i
    // = 2 the start is four hours ago and the end two hours ago, which makes it ended.
    const startsAt = kind === 0 ? now + i * HOUR_MS : kind === 1 ? now - HOUR_MS : now - (i + 2) * HOUR_MS;
    // Math.max avoids a modulo by zero when there are no rooms; the lookup then gives undefined
    // and the event is stored with a null room.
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

/**
 * Creates and seeds the world on first use, so the seeded times count from that moment. The
 * returned object is the live one, and callers mutate it directly. Holding the outer map weakly by
 * state lets the worlds go once their DevState is dropped.
 */
function worldOf(state: DevState, username: string): EventWorld {
  let users = worlds.get(state);
  if (!users) {
    users = new Map();
    worlds.set(state, users);
  }
  let world = users.get(username);
  if (!world) {
    world = {
      events: seed(state, username),
      faults: [],
      saves: [],
      keys: new Map(),
      cover: true,
      sameRevisionNext: false,
      unreportable: new Set(),
      reports: [],
    };
    users.set(username, world);
  }
  return world;
}

/**
 * Cancellation wins over the clock. The start is inclusive and the end exclusive: an event from
 * 10:00 to 12:00 is ongoing at exactly 10:00 and ended at exactly 12:00.
 */
function phaseOf(e: StoredEvent, now: number): Phase {
  if (e.cancelled) return 'cancelled';
  if (now < e.startsAt) return 'upcoming';
  return now < e.endsAt ? 'ongoing' : 'ended';
}

/**
 * Builds the JSON as one viewer sees it. The create and edit routes can omit the unreportable set
 * because their viewer is the organizer, for whom can_report is false anyway.
 */
function wire(e: StoredEvent, viewer: string, unreportable: ReadonlySet<number> = new Set()): Record<string, unknown> {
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
    can_report: !manages && !unreportable.has(e.id),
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
  // Takes at most one queued fault. 'sent' means the reply has gone out and the caller must stop;
  // null means answer normally, which is also the outcome of a delay once its wait is over. Other
  // faults are returned for the caller to work into its body, and one that the caller doesn't
  // handle is still used up, such as other_id on the list.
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
    // Without a cursor the bound is Infinity, so every id passes the filter below.
    const after = afterText === undefined ? Infinity : Number(afterText);
    const now = Date.now();
    // Cancelled events are hidden only in the default mode; 'subscribed' and 'mine' still show
    // them. Sorting is done on the filtered copy, so world.events keeps its insertion order.
    const chosen = world.events
      .filter((e) => {
        if (mode === 'subscribed') return e.subscribers.has(user.username);
        if (mode === 'mine') return e.organizer === user.username;
        return phaseOf(e, now) !== 'cancelled';
      })
      .filter((e) => e.id < after)
      .sort((a, b) => b.id - a.id);
    const page = chosen.slice(0, PAGE_SIZE);
    const items: unknown[] = page.map((e) => wire(e, user.username, world.unreportable));
    const last = page.at(-1);
    // A cursor is given only when more events remain, and it is the last id shown. With the seeded
    // events the first default page runs from 24 down to 12 and gives 12; the second holds the
    // eight from 10 to 1 and gives null.
    let nextCursor: number | null = chosen.length > PAGE_SIZE && last ? last.id : null;
    if (fault === 'malformed' && items.length > 0) items[items.length - 1] = { ...(items.at(-1) as object), id: '0' };
    // A cursor above the last id shown breaks the descending order: a page ending at 12 gives 13,
    // and following it would show 12 again.
    if (fault === 'bad_cursor') nextCursor = (last?.id ?? 0) + 1;
    return { items, next_cursor: nextCursor };
  });

  // Accepts plain positive decimal ids only, so '012', '+5' and '5.0' count as not found and don't
  // get converted to a matching number.
  const findEvent = (world: EventWorld, idText: string): StoredEvent | undefined =>
    /^[1-9]\d{0,15}$/.test(idText) ? world.events.find((e) => e.id === Number(idText)) : undefined;

  // Shared path for reading an event and for the simple changes to it. The change callback mutates
  // the event and returns null, or returns a refusal text that becomes a 409. The fault is taken
  // first, so a 'fail' answer leaves the event unchanged, and a delayed request looks the event up
  // only after its wait.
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
    // Built after the change, so subscribed, subscriber_count and phase already reflect it.
    const body = wire(event, user.username, world.unreportable);
    if (fault === 'other_id') body['id'] = event.id + 1;
    if (fault === 'malformed') body['subscribed'] = 'yes';
    return body;
  };

  app.get<{ Params: { id: string } }>('/api/v1/events/:id', (request, reply) => answerEvent(request, reply, null));
  app.put<{ Params: { id: string } }>('/api/v1/events/:id/subscription', (request, reply) =>
    answerEvent(request, reply, (e, username) => {
      if (e.organizer === username || e.cancelled) return 'لا يمكن الاشتراك في هذه الفعالية';
      // Subscribers are a set, so a repeated subscribe succeeds without raising the count.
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
      // The event is marked, not removed: it can still be read by id and stays in the organizer's
      // own list. Removal happens only through the delete control.
      e.cancelled = true;
      return null;
    }),
  );

  const MEDIA_PATH = /^\/api\/v1\/media\/[A-Za-z0-9_.-]{1,200}$/;
  // The title pattern covers every control character, line feed included. The description pattern
  // leaves out just the line feed, so a tab or a carriage return, and with it a Windows line
  // ending, is refused.
  const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/; // eslint-disable-line no-control-regex -- the refused characters
  const DESCRIPTION_CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/; // eslint-disable-line no-control-regex -- as above, the line feed allowed
  const codePoints = (text: string): number => Array.from(text).length;
  // Rooms the user owns that have no password. The rooms route offers this list and the create
  // route validates against it, so the two agree as long as both use it.
  const ownRooms = (username: string) =>
    [...ctx.state.rooms.values()]
      .filter((r) => r.owner === username && roomSettingsOf(ctx.state, r.id).password === null)
      .map((r) => ({ id: r.id, name: r.name }));

  /** The server's own checks of a create or edit body; an Arabic refusal or null. */
  const refusal = (b: Record<string, unknown>, creating: boolean, username: string): string | null => {
    // Checks run in order and the first failure decides the answer. The callers' later casts of
    // title, description, starts_at and duration_minutes rely on these checks, so loosening one
    // here means revisiting them.
    const { title, description, starts_at: startsAt, duration_minutes: minutes, cover_url: cover } = b;
    if (typeof b['client_key'] !== 'string' || !/^[0-9a-f]{48}$/.test(b['client_key'])) return 'client_key';
    if (typeof title !== 'string' || title.trim() !== title || codePoints(title) < 2 || codePoints(title) > 80) {
      return 'العنوان من 2 إلى 80 حرفاً';
    }
    if (CONTROLS.test(title)) return 'العنوان يحوي رموزاً غير مسموحة';
    if (typeof description !== 'string' || codePoints(description) > 1000 || DESCRIPTION_CONTROLS.test(description)) {
      return 'الوصف حتى 1000 حرف';
    }
    // Only a UTC time with three to six fraction digits is parsed. Anything else becomes NaN and
    // falls into the range refusal below.
    const at =
      typeof startsAt === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}Z$/.test(startsAt)
        ? Date.parse(startsAt)
        : NaN;
    // The start must lie between 30 seconds and 90 days plus one minute from now: 20 seconds ahead
    // is refused, 40 seconds is accepted.
    const now = Date.now();
    // A little slack for the time the request spent on its way.
    if (!Number.isFinite(at) || at < now + 30_000 || at > now + 90 * 86_400_000 + 60_000)
      return 'الموعد خارج المدة المسموحة';
    // Whole minutes from 1 up to a full day; the string "60" and the number 1.5 are both refused.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 1440)
      return 'المدة غير صالحة';
    if (cover !== undefined && cover !== null && (typeof cover !== 'string' || !MEDIA_PATH.test(cover))) {
      return 'الغلاف غير صالح';
    }
    if (creating) {
      // Checked on create only, since an edit never changes the room. No room must be sent as an
      // explicit null; a missing room_id is refused.
      const roomId = b['room_id'];
      if (roomId !== null && !ownRooms(username).some((r) => r.id === roomId)) return 'الغرفة ليست من غرفك المفتوحة';
    }
    return null;
  };

  app.get('/api/v1/events/rooms', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const world = worldOf(ctx.state, user.username);
    return { items: ownRooms(user.username), capabilities: { cover: world.cover } };
  });

  app.post<{ Body: unknown }>('/api/v1/events', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const world = worldOf(ctx.state, user.username);
    // Recorded before any check, so refused and repeated requests show up in the test state too.
    world.saves.push({ method: 'POST', path: '/api/v1/events', body: request.body });
    const b = isObject(request.body) ? request.body : {};
    // A known key gets its first answer back without validating the body or adding an event, which
    // makes a retry harmless. A missing key finds nothing here, as only keys that passed refusal
    // are stored.
    const earlier = world.keys.get(String(b['client_key']));
    if (earlier) return earlier;
    const refused = refusal(b, true, user.username);
    if (refused) return reply.code(422).send({ error: refused });
    if (b['cover_url'] !== undefined && b['cover_url'] !== null && !world.cover) {
      return reply.code(422).send({ error: 'الغلاف غير متاح' });
    }
    const startsAt = Date.parse(b['starts_at'] as string);
    // A non-null id was just matched by refusal; null matches no room and stays null.
    const room = ownRooms(user.username).find((r) => r.id === b['room_id']) ?? null;
    const event: StoredEvent = {
      id: Math.max(0, ...world.events.map((e) => e.id)) + 1,
      title: b['title'] as string,
      description: b['description'] as string,
      organizer: user.username,
      displayName: user.displayName,
      startsAt,
      endsAt: startsAt + (b['duration_minutes'] as number) * 60_000,
      cancelled: false,
      subscribers: new Set(),
      cover: typeof b['cover_url'] === 'string' ? b['cover_url'] : null,
      room,
      revision: 1,
    };
    world.events.push(event);
    const answer = wire(event, user.username);
    // Only successes are remembered, so a refused request can be corrected and sent again under
    // the same key. The stored answer is a snapshot: replaying a create still shows revision 1
    // after later edits.
    world.keys.set(b['client_key'] as string, answer);
    return answer;
  });

  app.put<{ Params: { id: string }; Body: unknown }>('/api/v1/events/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const world = worldOf(ctx.state, user.username);
    world.saves.push({ method: 'PUT', path: request.url.split('?')[0] ?? request.url, body: request.body });
    const b = isObject(request.body) ? request.body : {};
    const event = findEvent(world, request.params.id);
    if (!event) return reply.code(404).send({ error: 'الفعالية غير موجودة' });
    // Must come before the revision check: the first attempt already raised the revision, so a
    // retry still carrying the old expected_revision would otherwise get a 409.
    const earlier = world.keys.get(String(b['client_key']));
    if (earlier) return earlier;
    // The same condition as can_edit in wire; change both together.
    if (event.organizer !== user.username || phaseOf(event, Date.now()) !== 'upcoming') {
      return reply.code(403).send({ error: 'لا يمكنك تعديل هذه الفعالية' });
    }
    // If the client read revision 1 and the revise control has since made it 2, the edit stops
    // here with nothing changed.
    if (b['expected_revision'] !== event.revision) return reply.code(409).send({ error: 'تغيرت الفعالية' });
    const refused = refusal(b, false, user.username);
    if (refused) return reply.code(422).send({ error: refused });
    // Reports success with the old fields and old revision. The key is not stored, so sending the
    // same request again performs the edit.
    if (world.sameRevisionNext) {
      world.sameRevisionNext = false;
      return wire(event, user.username);
    }
    const startsAt = Date.parse(b['starts_at'] as string);
    event.title = b['title'] as string;
    event.description = b['description'] as string;
    event.startsAt = startsAt;
    event.endsAt = startsAt + (b['duration_minutes'] as number) * 60_000;
    // An edit replaces the cover outright: leaving cover_url out removes it just as null does.
    event.cover = typeof b['cover_url'] === 'string' ? b['cover_url'] : null;
    event.revision += 1;
    // Taken after the increment, because the client needs the new revision for its next edit.
    const answer = wire(event, user.username);
    world.keys.set(b['client_key'] as string, answer);
    return answer;
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/api/v1/events/:id/report', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const world = worldOf(ctx.state, user.username);
    const event = findEvent(world, request.params.id);
    if (!event) return reply.code(404).send({ error: 'الفعالية غير موجودة' });
    // Mirrors can_report in wire, so a client that ignores the flag gets a 403.
    if (event.organizer === user.username || world.unreportable.has(event.id)) {
      return reply.code(403).send({ error: 'لا يمكن الإبلاغ عن هذه الفعالية' });
    }
    const reason = isObject(request.body) ? request.body['reason'] : undefined;
    // Length is counted in code points, so an emoji outside the basic plane counts once, not
    // twice.
    if (typeof reason !== 'string' || reason.trim() === '' || Array.from(reason).length > 500) {
      return reply.code(400).send({ error: 'سبب البلاغ من 1 إلى 500 حرف' });
    }
    world.reports.push({ id: event.id, reason });
    return { ok: true };
  });

  // {username, cover?: boolean, same_revision?: true, revise?, unreportable?, delete?: <event id>}: one user's switches.
  app.post<{ Body: unknown }>('/__test/events/controls', (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body['username'] !== 'string')
      return reply.code(400).send({ error: 'username required' });
    // The username in the body picks the world, with no signed-in user involved. A world that
    // doesn't exist yet is seeded here, so controls can be set before the user's first request.
    const world = worldOf(ctx.state, body['username']);
    if (typeof body['cover'] === 'boolean') world.cover = body['cover'];
    if (body['same_revision'] === true) world.sameRevisionNext = true;
    if (typeof body['unreportable'] === 'number') world.unreportable.add(body['unreportable']);
    if (typeof body['delete'] === 'number') {
      const at = world.events.findIndex((e) => e.id === body['delete']);
      if (at >= 0) world.events.splice(at, 1); // gone: every request for it answers 404
    }
    // Runs last, so the other switches in the same body stay applied even when this answers 404.
    // Deleting and revising the same id in one call ends that way.
    if (typeof body['revise'] === 'number') {
      const event = world.events.find((e) => e.id === body['revise']);
      if (!event) return reply.code(404).send({ error: 'no such event' });
      event.revision += 1; // changed elsewhere
    }
    return { ok: true };
  });

  // Reads one user's world without consuming faults or switches. Saves and reports appear in the
  // order they arrived.
  app.get<{ Querystring: { username?: string } }>('/__test/events/state', (request, reply) => {
    const username = request.query.username;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    const world = worldOf(ctx.state, username);
    return {
      saves: world.saves,
      reports: world.reports,
      events: world.events.map((e) => ({
        id: e.id,
        title: e.title,
        starts_at: new Date(e.startsAt).toISOString(),
        ends_at: new Date(e.endsAt).toISOString(),
        cover: e.cover,
        room: e.room,
        revision: e.revision,
        organizer: e.organizer,
      })),
    };
  });

  // {username, fault: fail | delay | malformed | bad_cursor | other_id | html, delay_ms}: the next events answer.
  app.post<{ Body: unknown }>('/__test/events/next', (request, reply) => {
    const body = request.body;
    // Has to match the Fault type by hand: the cast below trusts this list, and the compiler won't
    // notice a name missing from it.
    const faults: readonly string[] = ['fail', 'delay', 'malformed', 'bad_cursor', 'other_id', 'html'];
    if (!isObject(body) || typeof body['username'] !== 'string' || !faults.includes(String(body['fault']))) {
      return reply.code(400).send({ error: 'username and fault required' });
    }
    // Clamped to 0–30 seconds, so 45,000 becomes 30,000 and -5 becomes 0; without a number it is
    // 1.5 seconds. It is stored with every fault, but only 'delay' reads it.
    const delay = typeof body['delay_ms'] === 'number' ? Math.min(Math.max(body['delay_ms'], 0), 30_000) : 1500;
    worldOf(ctx.state, body['username']).faults.push({ fault: body['fault'] as Fault, delayMs: delay });
    return { ok: true };
  });
}
