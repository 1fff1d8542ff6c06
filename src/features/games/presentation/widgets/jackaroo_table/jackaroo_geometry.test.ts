/*
 * Pins the table's geometry to worked numbers: seats relative to the viewer, cell centres on the
 * board, hand slots, panels, colours and the skin clip. Many expectations build on the relative
 * seat, so when several groups fail together, look at that first. Board points are board
 * coordinates, while hands, anchors and panels use canvas coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  boardOffset,
  materialClipTransform,
  ownCardWidth,
  ownHandSlot,
  panelCorner,
  panelRect,
  relativeSeat,
  seatAnchor,
  seatColor,
  seatColorName,
  trackIndex,
} from './jackaroo_geometry';

describe('relative seats and corners', () => {
  // Seat 2 seen from seat 3 gives 2 − 3 = −1, which wraps to 3, and the corner is one more, 4.
  it.each([
    { seat: 3, me: 3, r: 0, corner: 1 },
    { seat: 4, me: 3, r: 1, corner: 2 },
    { seat: 1, me: 3, r: 2, corner: 3 }, // below the viewer: a bare % would give −2
    { seat: 2, me: 3, r: 3, corner: 4 },
    { seat: 2, me: 1, r: 1, corner: 2 },
  ])('seat $seat seen from $me is relative $r, corner $corner', ({ seat, me, r, corner }) => {
    expect(relativeSeat(seat, me)).toBe(r);
    expect(panelCorner(seat, me)).toBe(corner);
  });
});

describe('boardOffset', () => {
  // Positions below 0 use the home slots, 0 to 79 the track and 80 upward the lane. Lane 90 asks
  // for column 10 and is clamped to 3, the same cell as 83.
  it.each([
    { name: 'seat 2 at 0 (index 19)', seat: 2, marble: 0, pos: 0, me: 1, at: [406.5, 281.5] },
    { name: 'seat 2 at 1 (index 18)', seat: 2, marble: 0, pos: 1, me: 1, at: [388.6, 281.5] },
    { name: 'own at 0 (index 0)', seat: 1, marble: 0, pos: 0, me: 1, at: [179.25, 436.5] },
    { name: 'own at 75 (index 1)', seat: 1, marble: 0, pos: 75, me: 1, at: [196.9, 436.7] },
    { name: 'own lane 80', seat: 1, marble: 0, pos: 80, me: 1, at: [215.75, 418.5] },
    { name: 'own lane 83', seat: 1, marble: 0, pos: 83, me: 1, at: [215.75, 364.0] },
    { name: 'lane past 83 takes the innermost', seat: 1, marble: 0, pos: 90, me: 1, at: [215.75, 364.0] },
    { name: 'own home marble 2', seat: 1, marble: 2, pos: -1, me: 1, at: [120.0, 357.5] },
    { name: 'home marble 7 takes column 3', seat: 1, marble: 7, pos: -1, me: 1, at: [103.5, 374.0] },
    { name: 'home marble −2 takes column 0', seat: 1, marble: -2, pos: -5, me: 1, at: [103.5, 340.5] },
    { name: 'own seat 3: seat 3 is the bottom', seat: 3, marble: 0, pos: -1, me: 3, at: [103.5, 340.5] },
    { name: 'own seat 3: seat 4 is the right', seat: 4, marble: 0, pos: -1, me: 3, at: [327.0, 340.5] },
    { name: 'own seat 3: seat 1 is the top', seat: 1, marble: 0, pos: 80, me: 3, at: [215.75, 72.0] },
    { name: 'own seat 3: seat 2 is the left', seat: 2, marble: 0, pos: 80, me: 3, at: [42.5, 245.25] },
    { name: 'own seat 3: seat 2 lane 90', seat: 2, marble: 0, pos: 90, me: 3, at: [96.5, 245.25] },
  ])('$name', ({ seat, marble, pos, me, at }) => {
    expect(boardOffset(seat, marble, pos, me)).toEqual({ x: at[0], y: at[1] });
  });

  // The index is 19 × relative − position, wrapped to 76 cells: relative 3 at 60 gives 57 − 60 =
  // −3, hence 73.
  it.each([
    { r: 0, pos: 1, index: 75 },
    { r: 0, pos: 75, index: 1 },
    { r: 1, pos: 0, index: 19 },
    { r: 3, pos: 60, index: 73 },
  ])('relative $r at $pos is track index $index', ({ r, pos, index }) => {
    expect(trackIndex(r, pos)).toBe(index);
  });
});

describe('hands and anchors', () => {
  // Four cards take slots of 76, so x is (396 − 304) / 2 + 18 = 64. Eight cards shrink the slot to
  // 360 / 8 = 45 and the card to 350 / 8 = 43.75, so x is 18 + 18 = 36.
  it.each([
    { count: 1, index: 0, x: 178, width: 70 },
    { count: 4, index: 0, x: 64, width: 70 },
    { count: 8, index: 0, x: 36, width: 43.75 },
  ])('$count cards: slot $index at x $x', ({ count, index, x, width }) => {
    expect(ownHandSlot(index, count)).toEqual({ x, y: 680 });
    expect(ownCardWidth(count)).toBe(width);
  });

  it('spaces eight cards 45 apart', () => {
    expect(ownHandSlot(1, 8).x - ownHandSlot(0, 8).x).toBe(45);
  });

  // Each further card shifts 4 units right on either side: index 2 at a right corner is 334 + 8 =
  // 342.
  it.each([
    { seat: 3, index: 2, me: 1, at: { x: 342, y: 121 } }, // corner 3, top right
    { seat: 2, index: 0, me: 1, at: { x: 334, y: 612 } }, // corner 2, bottom right
    { seat: 4, index: 1, me: 1, at: { x: 74, y: 121 } }, // corner 4, top left
    { seat: 1, index: 0, me: 2, at: { x: 70, y: 121 } }, // corner 4 seen from seat 2
  ])('seat $seat card $index seen from $me', ({ seat, index, me, at }) => {
    expect(seatAnchor(seat, index, me)).toEqual(at);
  });

  // The right panels end at 318 + 102 = 420, which leaves the same 12 units to the canvas edge as
  // the left ones.
  it.each([
    { corner: 1, left: 12, top: 602 },
    { corner: 2, left: 318, top: 602 },
    { corner: 3, left: 318, top: 98 },
    { corner: 4, left: 12, top: 98 },
  ])('panel of corner $corner', ({ corner, left, top }) => {
    expect(panelRect(corner)).toEqual({ left, top, width: 102, height: 83 });
  });
});

describe('colours and the skin clip', () => {
  // Colours follow the absolute seat, so no viewer seat is passed and a player has the same colour
  // on every screen.
  it.each([
    [1, 0xffee4549, 'الأحمر'],
    [2, 0xff31bceb, 'الأزرق'],
    [3, 0xfff2c52c, 'الأصفر'],
    [4, 0xff45bf43, 'الأخضر'],
  ])('seat %i', (seat, colour, name) => {
    expect(seatColor(seat)).toBe(colour);
    expect(seatColorName(seat)).toBe(name);
  });

  it('fits the board outline slightly inside the skin box', () => {
    // A box of the board's own size makes both ratios 1, leaving the bare inset factors. The
    // offsets centre the outline: 0.975 + 2 × 0.0125 = 1 across and 0.978 + 2 × 0.011 = 1 down.
    const t = materialClipTransform(432, 490);
    expect(t.scaleX).toBeCloseTo(0.975, 9);
    expect(t.scaleY).toBeCloseTo(0.978, 9);
    expect(t.dx).toBeCloseTo(5.4, 9);
    expect(t.dy).toBeCloseTo(5.39, 9);
  });
});
