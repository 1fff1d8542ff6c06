/*
 * Checks where the user menu lands for taps across a 390 × 844 area, and in an area smaller than
 * the menu. Expected positions use the real menu size, so they follow a change of it.
 */
import { describe, expect, it } from 'vitest';
import { userMenuPosition, userMenuSize } from './user_menu_geometry';

const area = { width: 390, height: 844 };
const w = userMenuSize.width;
const h = userMenuSize.height;

describe('userMenuPosition', () => {
  // For the middle, 195 is left on both sides, so the menu ends at the finger: 390 - 195 - 205 =
  // -10, which is raised to the padding of 8.
  it.each([
    { name: 'left half: opens to the right of the finger', anchor: { x: 60, y: 200 }, at: { x: 60, y: 200 } },
    { name: 'right half: ends at the finger', anchor: { x: 330, y: 200 }, at: { x: 330 - w, y: 200 } },
    { name: 'the middle leans left (right to left), kept on screen', anchor: { x: 195, y: 300 }, at: { x: 8, y: 300 } },
    { name: 'a bit right of the middle ends at the finger', anchor: { x: 260, y: 300 }, at: { x: 260 - w, y: 300 } },
    { name: 'zero anchor: the centre', anchor: { x: 0, y: 0 }, at: { x: 8, y: 422 } },
    { name: 'near the bottom: kept on screen', anchor: { x: 60, y: 830 }, at: { x: 60, y: 844 - h - 8 } },
    { name: 'at the left edge: 8 from it', anchor: { x: 2, y: 100 }, at: { x: 8, y: 100 } },
    { name: 'at the right edge: 8 from it', anchor: { x: 389, y: 4 }, at: { x: 390 - w - 8, y: 8 } },
    { name: 'outside the area: clamped', anchor: { x: -50, y: 2000 }, at: { x: 8, y: 844 - h - 8 } },
  ])('$name', ({ anchor, at }) => {
    expect(userMenuPosition(anchor, area)).toEqual(at);
  });

  it('a screen narrower than the menu pins it to the padding', () => {
    // The upper bounds fall below the padding (150 - 205 - 8 = -63 across, 100 - 120 - 8 = -28
    // down), so the lower bound of 8 wins.
    expect(userMenuPosition({ x: 50, y: 50 }, { width: 150, height: 100 })).toEqual({ x: 8, y: 8 });
  });
});
