/*
 * Checks the board's pure helpers: seat colours by relative corner, the turn arc's start angles,
 * the inner-surface scaling and the outline's SVG text.
 */
import { describe, expect, it } from 'vitest';
import { arcStartAngle, cornerColor, innerSurfacePoint, outlineSvgPath } from './jackaroo_board_paint';

describe('board markings', () => {
  it('paints own seat 3 yellow, then green, red and blue round the board', () => {
    // The index is (relative + own seat − 1) mod 4, so seat 3's yellow sits at 0 for itself and at
    // 2 for seat 1.
    expect([0, 1, 2, 3].map((r) => cornerColor(r, 3))).toEqual([0xfff2c52c, 0xff45bf43, 0xffee4549, 0xff31bceb]);
    expect([0, 1, 2, 3].map((r) => cornerColor(r, 1))).toEqual([0xffee4549, 0xff31bceb, 0xfff2c52c, 0xff45bf43]);
  });

  it.each([
    { corner: 1, angle: Math.PI / 2 },
    { corner: 2, angle: 0 },
    { corner: 3, angle: -Math.PI / 2 },
    { corner: 4, angle: Math.PI },
    { corner: 0, angle: Math.PI / 2 },
    { corner: 9, angle: Math.PI },
  ])('the turn arc of corner $corner starts at $angle', ({ corner, angle }) => {
    // Corners outside 1..4 are clamped: 0 acts as 1 and 9 as 4.
    expect(arcStartAngle(corner)).toBe(angle);
  });

  it('shrinks the inner surface about the board centre, and closes the outline', () => {
    expect(innerSurfacePoint({ x: 216, y: 245 })).toEqual({ x: 216, y: 245 });
    // 216 − 200 × 0.975 = 21 and 245 − 200 × 0.978 = 49.4.
    const p = innerSurfacePoint({ x: 16, y: 45 });
    expect(p.x).toBeCloseTo(21, 9);
    expect(p.y).toBeCloseTo(49.4, 9);
    const path = outlineSvgPath();
    expect(path.startsWith('M216 8 C202 28 140 26 109 46')).toBe(true);
    expect(path.match(/C/g)).toHaveLength(12);
    expect(path.endsWith('C292 26 230 28 216 8 Z')).toBe(true);
  });
});
