import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

/** The six frame artworks and their catalogue; no token needed, as the client sends none. */
export function vipFrameRoutes(app: FastifyInstance, ctx: DevContext): void {
  const dir = path.join(import.meta.dirname, '..', 'assets', 'vip_frames');
  const frames = new Map<number, Buffer>();
  for (let level = 1; level <= 6; level++) frames.set(level, readFileSync(path.join(dir, `vip_${level}.png`)));

  app.get('/api/v1/vip-frames', (_request, reply) => {
    if (ctx.state.switches.get('vip_frames.unavailable') === true)
      return reply.code(503).send({ error: 'Unavailable' });
    return {
      frames: [...frames].map(([level, bytes]) => ({
        level,
        size_bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        asset_url: `/vip-frames/${level}.png`,
      })),
    };
  });

  app.get<{ Params: { level: string } }>('/api/v1/vip-frames/:level.png', (request, reply) => {
    const bytes = frames.get(Number(request.params.level));
    if (!bytes || ctx.state.switches.get('vip_frames.unavailable') === true) {
      return reply.code(bytes ? 503 : 404).send({ error: bytes ? 'Unavailable' : 'Not found' });
    }
    if (ctx.state.switches.get('vip_frames.tampered') === true) {
      const altered = Buffer.from(bytes);
      altered[altered.length - 1] = (altered[altered.length - 1] ?? 0) ^ 0xff; // same size, other digest
      return reply.header('content-type', 'image/png').send(altered);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'no-cache').send(bytes);
  });
}
