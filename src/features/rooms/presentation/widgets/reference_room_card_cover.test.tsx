import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCacheProvider } from '#/core/image_cache/image_cache_provider';
import { PersistentImageCache } from '#/core/image_cache/persistent_image_cache';
import { ReferenceRoomCard } from './reference_room_card';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:cover', revokeObjectURL: () => undefined }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function cardWith(imageUrl: string | null, fetchImage: () => Promise<Blob>) {
  const store = createStore();
  store.set(imageCacheProvider, new PersistentImageCache({ openStorage: () => Promise.resolve(null), fetchImage }));
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(
      <Provider store={store}>
        <ReferenceRoomCard room={{ id: 1, name: 'غرفة', image_url: imageUrl }} onTap={() => undefined} />
      </Provider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const square = view.container.querySelector('button > div');
  return {
    emptyCovers: square?.querySelectorAll(':scope > div > svg').length ?? 0, // the headset of the empty cover
    cover: square?.querySelector('img')?.getAttribute('src') ?? null,
  };
}

describe('ReferenceRoomCard cover', () => {
  it.each([
    { case: 'no image', image: null, fetch: () => new Promise<Blob>(() => undefined), empty: 1, cover: null },
    { case: 'loading', image: '/c.png', fetch: () => new Promise<Blob>(() => undefined), empty: 1, cover: null },
    { case: 'failed', image: '/c.png', fetch: () => Promise.reject(new Error('offline')), empty: 1, cover: null },
    { case: 'shown', image: '/c.png', fetch: () => Promise.resolve(new Blob(['x'])), empty: 0, cover: 'blob:cover' },
  ])('$case: $empty empty cover, picture $cover', async ({ image, fetch, empty, cover }) => {
    const shown = await cardWith(image, fetch);
    expect(shown.emptyCovers).toBe(empty);
    expect(shown.cover).toBe(cover);
  });
});
