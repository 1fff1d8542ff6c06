/*
 * Checks where the bubble is shown, how drag steps add up and how screen insets become page
 * pixels, all as arithmetic without a DOM. The expected numbers follow from a bubble of 92 by 84,
 * a gap of 16 at the sides and bottom, and 8 below the top inset.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleArea,
  draggedBubblePosition,
  shownBubblePosition,
  type BubbleArea,
  type BubblePosition,
} from './retained_room_geometry';

/**
 * Allows left from 16 to 390 - 92 - 16 = 282, and top from 24 + 8 = 32 to 844 - 84 - 48 - 16 =
 * 696.
 */
const phone: BubbleArea = { width: 390, height: 844, insetTop: 24, insetBottom: 48 };

describe('shown bubble position', () => {
  // On the 100 by 120 screen the far limits come out at -8 and 0, below the near ones of 16 and
  // 28, so they are raised to those and one spot remains.
  it.each<{ name: string; area: BubbleArea; position: BubblePosition | undefined; shown: BubblePosition }>([
    {
      name: 'the default spot: lower corner, above the bottom inset',
      area: phone,
      position: undefined,
      shown: { left: 282, top: 696 },
    },
    {
      name: 'the default spot without insets',
      area: { ...phone, insetTop: 0, insetBottom: 0 },
      position: undefined,
      shown: { left: 282, top: 744 },
    },
    { name: 'past the left edge', area: phone, position: { left: -50, top: 300 }, shown: { left: 16, top: 300 } },
    { name: 'past the right edge', area: phone, position: { left: 400, top: 300 }, shown: { left: 282, top: 300 } },
    {
      name: 'past the top edge: 8 below the top inset',
      area: phone,
      position: { left: 100, top: 0 },
      shown: { left: 100, top: 32 },
    },
    { name: 'past the bottom edge', area: phone, position: { left: 100, top: 900 }, shown: { left: 100, top: 696 } },
    { name: 'inside: unchanged', area: phone, position: { left: 150.5, top: 400 }, shown: { left: 150.5, top: 400 } },
    {
      name: 'a screen so small that the low edges win',
      area: { width: 100, height: 120, insetTop: 20, insetBottom: 20 },
      position: undefined,
      shown: { left: 16, top: 28 },
    },
    {
      name: 'a small screen, dragged to the far corner',
      area: { width: 100, height: 120, insetTop: 20, insetBottom: 20 },
      position: { left: 500, top: 500 },
      shown: { left: 16, top: 28 },
    },
  ])('$name', ({ area, position, shown }) => {
    expect(shownBubblePosition(position, area)).toEqual(shown);
  });
});

describe('dragging', () => {
  it('moves at once when a finger that went past the left edge comes back', () => {
    const start = shownBubblePosition(undefined, phone);
    // The second step would reach 82 - 200 = -118 but is stored as 16, so the third gives 26.
    // Without clamping each step the sum would be -108 and the bubble would stay stuck at the
    // edge.
    const steps = [
      { dx: -200, dy: 0 },
      { dx: -200, dy: 0 }, // the finger is now far past the edge
      { dx: 10, dy: -5 },
    ];
    const seen: BubblePosition[] = [];
    let at = start;
    for (const step of steps) {
      // Each clamped result feeds the next step, as the bubble does through setPosition.
      at = draggedBubblePosition(at, step, phone);
      seen.push(at);
    }
    expect(seen).toEqual([
      { left: 82, top: 696 },
      { left: 16, top: 696 },
      { left: 26, top: 691 },
    ]);
  });
});

describe('bubble area', () => {
  // Width and height are already in page pixels and pass through; the insets are divided, 24 /
  // 0.75 = 32 and 48 / 0.75 = 64.
  it.each([
    {
      scale: 1,
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      area: { width: 390, height: 844, insetTop: 24, insetBottom: 48 },
    },
    {
      scale: 0.75,
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      area: { width: 390, height: 844, insetTop: 32, insetBottom: 64 },
    },
  ])('divides the screen insets by the scale $scale', ({ scale, insets, area }) => {
    expect(bubbleArea({ width: 390, height: 844, scale }, insets)).toEqual(area);
  });
});
