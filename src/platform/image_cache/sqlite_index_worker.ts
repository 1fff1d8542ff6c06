/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { ImageIndexEntry } from './image_index';
import type { ImageIndexReply, ImageIndexRequest } from './image_index_protocol';

// The one module that imports sqlite-wasm. opfs-sahpool needs no COOP/COEP headers,
// but only one worker at a time may hold the pool.
const DB_FILE = '/image_index.sqlite3';

const scope = self as unknown as DedicatedWorkerGlobalScope; // the module runs only as a dedicated worker
// The app's workers are unnamed; a test names its own pool through the worker's name.
const POOL_NAME = scope.name === '' ? 'qiv-image-cache' : scope.name;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

const OPEN_ATTEMPTS = 10;
const OPEN_RETRY_MS = 200;

let pool: Pool | null = null;

/** A worker of the previous page may still hold the pool's handles for a moment after a reload. */
async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]); // forceReinitIfPreviouslyFailed is documented but missing from the types
    } catch (err) {
      if (attempt >= OPEN_ATTEMPTS) throw err;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}

async function openDb(): Promise<Db> {
  const sqlite3 = await sqlite3InitModule();
  pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(DB_FILE);
  db.exec(`CREATE TABLE IF NOT EXISTS images (
    url TEXT PRIMARY KEY NOT NULL,
    location TEXT NOT NULL,
    size INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS images_last_used ON images (last_used_at)');
  return db;
}

const ready = openDb();

function toEntry(row: Record<string, unknown> | undefined): ImageIndexEntry | null {
  if (!row) return null;
  const { url, location, size, expires_at: expiresAt, last_used_at: lastUsedAt } = row;
  if (typeof url !== 'string' || typeof location !== 'string') return null;
  return { url, location, size: Number(size), expiresAt: Number(expiresAt), lastUsedAt: Number(lastUsedAt) };
}

function run(db: Db, req: ImageIndexRequest): unknown {
  switch (req.op) {
    case 'get':
      return toEntry(db.selectObject('SELECT * FROM images WHERE url = ?', [req.url]));
    case 'put': {
      const e = req.entry;
      db.exec({
        sql: 'INSERT OR REPLACE INTO images (url, location, size, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
        bind: [e.url, e.location, e.size, e.expiresAt, e.lastUsedAt],
      });
      return null;
    }
    case 'touch':
      db.exec({ sql: 'UPDATE images SET last_used_at = ? WHERE url = ?', bind: [req.lastUsedAt, req.url] });
      return null;
    case 'remove':
      db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [req.url] });
      return null;
    case 'totalSize':
      return Number(db.selectValue('SELECT COALESCE(SUM(size), 0) FROM images') ?? 0);
    case 'leastRecentlyUsed':
      return db
        .selectObjects('SELECT * FROM images ORDER BY last_used_at ASC LIMIT ?', [req.limit])
        .map(toEntry)
        .filter((e) => e !== null);
    case 'close':
      db.close();
      pool?.pauseVfs(); // releases the access handles so the next worker can open the pool
      return null;
  }
}

scope.onmessage = (event: MessageEvent<ImageIndexRequest>) => {
  const req = event.data;
  ready.then(
    (db) => {
      let reply: ImageIndexReply;
      try {
        reply = { id: req.id, ok: true, value: run(db, req) };
      } catch (err) {
        reply = { id: req.id, ok: false, error: String(err) };
      }
      scope.postMessage(reply);
    },
    (err: unknown) => {
      const reply: ImageIndexReply = { id: req.id, ok: false, error: `open failed: ${String(err)}` };
      scope.postMessage(reply);
    },
  );
};
