/*
 * Checks the ludo board geometry with plain numbers: where a pawn stands, how the board turns for
 * a viewer, how pawns on one point are stacked, and when a pawn may be moved. Most cases are table
 * rows comparing a result with a point worked out by hand on a 150-unit board. The functions under
 * test are pure, so no rendering or setup is needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import {
  ludoFinishIndex,
  ludoMovablePawns,
  ludoPawnColor,
  ludoPawnGroups,
  ludoPawnMovable,
  ludoPawnOffset,
  ludoQuarterTurns,
  ludoRotatedPawnOffset,
  ludoRulesVersion,
  type MovableContext,
} from './ludo_board_geometry';

/**
 * The geometry divides the side by 15, and 150 / 15 gives the round cell size of 10. `at` and the
 * literal points below assume that size, so changing S breaks them.
 */
const S = 150; // cells of 10 px: a cell (c, r) has its centre at (10c + 5, 10r + 5)
const at = (c: number, r: number) => ({ x: 10 * c + 5, y: 10 * r + 5 });

// The rows sit on the borders between ring, lane and finish. Rules 1 and 2 have 52 ring steps, so
// the lane covers 52 to 56 and 57 is finished; rules 3 has 51, which moves both one step earlier.
// Seat 4 at 12 lands on ring index 39 + 12 = 51, cell (8, 0).
describe('ludoPawnOffset', () => {
  it.each([
    { name: 'rules 2, seat 1 at 51: the cell before its start', rules: 2, seat: 1, p: 51, point: at(8, 0) },
    { name: 'rules 2, seat 1 at 52: the first lane cell', rules: 2, seat: 1, p: 52, point: at(7, 1) },
    { name: 'rules 2, seat 1 at 57: finished, above the centre', rules: 2, seat: 1, p: 57, point: { x: 75, y: 65 } },
    { name: 'rules 3, seat 1 at 50: two before its start', rules: 3, seat: 1, p: 50, point: at(7, 0) },
    { name: 'rules 3, seat 1 at 51: straight into the lane', rules: 3, seat: 1, p: 51, point: at(7, 1) },
    { name: 'rules 3, seat 2 at 56: finished, right of the centre', rules: 3, seat: 2, p: 56, point: { x: 85, y: 75 } },
    { name: 'rules 1, seat 2 at 0: its start', rules: 1, seat: 2, p: 0, point: at(13, 8) },
    { name: 'rules 1, seat 4 at 12: the ring wraps', rules: 1, seat: 4, p: 12, point: at(8, 0) },
    { name: 'rules 1, seat 3 at 99: past the finish', rules: 1, seat: 3, p: 99, point: { x: 75, y: 85 } },
    { name: 'a truncated position', rules: 1, seat: 1, p: 2.9, point: at(8, 3) },
  ])('$name', ({ rules, seat, p, point }) => {
    // The pawn index is fixed at 0 because it matters only in the base; on the ring, lane or
    // finish it isn't read.
    const got = ludoPawnOffset(0, p, rules, seat, S);
    expect(got.x).toBeCloseTo(point.x, 6);
    expect(got.y).toBeCloseTo(point.y, 6);
  });

  it.each([
    { index: 0, seat: 3, point: { x: 43, y: 107 } },
    { index: 3, seat: 3, point: { x: 17, y: 133 } },
    { index: 9, seat: 3, point: { x: 17, y: 133 } }, // an index past 3 takes slot 3
    { index: 0, seat: 7, point: { x: 43, y: 17 } }, // a seat past 4 is clamped to 4
  ])('base slot of pawn $index, seat $seat', ({ index, seat, point }) => {
    // Any negative position means the base. Slots are scaled without the half-cell shift: seat 3,
    // pawn 0 is (4.3, 10.7) × 10 = (43, 107).
    const got = ludoPawnOffset(index, -1, 1, seat, S);
    expect(got.x).toBeCloseTo(point.x, 6);
    expect(got.y).toBeCloseTo(point.y, 6);
  });
});

// Red's start is cell (8, 1), centre (85, 15). For viewer 1 it turns twice: (85, 15) → (135, 85) →
// (65, 135). A null or out-of-range viewer leaves the board unturned.
describe('turning the board', () => {
  it.each([
    { viewer: 1, turns: 2, point: { x: 65, y: 135 } },
    { viewer: 2, turns: 1, point: { x: 135, y: 85 } },
    { viewer: 3, turns: 0, point: { x: 85, y: 15 } },
    { viewer: 4, turns: 3, point: { x: 15, y: 65 } },
    { viewer: null, turns: 0, point: { x: 85, y: 15 } },
    { viewer: 5, turns: 0, point: { x: 85, y: 15 } },
  ])('the red start seen from $viewer', ({ viewer, turns, point }) => {
    expect(ludoQuarterTurns(viewer)).toBe(turns);
    const got = ludoRotatedPawnOffset(0, 0, 1, 1, viewer, S);
    expect(got.x).toBeCloseTo(point.x, 6);
    expect(got.y).toBeCloseTo(point.y, 6);
  });
});

describe('ludoPawnGroups', () => {
  const me = { seat: 1, board_seat: 1, is_me: true, pawns: [8, -1, -1, -1] };
  // Seat 3 at 34 stands on ring cell (26 + 34) mod 52 = 8, the cell of seat 1 at 8.
  const them = { seat: 2, board_seat: 3, pawns: [34, -1, -1, -1] };

  it('puts two players on one ring cell in one stack, first met first', () => {
    const groups = ludoPawnGroups([them, me], 1, 1, S);
    const shared = groups.find((g) => g.records.length === 2);
    // Seat 2 comes first because `them` is passed first; the order of records follows the order of
    // players.
    expect(shared?.records.map((r) => r.player['seat'])).toEqual([2, 1]);
    expect(groups).toHaveLength(7); // the shared cell and six pawns in their bases
  });

  it.each([
    { name: 'four finished', pawns: [57, 57, 60, 57], groups: 1 },
    { name: 'four in base', pawns: [-1, -1, -1, -1], groups: 4 },
  ])('$name → $groups', ({ pawns, groups }) => {
    // Positions past the finish share the finish point, so 60 joins the 57s, while each base pawn
    // has its own slot. With no `board_seat`, `seat` places the pawns.
    expect(ludoPawnGroups([{ seat: 2, pawns }], 1, null, S)).toHaveLength(groups);
  });

  it('leaves out travelling pawns and players without pawns', () => {
    const groups = ludoPawnGroups([me, { seat: 4 }], 1, 1, S, (_p, j) => j === 0);
    expect(groups.flatMap((g) => g.records.map((r) => r.pawnIndex))).toEqual([1, 2, 3]);
  });
});

describe('ludoPawnMovable', () => {
  const me: JsonObject = { seat: 2, is_me: true };
  // This context lets pawn 1 of seat 2 move. The refused rows each change one thing, so a failure
  // points at a single condition.
  const ctx: MovableContext = {
    active: true,
    locked: false,
    travelling: false,
    turnSeat: 2,
    movablePawns: new Set([1]),
  };
  it.each([
    { name: 'the own lit pawn', player: me, index: 1, over: {}, out: true },
    { name: 'another pawn', player: me, index: 0, over: {}, out: false },
    { name: 'locked (busy or automatic)', player: me, index: 1, over: { locked: true }, out: false },
    { name: "another seat's turn", player: me, index: 1, over: { turnSeat: 3 }, out: false },
    { name: 'a travel runs', player: me, index: 1, over: { travelling: true }, out: false },
    { name: 'not active', player: me, index: 1, over: { active: false }, out: false },
    { name: 'a player who left', player: { ...me, has_left: true }, index: 1, over: {}, out: false },
    { name: "someone else's pawn", player: { seat: 2 }, index: 1, over: {}, out: false },
  ])('$name → $out', ({ player, index, over, out }) => {
    // The position is filler: `ludoPawnMovable` never reads it.
    expect(ludoPawnMovable({ player, pawnIndex: index, position: 3 }, { ...ctx, ...over })).toBe(out);
  });
});

describe('snapshot readers', () => {
  it('reads the rules version (1 when missing), the finish, the movable pawns and the colours', () => {
    expect([ludoRulesVersion({}), ludoRulesVersion({ rules_version: 3 })]).toEqual([1, 3]);
    expect([ludoFinishIndex(1), ludoFinishIndex(2), ludoFinishIndex(3)]).toEqual([57, 57, 56]);
    // Only real numbers are kept, and fractions are cut: 2.5 becomes 2, while '3' and null are
    // dropped.
    expect([...ludoMovablePawns({ movable_pawns: [0, 2.5, '3', null] })]).toEqual([0, 2]);
    // Colour names match case-sensitively, so 'Red' gets the same grey fallback as undefined.
    expect([ludoPawnColor('red'), ludoPawnColor('Red'), ludoPawnColor(undefined)]).toEqual([
      0xfff03b2a, 0xff6b7a9e, 0xff6b7a9e,
    ]);
  });
});
