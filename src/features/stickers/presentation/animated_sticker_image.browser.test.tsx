/*
 * Renders the sticker image and thumbnail in a real browser, over repositories kept in memory, and
 * checks what a user would see. The cases cover a decoded picture, an unknown id, a file that
 * cannot be fetched, a catalogue that does not arrive, and several views of one file. Each test
 * puts its repository into a new jotai store, through which the components find it. Elements are
 * looked up by their Arabic accessible names, so the labels are tested along with the pictures.
 */
import { Provider, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { MemoryAssetBundle } from '#/platform/asset_bundle/asset_bundle';
import { animatedStickerRepositoryProvider } from '../data/animated_sticker_providers';
import { AnimatedStickerRepository } from '../data/animated_sticker_repository';
import { fixtureStickerRepository } from '../testing/fixture_sticker_repository';
import { AnimatedStickerImage, AnimatedStickerThumbnail } from './animated_sticker_image';

/**
 * The two addresses differ in form on purpose of coverage: one is a bare path, the other already
 * carries `/api/v1`.
 */
const FIXTURES = [
  { id: 'qiv_heart', asset_url: '/stickers/files/heart.gif' },
  { id: 'qiv_star', asset_url: '/api/v1/stickers/files/star.gif' },
];

/**
 * A new store per render keeps catalogue and file state from leaking between cases.
 */
function storeWith(repository: AnimatedStickerRepository) {
  const store = createStore();
  store.set(animatedStickerRepositoryProvider, repository);
  return store;
}

describe('AnimatedStickerImage', () => {
  it.each([
    { name: 'a known id shows its picture, fitted in the square', id: 'qiv_star', failFiles: false, shows: 'picture' },
    {
      name: 'an id the loaded catalogue lacks shows the broken picture',
      id: 'qiv_missing',
      failFiles: false,
      shows: 'broken',
    },
    {
      name: 'a file that cannot be fetched shows the broken picture',
      id: 'qiv_heart',
      failFiles: true,
      shows: 'broken',
    },
  ])('$name', async ({ id, failFiles, shows }) => {
    const screen = await render(
      <Provider store={storeWith(fixtureStickerRepository(FIXTURES, { failFiles }))}>
        <AnimatedStickerImage stickerId={id} size={96} />
      </Provider>,
    );
    const target =
      shows === 'picture'
        ? screen.getByRole('img', { name: 'ملصق متحرك' })
        : screen.getByRole('img', { name: 'الملصق غير متاح' });
    await expect.element(target).toBeVisible();
    // The box must measure 96 px in both outcomes, so a failing sticker does not shift the layout
    // around it.
    const box = document.querySelector('[data-sticker-id]')?.getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([96, 96]);
    if (shows === 'broken') {
      // The broken icon keeps its own 32 px instead of stretching to the 96 px box.
      const icon = document.querySelector('[data-sticker-id] [role="img"]')?.getBoundingClientRect();
      expect([icon?.width, icon?.height]).toEqual([32, 32]);
    } else {
      const img = document.querySelector<HTMLImageElement>('[data-sticker-id] img');
      // `naturalWidth` stays 0 until image data is usable, so this proves a real picture and not
      // just an `img` element.
      expect(img?.naturalWidth).toBeGreaterThan(0);
      expect(getComputedStyle(img!).objectFit).toBe('contain');
    }
  });

  it('spins (24 px) while the catalogue is on its way', async () => {
    // Neither promise settles, which holds the component in its loading state for as long as the
    // test looks.
    const repository = new AnimatedStickerRepository({
      api: { get: () => new Promise(() => undefined), download: () => new Promise(() => undefined) },
      files: new MemoryAppFiles(),
      assets: new MemoryAssetBundle(),
    });
    await render(
      <Provider store={storeWith(repository)}>
        <AnimatedStickerImage stickerId="qiv_heart" size={96} />
      </Provider>,
    );
    const spinner = page.getByRole('status', { name: 'جارٍ تحميل الملصق' });
    await expect.element(spinner).toBeVisible();
    // 24 is the `spinnerPx` that `AnimatedStickerImage` passes; the thumbnail passes 18.
    expect(spinner.element().getBoundingClientRect().width).toBe(24);
  });

  it('views of one file share one object URL', async () => {
    await render(
      <Provider store={storeWith(fixtureStickerRepository(FIXTURES))}>
        <AnimatedStickerImage stickerId="qiv_star" size={96} />
        <AnimatedStickerImage stickerId="qiv_star" size={150} />
        <span style={{ display: 'inline-block', inlineSize: 80, blockSize: 80 }}>
          <AnimatedStickerThumbnail stickerId="qiv_star" />
        </span>
      </Provider>,
    );
    // Each view decodes the picture by itself before showing an `img`, so the test waits for all
    // three before comparing addresses.
    await expect.poll(() => document.querySelectorAll('img').length).toBe(3);
    // The set folds equal addresses together: three views with one shared URL leave a size of 1.
    const sources = new Set([...document.querySelectorAll('img')].map((i) => i.src));
    expect(sources.size).toBe(1); // no thumbnail digest: the thumbnail is the sticker itself
    expect([...sources][0]).toMatch(/^blob:/);
  });
});
