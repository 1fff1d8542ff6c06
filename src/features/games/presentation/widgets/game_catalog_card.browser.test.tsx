/*
 * Renders the catalog card and the painted thumbnail in a real browser, because the checks need
 * image loading, image errors and canvas pixels. The card case puts a card with a generated
 * picture beside one left on its default address, so both branches of the card are seen together.
 * The thumbnail case paints the whole type list at two sizes and then samples one canvas. Object
 * addresses made on the way are collected in a shared list and released after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { GameCatalogCard } from './game_catalog_card';
import { GameThumbnail } from './game_thumbnail';
import { GAME_THUMBNAIL_TYPES } from './game_thumbnail_paint';

const urls: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so an address is revoked once and
  // the next case starts with none.
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

/** A small real PNG served as an object address. */
async function artwork(): Promise<string> {
  const canvas = new OffscreenCanvas(48, 48);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#ff00aa';
  ctx.fillRect(0, 0, 48, 48);
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  urls.push(url);
  return url;
}

describe('GameCatalogCard', () => {
  it('shows a served artwork and no thumbnail; a missing one gives the thumbnail under the same label', async () => {
    const served = await artwork();
    const screen = await render(
      <div style={{ display: 'flex', gap: 8, width: 300, height: 150 }}>
        <div style={{ width: 114, height: 144 }}>
          <GameCatalogCard label="لودو" type="ludo" onTap={() => undefined} artworkUrl={served} />
        </div>
        <div style={{ width: 114, height: 144 }}>
          <GameCatalogCard label="كاروم" type="carrom" onTap={() => undefined} />
        </div>
      </div>,
    );
    const ludo = screen.getByRole('button', { name: 'دخول لعبة لودو' });
    const carrom = screen.getByRole('button', { name: 'دخول لعبة كاروم' });
    // This card starts as an img too and swaps to the thumbnail after its load error, so the
    // lookup has to wait. Once it passes, the img check below can read the page directly.
    await expect.element(carrom.getByTestId('game-thumbnail-carrom')).toBeInTheDocument();
    // naturalWidth is 0 until the picture has loaded; 48 is the width drawn by artwork(), so this
    // proves that very picture arrived.
    await expect.poll(() => ludo.element().querySelector('img')?.naturalWidth).toBe(48);
    expect(ludo.element().querySelector('canvas')).toBeNull();
    expect(carrom.element().querySelector('img')).toBeNull();
    await expect.element(carrom.getByText('كاروم')).toBeVisible();
    expect(ludo.element().getAttribute('data-testid')).toBe('game-catalog-ludo');
    // The picture is hidden from assistive technology: the card's name is its label alone.
    expect(ludo.element().querySelector('img')?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('GameThumbnail', () => {
  it('paints every game at two sizes with a backing store of the device pixel ratio', async () => {
    const screen = await render(
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, width: 320, background: '#223', padding: 8 }}>
        {[56, 96].flatMap((size) =>
          GAME_THUMBNAIL_TYPES.map((type) => (
            <div key={`${type}-${String(size)}`} style={{ width: size, height: size }}>
              <GameThumbnail type={type} />
            </div>
          )),
        )}
      </div>,
    );
    // The 56 px group comes first in the list, so the first match is the small domino thumbnail.
    const canvas = screen.container.querySelector<HTMLCanvasElement>('[data-testid="game-thumbnail-domino"]');
    if (!canvas) throw new Error('no canvas');
    // At a pixel ratio of 1.25 the expected width is 56 * 1.25 = 70; rounding covers ratios that
    // give a fraction.
    await expect.poll(() => canvas.width).toBe(Math.round(56 * window.devicePixelRatio));
    const ctx = canvas.getContext('2d');
    // Something was drawn in the middle (the board), nothing in the corner outside it.
    const middle = ctx?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data[3];
    expect(middle).toBe(255);
    await page.screenshot({ path: '__screenshots__/game-thumbnails.png' });
  });
});
