/*
 * Serves profiles, visits, blocks and friend requests between the dev server's users from a graph
 * in memory that belongs to one DevState. Routes read and change that graph through relationsOf.
 * Friendships are stored once per pair, while requests, blocks and visits have a direction, and
 * pair and arrow build the matching keys. A request is pending as long as it is stored: answering
 * removes it, and a block removes it together with the friendship. The routes under /__test change
 * the same graph directly and skip the checks of the public ones.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';
import { publicIdOf } from './auth_login.ts';
import { followsOf } from './social.ts';

/** The relationships between users of the stand-in, one graph per process. */
export interface RelationGraph {
  /** "a|b" with a < b. */
  readonly friendships: Set<string>;
  /**
   * Pending requests only, by id. There is no status field: an answered request is deleted.
   */
  readonly requests: Map<number, { readonly from: string; readonly to: string }>;
  /** "<blocker>→<blocked>", in the order the blocks were made. */
  readonly blocks: Set<string>;
  /** "<visitor>→<visited>" → how many visits. */
  readonly visits: Map<string, number>;
  /**
   * Starts at 1 and is never reused, so an old id cannot hit a newer request.
   */
  nextRequestId: number;
  /**
   * Read by the blocks list alone; a test can change it.
   */
  pageSize: number;
}

/**
 * Weak keys let a graph go with its state, and a new DevState starts with no relations.
 */
const graphs = new WeakMap<DevState, RelationGraph>();

export function relationsOf(state: DevState): RelationGraph {
  let graph = graphs.get(state);
  if (!graph) {
    graph = { friendships: new Set(), requests: new Map(), blocks: new Set(), visits: new Map(), nextRequestId: 1, pageSize: 20 };
    graphs.set(state, graph);
  }
  return graph;
}

/**
 * Sorts the names so both orders give one key: ("zed", "amy") and ("amy", "zed") both become
 * "amy|zed". Friendships must be added, checked and deleted through it.
 */
const pair = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
/**
 * Here order matters: the one who acts comes first. With an empty second name it gives the prefix
 * the blocks list filters by.
 */
const arrow = (a: string, b: string) => `${a}→${b}`;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The space and the slash are the point of this name: a client must percent-encode it to send it
 * as one path segment.
 */
export const LEGACY_USERNAME = 'old name/1';

/**
 * Looks in one direction only, so callers that care about both ask twice. Compare the result with
 * null.
 */
function requestBetween(graph: RelationGraph, from: string, to: string): number | null {
  for (const [id, r] of graph.requests) if (r.from === from && r.to === to) return id;
  return null;
}

/**
 * Removes requests in both directions, because the test control can store one each way. Deleting
 * from a Map while iterating over it is allowed in JavaScript.
 */
function endFriendship(graph: RelationGraph, a: string, b: string): void {
  graph.friendships.delete(pair(a, b));
  for (const [id, r] of graph.requests) {
    if ((r.from === a && r.to === b) || (r.from === b && r.to === a)) graph.requests.delete(id);
  }
}

/**
 * A username wins over a public id, so text that fits both finds the user of that name.
 */
function findTarget(state: DevState, text: string): DemoUser | null {
  const byName = state.users.get(text);
  if (byName) return byName;
  for (const user of state.users.values()) if (publicIdOf(user) === text) return user;
  return null;
}

/** The profile of `target` as `viewer` sees it. */
function profileFor(state: DevState, viewer: string, target: DemoUser): Record<string, unknown> {
  const graph = relationsOf(state);
  const incoming = requestBetween(graph, target.username, viewer);
  let friendship = 'none';
  // The order decides when several facts hold: friends hides a pending request, and an outgoing
  // request hides an incoming one. The request id is sent only for "incoming_pending", where the
  // viewer needs it to answer.
  if (graph.friendships.has(pair(viewer, target.username))) friendship = 'friends';
  else if (requestBetween(graph, viewer, target.username) !== null) friendship = 'outgoing_pending';
  else if (incoming !== null) friendship = 'incoming_pending';
  // Test values laid over the profile. They are spread last and so replace computed fields of the
  // same name.
  const extra = (target as DemoUser & { profileExtra?: Record<string, unknown> }).profileExtra ?? {};
  return {
    username: target.username,
    display_name: target.displayName,
    public_id: publicIdOf(target),
    avatar_url: target.avatar,
    vip_frame_level: target.vipLevel > 0 ? target.vipLevel : null,
    status: 'offline',
    friendship_status: friendship,
    is_blocked_by_me: graph.blocks.has(arrow(viewer, target.username)),
    ...(friendship === 'incoming_pending' ? { friend_request_id: incoming } : {}),
    ...extra,
  };
}

/**
 * A blocked name without a user record is still listed, with the username as display name, so it
 * can be unblocked.
 */
function blockedEntry(user: DemoUser | undefined, username: string): Record<string, unknown> {
  return {
    username,
    display_name: user?.displayName ?? username,
    ...(user ? { public_id: publicIdOf(user), avatar_url: user.avatar } : {}),
  };
}

/** Another user's card, visits, friend requests, friendships and blocks, with their test controls. */
export function userRelationRoutes(app: FastifyInstance, ctx: DevContext): void {
  const graph = () => relationsOf(ctx.state);
  const notFound = { error: 'المستخدم غير موجود' };

  app.get('/api/v1/users/me/blocks', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Without a user the handler returns the reply itself and changes nothing; the routes below
    // follow the same pattern.
    if (!user) return reply;
    const after = (request.query as Record<string, unknown>)['after'];
    // The cursor is an offset into the viewer's own blocks. Text that is not all digits starts
    // from the beginning.
    const start = typeof after === 'string' && /^\d+$/.test(after) ? Number(after) : 0;
    const prefix = arrow(user.username, '');
    const mine = [...graph().blocks].filter((b) => b.startsWith(prefix)).map((b) => b.slice(prefix.length));
    const page = mine.slice(start, start + graph().pageSize);
    // With 45 blocks and a page size of 20 the cursors are "20", "40" and null. An offset past the
    // end gives an empty page and null. Unblocking between two requests shifts the later entries.
    const end = start + page.length;
    return {
      items: page.map((name) => blockedEntry(ctx.state.users.get(name), name)),
      next_cursor: end < mine.length ? String(end) : null,
    };
  });

  app.get<{ Params: { username: string } }>('/api/v1/users/:username', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const target = ctx.state.users.get(request.params.username);
    if (!target) return reply.code(404).send(notFound);
    return profileFor(ctx.state, user.username, target);
  });

  app.post<{ Params: { username: string } }>('/api/v1/users/:username/visit', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const target = request.params.username;
    if (!ctx.state.users.has(target)) return reply.code(404).send(notFound);
    // Counted per visitor and visited user; a visit to one's own profile counts as well.
    const key = arrow(user.username, target);
    graph().visits.set(key, (graph().visits.get(key) ?? 0) + 1);
    return { ok: true };
  });

  app.post<{ Params: { username: string } }>('/api/v1/users/:username/block', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const target = request.params.username;
    if (!ctx.state.users.has(target)) return reply.code(404).send(notFound);
    if (target === user.username) return reply.code(400).send({ error: 'لا يمكنك حظر نفسك' });
    // Blocking again changes nothing, and the entry keeps its place in the list, because a Set
    // ignores a value it already holds.
    graph().blocks.add(arrow(user.username, target));
    endFriendship(graph(), user.username, target);
    return { ok: true };
  });

  app.delete<{ Params: { username: string } }>('/api/v1/users/:username/block', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Succeeds even if there was no block. The friendship that the block ended does not come back.
    graph().blocks.delete(arrow(user.username, request.params.username));
    return { ok: true };
  });

  app.post<{ Body: unknown }>('/api/v1/friends/request', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const to = isObject(request.body) ? request.body['to_username'] : undefined;
    if (typeof to !== 'string' || to.trim() === '') return reply.code(422).send({ error: 'to_username مطلوب' });
    // The only route here that also takes a public id; the others look up the username.
    const target = findTarget(ctx.state, to.trim());
    if (!target) return reply.code(404).send(notFound);
    const g = graph();
    if (target.username === user.username) return reply.code(422).send({ error: 'لا يمكنك إضافة نفسك' });
    // A block in either direction gives the same answer, so the sender is not told who blocked
    // whom.
    if (g.blocks.has(arrow(target.username, user.username)) || g.blocks.has(arrow(user.username, target.username))) {
      return reply.code(403).send({ error: 'لا يمكن تنفيذ هذا الطلب' });
    }
    if (g.friendships.has(pair(user.username, target.username))) return reply.code(409).send({ error: 'أنتما صديقان بالفعل' });
    // A pending request the other way also refuses this one: the user should answer that request,
    // and it is not accepted automatically.
    if (requestBetween(g, user.username, target.username) !== null || requestBetween(g, target.username, user.username) !== null) {
      return reply.code(409).send({ error: 'يوجد طلب صداقة قيد الانتظار' });
    }
    const id = g.nextRequestId++;
    g.requests.set(id, { from: user.username, to: target.username });
    return { id, status: 'pending' };
  });

  app.put<{ Params: { id: string }; Body: unknown }>('/api/v1/friends/request/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // An id that is not all digits becomes NaN, which is no key in the map, so it ends in the 404
    // below.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const found = graph().requests.get(id);
    // Only the receiver may answer. The sender gets the same 404 as for an unknown id.
    if (!found || found.to !== user.username) return reply.code(404).send({ error: 'طلب الصداقة غير موجود' });
    // Only a literal true accepts; a missing or different value declines. The request goes either
    // way, so a second answer gets 404.
    const accept = isObject(request.body) && request.body['accept'] === true;
    graph().requests.delete(id);
    if (accept) graph().friendships.add(pair(found.from, found.to));
    return { ok: true, accepted: accept };
  });

  app.delete<{ Params: { username: string } }>('/api/v1/friends/:username', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const target = request.params.username;
    // Set.delete returns false when the pair was not stored, so one call both checks and removes.
    if (!graph().friendships.delete(pair(user.username, target))) return reply.code(404).send({ error: 'ليس صديقاً' });
    return { ok: true };
  });

  // Test controls.
  app.post<{ Body: unknown }>('/__test/social/relationship', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const from = body['from'];
    const to = body['to'];
    if (typeof from !== 'string' || typeof to !== 'string') return reply.code(400).send({ error: 'from and to required' });
    const g = graph();
    // Uses the follow set of social.ts with the same "from→to" key. A block in the same call does
    // not remove the follow.
    if (body['follow'] === true) followsOf(ctx.state).add(arrow(from, to));
    if (body['friends'] === true) g.friendships.add(pair(from, to));
    let requestId: number | null = null;
    if (body['request'] === true) {
      requestId = g.nextRequestId++;
      g.requests.set(requestId, { from, to });
    }
    // Handled last, so a block sent along with friends or request removes both again, although
    // request_id is still returned.
    if (body['block'] === true) {
      g.blocks.add(arrow(from, to));
      endFriendship(g, from, to);
    }
    return { ok: true, request_id: requestId };
  });
  app.post<{ Body: unknown }>('/__test/social/blocks', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const username = body['username'];
    const count = body['count'];
    // A count of 0 is valid and gives an empty list; the upper limit keeps one call from creating
    // too many users.
    if (typeof username !== 'string' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0 || count > 1000) {
      return reply.code(400).send({ error: 'username and count required' });
    }
    const names: string[] = [];
    for (let i = 0; i < count; i += 1) {
      // Real users are created so the list can show their profiles. They are blocked in creation
      // order, which is the order the pages follow, and the numbers in the display names start at
      // 1 on each call.
      const blocked = ctx.state.createUser('blocked');
      blocked.displayName = `محظور ${String(i + 1)}`;
      graph().blocks.add(arrow(username, blocked.username));
      names.push(blocked.username);
    }
    return { usernames: names };
  });
  app.post<{ Body: unknown }>('/__test/social/page-size', (request, reply) => {
    const size = isObject(request.body) ? request.body['size'] : undefined;
    // Must be at least 1: with 0 the blocks list would return an empty page and the same cursor
    // again and again.
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) return reply.code(400).send({ error: 'size' });
    graph().pageSize = size;
    return { ok: true };
  });
  app.get<{ Querystring: { from?: string; to?: string } }>('/__test/social/visits', (request) => ({
    count: graph().visits.get(arrow(request.query.from ?? '', request.query.to ?? '')) ?? 0,
  }));
  app.post('/__test/social/legacy-user', () => {
    // A repeated call leaves the existing user as it is. The record goes straight into the map,
    // because the name has to be exactly this one.
    if (!ctx.state.users.has(LEGACY_USERNAME)) {
      ctx.state.users.set(LEGACY_USERNAME, {
        id: 90_000 + ctx.state.users.size,
        username: LEGACY_USERNAME,
        password: 'legacy-password',
        displayName: 'مستخدم قديم',
        avatar: '',
        vipLevel: 0,
        gold: 0,
        privilege: 0,
      });
    }
    return { username: LEGACY_USERNAME };
  });
  app.post<{ Body: unknown }>('/__test/social/profile-extra', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const username = body['username'];
    const extra = body['extra'];
    const user = typeof username === 'string' ? ctx.state.users.get(username) : undefined;
    if (!user || !isObject(extra)) return reply.code(400).send({ error: 'username and extra required' });
    // Replaces the earlier extra fields as a whole, so sending an empty object takes them away.
    (user as DemoUser & { profileExtra?: Record<string, unknown> }).profileExtra = extra;
    return { ok: true };
  });
}


