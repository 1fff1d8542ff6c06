import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';

// The seeded accounts start with a few unread notices; test accounts start with none.
const SEEDED_UNREAD: Readonly<Record<string, number>> = { demo: 4, sara: 1 };
const MAX_UNREAD = 1_000_000;

const unreadByState = new WeakMap<DevState, Map<string, number>>();

function unreadOf(state: DevState): Map<string, number> {
  let unread = unreadByState.get(state);
  if (!unread) {
    unread = new Map(Object.entries(SEEDED_UNREAD));
    unreadByState.set(state, unread);
  }
  return unread;
}

export function notificationRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/v1/notifications/unread-count', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { unread_count: unreadOf(ctx.state).get(user.username) ?? 0 };
  });

  app.post<{ Body: { username?: unknown; count?: unknown } | null }>(
    '/__test/notifications/unread',
    (request, reply) => {
      const { username, count } = request.body ?? {};
      if (typeof username !== 'string' || !ctx.state.users.has(username)) {
        return reply.code(400).send({ error: 'unknown username' });
      }
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_UNREAD) {
        return reply.code(400).send({ error: 'count must be a non-negative integer' });
      }
      unreadOf(ctx.state).set(username, count);
      return { ok: true };
    },
  );
}
