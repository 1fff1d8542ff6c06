import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';

const equippedLists = new WeakMap<DevState, Map<string, Record<string, unknown>[]>>();

/** Each user's equipped items, shared with the store's equip and unequip. */
export function equippedItemsOf(state: DevState): Map<string, Record<string, unknown>[]> {
  let lists = equippedLists.get(state);
  if (!lists) {
    lists = new Map();
    equippedLists.set(state, lists);
  }
  return lists;
}

/**
 * The equipped cosmetics of each user (GET "/store/equipped"), seeded by tests. An item may carry
 * "expires_in_ms" instead of "expires_at": its expiry is then that long after the seeding, and the
 * item leaves the list once it has passed, as a temporary ownership does.
 */
export function storeEquippedRoutes(app: FastifyInstance, ctx: DevContext): void {
  const equipped = equippedItemsOf(ctx.state);
  const failing = new Set<string>();

  app.get('/api/v1/store/equipped', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (failing.has(user.username)) return reply.code(500).send({ error: 'Internal error' });
    const now = Date.now();
    const items = (equipped.get(user.username) ?? []).filter((item) => {
      const expiry = typeof item['expires_at'] === 'string' ? Date.parse(item['expires_at']) : Number.NaN;
      return Number.isNaN(expiry) || expiry > now;
    });
    return { items };
  });

  // {username, items: [...], fail?}: replaces the user's equipped items.
  app.post<{ Body: { username?: unknown; items?: unknown; fail?: unknown } | null }>('/__test/store/equipped', (request, reply) => {
    const username = request.body?.username;
    if (typeof username !== 'string' || !ctx.state.users.has(username)) return reply.code(404).send({ error: 'no such user' });
    const raw = Array.isArray(request.body?.items) ? (request.body.items as unknown[]) : [];
    const items = raw
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
      .map((item) => {
        const { expires_in_ms: inMs, ...rest } = item;
        return typeof inMs === 'number' ? { ...rest, expires_at: new Date(Date.now() + inMs).toISOString() } : rest;
      });
    equipped.set(username, items);
    if (request.body?.fail === true) failing.add(username);
    else failing.delete(username);
    return { items };
  });
}
