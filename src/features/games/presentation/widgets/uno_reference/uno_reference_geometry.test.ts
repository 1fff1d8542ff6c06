/*
 * Checks how a fixed 864 × 388 canvas is fitted into spaces of different shapes, and that points
 * of the space map back to the right canvas units.
 */
import { describe, expect, it } from 'vitest';
import { unoFrame, unoToTablePoint } from './uno_reference_geometry';

describe('unoFrame', () => {
  // For 390 × 844 the long side runs along the canvas width, so 844 / 864 is the smaller ratio and
  // wins. A square is not turned, since the turn needs height strictly above width.
  it.each([
    { w: 390, h: 844, turned: true, scale: Math.min(844 / 864, 390 / 388) },
    { w: 844, h: 390, turned: false, scale: Math.min(844 / 864, 390 / 388) },
    { w: 864, h: 388, turned: false, scale: 1 },
    { w: 1728, h: 388, turned: false, scale: 1 },
    { w: 500, h: 500, turned: false, scale: 500 / 864 },
  ])('$w × $h: turned $turned, scale $scale', ({ w, h, turned, scale }) => {
    const frame = unoFrame(w, h);
    expect(frame.turned).toBe(turned);
    expect(frame.scale).toBeCloseTo(scale, 9);
    expect(frame.transform.includes('rotate(90deg)')).toBe(turned);
  });

  it.each([
    { w: 390, h: 844, x: 195, y: 422, tx: 432, ty: 194 }, // the centre stays the centre
    { w: 844, h: 390, x: 422, y: 195, tx: 432, ty: 194 },
  ])('maps the centre of $w × $h onto the canvas centre', ({ w, h, x, y, tx, ty }) => {
    const p = unoToTablePoint(unoFrame(w, h), w, h, x, y);
    expect(p.x).toBeCloseTo(tx, 6);
    expect(p.y).toBeCloseTo(ty, 6);
  });

  it('turned, the canvas left edge is at the top of the screen and its top edge at the right', () => {
    const w = 390;
    const h = 844;
    const frame = unoFrame(w, h);
    const s = frame.scale;
    // the canvas point (0, 194) sits 432 s above the centre; (432, 0) sits 194 s right of it
    const left = unoToTablePoint(frame, w, h, w / 2, h / 2 - 432 * s);
    // Here dx = 194 s and dy = 0; undoing the turn gives (0, −194 s), and adding half the canvas
    // lands on (432, 0).
    const top = unoToTablePoint(frame, w, h, w / 2 + 194 * s, h / 2);
    expect([left.x, left.y].map((v) => Math.round(v))).toEqual([0, 194]);
    expect([top.x, top.y].map((v) => Math.round(v))).toEqual([432, 0]);
  });
});
