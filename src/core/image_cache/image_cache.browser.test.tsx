import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { imageCacheProvider } from './image_cache_provider';
import { PersistentImageCache } from './persistent_image_cache';
import { QivUserAvatar } from '../widgets/qiv_user_avatar';
import { CacheStorageBytesStore } from '#/platform/image_cache/cache_storage_bytes_store';
import { fetchImage } from '#/platform/image_cache/fetch_image';
import { SqliteImageIndex } from '#/platform/image_cache/sqlite_image_index';

const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

// A pool of this run's own: pages of other test files may hold the app's pool meanwhile. One worker
// at a time holds a pool, hence one file for both cases; the SQLite code may take long to start on a
// loaded machine.
const opened: SqliteImageIndex[] = [];
async function openIndex(): Promise<SqliteImageIndex> {
  const index = await SqliteImageIndex.open({ poolName: `qiv-image-cache-test-${run}`, callTimeoutMs: 30_000 }).ready();
  opened.push(index);
  return index;
}

afterEach(async () => {
  for (const index of opened.splice(0)) await index.close().catch(() => undefined);
});

describe('SqliteImageIndex', () => {
  it('keeps its entries for a new worker over the same pool, as after a reload', async () => {
    const url = `https://images.example/${run}.png`;
    const first = await openIndex();
    await first.put({ url, location: 'loc-1', size: 321, expiresAt: 9_000, lastUsedAt: 5 });
    await first.touch(url, 7);
    await first.close();
    opened.length = 0;

    const second = await openIndex();
    expect(await second.get(url)).toEqual({ url, location: 'loc-1', size: 321, expiresAt: 9_000, lastUsedAt: 7 });
    expect(await second.get(`${url}?other`)).toBeNull();
    await second.remove(url);
    expect(await second.get(url)).toBeNull();
  }, 90_000);
});

describe('avatars through the persistent cache', () => {
  it('a list of 50 avatars of 5 users makes 5 network requests', async () => {
    const names = ['avatar_sun', 'avatar_sea', 'avatar_leaf', 'avatar_rose', 'avatar_night'];
    // Served by the test server from the stand-in's sample pictures; the run id keeps other runs' caches out.
    const urls = names.map((n) => `${location.origin}/devserver/assets/images/${n}.png?run=${run}`);
    const index = await openIndex();
    const cache = new PersistentImageCache({
      openStorage: () => Promise.resolve({ index, store: new CacheStorageBytesStore(caches) }),
      fetchImage,
    });
    const store = createStore();
    store.set(imageCacheProvider, cache);
    const screen = await render(
      <Provider store={store}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {Array.from({ length: 50 }, (_, i) => (
            <QivUserAvatar key={i} radius={18} imageUrl={urls[i % 5] ?? null} name={`u${i % 5}`} />
          ))}
        </div>
      </Provider>,
    );
    await expect
      .poll(() => screen.container.querySelectorAll('img[src^="blob:"]').length, { timeout: 10_000 })
      .toBe(50);
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(`run=${run}`) && e.name.includes('/devserver/assets/images/'));
    expect(requests).toHaveLength(5);
    // The index now knows every picture, so the next run of the list needs no network at all.
    for (const url of urls) expect(await index.get(url)).not.toBeNull();
  }, 60_000);
});
