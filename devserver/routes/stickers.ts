import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';

interface StickerFile {
  readonly id: string;
  readonly name: string;
  readonly file: string;
  readonly bytes: Buffer;
}

const STICKERS = [
  { id: 'qiv_heart', name: 'قلب', file: 'heart.gif' },
  { id: 'qiv_star', name: 'نجمة', file: 'star.gif' },
  { id: 'qiv_bubbles', name: 'فقاعات', file: 'bubbles.gif' },
] as const;

/** The animated sticker catalogue and its files (the files need no token, like any picture the app fetches). */
export function stickerRoutes(app: FastifyInstance, ctx: DevContext): void {
  const dir = path.join(import.meta.dirname, '..', 'assets', 'stickers');
  const files = new Map<string, StickerFile>();
  for (const s of STICKERS) files.set(s.file, { ...s, bytes: readFileSync(path.join(dir, s.file)) });

  app.get('/api/v1/stickers', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    if (ctx.state.switches.get('stickers.unavailable') === true) return reply.code(503).send({ error: 'Unavailable' });
    return {
      version: 1,
      pack_key: 'qiv-standin',
      pack_name: 'ملصقات Qiv',
      stickers: [...files.values()].map((s) => ({
        id: s.id,
        name: s.name,
        asset_url: `/stickers/files/${s.file}`,
        thumbnail_url: `/stickers/files/${s.file}`,
        size_bytes: s.bytes.length,
        sha256: createHash('sha256').update(s.bytes).digest('hex'),
        format: 'gif',
        width: 96,
        height: 96,
      })),
    };
  });

  app.get<{ Params: { name: string } }>('/api/v1/stickers/files/:name', (request, reply) => {
    const file = files.get(request.params.name); // a fixed set: no name ever reaches the disk
    if (!file) return reply.code(404).send({ error: 'Not found' });
    return reply.header('content-type', 'image/gif').header('cache-control', 'no-cache').send(file.bytes);
  });
}
