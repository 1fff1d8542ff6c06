/*
 * Pins the board layout to exact unit positions for both viewers. Points, checker stacks, bar and
 * off trays are computed from the viewer's seat, and the stack top reuses the checker and tray
 * placement. Seat 2 sees point i where seat 1 sees 23 − i.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonGeometry } from './backgammon_geometry';

const one = new BackgammonGeometry(1);
const two = new BackgammonGeometry(2);

describe('BackgammonGeometry', () => {
  it.each([
    [one, 0, 425.5, 196],
    [one, 23, 425.5, 20],
    [one, 11, 42, 196],
    [one, 5, 263, 196],
    [one, 6, 204.5, 196],
    [one, 12, 42, 20],
    [two, 23, 425.5, 196],
    [two, 0, 425.5, 20],
    [two, 12, 42, 196],
  ])('point rect for viewer %#: point %i at left %f, top %f', (geometry, point, left, top) => {
    expect(geometry.pointRect(point)).toEqual({ left, top, width: 32.5, height: 164 });
  });

  // Spacing stays at 26 up to six checkers; fifteen share 132 units over 14 gaps, so the last one
  // still ends at 346 − 132 = 214.
  it.each([
    [0, 0, 1, 441.75, 346],
    [0, 2, 3, 441.75, 346 - 52],
    [23, 1, 2, 441.75, 60],
    [0, 14, 15, 441.75, 346 - 14 * (132 / 14)],
    [0, 1, 15, 441.75, 346 - 132 / 14],
  ])('checker on %i slot %i of %i at (%f, %f)', (point, slot, count, x, y) => {
    const at = one.checkerOffset(point, slot, count);
    expect(at.x).toBeCloseTo(x, 9);
    expect(at.y).toBeCloseTo(y, 9);
  });

  it.each([
    [1, 0, 1, 250, 267],
    [1, 5, 6, 250, 267 - 65],
    [1, 1, 3, 250, 253],
    [2, 0, 1, 250, 112],
    [2, 2, 6, 250, 138],
  ])('bar checker of seat %i slot %i of %i at (%f, %f) for viewer 1', (seat, slot, count, x, y) => {
    expect(one.barOffset(seat, slot, count)).toEqual({ x, y });
  });

  it.each([
    [one, 1, 0, 478, 350],
    [one, 2, 2, 478, 44],
    [two, 2, 0, 478, 350],
    [two, 1, 2, 478, 44],
  ])('off tray %# slot at (%f, %f)', (geometry, seat, slot, x, y) => {
    expect(geometry.offTrayOffset(seat, slot)).toEqual({ x, y });
  });

  // The slot is count − 1, never below 0, so an empty point gives its first place. Targets outside
  // 0..23 go to the seat's tray: three checkers off give 350 − 14 = 336.
  it.each([
    [-2, 1, 3, { x: 478, y: 336 }],
    [24, 2, 1, { x: 478, y: 30 }],
    [0, 1, 0, { x: 441.75, y: 346 }],
    [23, 1, 2, { x: 441.75, y: 60 }],
  ])('stack top for target %i, seat %i, count %i', (target, seat, count, at) => {
    expect(one.stackOffset(target, seat, count)).toEqual(at);
  });
});
