/*
 * Answers a sticker catalogue and the files it lists, all read into memory when the routes are
 * registered. Catalogue entries are built from those same bytes, so digests and sizes match what
 * is served except in the entries changed on purpose. A test route stores controls per username,
 * and both the catalogue and the file route look them up under the logged-in user. Controls
 * outlast a request and stay until a later call changes them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';

/**
 * `bytes` and `sha256` are taken together at load time, so they agree for as long as the process
 * runs.
 */
interface StickerFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
  readonly sha256: string;
}

/** What one user's catalogue answers; set by the test controls, per user so parallel tests do not meet. */
interface StickerControls {
  /**
   * Unknown on purpose: the value is answered as given, so a test can send a string or an object.
   * Null or absent gives 1.
   */
  version?: unknown;
  failCatalog?: boolean;
  /** File answers still to come back empty. */
  emptyFileAnswers?: number;
  /** A raw catalogue answered as it is. */
  catalog?: unknown;
}

/**
 * These ids and file names are repeated in `catalogStickers`; a file dropped here makes the lookup
 * there throw.
 */
const GIFS = [
  { id: 'qiv_heart', name: 'قلب', file: 'heart.gif' },
  { id: 'qiv_star', name: 'نجمة', file: 'star.gif' },
  { id: 'qiv_bubbles', name: 'فقاعات', file: 'bubbles.gif' },
] as const;

const PACK = [
  { id: 'qiv_sun', name: 'شمس', file: 'qiv-image-001.webp', thumb: 'qiv-image-001-thumb.webp' },
  { id: 'qiv_moon', name: 'قمر', file: 'qiv-image-002.webp', thumb: 'qiv-image-002-thumb.webp' },
  { id: 'qiv_leaf', name: 'ورقة', file: 'qiv-image-003.webp', thumb: 'qiv-image-003-thumb.webp' },
] as const;

function loadFile(dir: string, name: string, type: string): StickerFile {
  // Read synchronously, so a missing file stops the registration instead of failing a later
  // request.
  const bytes = readFileSync(path.join(dir, name));
  return { name, type, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The animated sticker catalogue and its files. */
export function stickerRoutes(app: FastifyInstance, ctx: DevContext): void {
  const gifDir = path.join(import.meta.dirname, '..', 'assets', 'stickers');
  const packDir = path.join(import.meta.dirname, '..', '..', 'public', 'assets', 'animated_stickers', 'image_pack');
  // Keyed by bare file name across both folders, so a name used in both would keep only the file
  // loaded last.
  const files = new Map<string, StickerFile>();
  for (const s of GIFS) files.set(s.file, loadFile(gifDir, s.file, 'image/gif'));
  for (const s of PACK) {
    files.set(s.file, loadFile(packDir, s.file, 'image/webp'));
    files.set(s.thumb, loadFile(packDir, s.thumb, 'image/webp'));
  }
  // For names written in this code. An unknown one throws, while the file route answers 404 for
  // names that come from a request.
  const file = (name: string): StickerFile => {
    const found = files.get(name);
    if (!found) throw new Error(`sticker file ${name}`);
    return found;
  };
  const controls = new Map<string, StickerControls>();

  // A GIF is its own thumbnail, so both URLs, digests and sizes repeat the same file. The URLs
  // leave out "/api/v1", unlike those of the pack.
  const gifEntry = (id: string, name: string, f: StickerFile) => ({
    id,
    name,
    asset_url: `/stickers/files/${f.name}`,
    thumbnail_url: `/stickers/files/${f.name}`,
    size_bytes: f.bytes.length,
    sha256: f.sha256,
    thumbnail_sha256: f.sha256,
    thumbnail_size_bytes: f.bytes.length,
    format: 'gif',
    width: 96,
    height: 96,
  });

  /** Pack stickers as shipped; then a digest in upper case, one without thumbnail digest, one whose bytes fail, one of size 0. */
  const catalogStickers = (): unknown[] => [
    ...PACK.map((s) => ({
      id: s.id,
      name: s.name,
      asset_url: `/api/v1/stickers/files/${s.file}`,
      thumbnail_url: `/api/v1/stickers/files/${s.thumb}`,
      size_bytes: file(s.file).bytes.length,
      sha256: file(s.file).sha256,
      thumbnail_sha256: file(s.thumb).sha256,
      thumbnail_size_bytes: file(s.thumb).bytes.length,
      format: 'webp',
      width: 160,
      height: 160,
    })),
    { ...gifEntry('qiv_heart', 'قلب', file('heart.gif')), sha256: file('heart.gif').sha256.toUpperCase() },
    (() => {
      // Typed as a loose record so the two thumbnail fields can be deleted; they are then missing
      // from the JSON, not null.
      const e: Record<string, unknown> = gifEntry('qiv_star', 'نجمة', file('star.gif'));
      delete e['thumbnail_sha256'];
      delete e['thumbnail_size_bytes'];
      return e;
    })(),
    { ...gifEntry('qiv_bubbles', 'فقاعات', file('bubbles.gif')), size_bytes: 0, thumbnail_size_bytes: 0 },
    {
      ...gifEntry('qiv_broken', 'معطوب', file('bubbles.gif')),
      sha256: createHash('sha256').update('not these bytes').digest('hex'),
      thumbnail_sha256: createHash('sha256').update('nor these').digest('hex'),
    },
  ];

  app.get('/api/v1/stickers', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const mine = controls.get(user.username) ?? {};
    // Either the user's own control or the switch shared by the whole state is enough to fail.
    if (mine.failCatalog === true || ctx.state.switches.get('stickers.unavailable') === true) {
      return reply.code(503).send({ error: 'الملصقات غير متاحة الآن' });
    }
    // Checked after the failure, so a user with both controls gets 503. The value replaces the
    // whole answer, version and pack name included.
    if (mine.catalog !== undefined) return mine.catalog;
    return {
      version: mine.version ?? 1,
      pack_key: 'qiv-standin',
      pack_name: 'ملصقات Qiv',
      stickers: catalogStickers(),
    };
  });

  app.get<{ Params: { name: string } }>('/api/v1/stickers/files/:name', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const found = files.get(request.params.name); // a fixed set: no name ever reaches the disk
    if (!found) return reply.code(404).send({ error: 'Not found' });
    const mine = controls.get(user.username);
    // Counts down per user across all files: with 2, the next two known files come back empty with
    // their usual type, the third in full. An unknown name has already ended in 404 and uses
    // nothing up.
    if (mine?.emptyFileAnswers !== undefined && mine.emptyFileAnswers > 0) {
      mine.emptyFileAnswers -= 1;
      return reply.header('content-type', found.type).send(Buffer.alloc(0));
    }
    return reply.header('content-type', found.type).header('cache-control', 'no-cache').send(found.bytes);
  });

  // {username, version?, fail_catalog?, empty_file_answers?, catalog?}: what that user's catalogue answers next.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/stickers', (request, reply) => {
    const body = request.body ?? {};
    const username = body['username'];
    if (typeof username !== 'string' || username === '') return reply.code(400).send({ error: 'username' });
    // Starts from the stored controls, so a call changes only the fields it names and leaves the
    // others in force.
    const mine = controls.get(username) ?? {};
    if ('version' in body) mine.version = body['version'];
    // Any value other than true switches the failure off again.
    if ('fail_catalog' in body) mine.failCatalog = body['fail_catalog'] === true;
    // Sets the count rather than adding to it, so 0 cancels what is left; a value that is not a
    // number is ignored.
    if (typeof body['empty_file_answers'] === 'number') mine.emptyFileAnswers = body['empty_file_answers'];
    // Null clears the override and brings the built-in catalogue back.
    if ('catalog' in body) mine.catalog = body['catalog'] ?? undefined;
    controls.set(username, mine);
    return { ok: true };
  });
}
