/*
 * Renders tile faces, pills and the painted table in a real browser, then checks accessible names,
 * canvas pixels and the size of the face cache. Faces are located by their Arabic labels, and
 * pixels are read back from the canvas inside the labelled element. The cache outlives a single
 * render, so the test that counts entries compares with a starting value. Each test unmounts its
 * screens, because the pixel helper searches the whole document and leftover faces would shift its
 * indexes.
 */
import layersIcon from '@material-symbols/svg-400/rounded/layers.svg?raw';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SkinPackPaint } from '../skin_pack_paint';
import { dominoFaceCacheSize } from './domino_face_cache';
import { DominoPill, DominoTileBack, DominoTileFace } from './domino_tile_face';
import { paintDominoTable } from './domino_tile_paint';

/**
 * Colours are packed as alpha, red, green, blue. The red parts are 255 for the tile and 31 for the
 * pips, which is what lets a threshold of 80 on red tell them apart below.
 */
const TILE = 0xfffff0cf;
const PIP = 0xff1f2421;

/**
 * Pins the content to a fixed 390 by 844 box at the top left, so screenshots do not depend on the
 * page around it. It is right-to-left; the row of faces switches itself back to left-to-right.
 */
function Phone({ children }: { readonly children: React.ReactNode }) {
  return (
    <div
      dir="rtl"
      lang="ar"
      style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844, background: '#16302b', color: '#fff' }}
    >
      {children}
    </div>
  );
}

/**
 * Makes the skin image in memory as a data URL, so the skinned case depends on no image file or
 * request.
 */
function backgroundPicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 60;
  canvas.height = 60;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const g = ctx.createLinearGradient(0, 0, 60, 60);
  g.addColorStop(0, '#3a1c71');
  g.addColorStop(1, '#ffaf7b');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 60, 60);
  return canvas.toDataURL('image/png');
}

describe('domino faces', () => {
  it('names a face by its halves, top first, and draws every value', async () => {
    // The loop pairs v with 6 - v, giving 0|6 up to 6|0, so each value from 0 to 6 appears in both
    // halves. The extra 9|3 face has a value without pips on top.
    const screen = await render(
      <Phone>
        <div style={{ display: 'flex', gap: 8, padding: 12, flexWrap: 'wrap', direction: 'ltr' }}>
          {[0, 1, 2, 3, 4, 5, 6].map((v) => (
            <DominoTileFace key={v} left={v} right={6 - v} width={40} height={80} tileColor={TILE} pipColor={PIP} />
          ))}
          <DominoTileFace left={9} right={3} width={40} height={80} tileColor={0xff2b2b2b} pipColor={0xfff5f5f5} />
          <DominoTileBack width={40} height={80} />
          <DominoTileBack width={24} height={48} />
        </div>
        <div style={{ display: 'flex', gap: 8, padding: 12 }}>
          <DominoPill label="المخزون" value="14" icon={layersIcon} />
          <DominoPill label="الأيسر" value="3" />
          <DominoPill label="النقاط" value="45/100" />
        </div>
      </Phone>,
    );
    await expect.element(screen.getByRole('img', { name: 'حجر 6 | 0' })).toBeVisible();
    await expect.element(screen.getByRole('img', { name: 'حجر 1 | 5' })).toBeVisible();
    await expect.element(screen.getByText('المخزون')).toBeVisible();
    // A face is copied from its bitmap: its top half holds the six pips, the bottom half none.
    const six = screen.getByRole('img', { name: 'حجر 6 | 0' }).element().querySelector('canvas');
    const ctx = six?.getContext('2d');
    if (!six || !ctx) throw new Error('no face canvas');
    // Counts pixels in the rows from y0 up to, not including, y1. The data holds four bytes a
    // pixel, so steps of 4 read red alone; a missing byte counts as light.
    const darkIn = (y0: number, y1: number): number => {
      const data = ctx.getImageData(0, y0, six.width, y1 - y0).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 80) dark++;
      return dark;
    };
    // The 2 px margins keep both samples off the outer edge and the middle line. On a canvas 80 px
    // high they cover rows 2 to 37 and 42 to 77.
    expect(darkIn(2, six.height / 2 - 2)).toBeGreaterThan(20);
    expect(darkIn(six.height / 2 + 2, six.height - 2)).toBe(0);
    await page.screenshot({ path: '__screenshots__/domino-faces.png' });
    await screen.unmount();
  });

  it('reads [6|1] as "حجر 6 | 1" and paints one bitmap for faces that look alike', async () => {
    // Earlier tests may have filled the cache already, so only the growth is checked. The 31 by 62
    // size and this tile colour occur in no other test here, so the three equal faces must add
    // exactly one entry.
    const before = dominoFaceCacheSize();
    const screen = await render(
      <Phone>
        {[0, 1, 2].map((i) => (
          <DominoTileFace key={i} left={6} right={1} width={31} height={62} tileColor={0xfffff1d0} pipColor={PIP} />
        ))}
      </Phone>,
    );
    await expect.element(screen.getByRole('img', { name: 'حجر 6 | 1' }).first()).toBeVisible();
    expect(dominoFaceCacheSize() - before).toBe(1);
    await screen.unmount();
  });
});

describe('domino face bitmaps', () => {
  // The index counts faces with the same label in document order. Without a 2D context the result
  // is empty, so two such results would compare as equal.
  const pixels = (name: string, index: number): number[] => {
    const canvas = document.querySelectorAll(`[aria-label="${name}"] canvas`)[index] as HTMLCanvasElement; // the face's own canvas
    const ctx = canvas.getContext('2d');
    return ctx ? [...ctx.getImageData(0, 0, canvas.width, canvas.height).data] : [];
  };

  it('copies a face from the first view that painted it, and stops when that view shows another face', async () => {
    // Changing firstLeft repaints the first view in place, and third adds one more 2|5 face in the
    // same update.
    const faces = (firstLeft: number, third: boolean) => (
      <Phone>
        <DominoTileFace left={firstLeft} right={5} width={33} height={66} tileColor={TILE} pipColor={PIP} />
        <DominoTileFace left={2} right={5} width={33} height={66} tileColor={TILE} pipColor={PIP} />
        {third && <DominoTileFace left={2} right={5} width={33} height={66} tileColor={TILE} pipColor={PIP} />}
      </Phone>
    );
    const screen = await render(faces(2, false));
    await expect.element(screen.getByRole('img', { name: 'حجر 2 | 5' }).nth(1)).toBeVisible();
    const twoFive = pixels('حجر 2 | 5', 0);
    expect(pixels('حجر 2 | 5', 1)).toEqual(twoFive);
    // The first view now shows 6|5: a new 2|5 must not be copied from its canvas.
    await screen.rerender(faces(6, true));
    await expect.element(screen.getByRole('img', { name: 'حجر 2 | 5' }).nth(1)).toBeVisible();
    // Shows that the first canvas really changed, without which the next check would prove
    // nothing.
    expect(pixels('حجر 6 | 5', 0)).not.toEqual(twoFive);
    // Index 1 is now the newly added face: the first view carries the label 6|5, so the old second
    // face has moved to index 0.
    expect(pixels('حجر 2 | 5', 1)).toEqual(twoFive);
    await screen.unmount();
  });

  it('an unseen face is painted when the page is idle, and at once when it shows before that', async () => {
    // Looks for any nonzero alpha byte, the fourth of each pixel. A canvas nobody has drawn on is
    // fully transparent.
    const painted = (name: string): boolean => pixels(name, 0).some((v, i) => i % 4 === 3 && v > 0);
    const face = (left: number, unseen: boolean) => (
      <Phone>
        <DominoTileFace left={left} right={4} width={33} height={66} tileColor={TILE} pipColor={PIP} unseen={unseen} />
      </Phone>
    );
    const idle = await render(face(1, true));
    // Polls because the paint waits for an idle callback and may come after the render has
    // finished.
    await expect.poll(() => painted('حجر 1 | 4')).toBe(true);
    await idle.unmount();

    // No idle moment comes: the face shows painted in the render that shows it.
    const never = vi.spyOn(window, 'requestIdleCallback').mockImplementation(() => 0);
    try {
      const screen = await render(face(3, true));
      expect(painted('حجر 3 | 4')).toBe(false);
      await screen.rerender(face(3, false));
      // No polling here: dropping unseen reruns the layout effect, which paints before the
      // rerender is done.
      expect(painted('حجر 3 | 4')).toBe(true);
      await screen.unmount();
    } finally {
      // Runs even when an expectation fails, so later tests get the real idle callback back.
      never.mockRestore();
    }
  });
});

describe('domino table painter', () => {
  it.each([
    ['plain', null],
    ['skinned', backgroundPicture()],
  ] as const)('paints the %s table', async (name, src) => {
    const screen = await render(
      <Phone>
        <SkinPackPaint
          painter={(ctx, size) => paintDominoTable(ctx, size, 0xff176b61)}
          image={src === null ? null : { src }}
          tint={0x55000000}
          fit="fill"
          style={{ width: 390, height: 844 }}
        >
          <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <DominoTileFace left={5} right={5} width={40} height={80} tileColor={TILE} pipColor={PIP} />
          </div>
        </SkinPackPaint>
      </Phone>,
    );
    await expect.element(screen.getByRole('img', { name: 'حجر 5 | 5' })).toBeVisible();
    // A screenshot taken before the image has loaded would miss the skin. While no img element
    // exists the value is undefined, and polling goes on.
    if (src !== null) await expect.poll(() => document.querySelector('img')?.complete).toBe(true);
    await page.screenshot({ path: `__screenshots__/domino-table-${name}.png` });
    await screen.unmount();
  });
});
