import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const FILES = {
  'rose_box.png': 'image/png',
  'showcase.webm': 'video/webm',
} as const;

export const GIFT_PICTURE_PATH = '/api/v1/gifts/files/rose_box.png';
export const GIFT_SHOWCASE_PATH = '/api/v1/gifts/files/showcase.webm';

/** The gift picture and the two-second showcase video; no token, like any media the app plays. */
export function giftAssetRoutes(app: FastifyInstance): void {
  const dir = path.join(import.meta.dirname, '..', 'assets', 'gifts');
  const bytes = new Map<string, { readonly body: Buffer; readonly type: string }>();
  for (const [name, type] of Object.entries(FILES)) bytes.set(name, { body: readFileSync(path.join(dir, name)), type });

  app.get<{ Params: { name: string } }>('/api/v1/gifts/files/:name', (request, reply) => {
    const file = bytes.get(request.params.name);
    if (!file) return reply.code(404).send({ error: 'Not found' });
    // Video elements ask for ranges; the whole file answers them all (it is small).
    return reply.header('content-type', file.type).header('accept-ranges', 'none').send(file.body);
  });
}
