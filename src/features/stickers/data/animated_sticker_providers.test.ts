// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '#/core/widgets/vip_frame_digest';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { MemoryAssetBundle } from '#/platform/asset_bundle/asset_bundle';
import {
  animatedStickerCatalogProvider,
  animatedStickerFileProvider,
  animatedStickerRepositoryProvider,
  animatedStickerThumbnailProvider,
} from './animated_sticker_providers';
import { AnimatedStickerRepository } from './animated_sticker_repository';

const BYTES = new TextEncoder().encode('sticker');

async function setup() {
  const digest = await sha256Hex(BYTES);
  let catalogFails = true;
  const calls = { catalog: 0, downloads: 0 };
  const files = new MemoryAppFiles();
  const repo = new AnimatedStickerRepository({
    api: {
      get: () => {
        calls.catalog += 1;
        if (catalogFails) return Promise.reject(new Error('down'));
        return Promise.resolve({
          status: 200,
          headers: {},
          data: { version: calls.catalog, stickers: [{ id: 'qiv_a', asset_url: '/a.gif', sha256: digest }] },
        });
      },
      download: () => {
        calls.downloads += 1;
        return Promise.resolve(BYTES.slice());
      },
    },
    files,
    assets: new MemoryAssetBundle(),
  });
  const store = createStore();
  store.set(animatedStickerRepositoryProvider, repo);
  return { store, calls, files, answer: () => (catalogFails = false) };
}

describe('sticker providers', () => {
  it('a failed catalogue fails every file until it is refreshed; then every file resolves again', async () => {
    const { store, calls, answer } = await setup();
    await expect(store.get(animatedStickerFileProvider('qiv_a'))).rejects.toThrow('down');
    await expect(store.get(animatedStickerThumbnailProvider('qiv_a'))).rejects.toThrow('down');
    await expect(store.get(animatedStickerFileProvider('qiv_a'))).rejects.toThrow('down');
    expect(calls.catalog).toBe(1); // the failure is kept

    answer();
    store.set(animatedStickerCatalogProvider);
    const file = await store.get(animatedStickerFileProvider('qiv_a'));
    expect(file.path).toMatch(/^animated_stickers\/v2\/qiv_a-/);
    expect((await store.get(animatedStickerThumbnailProvider('qiv_a'))).path).toBe(file.path);
    expect(calls.downloads).toBe(1);
    await expect(store.get(animatedStickerFileProvider('qiv_missing'))).rejects.toThrow(
      'Animated sticker is unavailable',
    );

    store.set(animatedStickerCatalogProvider); // a new version folder: fetched again
    expect((await store.get(animatedStickerFileProvider('qiv_a'))).path).toMatch(/^animated_stickers\/v3\//);
    expect(calls.downloads).toBe(2);
  });
});
