/*
 * Runs the background component in a real browser, since the checks need actual image decoding and
 * layout. Generated PNG data URLs go through a fixed-size stage, and the tests then query the
 * resulting img element. Because that element appears only after an asynchronous decode, each test
 * polls for it before checking geometry, identity or removal.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UnoSkinBackground } from './uno_skin_background';

function picture(width: number, height: number, colour = '#3366cc'): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/**
 * Pinned at the viewport origin, so the measured rectangle can be compared with plain 0, 0, 300,
 * 150.
 */
function Stage({ image }: { image: Parameters<typeof UnoSkinBackground>[0]['image'] }) {
  return (
    <div
      data-testid="stage"
      style={{ position: 'fixed', left: 0, top: 0, width: 300, height: 150, background: '#800' }}
    >
      <UnoSkinBackground image={image} />
    </div>
  );
}

const shownImage = () => document.querySelector<HTMLImageElement>('[data-testid="stage"] img');

describe('UnoSkinBackground', () => {
  // Only height greater than width turns a picture: 1920 > 1080 does, while the square's 600 > 600
  // is false and stays upright.
  it.each([
    { width: 1080, height: 1920, turned: true },
    { width: 1920, height: 1080, turned: false },
    { width: 600, height: 600, turned: false },
  ])('a $width × $height picture is turned: $turned, and fills the box', async ({ width, height, turned }) => {
    const screen = await render(<Stage image={{ src: picture(width, height) }} />);
    await expect.poll(() => shownImage()?.dataset['turned']).toBe(String(turned));
    // The rectangle includes CSS transforms, so a turned picture is measured as displayed.
    const box = shownImage()?.getBoundingClientRect();
    // turned or not, the picture covers exactly the 300 × 150 box
    expect([box?.left, box?.top, box?.width, box?.height].map((v) => Math.round(v ?? -1))).toEqual([0, 0, 300, 150]);
    expect(shownImage()?.getAttribute('aria-hidden') ?? shownImage()?.closest('[aria-hidden="true"]')).not.toBeNull();
    await screen.unmount();
  });

  it('keeps the shown picture when rebuilt with an equal source', async () => {
    const src = picture(40, 20);
    const screen = await render(<Stage image={{ src }} />);
    await expect.poll(() => shownImage()).not.toBeNull();
    const first = shownImage();
    await screen.rerender(<Stage image={{ src }} />);
    expect(shownImage()).toBe(first);
    // A bare address and an object with the same src reduce to one key, so the decode effect does
    // not rerun and the element survives.
    await screen.rerender(<Stage image={src} />);
    expect(shownImage()).toBe(first);
    await screen.unmount();
  });

  it('shows nothing for a picture that does not decode, and starts over for another source', async () => {
    const screen = await render(<Stage image={{ src: picture(40, 20) }} />);
    await expect.poll(() => shownImage()).not.toBeNull();
    await screen.rerender(<Stage image={{ src: 'data:image/png;base64,AAAA' }} />);
    // No polling here: the old frame's key no longer matches, so the rerender itself drops the
    // picture before the new decode settles.
    expect(shownImage()).toBeNull();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(shownImage()).toBeNull();
    await screen.unmount();
  });
});
