/*
 * Checks in a real browser that the diamond's bitmap matches its SVG. The SVG address has to be
 * read before preparing, because afterwards the same function returns the bitmap's address.
 */
import { describe, expect, it } from 'vitest';
import { dominoFlightDiamond, flightDiamondIsRaster, prepareFlightDiamond } from './domino_flight_face';

const SIDE = 32;

async function pixels(cssUrl: string): Promise<Uint8ClampedArray> {
  const image = new Image();
  image.src = /^url\("(.*)"\)$/.exec(cssUrl)?.[1] ?? '';
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no context');
  ctx.drawImage(image, 0, 0, SIDE, SIDE);
  return ctx.getImageData(0, 0, SIDE, SIDE).data;
}

describe('the flying backs’ diamond in Chromium', () => {
  it('is drawn ahead into a bitmap that shows what the icon shows', async () => {
    const svg = dominoFlightDiamond();
    expect(flightDiamondIsRaster()).toBe(false);
    await prepareFlightDiamond();
    expect(flightDiamondIsRaster()).toBe(true);
    const raster = dominoFlightDiamond();
    expect(raster).not.toBe(svg);
    const [a, b] = await Promise.all([pixels(svg), pixels(raster)]);
    let far = 0;
    // Counts colour channels, not pixels: of 32 * 32 * 4 = 4096 values, at most 40 may differ by
    // more than 48.
    for (let i = 0; i < a.length; i++) if (Math.abs((a[i] ?? 0) - (b[i] ?? 0)) > 48) far += 1;
    expect(far / a.length).toBeLessThan(0.01);
    // The middle of the diamond carries the back's brown.
    const mid = (SIDE / 2) * SIDE * 4 + (SIDE / 2) * 4;
    // Dividing by 16 absorbs small rendering differences: rgb(128, 92, 45) at full opacity rounds
    // to 8, 6, 3 and 16.
    expect([...b.slice(mid, mid + 4)].map((v) => Math.round(v / 16))).toEqual([8, 6, 3, 16]);
  });
});
