/*
 * Paints the board, stones, ribbon, confetti and dice on a real browser canvas, then samples
 * single pixels and takes screenshots. Each gallery test mounts a paint callback, waits until it
 * has completed a frame, reads the pixels and unmounts again. That order matters because the pixel
 * reader takes the first canvas in the document, which could otherwise belong to an earlier test.
 * One test skips the gallery and drives the cached board layer directly to count its repaints.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { TableCanvas } from '../table_canvas/table_canvas';
import type { TablePaint } from '../table_canvas/table_canvas_loop';
import { paintBackgammonDie } from './backgammon_die_paint';
import {
  BackgammonBoardLayer,
  backgammonColors,
  paintBackgammonConfetti,
  paintBackgammonRibbon,
  paintBackgammonStone,
} from './backgammon_table_paint';

/**
 * The empty skin runs on the four default colours, the navy one sets all four, and the pale one
 * leaves both seat colours to their defaults. Colour strings carry alpha first.
 */
const SKINS = [
  ['default', {}],
  [
    'navy',
    { surface_color: '#FF1E3A5F', accent_color: '#FFC0C0C0', primary_color: '#FFE53935', secondary_color: '#FF1B5E20' },
  ],
  ['pale', { surface_color: '#FFE8E0D0', accent_color: '#FF6D4C41' }],
] as const;

// Painted at a device pixel ratio of 2 through the mount's own setting: emulating the device scale
// through the browser would reach the other test files sharing this page.
const RATIO = 2;

/**
 * A fixed box at the page origin, with the canvas in a right-to-left parent as in the Arabic
 * interface.
 */
function Gallery({ paint, width, height }: { paint: TablePaint; width: number; height: number }) {
  return (
    <div
      dir="rtl"
      lang="ar"
      style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844, background: '#20242a' }}
    >
      <TableCanvas paint={paint} style={{ width, height }} pixelRatio={RATIO} />
    </div>
  );
}

/** Reads one CSS-px pixel of the first canvas as [r, g, b, a]. */
function pixel(x: number, y: number): number[] {
  // Coordinates are CSS pixels and are scaled by RATIO, so (195, 149) reads device pixel (390,
  // 298). Without a canvas the result is an empty array, and callers supply a fallback for each
  // channel.
  const canvas = document.querySelector('canvas');
  const ctx = canvas?.getContext('2d');
  const ratio = RATIO;
  return ctx ? [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data] : [];
}

/**
 * Callbacks raise the counter as their last step, so a count above 0 means one whole frame has
 * been drawn.
 */
async function painted(counter: { frames: number }): Promise<void> {
  await expect.poll(() => counter.frames).toBeGreaterThan(0);
}

describe('backgammon painting at device pixel ratio 2', () => {
  it.each(SKINS)('draws the board in the %s skin', async (name, appearance) => {
    const colors = backgammonColors(appearance);
    const layer = new BackgammonBoardLayer();
    const counter = { frames: 0 };
    // Same proportions as 500 × 380: 288.8 / 380 = 0.76, so the board is not distorted.
    const size = { width: 380, height: 288.8 };
    const screen = await render(
      <Gallery
        width={390}
        height={300}
        paint={(ctx) => {
          // Leaves room for the border and shadow around the board; the sampled positions below
          // add the same 5.
          ctx.translate(5, 5);
          layer.draw(ctx, size, colors);
          counter.frames++;
          return false;
        }}
      />,
    );
    await painted(counter);
    // Proves that the ratio reached the backing store (780 pixels wide), on which the coordinates
    // in pixel() depend.
    expect(document.querySelector('canvas')?.width).toBe(390 * RATIO);
    // the bar in the middle of the board is the surface darkened at its edges, drawn in the skin's tone
    const [r, g, b] = pixel(5 + 190, 5 + 144);
    const surface = colors.surface;
    // The sample sits at half the board's width, on the middle stop of the bar's gradient, where
    // the plain surface colour is used. The margin of 40 per channel allows for blending around
    // it.
    expect(Math.abs((r ?? 0) - ((surface >>> 16) & 0xff))).toBeLessThan(40);
    expect(Math.abs((g ?? 0) - ((surface >>> 8) & 0xff))).toBeLessThan(40);
    expect(Math.abs((b ?? 0) - (surface & 0xff))).toBeLessThan(40);
    await page.screenshot({ path: `__screenshots__/backgammon-board-${name}.png` });
    await screen.unmount();
  });

  // Uses a bare canvas at its default size: only the return value and the paint counter matter, so
  // clipped drawing does no harm. Position and scale stay the same, which leaves the colours as
  // the only reason to repaint.
  it('repaints the static board for a colour change, never for the same colours', () => {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const layer = new BackgammonBoardLayer();
    const size = { width: 500, height: 380 };
    const defaults = backgammonColors({});
    expect(layer.draw(ctx, size, defaults)).toBe(true);
    // the viewer's seat is no input of the board: a second frame with the same colours, as after a seat change
    expect(layer.draw(ctx, size, { surface: defaults.surface, accent: defaults.accent })).toBe(false);
    expect(layer.draw(ctx, size, { ...defaults, accent: 0xff00ff00 })).toBe(true);
    // The first draw and the accent change; the call in between only copied the stored layer,
    // although it received a new object, because colours are compared by value.
    expect(layer.paints).toBe(2);
  });

  it('draws stones with and without labels, the ribbon and confetti mid-run', async () => {
    const colors = backgammonColors({});
    const counter = { frames: 0 };
    const screen = await render(
      <Gallery
        width={390}
        height={480}
        paint={(ctx) => {
          const stones = [
            [colors.seat1, '15'],
            [colors.seat1, null],
            [colors.seat2, '3'],
            [colors.seat2, null],
            [0xffe53935, '7'],
          ] as const;
          // Stone i starts at x = 10 + 40 i and is 28 wide, so its centre lies 14 further on. The
          // samples below rely on this spacing.
          stones.forEach(([fill, label], i) => {
            ctx.save();
            ctx.translate(10 + i * 40, 10);
            paintBackgammonStone(ctx, { width: 28, height: 28 }, { fill, edge: colors.accent, label });
            ctx.restore();
          });
          ctx.save();
          ctx.translate(220, 10);
          paintBackgammonStone(
            ctx,
            { width: 16, height: 16 },
            { fill: colors.seat2, edge: colors.accent, label: null },
          );
          ctx.restore();
          ctx.save();
          ctx.translate(1, 60);
          paintBackgammonRibbon(ctx, { width: 388, height: 53 }, { accent: colors.accent });
          ctx.restore();
          ctx.save();
          // An opaque backdrop, so the half-faded flakes stand out in the screenshot: at progress
          // 0.45 their opacity is 0.55.
          ctx.translate(0, 130);
          ctx.fillStyle = '#3a2a1a';
          ctx.fillRect(0, 0, 390, 177);
          paintBackgammonConfetti(ctx, { width: 390, height: 177 }, { progress: 0.45, accent: colors.accent });
          ctx.restore();
          counter.frames++;
          return false;
        }}
      />,
    );
    await painted(counter);
    // the light stone's centre is light, the dark one's dark (labels left out of the sample)
    const light = pixel(10 + 40 + 14, 10 + 14);
    // Index 3 in the stones list: 10 + 3 × 40 + 14 = 144.
    const dark = pixel(10 + 120 + 14, 10 + 14);
    // The fallbacks 0 and 255 make a missing pixel fail the check instead of passing it.
    expect((light[0] ?? 0) > 200 && (dark[0] ?? 255) < 80).toBe(true);
    await page.screenshot({ path: '__screenshots__/backgammon-stones-ribbon-confetti.png' });
    await screen.unmount();
  });

  it('draws the dice 1 to 6 at rest and mid-tumble', async () => {
    const counter = { frames: 0 };
    const screen = await render(
      <Gallery
        width={390}
        height={200}
        paint={(ctx) => {
          ctx.fillStyle = '#6b4a2a';
          ctx.fillRect(0, 0, 390, 200);
          // One column per value and one row per progress. A step of 62 leaves 10 pixels between
          // dice of 52; the last column ends at 372 and the last row at 186, both inside the
          // canvas.
          for (let value = 1; value <= 6; value++) {
            for (const [row, progress] of [
              [0, 0],
              [1, 0.31],
              [2, 0.62],
            ] as const) {
              ctx.save();
              ctx.translate(10 + (value - 1) * 62, 10 + row * 62);
              paintBackgammonDie(ctx, { width: 52, height: 52 }, { value, index: value % 2, progress });
              ctx.restore();
            }
          }
          counter.frames++;
          return false;
        }}
      />,
    );
    await painted(counter);
    // the front face sits in the middle of each resting die in the light bone tone
    const [r, g, b] = pixel(10 + 26 + 8, 10 + 26 + 8);
    // The sample is 8 pixels right of and below the centre of the first die in the resting row.
    // Taking the smallest channel demands a light tone, not just one bright channel.
    expect(Math.min(r ?? 0, g ?? 0, b ?? 0)).toBeGreaterThan(200);
    await page.screenshot({ path: '__screenshots__/backgammon-dice.png' });
    await screen.unmount();
  });
});
