/*
 * Renders the skin surface and the board texture in a real browser and checks computed styles and
 * canvas pixels. Images are drawn on the spot as data addresses, so nothing is fetched over the
 * network. Loading and decoding finish after the first render, so checks that depend on them poll
 * until the result settles. Each case unmounts its own screen at the end.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SkinPackSurface } from './skin_pack_surface';
import { SkinPackTexture } from './skin_pack_texture';

/** A striped picture as a data address: red on the left half, blue on the right. */
function stripes(width = 40, height = 20): string {
  // This canvas is never attached to the page; it exists only to be encoded. The hard colour
  // change at half the width lets a test tell from a pixel which side it came from.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return canvas.toDataURL('image/png');
}

/**
 * Labelled as a PNG, but the tests rely on it failing to load, which drives the failure path.
 */
const BROKEN = 'data:image/png;base64,bm90IGFuIGltYWdl';

describe('SkinPackSurface', () => {
  it('without an image is its child alone', async () => {
    const screen = await render(
      <div data-testid="host">
        <SkinPackSurface image={null} tint={0x55000000} fit="fill">
          <span>الطاولة</span>
        </SkinPackSurface>
      </div>,
    );
    // A null image returns a bare fragment, so the span must be the host's direct child with no
    // wrapper around it.
    const host = screen.getByTestId('host').element();
    expect(host.children).toHaveLength(1);
    expect(host.firstElementChild?.tagName).toBe('SPAN');
    await screen.unmount();
  });

  // The two blur values take different failure paths: 0 renders an img and fails through its error
  // event, while 4 uses a canvas and fails when decoding rejects.
  it.each([0, 4])('a broken image (blur %i) still shows the tint and the child', async (blur) => {
    const screen = await render(
      <div data-testid="host" style={{ width: 200, height: 100, display: 'flex' }}>
        <SkinPackSurface image={{ src: BROKEN }} tint={0x55000000} fit="cover" blur={blur}>
          <span>الطاولة</span>
        </SkinPackSurface>
      </div>,
    );
    await expect.element(screen.getByText('الطاولة')).toBeVisible();
    const host = screen.getByTestId('host').element();
    // Either failure swaps the picture for an empty div, so both element kinds have to disappear.
    // That happens after the first render, hence the poll.
    await expect.poll(() => host.querySelector('img, canvas')).toBeNull();
    const layers = [...(host.firstElementChild?.children ?? [])] as HTMLElement[];
    // The tint's alpha byte 0x55 is 85, and 85 / 255 gives 0.333.
    expect(layers.map((l) => getComputedStyle(l).backgroundColor)).toContain('rgba(0, 0, 0, 0.333)');
    await screen.unmount();
  });

  it('keeps a sharp image free of filters, takes no touches and hides it from assistive tech', async () => {
    const screen = await render(
      <div data-testid="host" style={{ width: 200, height: 100, display: 'flex' }}>
        <SkinPackSurface image={{ src: stripes() }} tint={0x55000000} fit="fill" blur={0}>
          <button type="button">العب</button>
        </SkinPackSurface>
      </div>,
    );
    const img = screen.getByTestId('host').element().querySelector('img');
    if (!img) throw new Error('no image');
    expect(getComputedStyle(img).filter).toBe('none');
    expect(getComputedStyle(img).pointerEvents).toBe('none');
    expect(getComputedStyle(img).objectFit).toBe('fill');
    expect(img.getAttribute('aria-hidden')).toBe('true');
    // A real click at the button's position, which would not get through if an image or tint layer
    // above it took the pointer.
    await screen.getByRole('button', { name: 'العب' }).click();
    await screen.unmount();
  });

  it('blurs with the edges clamped: the corners stay opaque', async () => {
    const screen = await render(
      <div data-testid="host" style={{ width: 200, height: 100, display: 'flex' }}>
        <SkinPackSurface image={{ src: stripes() }} tint={0x00000000} fit="fill" blur={10}>
          <span>الطاولة</span>
        </SkinPackSurface>
      </div>,
    );
    const host = screen.getByTestId('host').element();
    // Gives -1 while there is no usable canvas, so the poll simply tries again. Coordinates are
    // clamped to the last pixel, so a huge value reads the far corner whatever the device pixel
    // ratio.
    const alphaAt = (x: number, y: number): number => {
      const canvas = host.querySelector('canvas');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx || canvas.width < 2) return -1;
      return ctx.getImageData(Math.min(x, canvas.width - 1), Math.min(y, canvas.height - 1), 1, 1).data[3] ?? -1;
    };
    // Before the image is decoded and drawn the canvas is transparent, so this also waits for the
    // first drawing.
    await expect.poll(() => alphaAt(0, 0)).toBe(255);
    // Clamps to the bottom right corner, the opposite end from the pixel just polled.
    expect(alphaAt(10_000, 10_000)).toBe(255);
    // The 40 px picture is stretched to 200 px, so blue starts at 100 px, ten sigmas from the left
    // edge. Any loss of red at column 0 would therefore come from edge fading and not from the
    // blue half.
    const red = (x: number): number => {
      const canvas = host.querySelector('canvas');
      const ctx = canvas?.getContext('2d');
      return ctx?.getImageData(x, 2, 1, 1).data[0] ?? -1;
    };
    expect(red(0)).toBeGreaterThan(200); // the left edge stays red, not faded to black
    await screen.unmount();
  });
});

describe('SkinPackTexture', () => {
  it('lays its opaque colour at 0.24 over the image, in a layer of its own', async () => {
    const screen = await render(
      <div style={{ width: 120, height: 120 }}>
        <SkinPackTexture image={{ src: stripes() }} color={0xffffcc00} blur={0} testId="ludo-board-skin-material" />
      </div>,
    );
    const texture = screen.getByTestId('ludo-board-skin-material').element() as HTMLElement;
    expect(getComputedStyle(texture).backgroundColor).toBe('rgb(255, 204, 0)');
    expect(getComputedStyle(texture).contain).toBe('strict');
    expect(getComputedStyle(texture).pointerEvents).toBe('none');
    // Looks at descendants only, so the texture's own opaque background is not in the list.
    const tints = [...texture.querySelectorAll('div')].map((d) => getComputedStyle(d).backgroundColor);
    const tint = tints.find((c) => c.startsWith('rgba(255, 204, 0'));
    // The pattern captures the last number of the rgba() text, which is the alpha. Two digits of
    // precision allow a difference below 0.005.
    expect(Number(/, ([\d.]+)\)$/.exec(tint ?? '')?.[1])).toBeCloseTo(0.24, 2);
    const img = texture.querySelector('img');
    expect(img && getComputedStyle(img).objectFit).toBe('fill');
    await page.screenshot({ path: '__screenshots__/skin-pack-texture.png' });
    await screen.unmount();
  });
});
