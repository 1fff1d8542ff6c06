/*
 * Serves an in-memory moments API to the dev server: feed, posting, editing, likes, comments and
 * reports, plus `/__test` controls that set up data and failures. All routes share one
 * `MomentsWorld` per `DevState`, filled with demo posts on first use. A request first resolves its
 * user, then works on the moments that user may see: the shared demo ones, or only their own once
 * their name is in `worlds`. Faults armed by a test are taken out by the `preHandler` hook,
 * carried on the request, and acted on there, in the route or in `onSend`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';
import { isFollowing } from './social.ts';

/**
 * Page size of the feed and of the likers list. A cursor is handed out only when more than this
 * many entries remain.
 */
const PAGE = 10;
/**
 * Anchored at both ends, with a single file name of 1 to 200 characters: a host, a further slash
 * or a query string makes it fail. Only the posting route applies it; `addMoment` takes paths as
 * they come.
 */
const MEDIA_PATH = /^\/api\/v1\/media\/[A-Za-z0-9_.-]{1,200}$/;
const COMMENTS_PAGE = 10;

interface StandInComment {
  readonly id: number;
  readonly author: string;
  readonly body: string;
  readonly createdAt: string;
}

export interface StandInMoment {
  readonly id: number;
  readonly author: string;
  body: string;
  topic: string | null;
  /** null: an older post with only `image_url`. */
  readonly imageUrls: string[] | null;
  /**
   * The single-image field sent beside `image_urls`. `addMoment` fills it from the first path when
   * the caller gives none.
   */
  readonly imageUrl: string | null;
  /**
   * Built once at creation, so a later change of someone's display name does not show here.
   */
  readonly mentions: { username: string; display_name: string; public_id: string }[];
  /**
   * Usernames. Being a set, it counts a repeated like once.
   */
  readonly likes: Set<string>;
  /** Likers that are not accounts of the stand-in (many, some without a display name). */
  readonly extraLikers: LikerRecord[];
  readonly comments: StandInComment[];
  readonly createdAt: string;
  editedAt: string | null;
  /**
   * Starts at 1 and goes up by one per edit. An edit must name the current value or it gets 409.
   */
  revision: number;
  /**
   * Deletion only sets this flag. The moment stays in the map, and `/__test/moments/state` still
   * lists it.
   */
  deleted: boolean;
  /** The one viewer this moment is shown to (a test's own world); null is the shared demo world. */
  readonly world: string | null;
}

/**
 * `fail`, `html`, `delay` and `drop` are carried out by the hooks and work on any moments path.
 * Each other kind is read by one route; armed for a different path, it is used up without effect.
 */
type FaultKind =
  | 'fail'
  | 'delay'
  | 'drop'
  | 'html'
  | 'cursor-text'
  | 'number-item'
  | 'same-revision'
  | 'bad-liker-id'
  | 'empty-username'
  | 'stuck-cursor'
  | 'topic-count-text';

interface LikerRecord {
  readonly username: string;
  readonly display_name?: string;
  readonly public_id: string;
}

/**
 * Matches on the exact viewer, method and path, the path without its query string. `status`
 * matters only to `fail`, `ms` only to `delay`.
 */
interface Fault {
  readonly viewer: string;
  readonly method: string;
  readonly path: string;
  readonly kind: FaultKind;
  readonly status: number;
  readonly ms: number;
}

export interface MomentsWorld {
  readonly moments: Map<number, StandInMoment>;
  /**
   * Usernames that have a world of their own. Being listed here switches a viewer away from the
   * demo moments altogether.
   */
  readonly worlds: Set<string>;
  /**
   * In the order armed. The first match is removed when it fires, so arming the same fault twice
   * breaks two requests.
   */
  readonly faults: Fault[];
  /** "<viewer>:<client_key>" → the comment that key created. */
  readonly commentKeys: Map<string, number>;
  /** "<viewer>:<client_key>" → the answer that edit got. */
  readonly editKeys: Map<string, Record<string, unknown>>;
  readonly reports: { viewer: string; id: number; reason: unknown }[];
  /**
   * Recorded before the body and key are checked, so refused and repeated attempts are in here
   * too.
   */
  readonly commentPosts: { viewer: string; id: number; clientKey: unknown }[];
  /** Every POST /moments body as sent, and "<viewer>:<client_key>" → the moment it created. */
  readonly momentPosts: { viewer: string; body: unknown }[];
  readonly postKeys: Map<string, number>;
  /** Per viewer: the topics answer's `capabilities` ("omit" leaves the key out). */
  readonly capabilities: Map<string, unknown>;
  /** Accounts of the seeded demo: their posts go to the shared world, everyone else's to their own. */
  readonly demoUsers: ReadonlySet<string>;
  /**
   * Only ever goes up. Ids double as feed order and as paging cursor, so they must not be reused
   * or handed out out of order.
   */
  nextId: number;
  nextCommentId: number;
}

/**
 * Keyed by the state object: each `DevState` gets a separate world, which can be collected
 * together with it.
 */
const worlds = new WeakMap<DevState, MomentsWorld>();

/**
 * Gives the eight digits that the posting route demands of a mention: user id 7 becomes
 * "10000007". The width holds for ids below 90 million.
 */
export function publicIdOf(user: DemoUser): string {
  return String(10_000_000 + user.id);
}

const SAMPLE_NAMES = [
  'room_music.png',
  'room_night.png',
  'room_games.png',
  'room_friends.png',
  'avatar_sea.png',
  'avatar_sun.png',
  'avatar_leaf.png',
  'avatar_rose.png',
  'avatar_night.png',
];

/**
 * Cycles through the names, so a count of 12 uses all nine and then the first three again. Zero
 * gives an empty list.
 */
export function samplePaths(count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) => `/api/v1/media/${SAMPLE_NAMES[i % SAMPLE_NAMES.length] ?? 'room_music.png'}`,
  );
}

/**
 * Goes back one hour per step, so a larger `i` is an earlier time. The lists sort by id, not by
 * this value. `Date.UTC` counts months from 0, which makes 11 December.
 */
function stamp(i: number): string {
  return new Date(Date.UTC(2026, 11, 20, 12, 0, 0) - i * 3_600_000).toISOString();
}

/**
 * Creates and seeds the world on the first call for a state, and returns that same object
 * afterwards. `demoUsers` is fixed at that moment: accounts created later count as non-demo and
 * post into their own world.
 */
export function momentsWorldOf(state: DevState): MomentsWorld {
  let world = worlds.get(state);
  if (world) return world;
  world = {
    moments: new Map(),
    worlds: new Set(),
    faults: [],
    commentKeys: new Map(),
    editKeys: new Map(),
    reports: [],
    commentPosts: [],
    momentPosts: [],
    postKeys: new Map(),
    capabilities: new Map(),
    demoUsers: new Set(state.users.keys()),
    nextId: 1,
    nextCommentId: 1,
  };
  worlds.set(state, world);
  const add = (
    author: string,
    body: string,
    images: string[] | null,
    topic: string | null,
    imageUrl: string | null = null,
  ) => addMoment(state, world, { author, body, imageUrls: images, imageUrl, topic, world: null });
  // The seeds get ids 1 to 7 in this order, so the last one added comes first in the feed.
  add('sara', 'صباح الخير من الرياض ☀️', [], 'سفر');
  add('omar', 'أول صورة من الرحلة', samplePaths(1), 'سفر');
  add('demo', 'صورتان من المباراة', samplePaths(2), 'رياضة');
  add('sara', 'تسع لقطات من المعرض', samplePaths(9), null);
  add('omar', 'اثنتا عشرة صورة، تظهر أول تسع', samplePaths(12), null);
  // An absolute address, which the posting route would refuse. Seeding bypasses that check.
  add('sara', 'صورة بعنوان كامل لا تظهر', ['https://cdn.example.com/api/v1/media/x.png'], null);
  // With `imageUrls` null, `momentJson` leaves the `image_urls` key out and sends only
  // `image_url`.
  add('demo', 'منشور قديم بصورة واحدة', null, null, '/api/v1/media/avatar_sun.png');
  return world;
}

/**
 * Stores a moment without validating it; the posting route checks its input beforehand. Takes the
 * next id, and a non-null `world` is registered as that viewer's own, which hides the demo moments
 * from them from then on.
 */
export function addMoment(
  state: DevState,
  world: MomentsWorld,
  seed: {
    readonly author: string;
    readonly body: string;
    readonly imageUrls: string[] | null;
    readonly imageUrl?: string | null;
    readonly topic: string | null;
    readonly world: string | null;
    readonly mentions?: readonly string[];
  },
): StandInMoment {
  const id = world.nextId++;
  // Names without an account are dropped silently.
  const mentions = (seed.mentions ?? []).flatMap((name) => {
    const user = state.users.get(name);
    return user ? [{ username: user.username, display_name: user.displayName, public_id: publicIdOf(user) }] : [];
  });
  // An explicit `imageUrl` wins, then the first of `imageUrls`, then null. The creation time is
  // derived from the id, not from the clock.
  const moment: StandInMoment = {
    id,
    author: seed.author,
    body: seed.body,
    topic: seed.topic,
    imageUrls: seed.imageUrls,
    imageUrl: seed.imageUrl ?? seed.imageUrls?.[0] ?? null,
    mentions,
    likes: new Set(),
    extraLikers: [],
    comments: [],
    createdAt: stamp(id),
    editedAt: null,
    revision: 1,
    deleted: false,
    world: seed.world,
  };
  world.moments.set(id, moment);
  if (seed.world !== null) world.worlds.add(seed.world);
  return moment;
}

/** The moments a viewer sees: their own test world when they have one, else the shared demo world. */
function visibleTo(world: MomentsWorld, viewer: string): StandInMoment[] {
  // A viewer listed in `worlds` sees only moments marked with their name, even if that leaves
  // nothing. Everyone else sees those marked null.
  const own = world.worlds.has(viewer);
  return [...world.moments.values()]
    .filter((m) => !m.deleted && (own ? m.world === viewer : m.world === null))
    .sort((a, b) => b.id - a.id);
}

/**
 * The answer depends on the viewer through `liked`, `can_delete` and `is_following`, so it must be
 * built per request. `like_count` adds the made-up likers to the real ones. An author without an
 * account is shown by username, with a null avatar.
 */
export function momentJson(state: DevState, m: StandInMoment, viewer: string): Record<string, unknown> {
  const author = state.users.get(m.author);
  return {
    id: m.id,
    username: m.author,
    display_name: author?.displayName ?? m.author,
    avatar_url: author?.avatar === '' ? null : (author?.avatar ?? null),
    public_id: author ? publicIdOf(author) : '00000000',
    body: m.body,
    topic: m.topic,
    mentions: m.mentions,
    ...(m.imageUrls === null ? {} : { image_urls: m.imageUrls }),
    image_url: m.imageUrl,
    like_count: m.likes.size + m.extraLikers.length,
    liked: m.likes.has(viewer),
    comment_count: m.comments.length,
    can_delete: m.author === viewer,
    is_following: isFollowing(state, viewer, m.author),
    edited_at: m.editedAt,
    created_at: m.createdAt,
    revision: m.revision,
  };
}

/**
 * `can_delete` follows the same rule as the comment deletion route: the comment's author or the
 * moment's author. Change both together.
 */
function commentJson(state: DevState, m: StandInMoment, c: StandInComment, viewer: string): Record<string, unknown> {
  const author = state.users.get(c.author);
  return {
    id: c.id,
    display_name: author?.displayName ?? c.author,
    avatar_url: null,
    body: c.body,
    created_at: c.createdAt,
    can_delete: c.author === viewer || m.author === viewer,
  };
}

/**
 * Accepts digits only. Anything else, such as "-1" or "abc", gives null, which callers treat as a
 * request for the first page.
 */
function readAfter(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/** Characters as the client's fields count them. */
function graphemes(text: string): number {
  // Counts what a reader sees as one character: a thumbs-up with a skin tone is 4 in `length` but
  // 1 here.
  let n = 0;
  for (const _ of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text)) n += 1;
  return n;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Carries the fault taken by `preHandler` to the route and to `onSend`, since by then it is gone
 * from `world.faults`.
 */
interface Marked {
  momentsFault?: Fault;
}

/** The moments world: feed, topics, one moment, likes, comments, deletions and reports. */
export function momentRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Built when the routes are registered, so unless something asked for the world earlier, the
  // accounts existing now are the demo accounts.
  const world = momentsWorldOf(ctx.state);

  // One-shot faults a test arms for its own viewer and one method and path.
  app.addHook('preHandler', async (request, reply) => {
    // Without this split, an armed path would not match a request that carries a cursor or filter.
    const pathOnly = request.url.split('?')[0] ?? request.url;
    if (!pathOnly.startsWith('/api/v1/moments')) return;
    const viewer = ctx.state.userForToken(bearerToken(request))?.username;
    // Without a known user there is nothing to match; the route's own `requireUser` deals with the
    // request.
    if (viewer === undefined) return;
    const at = world.faults.findIndex((f) => f.viewer === viewer && f.method === request.method && f.path === pathOnly);
    if (at < 0) return;
    // Removed before it acts, so the client's retry of the same request goes through normally.
    const [fault] = world.faults.splice(at, 1);
    if (!fault) return;
    // Sending from the hook ends the request before its handler runs, so a failed post or edit
    // stores nothing. `html` behaves the same way.
    if (fault.kind === 'fail') return reply.code(fault.status).send({ error: 'عطل تجريبي في الخادم' });
    if (fault.kind === 'html')
      return reply.code(200).type('text/html').send('<html><body>502 Bad Gateway</body></html>');
    // Waits before the handler, so what the route reads and stores reflects the time after the
    // delay.
    if (fault.kind === 'delay') await sleep(fault.ms);
    (request as FastifyRequest & Marked).momentsFault = fault;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if ((request as FastifyRequest & Marked).momentsFault?.kind !== 'drop') return payload;
    // Stored already; the answer breaks off after its head. A connection closed before any answer would
    // be retried by the browser on its own, so the head goes out first.
    const socket = reply.raw.socket;
    // The head promises 200 bytes but only the 6 of `{"id":` follow, so the client sees a body cut
    // short and cannot tell that the write was stored.
    if (socket) {
      // end(): nothing fastify writes afterwards reaches the client.
      socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"id":');
    }
    return payload;
  });

  const fault = (request: FastifyRequest): Fault | undefined => (request as FastifyRequest & Marked).momentsFault;
  // Null for an unknown id, a deleted moment and one outside the viewer's world alike, so the
  // routes answer 404 for all three. The digits test is needed because `Number` also reads forms
  // such as "1e1" as 10.
  const find = (id: string, viewer: string): StandInMoment | null => {
    const m = world.moments.get(Number(id));
    if (!m || m.deleted || !/^\d+$/.test(id)) return null;
    if (world.worlds.has(viewer) ? m.world !== viewer : m.world !== null) return null;
    return m;
  };
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'المنشور غير موجود' });

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/v1/moments', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const q = request.query;
    // The filters run before the page is cut, so pages and cursor refer to the filtered list.
    let list = visibleTo(world, user.username);
    if (typeof q['topic'] === 'string' && q['topic'] !== '') list = list.filter((m) => m.topic === q['topic']);
    if (q['following'] === 'true') list = list.filter((m) => isFollowing(ctx.state, user.username, m.author));
    if (q['mine'] === 'true') list = list.filter((m) => m.author === user.username);
    const after = readAfter(q['after']);
    // The cursor is the last id shown, not an offset, so new posts do not shift later pages. With
    // ids 1 to 23 the pages are 23–14 (cursor 14), 13–4 (cursor 4) and 3–1 (null).
    if (after !== null) list = list.filter((m) => m.id < after);
    const page = list.slice(0, PAGE);
    const more = list.length > PAGE;
    const items: unknown[] = page.map((m) => momentJson(ctx.state, m, user.username));
    const f = fault(request);
    // Puts two entries that are not objects after the first item, without removing any.
    if (f?.kind === 'number-item') items.splice(1, 0, 7, 'نص');
    const last = page[page.length - 1];
    // The fault sends the cursor as text where a number or null is usual, even on the last page.
    const cursor = f?.kind === 'cursor-text' ? '12' : more && last ? last.id : null;
    return { items, next_cursor: cursor };
  });

  app.get('/api/v1/moments/topics', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A `Map` keeps insertion order, so topics come out by their newest moment. In the demo world
    // the topic of moment 3 leads with a count of 1, followed by the one shared by moments 1 and 2
    // with a count of 2.
    const counts = new Map<string, number>();
    for (const m of visibleTo(world, user.username))
      if (m.topic !== null) counts.set(m.topic, (counts.get(m.topic) ?? 0) + 1);
    const items: Record<string, unknown>[] = [...counts].map(([name, count]) => ({ name, post_count: count }));
    if (fault(request)?.kind === 'topic-count-text' && items[0]) items[0] = { ...items[0], post_count: '3' };
    // A stored value is sent exactly as set, whatever its type; the default applies only when
    // nothing is stored for this viewer.
    const caps = world.capabilities.has(user.username)
      ? world.capabilities.get(user.username)
      : { max_images: 9, max_mentions: 10 };
    return caps === 'omit' ? { items } : { items, capabilities: caps };
  });

  app.post<{ Body: Record<string, unknown> | null }>('/api/v1/moments', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const b = request.body ?? {};
    // Recorded before any check, so a test can also see refused and repeated attempts.
    world.momentPosts.push({ viewer: user.username, body: b });
    const { body, topic, image_url: imageUrl, image_urls: imageUrls, mentions, client_key: key } = b;
    if (typeof key !== 'string' || !/^[0-9a-f]{48}$/.test(key)) return reply.code(400).send({ error: 'client_key' });
    // The username is part of the key, so two accounts using the same client key do not collide.
    const keyed = `${user.username}:${key}`;
    // A repeated key returns the moment it first created and adds nothing, before the rest of the
    // body is even looked at. Ids start at 1, so -1 finds nothing.
    const earlier = world.moments.get(world.postKeys.get(keyed) ?? -1);
    if (earlier) return momentJson(ctx.state, earlier, user.username);
    const paths = Array.isArray(imageUrls) ? (imageUrls as unknown[]) : null;
    const ids = Array.isArray(mentions) ? (mentions as unknown[]) : null;
    // `topic` has to be sent explicitly: null or non-blank text passes, a missing one fails.
    // `image_url` must equal the first path, or be null when there are no images.
    if (
      typeof body !== 'string' ||
      graphemes(body) > 2000 ||
      (topic !== null && (typeof topic !== 'string' || topic.trim() === '' || graphemes(topic) > 40)) ||
      paths === null ||
      paths.length > 9 ||
      !paths.every((p) => typeof p === 'string' && MEDIA_PATH.test(p)) ||
      imageUrl !== (paths[0] ?? null) ||
      ids === null ||
      ids.length > 10 ||
      !ids.every((id) => typeof id === 'string' && /^\d{8}$/.test(id))
    ) {
      return reply.code(400).send({ error: 'بيانات المنشور غير صالحة' });
    }
    // An empty text is fine with at least one image, and the other way round.
    if (body.trim() === '' && paths.length === 0) return reply.code(400).send({ error: 'اكتب نصاً أو أضف صورة' });
    const people = [...ctx.state.users.values()];
    // Keeps the order of the ids sent. A well-formed id that belongs to nobody is skipped, not
    // refused.
    const mentioned = ids.flatMap((id) => people.filter((u) => publicIdOf(u) === id).map((u) => u.username));
    // A demo account posts to the shared world until a test has given it its own. Any other
    // account writes to its own world, and its first post creates that world.
    const own = world.worlds.has(user.username) || !world.demoUsers.has(user.username);
    const m = addMoment(ctx.state, world, {
      author: user.username,
      body,
      imageUrls: paths as string[],
      topic: typeof topic === 'string' ? topic : null,
      world: own ? user.username : null,
      mentions: mentioned,
    });
    world.postKeys.set(keyed, m.id);
    return momentJson(ctx.state, m, user.username);
  });

  app.get<{ Querystring: { query?: string } }>('/api/v1/moments/people', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // An empty query matches every account but the caller's, up to the limit of 25.
    const q = (request.query.query ?? '').trim().toLowerCase();
    const items = [...ctx.state.users.values()]
      .filter(
        (u) => u.username !== user.username && (u.username.includes(q) || u.displayName.toLowerCase().includes(q)),
      )
      .slice(0, 25)
      .map((u) => ({ username: u.username, display_name: u.displayName, public_id: publicIdOf(u) }));
    return { items };
  });

  app.get<{ Params: { id: string } }>('/api/v1/moments/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const m = find(request.params.id, user.username);
    return m ? momentJson(ctx.state, m, user.username) : notFound(reply);
  });

  app.delete<{ Params: { id: string } }>('/api/v1/moments/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const m = find(request.params.id, user.username);
    if (!m) return notFound(reply);
    // Comes after the lookup, so 403 is only given for a moment the viewer can see.
    if (m.author !== user.username) return reply.code(403).send({ error: 'لا يمكنك حذف منشور غيرك' });
    m.deleted = true;
    return { ok: true };
  });

  app.post<{ Params: { id: string }; Body: { reason?: unknown } | null }>(
    '/api/v1/moments/:id/report',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const m = find(request.params.id, user.username);
      if (!m) return notFound(reply);
      // The reason is kept as sent, without a check, and each repeated report adds another entry.
      world.reports.push({ viewer: user.username, id: m.id, reason: request.body?.reason });
      return { ok: true };
    },
  );

  // Builds the handler for both directions. Liking twice or removing a like that is not there
  // changes nothing, and either way the moment's current state comes back.
  const like = (on: boolean) => (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const m = find(request.params.id, user.username);
    if (!m) return notFound(reply);
    if (on) m.likes.add(user.username);
    else m.likes.delete(user.username);
    return momentJson(ctx.state, m, user.username);
  };
  app.put<{ Params: { id: string } }>('/api/v1/moments/:id/like', like(true));
  app.delete<{ Params: { id: string } }>('/api/v1/moments/:id/like', like(false));

  app.put<{ Params: { id: string }; Body: Record<string, unknown> | null }>('/api/v1/moments/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const m = find(request.params.id, user.username);
    if (!m) return notFound(reply);
    if (m.author !== user.username) return reply.code(403).send({ error: 'لا يمكنك تعديل منشور غيرك' });
    const b = request.body ?? {};
    const { body, topic, expected_revision: expected, client_key: key } = b;
    if (typeof key !== 'string' || !/^[0-9a-f]{48}$/.test(key)) return reply.code(400).send({ error: 'client_key' });
    if (typeof body !== 'string' || (topic !== null && typeof topic !== 'string') || typeof expected !== 'number') {
      return reply.code(400).send({ error: 'body, topic and expected_revision required' });
    }
    const keyed = `${user.username}:${key}`;
    // Must come before the revision check. An edit with expected revision 1 raises it to 2; if its
    // answer is lost, the retry still says 1 and would get 409 instead of the stored answer.
    const earlier = world.editKeys.get(keyed);
    if (earlier) return earlier;
    // Answers as if the edit had worked while changing nothing. The key is not stored, so a retry
    // performs the edit.
    if (fault(request)?.kind === 'same-revision') return momentJson(ctx.state, m, user.username);
    if (expected !== m.revision) return reply.code(409).send({ error: 'تغير المنشور' });
    // Longer text is cut here, in UTF-16 units, whereas the posting route refuses it and counts
    // graphemes.
    m.body = body.slice(0, 2000);
    m.topic = topic === null ? null : topic.slice(0, 40);
    m.revision += 1;
    m.editedAt = new Date().toISOString();
    const answer = momentJson(ctx.state, m, user.username);
    // A snapshot: a replay returns the likes and comment counts as they were at the time of the
    // edit.
    world.editKeys.set(keyed, answer);
    return answer;
  });

  app.get<{ Params: { id: string }; Querystring: { after?: string } }>(
    '/api/v1/moments/:id/likes',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const m = find(request.params.id, user.username);
      if (!m) return notFound(reply);
      if (m.author !== user.username) return reply.code(403).send({ error: 'للكاتب فقط' });
      // Real accounts first, in the order they liked, then the made-up ones. Paging relies on this
      // order staying the same between requests.
      const all: LikerRecord[] = [
        ...[...m.likes].flatMap((name) => {
          const u = ctx.state.users.get(name);
          return u ? [{ username: u.username, display_name: u.displayName, public_id: publicIdOf(u) }] : [];
        }),
        ...m.extraLikers,
      ];
      const after = request.query.after;
      // Unlike the feed, this cursor is an offset, padded to eight digits. With 23 likers it runs
      // "00000010", "00000020", then null. A malformed one starts again at the top.
      const offset = typeof after === 'string' && /^\d{8}$/.test(after) ? Number(after) : 0;
      const items: Record<string, unknown>[] = all.slice(offset, offset + PAGE).map((l) => ({ ...l }));
      let next: string | null = offset + PAGE < all.length ? String(offset + PAGE).padStart(8, '0') : null;
      const f = fault(request);
      // Seven digits where public ids have eight.
      if (f?.kind === 'bad-liker-id' && items[0]) items[0] = { ...items[0], public_id: '1234567' };
      if (f?.kind === 'empty-username' && items[0]) items[0] = { ...items[0], username: '' };
      // Hands back the cursor just received, so a client that simply follows it gets the same page
      // again.
      if (f?.kind === 'stuck-cursor') next = typeof after === 'string' ? after : '00000000';
      return { items, next_cursor: next };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { after?: string } }>(
    '/api/v1/moments/:id/comments',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const m = find(request.params.id, user.username);
      if (!m) return notFound(reply);
      // Sorted on a copy, because `sort` works in place and would reorder the stored comments.
      let list = [...m.comments].sort((a, b) => b.id - a.id); // newest first
      const after = readAfter(request.query.after);
      if (after !== null) list = list.filter((c) => c.id < after);
      const page = list.slice(0, COMMENTS_PAGE);
      const last = page[page.length - 1];
      return {
        items: page.map((c) => commentJson(ctx.state, m, c, user.username)),
        next_cursor: list.length > COMMENTS_PAGE && last ? last.id : null,
      };
    },
  );

  app.post<{ Params: { id: string }; Body: { body?: unknown; client_key?: unknown } | null }>(
    '/api/v1/moments/:id/comments',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const m = find(request.params.id, user.username);
      if (!m) return notFound(reply);
      const body = request.body?.body;
      const key = request.body?.client_key;
      world.commentPosts.push({ viewer: user.username, id: m.id, clientKey: key });
      if (typeof body !== 'string' || body.trim() === '') return reply.code(400).send({ error: 'اكتب تعليقاً' });
      if (typeof key !== 'string' || !/^[0-9a-f]{48}$/.test(key)) return reply.code(400).send({ error: 'client_key' });
      const keyed = `${user.username}:${key}`;
      const earlier = world.commentKeys.get(keyed);
      // Searched among this moment's comments only. If the keyed comment has been deleted, or
      // belongs to another moment, a new one is created and the key moves to it.
      const existing = m.comments.find((c) => c.id === earlier);
      if (existing) return commentJson(ctx.state, m, existing, user.username);
      const comment: StandInComment = {
        id: world.nextCommentId++,
        author: user.username,
        body: body.slice(0, 2000),
        createdAt: new Date().toISOString(),
      };
      m.comments.push(comment);
      world.commentKeys.set(keyed, comment.id);
      return commentJson(ctx.state, m, comment, user.username);
    },
  );

  app.delete<{ Params: { id: string; commentId: string } }>(
    '/api/v1/moments/:id/comments/:commentId',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const m = find(request.params.id, user.username);
      if (!m) return notFound(reply);
      // Compared as text, so "05" does not find comment 5. A miss gives -1, which indexes to
      // undefined and ends in the 404 below.
      const at = m.comments.findIndex((c) => String(c.id) === request.params.commentId);
      const c = m.comments[at];
      if (!c) return reply.code(404).send({ error: 'التعليق غير موجود' });
      if (c.author !== user.username && m.author !== user.username) return reply.code(403).send({ error: 'ممنوع' });
      m.comments.splice(at, 1);
      return { ok: true };
    },
  );

  // Test controls: a world of one viewer's own, and one-shot faults.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/moments/seed', (request, reply) => {
    const b = request.body ?? {};
    const viewer = b['viewer'];
    if (typeof viewer !== 'string' || !ctx.state.users.has(viewer))
      return reply.code(400).send({ error: 'viewer required' });
    const author = typeof b['author'] === 'string' ? b['author'] : viewer;
    if (!ctx.state.users.has(author)) return reply.code(400).send({ error: 'unknown author' });
    // Numbers are truncated and clamped, not refused: 2.9 becomes 2 and 900 becomes 500. Without a
    // number, one moment is made.
    const count = typeof b['count'] === 'number' ? Math.min(500, Math.max(0, Math.trunc(b['count']))) : 1;
    const images = typeof b['images'] === 'number' ? Math.min(12, Math.max(0, Math.trunc(b['images']))) : 0;
    const topic = typeof b['topic'] === 'string' ? b['topic'] : null;
    const body = typeof b['body'] === 'string' ? b['body'] : null;
    const mentions = Array.isArray(b['mentions'])
      ? b['mentions'].filter((x): x is string => typeof x === 'string')
      : [];
    const comments = typeof b['comments'] === 'number' ? Math.min(100, Math.max(0, Math.trunc(b['comments']))) : 0;
    const likers = Array.isArray(b['likers']) ? b['likers'].filter((x): x is string => typeof x === 'string') : [];
    const likerCount =
      typeof b['liker_count'] === 'number' ? Math.min(200, Math.max(0, Math.trunc(b['liker_count']))) : 0;
    const likerName = typeof b['liker_name'] === 'string' ? b['liker_name'] : null;
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const m = addMoment(ctx.state, world, {
        author,
        body: body ?? `لحظة رقم ${String(i + 1)}`,
        imageUrls: samplePaths(images),
        topic,
        world: viewer,
        mentions,
      });
      for (const l of likers) m.likes.add(l);
      for (let k = 0; k < likerCount; k++) {
        // `k` stays below 200, so multiplying by 1000 keeps the numbers of different moments
        // apart. Moment 3 with `k` 4 gives 3004 and the public id "50003004". Every second liker
        // has no display name.
        const serial = m.id * 1000 + k;
        m.extraLikers.push({
          username: `liker_${String(serial)}`,
          ...(k % 2 === 0 ? { display_name: likerName ?? `معجب ${String(k + 1)}` } : {}),
          public_id: String(50_000_000 + serial),
        });
      }
      for (let c = 0; c < comments; c++) {
        // Later comments get higher ids but earlier times, since `stamp` counts backwards.
        m.comments.push({ id: world.nextCommentId++, author, body: `تعليق ${String(c + 1)}`, createdAt: stamp(c) });
      }
      ids.push(m.id);
    }
    // Needed for a count of 0: `addMoment` never runs then, and the viewer would keep seeing the
    // demo moments instead of an empty world.
    world.worlds.add(viewer);
    return { ids };
  });
  app.post<{ Body: Record<string, unknown> | null }>('/__test/moments/fault', (request, reply) => {
    const b = request.body ?? {};
    const kinds: readonly FaultKind[] = [
      'fail',
      'delay',
      'drop',
      'html',
      'cursor-text',
      'number-item',
      'same-revision',
      'bad-liker-id',
      'empty-username',
      'stuck-cursor',
      'topic-count-text',
    ];
    // Looking the value up in the list yields a typed kind, and undefined for anything unknown.
    const kind = kinds.find((k) => k === b['kind']);
    const { viewer, method, path: target } = b;
    if (!kind || typeof viewer !== 'string' || typeof method !== 'string' || typeof target !== 'string') {
      return reply.code(400).send({ error: 'viewer, method, path and kind required' });
    }
    // The method is upper-cased to match `request.method`. The path is compared as given, so it
    // must come without a query string. The delay is capped at 20 seconds.
    world.faults.push({
      viewer,
      method: method.toUpperCase(),
      path: target,
      kind,
      status: typeof b['status'] === 'number' ? b['status'] : 500,
      ms: typeof b['ms'] === 'number' ? Math.min(20_000, b['ms']) : 1000,
    });
    return { ok: true };
  });
  // An edit made elsewhere: the revision moves on.
  app.post<{ Body: { id?: unknown } | null }>('/__test/moments/revise', (request, reply) => {
    // Looks in the whole map, so it reaches any viewer's world and deleted moments as well.
    const m = world.moments.get(typeof request.body?.id === 'number' ? request.body.id : -1);
    if (!m) return reply.code(404).send({ error: 'no such moment' });
    // The text stays as it was, but an edit still naming the old revision now gets 409.
    m.revision += 1;
    return { revision: m.revision };
  });
  app.post<{ Body: { id?: unknown } | null }>('/__test/moments/delete', (request, reply) => {
    const m = world.moments.get(typeof request.body?.id === 'number' ? request.body.id : -1);
    if (!m) return reply.code(404).send({ error: 'no such moment' });
    // No author check here, so a test can make a moment vanish while a client still shows it.
    m.deleted = true;
    return { ok: true };
  });
  // The topics answer's capabilities for one viewer: any JSON value, "omit" for none, null for the default.
  app.post<{ Body: { viewer?: unknown; capabilities?: unknown } | null }>(
    '/__test/moments/capabilities',
    (request, reply) => {
      const viewer = request.body?.viewer;
      if (typeof viewer !== 'string') return reply.code(400).send({ error: 'viewer required' });
      const caps = request.body?.capabilities;
      if (caps === null || caps === undefined) world.capabilities.delete(viewer);
      else world.capabilities.set(viewer, caps);
      return { ok: true };
    },
  );
  // Deleted moments are included, and `likes` leaves out the made-up likers. Without a viewer, the
  // moments are those of the shared world and the three record lists are empty.
  app.get<{ Querystring: { viewer?: string } }>('/__test/moments/state', (request) => ({
    posts: world.momentPosts.filter((r) => r.viewer === request.query.viewer),
    reports: world.reports.filter((r) => r.viewer === request.query.viewer),
    comment_posts: world.commentPosts.filter((r) => r.viewer === request.query.viewer),
    moments: [...world.moments.values()]
      .filter((m) => m.world === (request.query.viewer ?? null))
      .map((m) => ({
        id: m.id,
        deleted: m.deleted,
        comments: m.comments.length,
        likes: m.likes.size,
        body: m.body,
        images: m.imageUrls,
      })),
  }));
}
