import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** Serves a built app; unknown non-API paths get index.html so deep links load the app. */
export function serveStatic(app: FastifyInstance, root: string): void {
  const base = path.resolve(root);
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'https://x').pathname);
    if (
      urlPath.startsWith('/api/') ||
      urlPath === '/ws' ||
      urlPath.startsWith('/__test/') ||
      urlPath.startsWith('/game-skin-assets/') ||
      request.method !== 'GET'
    ) {
      return reply.code(404).send({ error: 'Not found' });
    }
    const candidate = path.resolve(base, '.' + urlPath);
    // A path that climbs out of the build folder falls back to the app, never to the disk.
    const inside = candidate === base || candidate.startsWith(base + path.sep);
    let file = path.join(base, 'index.html');
    if (inside) {
      try {
        if ((await stat(candidate)).isFile()) file = candidate;
      } catch {
        // not a file: the app handles the path
      }
    }
    const body = await readFile(file);
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${path.sep}assets${path.sep}`);
    return reply
      .header('content-type', type)
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(body);
  });
}
