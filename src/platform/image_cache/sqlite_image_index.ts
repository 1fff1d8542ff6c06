import type { ImageIndex, ImageIndexEntry } from './image_index';
import type { ImageIndexReply, ImageIndexRequest } from './image_index_protocol';

/** Opening may wait for a previous page's worker to let go of the pool (about 2 s of retries). */
const CALL_TIMEOUT_MS = 5_000;

type Op = ImageIndexRequest extends infer R ? (R extends ImageIndexRequest ? Omit<R, 'id'> : never) : never;

/** The image-cache index in SQLite, kept by a module worker over the opfs-sahpool VFS. */
export class SqliteImageIndex implements ImageIndex {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly callTimeoutMs: number;

  constructor(worker: Worker, callTimeoutMs = CALL_TIMEOUT_MS) {
    this.worker = worker;
    this.callTimeoutMs = callTimeoutMs;
    worker.onmessage = (event: MessageEvent<ImageIndexReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`image index worker failed: ${event.message}`));
    };
  }

  /**
   * A new worker over the app's pool; the SQLite code loads as its own chunk. Tests name a pool of
   * their own (the worker takes its name as the pool's), so pages of other tests never hold it.
   */
  static open(options: { readonly poolName?: string; readonly callTimeoutMs?: number } = {}): SqliteImageIndex {
    const worker = new Worker(new URL('./sqlite_index_worker.ts', import.meta.url), {
      ...(options.poolName === undefined ? {} : { name: options.poolName }),
      type: 'module',
    });
    return new SqliteImageIndex(worker, options.callTimeoutMs);
  }

  /** Resolves once the database answers, so callers can tell a working index from a broken one. */
  async ready(): Promise<this> {
    await this.totalSize();
    return this;
  }

  get(url: string): Promise<ImageIndexEntry | null> {
    return this.call({ op: 'get', url }) as Promise<ImageIndexEntry | null>; // the worker answers get with an entry or null
  }

  async put(entry: ImageIndexEntry): Promise<void> {
    await this.call({ op: 'put', entry });
  }

  async touch(url: string, lastUsedAt: number): Promise<void> {
    await this.call({ op: 'touch', url, lastUsedAt });
  }

  async remove(url: string): Promise<void> {
    await this.call({ op: 'remove', url });
  }

  async totalSize(): Promise<number> {
    return Number(await this.call({ op: 'totalSize' }));
  }

  leastRecentlyUsed(limit: number): Promise<readonly ImageIndexEntry[]> {
    return this.call({ op: 'leastRecentlyUsed', limit }) as Promise<readonly ImageIndexEntry[]>; // the worker answers with entries
  }

  /** Closes the database and ends the worker, releasing the pool for the next one. */
  async close(): Promise<void> {
    try {
      await this.call({ op: 'close' });
    } finally {
      this.worker.terminate();
      this.failAll(new Error('image index closed'));
    }
  }

  private call(op: Op): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // A worker that hangs or died must not hold pictures back: the cache then uses the network.
      const timer = setTimeout(() => {
        if (this.pending.delete(id)) reject(new Error(`image index: no answer to ${op.op}`));
      }, this.callTimeoutMs);
      this.pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      const request = { ...op, id } as ImageIndexRequest; // op plus its id is exactly one request variant
      this.worker.postMessage(request);
    });
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
