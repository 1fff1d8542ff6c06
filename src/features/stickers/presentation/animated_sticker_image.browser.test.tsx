import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { widgetTestStore } from '#/features/rooms/presentation/widgets/widget_test_store';
import { stickerHttpProvider } from '../data/animated_sticker_providers';
import { AnimatedStickerImage } from './animated_sticker_image';

describe('AnimatedStickerImage', () => {
  it.each([
    { name: 'a known id shows its animated file in the square', id: 'qiv_star', failImages: false, shows: 'picture' },
    {
      name: 'an id the catalogue lacks shows the broken picture',
      id: 'qiv_missing',
      failImages: false,
      shows: 'broken',
    },
    {
      name: 'a file that cannot be loaded shows the broken picture',
      id: 'qiv_heart',
      failImages: true,
      shows: 'broken',
    },
  ])('$name', async ({ id, failImages, shows }) => {
    const screen = await render(
      <Provider store={widgetTestStore({ failImages })}>
        <AnimatedStickerImage stickerId={id} size={96} />
      </Provider>,
    );
    const target =
      shows === 'picture'
        ? screen.getByRole('img', { name: 'ملصق متحرك' })
        : screen.getByRole('img', { name: 'الملصق غير متاح' });
    await expect.element(target).toBeVisible();
    const box = document.querySelector('[data-sticker-id]')?.getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([96, 96]);
  });

  it('spins while the catalogue is on its way', async () => {
    const store = widgetTestStore();
    store.set(stickerHttpProvider, { get: () => new Promise(() => undefined) });
    await render(
      <Provider store={store}>
        <AnimatedStickerImage stickerId="qiv_heart" size={96} />
      </Provider>,
    );
    await expect.element(page.getByRole('status', { name: 'جارٍ تحميل الملصق' })).toBeVisible();
  });
});
