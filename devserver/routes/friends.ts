import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';
import { publicIdOf } from '../games_state.ts';
import { friendsOf } from './room_chat.ts';
import { relationsOf } from './user_relations.ts';

/** How a request's id is written in GET "/friends/requests": a number, decimal text, or unreadable text. */
type IdForm = 'int' | 'text' | 'bad';

interface FriendsExtras {
  /** Request id → how its id is written. */
  readonly idForms: Map<number, IdForm>;
  /** Target (username or public id as typed) → the answer POST "/friends/request" gets instead. */
  readonly requestFaults: Map<string, { readonly status: number; readonly error: string }>;
  /** Username → the "public_id" the friend list shows instead of the real one (null: none at all). */
  readonly publicIds: Map<string, string | null>;
}

const extras = new WeakMap<DevState, FriendsExtras>();

function extrasOf(state: DevState): FriendsExtras {
  let found = extras.get(state);
  if (!found) {
    found = { idForms: new Map(), requestFaults: new Map(), publicIds: new Map() };
    extras.set(state, found);
  }
  return found;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const MAX_SEED = 5000;
const STATUSES = ['online', 'away', 'busy', 'invisible', 'offline', 'Online', null] as const;

/** The friend list, the incoming requests and their test controls. */
export function friendRoutes(app: FastifyInstance, ctx: DevContext): void {
  const lists = friendsOf(ctx.state);
  const graph = () => relationsOf(ctx.state);
  const own = () => extrasOf(ctx.state);

  // Seeded friends (with their statuses), then the friendships made by accepted requests.
  app.get('/api/v1/friends', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const seeded = lists.get(user.username) ?? [];
    const names = new Set(seeded.map((f) => f.username));
    const entries = [...seeded];
    for (const pair of graph().friendships) {
      const [a, b] = pair.split('|');
      const other = a === user.username ? b : b === user.username ? a : undefined;
      if (other === undefined || names.has(other)) continue;
      names.add(other);
      entries.push({ username: other, status: 'offline' });
    }
    return entries.map((f) => {
      const friend = ctx.state.users.get(f.username);
      const shownId = own().publicIds.has(f.username) ? own().publicIds.get(f.username) : friend && publicIdOf(friend);
      return {
        ...f,
        display_name: friend?.displayName ?? f.username,
        avatar_url: friend?.avatar ?? '',
        ...(typeof shownId === 'string' ? { public_id: shownId } : {}),
      };
    });
  });

  app.get('/api/v1/friends/requests', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const out: Record<string, unknown>[] = [];
    for (const [id, r] of graph().requests) {
      if (r.to !== user.username) continue;
      const sender = ctx.state.users.get(r.from);
      const form = own().idForms.get(id) ?? 'int';
      out.push({
        id: form === 'int' ? id : form === 'text' ? String(id) : `req-${String(id)}`,
        from_username: r.from,
        ...(sender ? { from_public_id: publicIdOf(sender), avatar_url: sender.avatar } : {}),
        status: 'online',
      });
    }
    return out;
  });

  // Chosen targets answer with the set failure before the request route runs.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || request.url.split('?')[0] !== '/api/v1/friends/request') return;
    const to = isObject(request.body) ? request.body['to_username'] : undefined;
    const fault = typeof to === 'string' ? own().requestFaults.get(to.trim()) : undefined;
    if (!fault) return;
    return reply.code(fault.status).send({ error: fault.error });
  });

  // {username, count?, friends?: [{display_name?, status?: text|null, public_id?: text|null}]}: adds new users as friends.
  // Without `friends`, statuses cycle through every presence text plus "Online" and a missing one.
  app.post<{ Body: unknown }>('/__test/friends/seed', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, count, friends } = body;
    if (typeof username !== 'string' || !ctx.state.users.has(username)) {
      return reply.code(400).send({ error: 'username required' });
    }
    const specs: Record<string, unknown>[] = Array.isArray(friends)
      ? friends.filter(isObject)
      : Array.from({ length: typeof count === 'number' ? Math.min(MAX_SEED, Math.max(0, Math.floor(count))) : 0 }, (_, i) => ({
          display_name: `صديق ${String(i + 1)}`,
          status: STATUSES[i % STATUSES.length],
        }));
    const list = lists.get(username) ?? [];
    const made: { username: string; public_id: string; display_name: string }[] = [];
    for (const spec of specs) {
      const friend = ctx.state.createUser('friend');
      if (typeof spec['display_name'] === 'string') friend.displayName = spec['display_name'];
      const shownId = spec['public_id'];
      if (typeof shownId === 'string' || shownId === null) own().publicIds.set(friend.username, shownId);
      const status = spec['status'];
      list.push(typeof status === 'string' ? { username: friend.username, status } : { username: friend.username });
      made.push({ username: friend.username, public_id: publicIdOf(friend), display_name: friend.displayName });
    }
    lists.set(username, list);
    return { friends: made };
  });

  // {username, count?, id_forms?: ["int" | "text" | "bad", ...]}: requests from new users to `username`.
  app.post<{ Body: unknown }>('/__test/friends/requests/seed', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username } = body;
    if (typeof username !== 'string' || !ctx.state.users.has(username)) {
      return reply.code(400).send({ error: 'username required' });
    }
    const forms: IdForm[] = Array.isArray(body['id_forms'])
      ? body['id_forms'].filter((f): f is IdForm => f === 'int' || f === 'text' || f === 'bad')
      : Array.from({ length: typeof body['count'] === 'number' ? Math.min(MAX_SEED, Math.max(0, body['count'])) : 0 }, () => 'int' as const);
    const made: { username: string; id: number }[] = [];
    for (const form of forms) {
      const sender = ctx.state.createUser('asker');
      const id = graph().nextRequestId++;
      graph().requests.set(id, { from: sender.username, to: username });
      own().idForms.set(id, form);
      made.push({ username: sender.username, id });
    }
    return { requests: made };
  });

  // {to, status, error}: POST "/friends/request" for `to` answers `status` {"error": error}; no status clears it.
  app.post<{ Body: unknown }>('/__test/friends/request-fault', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { to, status, error } = body;
    if (typeof to !== 'string') return reply.code(400).send({ error: 'to required' });
    if (typeof status !== 'number') own().requestFaults.delete(to);
    else own().requestFaults.set(to, { status, error: typeof error === 'string' ? error : 'خطأ' });
    return { ok: true };
  });
}
