import { Provider, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { imageCacheProvider } from '#/core/image_cache/image_cache_provider';
import { PersistentImageCache } from '#/core/image_cache/persistent_image_cache';
import { GiftVisual } from './public_gift_views';

describe('GiftVisual', () => {
  it.each([
    { name: 'no picture', imageUrl: null },
    { name: 'a blank address', imageUrl: '   ' },
    { name: 'a picture that cannot be had', imageUrl: 'https://127.0.0.1:9/missing.png' },
  ])('with $name shows the emoji at 0.55 of its side', async ({ imageUrl }) => {
    const store = createStore();
    // No on-disk index: the app's pool belongs to one test file at a time.
    store.set(
      imageCacheProvider,
      new PersistentImageCache({
        openStorage: () => Promise.resolve(null),
        fetchImage: () => Promise.reject(new Error('offline')),
      }),
    );
    await render(
      <Provider store={store}>
        <GiftVisual emoji="🌹" imageUrl={imageUrl} size={84} />
      </Provider>,
    );
    const emoji = page.getByText('🌹');
    await expect.element(emoji).toBeInTheDocument();
    expect(getComputedStyle(emoji.element()).fontSize).toBe(`${String(84 * 0.55)}px`);
  });
});
