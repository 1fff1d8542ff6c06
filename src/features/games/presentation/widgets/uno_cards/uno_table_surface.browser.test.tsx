/*
 * Renders the table surface and the skins sheet in a real browser, where canvas pixels, computed
 * styles and layout can be measured. The surface tests cover both sources of the picture: a given
 * background that fails, and the skin's own asset. The sheet test reads the list, then presses the
 * store button and checks the callback. Each test unmounts at its end, which matters because the
 * lookups search the whole document for the first canvas, img or li.
 */
import '@fontsource/cairo/800.css';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoSkinsSheet } from './uno_skins_sheet';
import { UnoTableSurface } from './uno_table_surface';

/**
 * Takes CSS pixels and scales them to the canvas's backing store: at a ratio of 2, (100, 40) reads
 * (200, 80). A missing canvas gives an empty list, which a poll simply compares again.
 */
function surfacePixel(x: number, y: number): number[] {
  const canvas = document.querySelector('canvas');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return [];
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  return [...ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
}

describe('UnoTableSurface', () => {
  // Both gradient stops are the same red, so the colour expected is exact anywhere off the pattern
  // and the frame.
  it('leaves the painting visible under a background that does not load', async () => {
    const screen = await render(
      <div style={{ width: 200, height: 120 }}>
        <UnoTableSurface
          skin={UnoSkin.grass}
          primary={0xffff0000}
          secondary={0xffff0000}
          background={{ src: 'data:image/png;base64,AAAA' }}
        >
          <div style={{ height: 120 }}>
            <button type="button">فوق الطاولة</button>
          </div>
        </UnoTableSurface>
      </div>,
    );
    // The picture is removed after its load error, which arrives some time after the render, so
    // this has to poll.
    await expect.poll(() => document.querySelector('img')).toBeNull();
    // On a 200 × 120 table the nearest grass tuft spans x 89 to 99 and y 30 to 39, so (100, 40)
    // falls just beside it on plain red.
    await expect.poll(() => surfacePixel(100, 40)).toEqual([255, 0, 0, 255]);
    await expect.element(page.getByRole('button', { name: 'فوق الطاولة' })).toBeVisible();
    await screen.unmount();
  });

  it('stretches the skin table picture over the painting, out of taps and speech', async () => {
    const screen = await render(
      <div style={{ width: 200, height: 120 }}>
        <UnoTableSurface skin={UnoSkin.neon} primary={UnoSkin.neon.primary} secondary={UnoSkin.neon.secondary}>
          <div style={{ height: 120 }} />
        </UnoTableSurface>
      </div>,
    );
    const img = document.querySelector('img');
    // Matches part of the name, since the build may rename the file.
    expect(img?.getAttribute('src')).toContain('uno-table-neon-v1');
    expect(img?.getAttribute('aria-hidden')).toBe('true');
    // The picture covers the table, so it must let pointer events through.
    expect(getComputedStyle(img as Element).pointerEvents).toBe('none');
    expect(getComputedStyle(img as Element).objectFit).toBe('fill');
    await screen.unmount();
  });
});

describe('UnoSkinsSheet', () => {
  it('lists the four skins, marks the current one and opens the store', async () => {
    const onOpenStore = vi.fn();
    const screen = await render(
      <div dir="rtl" lang="ar" style={{ position: 'fixed', inset: 0, background: '#1c2230', color: '#fff' }}>
        <UnoSkinsSheet current={UnoSkin.grass} onOpenStore={onOpenStore} />
      </div>,
    );
    await expect.element(page.getByRole('heading', { name: 'سكنات UNO' })).toBeVisible();
    await expect.element(page.getByText('الحديقة · الحالي')).toBeVisible();
    // An exact match fails if one of these labels also carries the current suffix.
    for (const label of ['المستقبل', 'الفراعنة', 'البكسل'])
      await expect.element(page.getByText(label, { exact: true })).toBeVisible();
    // Splitting into two parts means the suffix occurs exactly once.
    expect(document.body.textContent.split(' · الحالي')).toHaveLength(2);
    expect(page.getByText('التصميم الأساسي').elements()).toHaveLength(1);
    expect(page.getByText('سكن من المتجر').elements()).toHaveLength(3);
    // The store button lies outside the list, so no cell may offer a press of its own.
    expect(document.querySelectorAll('li button')).toHaveLength(0);
    const cell = document.querySelector('li')?.getBoundingClientRect();
    // Accepts a width to height ratio within 0.005 of 0.95; a missing cell gives 0 and fails.
    expect((cell?.width ?? 0) / (cell?.height ?? 1)).toBeCloseTo(0.95, 2);
    await page.screenshot({ path: '__screenshots__/uno-skins-sheet.png' });
    await userEvent.click(page.getByRole('button', { name: 'فتح متجر السكنات' }));
    expect(onOpenStore).toHaveBeenCalledTimes(1);
    await screen.unmount();
  });
});
