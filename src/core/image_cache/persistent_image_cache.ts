import { debugLog } from '#/base/debug_log';
import type { ImageBytesStore } from '#/platform/image_cache/image_bytes_store';
import type { ImageIndex, ImageIndexEntry } from '#/platform/image_cache/image_index';

export type ImageFetcher = (url: string) => Promise<Blob>;

/** The index and the bytes together; null where the platform has no persistent storage. */
export interface ImageCacheStorage {
  readonly index: ImageIndex;
  readonly store: ImageBytesStore;
}

export interface PersistentImageCacheOptions {
  /** Called once, on the first load, so the SQLite worker starts only when an image is wanted. */
  readonly openStorage: () => Promise<ImageCacheStorage | null>;
  readonly fetchImage: ImageFetcher;
  readonly now?: () => number;
  readonly lifetimeMs?: number;
  readonly maxBytes?: number;
  readonly memoryEntries?: number;
}

export const IMAGE_CACHE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const IMAGE_CACHE_MAX_BYTES = 64 * 1024 * 1024;
const MEMORY_ENTRIES = 64;
const EVICTION_BATCH = 16;

/**
 * Network images kept across runs. One fetch per address at a time; any fault of the
 * index or the stored bytes falls back to the network and never fails the image.
 */
export class PersistentImageCache {
  private readonly options: PersistentImageCacheOptions;
  private readonly now: () => number;
  private readonly inflight = new Map<string, Promise<Blob>>();
  private readonly memory = new Map<string, { readonly bytes: Blob; readonly until: number }>();
  private storage: Promise<ImageCacheStorage | null> | null = null;

  constructor(options: PersistentImageCacheOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  load(url: string): Promise<Blob> {
    const remembered = this.memory.get(url);
    if (remembered) {
      this.memory.delete(url); // re-inserted below: Map order is the LRU order
      if (remembered.until > this.now()) {
        this.memory.set(url, remembered);
        return Promise.resolve(remembered.bytes);
      }
    }
    const pending = this.inflight.get(url);
    if (pending) return pending;
    const started = this.resolve(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, started);
    return started;
  }

  private openStorage(): Promise<ImageCacheStorage | null> {
    this.storage ??= this.options.openStorage().catch((err: unknown) => {
      debugLog('image cache: storage unavailable, using the network only', err);
      return null;
    });
    return this.storage;
  }

  private async resolve(url: string): Promise<Blob> {
    const storage = await this.openStorage();
    const now = this.now();
    let entry: ImageIndexEntry | null = null;
    let stale: Blob | null = null;
    if (storage) {
      try {
        entry = await storage.index.get(url);
        if (entry) {
          const bytes = await storage.store.read(entry.location);
          if (!bytes || bytes.size !== entry.size) {
            debugLog('image cache: stored bytes missing or damaged', url);
            await this.forget(storage, entry);
            entry = null;
          } else if (entry.expiresAt > now) {
            await storage.index.touch(url, now);
            return this.remember(url, bytes, entry.expiresAt);
          } else {
            stale = bytes;
          }
        }
      } catch (err) {
        debugLog('image cache: index read failed', err);
      }
    }
    let fresh: Blob;
    try {
      fresh = await this.options.fetchImage(url);
    } catch (err) {
      if (stale) return stale; // offline: an expired picture beats none, but is not kept as fresh
      throw err;
    }
    const until = now + (this.options.lifetimeMs ?? IMAGE_CACHE_LIFETIME_MS);
    if (storage) await this.store(storage, url, fresh, entry, now, until);
    return this.remember(url, fresh, until);
  }

  private async store(
    storage: ImageCacheStorage,
    url: string,
    bytes: Blob,
    previous: ImageIndexEntry | null,
    now: number,
    until: number,
  ): Promise<void> {
    try {
      if (previous) await storage.store.delete(previous.location);
      const location = await storage.store.write(url, bytes);
      await storage.index.put({
        url,
        location,
        size: bytes.size,
        expiresAt: until,
        lastUsedAt: now,
      });
      await this.evict(storage, url);
    } catch (err) {
      debugLog('image cache: could not store an image', err);
    }
  }

  private async evict(storage: ImageCacheStorage, keep: string): Promise<void> {
    const max = this.options.maxBytes ?? IMAGE_CACHE_MAX_BYTES;
    let total = await storage.index.totalSize();
    while (total > max) {
      const oldest = (await storage.index.leastRecentlyUsed(EVICTION_BATCH)).filter((e) => e.url !== keep);
      if (oldest.length === 0) return;
      for (const victim of oldest) {
        if (total <= max) return;
        await this.forget(storage, victim);
        total -= victim.size;
      }
    }
  }

  private async forget(storage: ImageCacheStorage, entry: ImageIndexEntry): Promise<void> {
    await storage.index.remove(entry.url);
    await storage.store.delete(entry.location).catch(() => undefined); // bytes already gone is fine
  }

  private remember(url: string, bytes: Blob, until: number): Blob {
    this.memory.set(url, { bytes, until });
    const limit = this.options.memoryEntries ?? MEMORY_ENTRIES;
    while (this.memory.size > limit) {
      const oldest = this.memory.keys().next();
      if (oldest.done) break;
      this.memory.delete(oldest.value);
    }
    return bytes;
  }
}
