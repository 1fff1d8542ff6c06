/*
 * Checks the board's pure geometry on a square and a wide canvas, then the colour comparison that
 * gates repainting. No canvas context is needed, since nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  boardColoursChanged,
  defaultJackarooBoardColours,
  defaultJackarooBoardGeometry,
} from './default_jackaroo_board_paint';

describe('defaultJackarooBoardGeometry', () => {
  it('a square board: ring, spokes up/right/down/left, dots on the ring circle', () => {
    const g = defaultJackarooBoardGeometry({ width: 400, height: 400 });
    // 0.405 × 400 = 162, and the ring's width is 0.065 × 400 = 26.
    expect(g.ringRadius).toBeCloseTo(162, 6);
    expect(g.ringWidth).toBeCloseTo(26, 6);
    // Spokes end 0.34 × 400 = 136 from the centre at 200, hence 64 and 336.
    expect(g.spokes.map((s) => [Math.round(s.x2), Math.round(s.y2), s.seat])).toEqual([
      [200, 64, 'odd'],
      [336, 200, 'even'],
      [200, 336, 'odd'],
      [64, 200, 'even'],
    ]);
    expect(g.dots).toHaveLength(64);
    expect(g.dots[0]?.x).toBeCloseTo(200, 6);
    expect(g.dots[0]?.y).toBeCloseTo(38, 6);
    expect(g.dotRadius).toBeCloseTo(4.8, 6);
    expect(g.centreRadius).toBeCloseTo(44, 6);
  });

  it('a wide board: the ring stays a circle of the short side, the dots an ellipse', () => {
    const g = defaultJackarooBoardGeometry({ width: 600, height: 300 });
    expect(g.ringRadius).toBeCloseTo(0.405 * 300, 6);
    expect(g.dots[0]?.y).toBeCloseTo(150 - 0.405 * 300, 6); // top dot: the height's radius
    // Dot 16 is a quarter of the way through the 64, so its angle is 0 and it lies furthest right.
    expect(g.dots[16]?.x).toBeCloseTo(300 + 0.405 * 600, 6); // right dot: the width's radius
    expect(g.spokes[1]?.x2).toBeCloseTo(300 + 0.34 * 300, 6);
  });
});

describe('boardColoursChanged', () => {
  // An equal copy in a new object counts as unchanged; one differing channel bit is enough to
  // count as changed.
  it.each([
    { change: {}, out: false },
    { change: { surface: 0xff000000 }, out: true },
    { change: { evenSeat: 0xff000001 }, out: true },
  ])('$change → $out', ({ change, out }) => {
    expect(boardColoursChanged(defaultJackarooBoardColours, { ...defaultJackarooBoardColours, ...change })).toBe(out);
  });
});
