/*
 * Paints each die value on a real canvas and samples pixels to prove the pips land where the face
 * geometry puts them.
 */
import { describe, expect, it } from 'vitest';
import { dieDrawing, paintBackgammonDie, PIP_CENTRES } from './backgammon_die_paint';

const SIZE = { width: 26, height: 26 };
/**
 * Enlarges the 26 by 26 die to 208 by 208 pixels, so a pip covers enough of them to sample.
 */
const SCALE = 8;

/** Where (u, v) of a drawn face lies, through its four projected corners. */
function onFace(polygon: readonly [number, number][], u: number, v: number): [number, number] {
  // The corners run a (0,0), b (1,0), c (1,1), d (0,1) in (u, v); the middle, 0.5 and 0.5, weighs
  // each by a quarter.
  const [a = [0, 0], b = [0, 0], c = [0, 0], d = [0, 0]] = polygon;
  const mix = (i: 0 | 1) => (1 - u) * (1 - v) * a[i] + u * (1 - v) * b[i] + u * v * c[i] + (1 - u) * v * d[i];
  return [mix(0), mix(1)];
}

describe('paintBackgammonDie in Chromium', () => {
  it.each([1, 2, 3, 4, 5, 6])('a die of %i at rest shows its pips on the face towards the viewer', (value) => {
    const canvas = document.createElement('canvas');
    canvas.width = SIZE.width * SCALE;
    canvas.height = SIZE.height * SCALE;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no context');
    ctx.scale(SCALE, SCALE);
    paintBackgammonDie(ctx, SIZE, { value, index: 0, progress: 0 });
    const front = dieDrawing(value, 0, 0, SIZE).faces.find((f) => f.name === 'front');
    if (!front) throw new Error('no front face');
    const dark = (u: number, v: number): boolean => {
      const [x, y] = onFace(front.polygon, u, v);
      // getImageData ignores the canvas scale, so the point is multiplied by SCALE. The 5 by 5
      // window around it absorbs rounding.
      const { data } = ctx.getImageData(Math.round(x * SCALE) - 2, Math.round(y * SCALE) - 2, 5, 5);
      const reds = data.filter((_, i) => i % 4 === 0);
      return Math.min(...reds) < 120;
    };
    const pips = PIP_CENTRES[value] ?? [];
    expect(pips.map(([u, v]) => dark(u, v))).toEqual(pips.map(() => true));
    // Between the pips the face is bone.
    expect(dark(0.5, 0.12)).toBe(false);
    // Odd values have a pip in the centre, so only even ones can be checked for bone there.
    if (value % 2 === 0) expect(dark(0.5, 0.5)).toBe(false);
  });
});
