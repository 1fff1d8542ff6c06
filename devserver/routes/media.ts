import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { privateChatCapabilitiesOf } from './private_chat.ts';

const MAX_BYTES = 41_943_040; // the client's limit; one byte more is refused
const MAX_STORED_BYTES = 256 * 1024 * 1024;
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp4a: 'audio/mp4',
  weba: 'audio/webm',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
};

interface StoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Only letters, digits, dot, dash and underscore reach a URL; the original name is echoed as data. */
function safeName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-80);
  return cleaned === '' ? 'file' : cleaned;
}

function loadSamples(): Map<string, Buffer> {
  const dir = path.join(import.meta.dirname, '..', 'assets', 'images');
  const out = new Map<string, Buffer>();
  for (const file of readdirSync(dir)) if (file.endsWith('.png')) out.set(file, readFileSync(path.join(dir, file)));
  return out;
}

/** Uploads kept in memory, the VIP capability, and sample pictures for other features. */
export async function mediaRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const stored = new Map<string, StoredFile>();
  let storedBytes = 0;
  let nextId = 1;
  const samples = loadSamples();

  app.get('/api/v1/private-chat/capabilities', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return privateChatCapabilitiesOf(ctx.state, user.username);
  });

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 4 } });
    // Support attachments are stored and answered the same way as every other upload.
    const upload = async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const part = await request.file();
      if (!part || part.fieldname !== 'file') return reply.code(400).send({ error: 'file field required' });
      const ext = extensionOf(part.filename);
      const image = IMAGE_TYPES[ext];
      const contentType = image ?? AUDIO_TYPES[ext];
      if (!contentType) {
        part.file.resume();
        return reply.code(415).send({ error: 'Unsupported media type' });
      }
      if (image && ctx.state.switches.get('media.forbid_images') === true) {
        part.file.resume();
        return reply.code(403).send({ error: 'VIP level required for images' });
      }
      const bytes = await part.toBuffer();
      // busboy stops at the limit and marks the stream truncated; refuse rather than keep a cut file.
      if (part.file.truncated || bytes.length > MAX_BYTES) return reply.code(413).send({ error: 'File too large' });
      if (bytes.length === 0) return reply.code(400).send({ error: 'Empty file' });
      // Oldest uploads go first so a long dev session cannot exhaust memory.
      storedBytes += bytes.length;
      for (const [key, file] of stored) {
        if (storedBytes <= MAX_STORED_BYTES) break;
        stored.delete(key);
        storedBytes -= file.bytes.length;
      }
      const id = String(nextId++);
      const name = safeName(part.filename);
      // One path segment of the media rule's characters, as the moment and event rules ask; the
      // cleaned name stays at its end, as earlier answers kept it.
      const flat = `u${id}_${name}`;
      stored.set(flat, { bytes, contentType });
      return {
        files: [
          {
            url: `/api/v1/media/${flat}`,
            original_name: part.filename.slice(0, 200),
            filename: name,
            media_type: image ? 'image' : 'audio',
            content_type: contentType,
            size: bytes.length,
          },
        ],
      };
    };
    scope.post('/api/v1/media/upload', upload);
    scope.post('/api/v1/support/media/upload', upload);
  });

  const sample = (name: string, reply: import('fastify').FastifyReply) => {
    const bytes = samples.get(name);
    if (!bytes) return reply.code(404).send({ error: 'Not found' });
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(bytes);
  };
  app.get<{ Params: { name: string } }>('/api/v1/media/images/:name', (request, reply) =>
    sample(request.params.name, reply),
  );
  app.get<{ Params: { name: string } }>('/media/images/:name', (request, reply) => sample(request.params.name, reply));
  const serve = (file: StoredFile, reply: import('fastify').FastifyReply) =>
    reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(file.bytes);

  // Served without a token: avatars and chat pictures load as plain images. The two-segment form is
  // what earlier uploads were answered with; it serves the same stored file.
  app.get<{ Params: { id: string; name: string } }>('/api/v1/media/files/:id/:name', (request, reply) => {
    const file = stored.get(`u${request.params.id}_${request.params.name}`);
    return file ? serve(file, reply) : reply.code(404).send({ error: 'Not found' });
  });
  app.get<{ Params: { name: string } }>('/api/v1/media/:name', (request, reply) => {
    const file = stored.get(request.params.name);
    if (file) return serve(file, reply);
    return sample(request.params.name, reply);
  });
}
