import { describe, expect, it } from 'vitest';
import { MemoryImageBytesStore } from '#/platform/image_cache/image_bytes_store';
import { MemoryImageIndex, type ImageIndex } from '#/platform/image_cache/image_index';
import { PersistentImageCache, type ImageCacheStorage } from './persistent_image_cache';

const DAY = 24 * 60 * 60 * 1000;

function setup(opts: { storage?: ImageCacheStorage | 'broken' | null; maxBytes?: number } = {}) {
  const clock = { now: 1_000 };
  const fetched: string[] = [];
  const network = { online: true, version: 1 };
  const index = new MemoryImageIndex();
  const store = new MemoryImageBytesStore();
  const storage = opts.storage === undefined ? { index, store } : opts.storage;
  const make = () =>
    new PersistentImageCache({
      openStorage: () => (storage === 'broken' ? Promise.reject(new Error('no OPFS')) : Promise.resolve(storage)),
      fetchImage: (url) => {
        fetched.push(url);
        if (!network.online) return Promise.reject(new Error('offline'));
        return Promise.resolve(new Blob([`${url}#v${network.version}`], { type: 'image/png' }));
      },
      now: () => clock.now,
      lifetimeMs: DAY,
      ...(opts.maxBytes === undefined ? {} : { maxBytes: opts.maxBytes }),
    });
  return { clock, fetched, network, index, store, cache: make(), make };
}

const text = (b: Blob): Promise<string> => b.text();

describe('PersistentImageCache', () => {
  it('fetches one address once for many concurrent requests', async () => {
    const s = setup();
    const urls = Array.from({ length: 50 }, (_, i) => `https://x/u${i % 5}.png`);
    const blobs = await Promise.all(urls.map((u) => s.cache.load(u)));
    expect(s.fetched).toHaveLength(5);
    expect(await text(blobs[7]!)).toBe('https://x/u2.png#v1');
  });

  it('serves a fresh entry from storage after a restart without the network', async () => {
    const s = setup();
    await s.cache.load('https://x/a.png');
    s.network.online = false;
    const again = await s.make().load('https://x/a.png');
    expect(await text(again)).toBe('https://x/a.png#v1');
    expect(s.fetched).toHaveLength(1);
  });

  it('refetches an expired entry and replaces the stored bytes', async () => {
    const s = setup();
    await s.cache.load('https://x/a.png');
    s.clock.now += DAY + 1;
    s.network.version = 2;
    const fresh = await s.make().load('https://x/a.png');
    expect(await text(fresh)).toBe('https://x/a.png#v2');
    expect(s.store.blobs.size).toBe(1);
    expect((await s.index.get('https://x/a.png'))?.expiresAt).toBe(s.clock.now + DAY);
  });

  it('shows an expired picture when the refetch fails, and tries again next time', async () => {
    const s = setup();
    await s.cache.load('https://x/a.png');
    s.clock.now += DAY + 1;
    s.network.online = false;
    const cache = s.make();
    expect(await text(await cache.load('https://x/a.png'))).toBe('https://x/a.png#v1');
    s.network.online = true;
    s.network.version = 3;
    expect(await text(await cache.load('https://x/a.png'))).toBe('https://x/a.png#v3');
  });

  it.each([
    { name: 'missing', damage: (s: ReturnType<typeof setup>) => s.store.blobs.clear() },
    {
      name: 'of the wrong size',
      damage: (s: ReturnType<typeof setup>) => {
        for (const key of s.store.blobs.keys()) s.store.blobs.set(key, new Blob(['x']));
      },
    },
  ])('falls back to the network when the stored bytes are $name', async ({ damage }) => {
    const s = setup();
    await s.cache.load('https://x/a.png');
    damage(s);
    s.network.version = 2;
    expect(await text(await s.make().load('https://x/a.png'))).toBe('https://x/a.png#v2');
    expect(s.fetched).toHaveLength(2);
  });

  it('falls back to the network when the index fails, and still coalesces', async () => {
    const failing: ImageIndex = {
      get: () => Promise.reject(new Error('corrupt')),
      put: () => Promise.reject(new Error('corrupt')),
      touch: () => Promise.reject(new Error('corrupt')),
      remove: () => Promise.reject(new Error('corrupt')),
      totalSize: () => Promise.reject(new Error('corrupt')),
      leastRecentlyUsed: () => Promise.reject(new Error('corrupt')),
    };
    const s = setup({ storage: { index: failing, store: new MemoryImageBytesStore() } });
    const [a, b] = await Promise.all([s.cache.load('https://x/a.png'), s.cache.load('https://x/a.png')]);
    expect(await text(a)).toBe('https://x/a.png#v1');
    expect(b).toBe(a);
    expect(s.fetched).toHaveLength(1);
  });

  it.each([{ storage: null }, { storage: 'broken' as const }])(
    'works from the network alone when storage is $storage',
    async ({ storage }) => {
      const s = setup({ storage });
      expect(await text(await s.cache.load('https://x/a.png'))).toBe('https://x/a.png#v1');
    },
  );

  it('rejects when the network fails and nothing is stored, then tries again', async () => {
    const s = setup();
    s.network.online = false;
    await expect(s.cache.load('https://x/a.png')).rejects.toThrow('offline');
    expect(await s.index.get('https://x/a.png')).toBeNull();
    s.network.online = true;
    expect(await text(await s.cache.load('https://x/a.png'))).toBe('https://x/a.png#v1');
  });

  it('notes the last use of a hit', async () => {
    const s = setup();
    await s.cache.load('https://x/a.png');
    s.clock.now += 500;
    await s.make().load('https://x/a.png');
    expect((await s.index.get('https://x/a.png'))?.lastUsedAt).toBe(s.clock.now);
  });

  it('evicts the least recently used entries past the size limit', async () => {
    const s = setup({ maxBytes: 40 }); // each test picture is 19 bytes
    await s.cache.load('https://x/a.png');
    s.clock.now += 1;
    await s.cache.load('https://x/b.png');
    s.clock.now += 1;
    await s.make().load('https://x/a.png'); // a is now the more recent
    s.clock.now += 1;
    await s.cache.load('https://x/c.png');
    expect(await s.index.get('https://x/b.png')).toBeNull();
    expect(await s.index.get('https://x/a.png')).not.toBeNull();
    expect(await s.index.get('https://x/c.png')).not.toBeNull();
    expect(s.store.blobs.size).toBe(2);
  });
});
