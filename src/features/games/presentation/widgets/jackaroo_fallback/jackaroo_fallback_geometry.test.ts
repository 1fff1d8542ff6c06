/*
 * Checks the path from raw snapshot to screen: reading marble positions, turning them into points
 * and radii, and wording them. Legal-move sentences and the set of playable card ids are covered
 * as well. Inputs include gaps and wrongly typed entries, because the readers skip those rather
 * than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  legalMoveText,
  marbleCentre,
  marbleRadius,
  placeMarbles,
  playableCardIds,
  readMarbles,
} from './jackaroo_fallback_geometry';

const size = { width: 400, height: 400 };

describe('marbleCentre', () => {
  // Seats start 16 track steps apart, so seat 5 gives (80 − 16) mod 64 = 0, like seat 1. In the
  // base the seat is clamped instead, so 5 uses corner 4. Finish place 66 lies 0.31 − 2 × 0.065 =
  // 0.18 of the short side out.
  it.each([
    { name: 'seat 1 at 0: the top centre', seat: 1, j: 0, p: 0, x: 200, y: 200 - 162 },
    { name: 'seat 2 at 0: the right', seat: 2, j: 0, p: 0, x: 200 + 162, y: 200 },
    { name: 'seat 3 at 0: the bottom', seat: 3, j: 0, p: 0, x: 200, y: 200 + 162 },
    { name: 'seat 5 runs where seat 1 does', seat: 5, j: 0, p: 0, x: 200, y: 200 - 162 },
    { name: 'seat 1 at 16 is where seat 2 starts', seat: 1, j: 0, p: 16, x: 362, y: 200 },
    { name: "seat 3's first base marble", seat: 3, j: 0, p: -1, x: 0.794 * 400, y: 0.794 * 400 },
    { name: 'seat 5 takes the base of seat 4', seat: 5, j: 3, p: -1, x: (0.18 + 0.026) * 400, y: (0.82 + 0.026) * 400 },
    { name: 'seat 1 at 64: the first finish place, furthest out', seat: 1, j: 0, p: 64, x: 200, y: 200 - 0.31 * 400 },
    { name: 'seat 2 at 66: 0.18·s right of the centre', seat: 2, j: 0, p: 66, x: 200 + 0.18 * 400, y: 200 },
  ])('$name', ({ seat, j, p, x, y }) => {
    const c = marbleCentre(size, seat, j, p);
    expect(c.x).toBeCloseTo(x, 6);
    expect(c.y).toBeCloseTo(y, 6);
  });

  it('a wide surface puts the track on an ellipse', () => {
    const c = marbleCentre({ width: 600, height: 300 }, 2, 0, 0);
    expect(c.x).toBeCloseTo(300 + 0.405 * 600, 6);
  });

  // 100 × 0.041 = 4.1 is raised to 13, 16.4 passes unchanged, and 41 is lowered to 22.
  it.each([
    { side: 100, r: 13 },
    { side: 400, r: 16.4 },
    { side: 1000, r: 22 },
  ])('radius on a $side side is $r', ({ side, r }) => {
    expect(marbleRadius({ width: side, height: side })).toBeCloseTo(r, 6);
  });
});

describe('placeMarbles', () => {
  it('tooltips, finished marbles, and the missing ones in the base', () => {
    // The first player has no seat and gets 1 from the list position. The second has no marble
    // row, so four base marbles are filled in.
    const placed = placeMarbles(
      {
        players: [
          { username: 'sara', display_name: 'سارة' },
          { username: 'omar', seat: 2 },
        ],
        marbles: [[66, 5, 'x', -1]],
      },
      size,
    );
    expect(placed).toHaveLength(8);
    expect(placed.map((m) => m.tooltip).slice(0, 4)).toEqual([
      'سارة · في البيت 3/4',
      'سارة · على المسار: 5',
      'سارة · في القاعدة', // the text entry was skipped: -1 moved up
      'سارة · في القاعدة',
    ]);
    expect(placed[0]?.finished).toBe(true);
    expect(placed.slice(4).every((m) => m.tooltip === 'omar · في القاعدة' && !m.oddSeat)).toBe(true);
  });

  it('reads only list entries and number values, truncated', () => {
    // Truncation goes toward zero, so −3.5 becomes −3. The 'x' row is dropped whole, which moves
    // [70] up to the second player.
    expect(readMarbles({ marbles: [[1.9, '2', null, -3.5], 'x', [70]] })).toEqual([[1, -3], [70]]);
  });
});

describe('legal moves', () => {
  // Marble numbers are zero-based in the data and shown plus one; the last case omits the marble
  // and reads as 1.
  it.each([
    { move: { kind: 'start', marble: 1 }, out: 'إخراج الحجر 2 من القاعدة' },
    { move: { kind: 'swap', marble: 0, partner_seat: 3 }, out: 'تبديل الحجر 1 مع حجر اللاعب في المقعد 3' },
    {
      move: { kind: 'split', marble: 0, to: 5, second_marble: 2, second_to: 9 },
      out: 'تقسيم السبعة: الحجر 1 إلى 5 والحجر 3 إلى 9',
    },
    { move: { kind: 'move', from: 3, to: 8 }, out: 'تحريك الحجر 1 من 3 إلى 8' },
  ])('$out', ({ move, out }) => {
    expect(legalMoveText(move)).toBe(out);
  });

  it('cards used by a move, ids as text', () => {
    // The empty move yields empty text, which is filtered out.
    expect([...playableCardIds({ legal_moves: [{ card_id: 7 }, { card_id: 'k' }, {}] })]).toEqual(['7', 'k']);
  });
});
