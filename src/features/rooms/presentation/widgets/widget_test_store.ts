import { createStore } from 'jotai';
import { imageCacheProvider } from '#/core/image_cache/image_cache_provider';
import { PersistentImageCache } from '#/core/image_cache/persistent_image_cache';
import { animatedStickerRepositoryProvider } from '#/features/stickers/data/animated_sticker_providers';
import { fixtureStickerRepository } from '#/features/stickers/testing/fixture_sticker_repository';

export const TEST_API_BASE = 'https://qiv.example.test/api/v1';

export const testStickerCatalog = {
  version: 1,
  stickers: [
    { id: 'qiv_heart', asset_url: '/stickers/files/heart.gif', sha256: 'A'.repeat(64), format: 'gif' },
    { id: 'qiv_star', asset_url: '/api/v1/stickers/files/star.gif', sha256: 'b'.repeat(64), format: 'gif' },
  ],
};

/** Where a test's picture really comes from: the stand-in's own fixture files, served by the test server. */
function localFixture(url: string): string {
  const name = url.split('?')[0]?.split('/').pop() ?? '';
  if (url.includes('/stickers/files/')) return `/devserver/assets/stickers/${name}`;
  if (url.includes('/gifts/files/')) return `/devserver/assets/gifts/${name}`;
  if (url.includes('room')) return '/devserver/assets/rooms/cover-sunset.png';
  return '/devserver/assets/images/avatar_sea.png';
}

/** A fresh store whose images and stickers come from the fixture files; nothing reaches the network. */
export function widgetTestStore(options: { readonly failImages?: boolean } = {}) {
  const store = createStore();
  store.set(
    imageCacheProvider,
    new PersistentImageCache({
      openStorage: () => Promise.resolve(null),
      fetchImage: async (url) => {
        if (options.failImages === true) throw new Error('offline');
        const response = await fetch(localFixture(url));
        if (!response.ok) throw new Error(`fixture ${String(response.status)}`);
        return response.blob();
      },
    }),
  );
  store.set(
    animatedStickerRepositoryProvider,
    fixtureStickerRepository(testStickerCatalog.stickers, { failFiles: options.failImages === true }),
  );
  return store;
}
