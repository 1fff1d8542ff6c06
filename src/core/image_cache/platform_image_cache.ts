import type { ImageCacheStorage } from './persistent_image_cache';
import { PersistentImageCache } from './persistent_image_cache';
import { CacheStorageBytesStore } from '#/platform/image_cache/cache_storage_bytes_store';
import { fetchImage } from '#/platform/image_cache/fetch_image';

/** True where the SQLite worker and Cache Storage can run (not jsdom, not an old WebView). */
export function canPersistImages(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof caches !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' // eslint-disable-line @typescript-eslint/no-unnecessary-condition -- missing in old WebViews despite the DOM types
  );
}

async function openStorage(): Promise<ImageCacheStorage | null> {
  if (!canPersistImages()) return null;
  // Loaded on the first image, so routes without pictures never pay for the index client.
  const { SqliteImageIndex } = await import('#/platform/image_cache/sqlite_image_index');
  const index = SqliteImageIndex.open();
  try {
    await index.ready();
  } catch (err) {
    void index.close().catch(() => undefined); // ends the worker so it holds no part of the pool
    throw err;
  }
  return { index, store: new CacheStorageBytesStore(caches) };
}

export function createPlatformImageCache(): PersistentImageCache {
  return new PersistentImageCache({ openStorage, fetchImage });
}
