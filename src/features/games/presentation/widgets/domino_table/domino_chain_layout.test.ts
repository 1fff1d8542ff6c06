/*
 * Pins the snake layout down as exact boxes, so a change in the turning, centring or margin
 * arithmetic shows up as a changed number. Chains are plain JSON objects handed straight to the
 * layout functions, with no DOM involved, and each placement is reduced to [left, top, right,
 * bottom] for comparison. The drop target tests lay out a chain first, because the targets are
 * derived from its placements.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import { dropRectFor, fitDominoChain, layoutDominoChain, type ChainRect } from './domino_chain_layout';

/** A chain from [left, right] pairs, ids t0, t1, … */
const chain = (...pairs: [number, number][]): JsonObject[] =>
  pairs.map(([left, right], i) => ({ tile_id: `t${String(i)}`, left, right }));

/**
 * Neighbouring values differ by one modulo 7, so no tile is a double: n = 3 gives 0|1, 1|2, 2|3,
 * and i = 6 gives 6|0.
 */
const lying = (n: number): [number, number][] => Array.from({ length: n }, (_, i) => [i % 7, (i + 1) % 7]);

/**
 * A missing box becomes [], so an absent placement fails the comparison instead of throwing.
 */
const box = (r: ChainRect | null | undefined): number[] => (r ? [r.left, r.top, r.right, r.bottom] : []);

describe('layoutDominoChain at W = 390 (unit 30)', () => {
  it('lays five tiles in the first row and turns the sixth down under the fifth', () => {
    // Five tiles of 60 span 300, so centring adds (390 − 300) / 2 = 45 to their left edges.
    const five = layoutDominoChain(chain(...lying(5)), 390, 30);
    expect(five.placements.map((p) => box(p.rect))).toEqual([
      [45, 8, 105, 38],
      [105, 8, 165, 38],
      [165, 8, 225, 38],
      [225, 8, 285, 38],
      [285, 8, 345, 38],
    ]);
    expect(five.placements.every((p) => p.angle === -Math.PI / 2)).toBe(true);
    const seven = layoutDominoChain(chain(...lying(7)), 390, 30);
    // The limit is 390 − 2 × 30 = 330 and this tile would reach 360, so it stands under the fifth
    // tile's right end and the next row runs leftwards.
    expect(box(seven.placements[5]?.rect)).toEqual([315, 38, 345, 98]);
    expect(seven.placements[5]?.angle).toBe(0);
    expect(box(seven.placements[6]?.rect)).toEqual([255, 68, 315, 98]);
    expect(seven.placements[6]?.angle).toBe(Math.PI / 2);
    expect(layoutDominoChain(chain(...lying(6)), 390, 30).size).toEqual({ width: 390, height: 106 });
  });

  it('keeps doubles in their row, even past the limit, and turns the next tile', () => {
    // The doubles take 30 each and end at 330 and 360; the last tile would reach 420 and turns.
    const layout = layoutDominoChain(chain(...lying(5), [3, 3], [4, 4], [4, 5]), 390, 30);
    expect(box(layout.placements[5]?.rect)).toEqual([315, 8, 345, 68]);
    expect(box(layout.placements[6]?.rect)).toEqual([345, 8, 375, 68]);
    expect(layout.placements[6]?.angle).toBe(0);
    expect(box(layout.placements[7]?.rect)).toEqual([345, 68, 375, 128]);
    expect(layout.size).toEqual({ width: 390, height: 136 });
  });

  it('centres a lone tile, upright when it is a double', () => {
    expect(box(layoutDominoChain(chain([3, 5]), 390, 30).placements[0]?.rect)).toEqual([165, 8, 225, 38]);
    expect(box(layoutDominoChain(chain([4, 4]), 390, 30).placements[0]?.rect)).toEqual([180, 8, 210, 68]);
  });

  it('never turns on the first tile, however narrow the view', () => {
    const layout = layoutDominoChain(chain([1, 2]), 40, 30);
    expect(layout.placements[0]?.angle).toBe(-Math.PI / 2);
    expect(layout.size.width).toBe(72); // wider than the view: w + 12
  });

  it('gives an empty chain the width and two units of height', () => {
    expect(layoutDominoChain([], 390, 30)).toEqual({ unit: 30, placements: [], size: { width: 390, height: 60 } });
  });
});

describe('fitDominoChain', () => {
  // 390 / 13 is 30; 260 / 13 = 20 is raised to 23; 520 / 13 = 40 is cut to 32.
  it.each([
    { width: 390, height: 500, unit: 30 },
    { width: 260, height: 500, unit: 23 },
    { width: 520, height: 500, unit: 32 },
  ])('W $width → unit $unit', ({ width, height, unit }) => {
    expect(fitDominoChain(chain(...lying(3)), width, height).unit).toBe(unit);
  });

  it('shrinks a pixel at a time until the snake fits, and keeps 23 when it never does', () => {
    const twenty = chain(...lying(20));
    const tall = layoutDominoChain(twenty, 390, 30).size.height;
    const fitted = fitDominoChain(twenty, 390, tall - 1);
    expect(fitted.unit).toBeLessThan(30);
    expect(fitted.size.height).toBeLessThanOrEqual(tall - 1);
    // One pixel more is still too tall, so the shrinking stopped at the first unit that fits.
    expect(layoutDominoChain(twenty, 390, fitted.unit + 1).size.height).toBeGreaterThan(tall - 1);
    expect(fitDominoChain(chain(...lying(28)), 390, 50).unit).toBe(23);
  });
});

describe('dropRectFor', () => {
  it('splits a lone lying tile into two targets on its halves', () => {
    const layout = layoutDominoChain(chain([3, 5]), 390, 30);
    // Each half is max(38, 60 / 2 + 3) = 38 wide and meets the other at the tile's centre, 195.
    expect(box(dropRectFor(layout, 'left'))).toEqual([157, 5, 195, 45]);
    expect(box(dropRectFor(layout, 'right'))).toEqual([195, 5, 233, 45]);
  });

  it('centres the targets of a longer chain on its end tiles, at least 40 × 40', () => {
    const layout = layoutDominoChain(chain(...lying(3)), 390, 30);
    // 60 + 6 = 66 wide, while 30 + 6 = 36 is raised to 40 high.
    expect(box(dropRectFor(layout, 'left'))).toEqual([102, 3, 168, 43]);
    expect(box(dropRectFor(layout, 'right'))).toEqual([222, 3, 288, 43]);
  });

  it('has none for an empty chain', () => {
    expect(dropRectFor(layoutDominoChain([], 390, 30), 'left')).toBeNull();
  });
});
