import type { FastifyInstance } from 'fastify';
import { acceptEmptyJson } from './room_level.ts';

/**
 * The app's client sends its JSON content type on every request, also on a DELETE or POST without a
 * body; fastify refuses those by default. Registered first, so every route reads them as no body.
 */
export function bodilessJsonRoutes(app: FastifyInstance): void {
  acceptEmptyJson(app);
}
