import type { ImageBytesStore } from './image_bytes_store';

const CACHE_NAME = 'qiv-images-v1';

/** Image bytes in the browser's Cache Storage (also present in the Android WebView). */
export class CacheStorageBytesStore implements ImageBytesStore {
  private readonly cache: Promise<Cache>;

  constructor(storage: CacheStorage) {
    this.cache = storage.open(CACHE_NAME);
  }

  async write(url: string, bytes: Blob): Promise<string> {
    // Keyed by a private address of our own so a cached answer can never be mistaken for a live one.
    const location = `https://image-cache.invalid/${encodeURIComponent(url)}`;
    await (await this.cache).put(location, new Response(bytes, { headers: { 'content-type': bytes.type } }));
    return location;
  }

  async read(location: string): Promise<Blob | null> {
    const hit = await (await this.cache).match(location);
    return hit ? await hit.blob() : null;
  }

  async delete(location: string): Promise<void> {
    await (await this.cache).delete(location);
  }
}
