import { describe, expect, it } from 'vitest';
import { arcFraction } from './jackaroo_table_frame';

/** The arc is a quarter of a circle of radius 64 in its box. */
const ARC = 32 * Math.PI;

describe('arcFraction', () => {
  it.each([1, 0.9, 2, 3])('at a pixel ratio of %f keeps an empty and a full arc exact', (ratio) => {
    expect(arcFraction(0, ratio)).toBe(0);
    expect(arcFraction(1, ratio)).toBe(1);
  });

  it.each([0.9, 1, 3])('at a pixel ratio of %f draws the arc end within an eighth of a device pixel', (ratio) => {
    for (let f = 0; f <= 1; f += 0.000_37) {
      expect(Math.abs(arcFraction(f, ratio) - f) * ARC * ratio).toBeLessThanOrEqual(0.125 + 1e-9);
    }
  });
});
