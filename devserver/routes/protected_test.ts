import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';

/** Paths that tests use to drive the HTTP client's session handling. */
export function protectedTestRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Answers 401 to a missing, unknown or expired token.
  app.get('/api/v1/test/protected', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    return user ? { ok: true, username: user.username } : reply;
  });
  app.post('/api/v1/test/protected', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    return user ? { ok: true, username: user.username } : reply;
  });
  // A redirect the client must refuse instead of following.
  app.get('/api/v1/test/redirect', (_request, reply) => reply.redirect('/api/v1/test/protected', 302));
}
