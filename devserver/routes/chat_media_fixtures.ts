import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const FILES = [
  { name: 'voice_note.m4a', type: 'audio/mp4' },
  { name: 'picture.png', type: 'image/png' },
  { name: 'document.pdf', type: 'application/pdf' },
  { name: 'clip.mp4', type: 'video/mp4' },
] as const;

/** Media a test relays into a chat: a one-second AAC voice note, a picture, a PDF and a short video. */
export function chatMediaFixtureRoutes(app: FastifyInstance): void {
  const dir = path.join(import.meta.dirname, '..', 'assets', 'media');
  const files = new Map<string, { name: string; type: string; bytes: Buffer }>(
    FILES.map((f) => [f.name, { ...f, bytes: readFileSync(path.join(dir, f.name)) }]),
  );
  app.get<{ Params: { name: string } }>('/api/v1/media/fixtures/:name', (request, reply) => {
    const file = files.get(request.params.name); // a fixed set: no name reaches the disk
    if (!file) return reply.code(404).send({ error: 'Not found' });
    return reply.header('content-type', file.type).header('accept-ranges', 'bytes').send(file.bytes);
  });
}
