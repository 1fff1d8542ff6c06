import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

export function healthRoutes(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/api/v1/health', () => ({ status: 'ok' }));
}
