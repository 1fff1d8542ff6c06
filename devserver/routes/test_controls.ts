import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

/** Hooks for tests: read what clients did, and break things on purpose. */
export function testControlRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { prefix?: string } | null }>('/__test/users', (request) => {
    const user = ctx.state.createUser(request.body?.prefix ?? 'user');
    return { username: user.username, password: user.password };
  });
  app.get('/__test/requests', () => ({ requests: ctx.log.list() }));
  app.post('/__test/requests/clear', () => {
    ctx.log.clear();
    return { ok: true };
  });
  app.get<{ Querystring: { type?: string } }>('/__test/ws/frames', (request) => ({
    frames: ctx.hub.frames(request.query.type),
  }));
  app.post('/__test/ws/drop', () => ({ dropped: ctx.hub.dropAll() }));
  app.get('/__test/ws/connections', () => ({
    connections: ctx.hub.all().map((c) => ({ id: c.id, username: c.username })),
  }));
  app.post<{ Body: { username?: string } | null }>('/__test/tokens/expire', (request) => {
    ctx.state.expireAccessTokens(request.body?.username);
    return { ok: true };
  });
  app.post<{ Body: { key?: unknown; value?: unknown } | null }>('/__test/switch', (request, reply) => {
    const key = request.body?.key;
    if (typeof key !== 'string') return reply.code(400).send({ error: 'key required' });
    if (request.body?.value === null || request.body?.value === undefined) ctx.state.switches.delete(key);
    else ctx.state.switches.set(key, request.body.value);
    return { ok: true };
  });
}
