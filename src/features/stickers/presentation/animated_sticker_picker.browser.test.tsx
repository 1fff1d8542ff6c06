/*
 * Drives the sticker picker sheet in a real browser, with GIFs from the dev server behind a
 * hand-made API. `fixtureApi` builds the repository and a `state` object through which a test
 * delays or fails the catalogue and counts requests. `stage` mounts an overlay host and one
 * sticker image outside the sheet, both on the same store, so the tests can see the two share the
 * catalogue. One test follows a choice and a second opening, the other a failure and its retry.
 */
import { Provider, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { MemoryAssetBundle } from '#/platform/asset_bundle/asset_bundle';
import { animatedStickerRepositoryProvider } from '../data/animated_sticker_providers';
import { AnimatedStickerRepository } from '../data/animated_sticker_repository';
import { AnimatedStickerImage } from './animated_sticker_image';
import { showAnimatedStickerPicker } from './animated_sticker_picker';

/**
 * Each byte is padded to two digits, so 10 becomes `0a`. Without that the text could fall short of
 * the 64 characters the repository demands of a digest.
 */
async function sha(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The stand-in's GIFs behind a catalogue that can fail; counts every request. */
async function fixtureApi() {
  const names = ['heart.gif', 'star.gif', 'bubbles.gif'];
  const bytes = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const n of names) {
    bytes.set(n, new Uint8Array(await (await fetch(`/devserver/assets/stickers/${n}`)).arrayBuffer()));
  }
  // The digests are computed from the very bytes that `download` returns, so the repository's
  // integrity check passes. `heart.gif` becomes the id `qiv_heart`.
  const stickers = await Promise.all(
    names.map(async (n) => ({
      id: `qiv_${n.split('.')[0] ?? ''}`,
      asset_url: `/stickers/files/${n}`,
      sha256: await sha(bytes.get(n)!),
      format: 'gif',
    })),
  );
  // Read by the API at call time, so a test can change the behaviour after the repository was
  // built.
  const state = { fail: false, requests: [] as string[], pending: null as Promise<void> | null };
  const repository = new AnimatedStickerRepository({
    api: {
      get: async () => {
        state.requests.push('/stickers');
        // The wait comes before the `fail` check, so the outcome is decided when the request is
        // released, not when it was made.
        if (state.pending) await state.pending;
        if (state.fail) throw new Error('down');
        return { status: 200, headers: {}, data: { version: 1, stickers } };
      },
      download: (path) => {
        state.requests.push(path);
        // Looks up by the last path segment, so `/stickers/files/star.gif` finds `star.gif`
        // whatever precedes it. `slice` hands out a copy and leaves the map's bytes untouched by
        // the receiver.
        return Promise.resolve(bytes.get(path.split('/').pop() ?? '')!.slice());
      },
    },
    files: new MemoryAppFiles(),
    assets: new MemoryAssetBundle(),
  });
  return { repository, state };
}

async function stage(repository: AnimatedStickerRepository) {
  const s = createOverlayStage();
  const store = createStore();
  store.set(animatedStickerRepositoryProvider, repository);
  await render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme('light')}>
        <div dir="rtl" lang="ar">
          {s.view}
          <AnimatedStickerImage stickerId="qiv_star" size={96} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  // Started after the render, when `s.view` is already mounted.
  await s.navigator.start();
  return s;
}

describe('showAnimatedStickerPicker', () => {
  it('lists the catalogue in 3 columns; a tap closes the sheet before onSelected runs; a second opening asks nothing', async () => {
    const { repository, state } = await fixtureApi();
    const s = await stage(repository);
    const calls: { id: string; sheetOpen: boolean }[] = [];
    // Records whether a dialog is still in the page at the moment of the call, which is how the
    // closing order is proved.
    const onSelected = (id: string) =>
      calls.push({ id, sheetOpen: document.querySelector('[role="dialog"]') !== null });
    const done = showAnimatedStickerPicker(s.handle(), onSelected);
    const sheet = page.getByRole('dialog');
    await expect.element(sheet.getByRole('heading', { name: 'ملصقات Qiv المتحركة' })).toBeVisible();
    const cells = sheet.getByRole('button', { name: 'ملصق متحرك' });
    await expect.poll(() => cells.elements().length).toBe(3);
    await expect.poll(() => document.querySelectorAll('[data-sticker-thumbnail] img').length).toBe(3);
    const [first, second] = cells.elements().map((c) => c.getBoundingClientRect());
    // The distance between two left edges, less one cell's width, is the gap: edges at 220 and 110
    // with a width of 100 give 10. `Math.abs` is needed because in right-to-left layout the second
    // cell lies to the left.
    expect(Math.round(Math.abs(first!.left - second!.left) - first!.width)).toBe(10);
    expect(getComputedStyle(cells.elements()[0]!).borderRadius).toBe('14px');
    await page.screenshot({ path: '__screenshots__/sticker-picker-loaded.png' });
    // Index 1 is the star, as the catalogue order is heart, star, bubbles.
    await cells.nth(1).click();
    await done;
    expect(calls).toEqual([{ id: 'qiv_star', sheetOpen: false }]);
    // Taken once the first opening has loaded everything. The second opening must leave it
    // unchanged, so neither the catalogue nor a file may be requested again.
    const before = state.requests.length;

    const again = showAnimatedStickerPicker(s.handle(), onSelected);
    await expect.poll(() => document.querySelectorAll('[data-sticker-thumbnail] img').length).toBe(3);
    expect(state.requests.length).toBe(before);
    await page.getByRole('button', { name: 'إغلاق' }).first().click({ position: { x: 20, y: 20 } }); // the barrier, above the sheet
    await again;
    // Still the one call from the first opening: dismissing the sheet by its barrier selects
    // nothing.
    expect(calls).toHaveLength(1);
  });

  it('shows the skeleton, then the failure; retry lists the stickers and resolves a broken image outside the sheet', async () => {
    const { repository, state } = await fixtureApi();
    state.fail = true;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver by the next line. `pending`
    // must be set before `stage`, because the image outside the sheet may ask for the catalogue as
    // soon as it mounts.
    state.pending = new Promise((r) => (release = r));
    const s = await stage(repository);
    void showAnimatedStickerPicker(s.handle(), () => undefined);
    await expect
      .poll(() => document.querySelector('[role="dialog"] [aria-busy], [role="dialog"] [role="status"]'))
      .not.toBeNull();
    await page.screenshot({ path: '__screenshots__/sticker-picker-loading.png' });
    // Lets the waiting request go on to throw, as `fail` is still true. Clearing `pending`
    // afterwards does not affect that request.
    release();
    state.pending = null;
    const sheet = page.getByRole('dialog');
    await expect.element(sheet.getByText('تعذر تحميل الملصقات المتحركة')).toBeVisible();
    // This image lies outside the sheet and fails through the same catalogue.
    await expect.element(page.getByRole('img', { name: 'الملصق غير متاح' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/sticker-picker-failed.png' });
    // Must come before the click, or the retry would meet the same failure.
    state.fail = false;
    await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.element(sheet.getByRole('heading', { name: 'ملصقات Qiv المتحركة' })).toBeVisible();
    // The outside image has no retry of its own here; it recovers because the sheet's retry renews
    // the catalogue they share.
    await expect.poll(() => document.querySelector('[data-sticker-id="qiv_star"] img')).not.toBeNull();
  });
});
