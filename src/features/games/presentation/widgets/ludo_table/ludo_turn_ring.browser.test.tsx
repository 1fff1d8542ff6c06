import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LudoTurnRing } from './ludo_turn_ring';

/**
 * Every animation of the ring stopped at `ms` after its start, its pose written as the element's own
 * style. A page whose frames are held back while other test files run beside it can go on showing a
 * paused animation's first pose, so the screenshot must not depend on the browser's animation state.
 */
function seek(timer: Element, ms: number): void {
  for (const animation of timer.getAnimations({ subtree: true })) {
    animation.pause();
    animation.currentTime = ms;
    animation.commitStyles();
    animation.cancel();
  }
}

/** The pixels of a box as the page shows it. */
async function shownPixels(box: HTMLElement): Promise<ImageData> {
  const base64 = await page.screenshot({ element: box, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no context');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Whether the ring is lit at an angle clockwise from the top: around the stroke's middle line (the test
 * page may show the box scaled, blending the stroke's edges), some pixel is the lit green, far greener
 * than the pale track.
 */
function litAt(pixels: ImageData, deg: number): boolean {
  const scale = pixels.width / 54;
  const a = (deg * Math.PI) / 180;
  const cx = Math.floor((27 + 25.5 * Math.sin(a)) * scale);
  const cy = Math.floor((27 - 25.5 * Math.cos(a)) * scale);
  for (let y = cy - 1; y <= cy + 1; y++) {
    for (let x = cx - 1; x <= cx + 1; x++) {
      const i = (y * pixels.width + x) * 4;
      const [r = 0, g = 0] = pixels.data.slice(i, i + 2);
      if (g - r > 100) return true;
    }
  }
  return false;
}

describe('LudoTurnRing in Chromium', () => {
  it.each([
    { rest: 30_000, of: 30_000, at: 0, lit: [5, 90, 180, 270, 355], dark: [] },
    { rest: 30_000, of: 30_000, at: 7_500, lit: [5, 90, 180, 260], dark: [280, 320, 355] },
    { rest: 30_000, of: 30_000, at: 15_000, lit: [5, 90, 170], dark: [190, 270, 355] },
    { rest: 30_000, of: 30_000, at: 22_500, lit: [5, 45, 80], dark: [100, 180, 270] },
    { rest: 5_000, of: 10_000, at: 1_100, lit: [5, 100, 130], dark: [150, 200, 300] },
    { rest: 30_000, of: 30_000, at: 30_000, lit: [], dark: [5, 90, 180, 270] },
  ])('$rest ms of $of, $at ms on: the arc runs clockwise from the top', async ({ rest, of, at, lit, dark }) => {
    const screen = await render(
      <div data-testid="box" style={{ position: 'relative', width: 54, height: 54, background: '#fff' }}>
        <LudoTurnRing deadlineMs={100_000 + rest} serverNowMs={100_000} phaseDurationMs={of} />
      </div>,
    );
    const timer = screen.getByRole('timer').element() as HTMLElement;
    seek(timer, at);
    const box = screen.getByTestId('box').element() as HTMLElement;
    // One screenshot on a busy machine can take longer than the default poll: look again, for longer.
    await expect
      .poll(
        async () => {
          const pixels = await shownPixels(box);
          return { lit: lit.filter((d) => litAt(pixels, d)), dark: dark.filter((d) => !litAt(pixels, d)) };
        },
        { timeout: 10_000 },
      )
      .toEqual({ lit, dark });
    await screen.unmount();
  });
});
