/*
 * Tests the backgammon turn rules from raw snapshot to finished move. Positions come either from
 * snapshot JSON, to check how bad input is read, or from a sparse map of points, to set up a rule
 * with few checkers. Moves are mostly compared through their keys, which also fixes the order in
 * which they are listed. The last group applies moves and checks the resulting bar, tray, dice and
 * pip counts.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonMove, BackgammonPosition } from './backgammon_turn';

/** A position from a sparse map of points (index → signed count). */
function position(
  spots: Record<number, number>,
  dice: number[],
  options: { turn?: number; bar?: [number, number]; off?: [number, number] } = {},
): BackgammonPosition {
  // Points left out of the map are empty; a positive count belongs to seat 1 and a negative one to
  // seat 2.
  const points = Array.from({ length: 24 }, (_, i) => spots[i] ?? 0);
  return new BackgammonPosition(points, options.bar ?? [0, 0], options.off ?? [0, 0], dice, options.turn ?? 1);
}

const keys = (moves: readonly BackgammonMove[]): string[] => moves.map((m) => m.key);

/**
 * The two sides mirror each other: seat 1's checkers on index k match seat 2's on 23 - k, as 23
 * with 0 or 7 with 16.
 */
const START: Record<number, number> = { 23: 2, 12: 5, 7: 3, 5: 5, 0: -2, 11: -5, 16: -3, 18: -5 };

describe('BackgammonPosition.fromSnapshot', () => {
  // In the first row 7 and 0 are no die faces, 'x' is no number and 5.9 is cut to 5; in the
  // second, a fifth die is dropped.
  it.each([
    [
      [7, 0, 3, 'x', 5.9],
      [3, 5],
    ],
    [
      [6, 6, 6, 6, 6],
      [6, 6, 6, 6],
    ],
    [undefined, []],
    ['3,4', []],
  ])('dice_remaining %j reads as %j', (raw, dice) => {
    expect(BackgammonPosition.fromSnapshot({ dice_remaining: raw }).dice).toEqual(dice);
  });

  it('pads a short board with 0 and moves values up past a non-number', () => {
    const short = BackgammonPosition.fromSnapshot({ board: Array.from({ length: 23 }, () => 1) });
    expect(short.points).toHaveLength(24);
    expect(short.points[23]).toBe(0);
    // Dropping null moves -3 to index 1. The same shift in the bar turns ['a', 1] into [1, 0], so
    // the count lands on seat 1.
    const shifted = BackgammonPosition.fromSnapshot({ board: [2, null, -3, 4.7], bar: ['a', 1], borne_off: [1, 2, 3] });
    expect(shifted.points.slice(0, 4)).toEqual([2, -3, 4, 0]);
    expect(shifted.bar).toEqual([1, 0]);
    expect(shifted.off).toEqual([1, 2]);
  });

  it.each([
    [undefined, 1],
    [null, 1],
    [2, 2],
    [2.8, 2],
  ])('current_turn_seat %j is turn %i', (raw, turn) => {
    expect(BackgammonPosition.fromSnapshot({ current_turn_seat: raw }).turn).toBe(turn);
  });

  it('keeps its lists frozen', () => {
    const p = BackgammonPosition.fromSnapshot({ board: [1], dice_remaining: [3] });
    expect(
      Object.isFrozen(p.points) && Object.isFrozen(p.bar) && Object.isFrozen(p.off) && Object.isFrozen(p.dice),
    ).toBe(true);
  });
});

describe('BackgammonMove', () => {
  it('keys and writes from, to and die, never hit', () => {
    const move = new BackgammonMove(-1, 20, 4, true);
    expect(move.key).toBe('-1:20:4');
    expect(move.toJson()).toEqual({ from: -1, to: 20, die: 4 });
    // The same from, to and die give the same key although one move hits and the other does not.
    expect(new BackgammonMove(-1, 20, 4, false).key).toBe(move.key);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('fromJson hit %j is %s', (hit, expected) => {
    const move = BackgammonMove.fromJson({ from: 5.9, to: 2, die: 3, hit: hit });
    expect(move.hit).toBe(expected);
    expect(move.key).toBe('5:2:3');
  });
});

describe('BackgammonPosition.legalMoves', () => {
  // Seat 1 enters at 24 - die: the 3 leads to 21, held by two checkers, and the 4 to 20. The
  // checker on 10 adds no move while one waits on the bar.
  it.each([
    ['bar entry over a blocked 3 point hits with the 4', { 21: -2, 20: -1, 10: 3 }, ['-1:20:4']],
    ['both entry points blocked', { 21: -2, 20: -2, 10: 3 }, []],
  ])('%s', (_name, spots, expected) => {
    const p = position(spots, [3, 4], { bar: [1, 0] });
    const moves = p.legalMoves();
    expect(keys(moves)).toEqual(expected);
    // The row with both entries blocked has no first move to look at.
    if (moves[0]) expect(moves[0].hit).toBe(true);
  });

  it('bears off from the highest point with a high die, and moves down with a 1', () => {
    const p = position({ 3: 2, 0: 1, 2: 1, 1: -2 }, [6]);
    // Only the checkers on 3 may use the 6: they are four steps from leaving, and those on 0 and 2
    // still have a checker farther back.
    expect(keys(p.movesForDie(6))).toEqual(['3:-2:6']);
    // The 1 takes the checker on 0 off exactly and moves 3 to 2, while 2 to 1 is blocked by two
    // checkers.
    expect(keys(p.movesForDie(1))).toEqual(['0:-2:1', '3:2:1']);
  });

  it.each([
    // each die alone, never both: the 6 must be played
    ['both playable alone', { 10: 1, 1: -2 }, ['10:4:6']],
    // the 6 is blocked everywhere: the 3 stays
    ['the 6 unplayable', { 10: 1, 4: -2, 1: -2 }, ['10:7:3']],
  ])('dice [6, 3], %s', (_name, spots, expected) => {
    // In the first row, 10 reaches 4 or 7, and the other die then leads to the blocked point 1
    // either way. With one die playable at most, the larger one has to be used if it can be.
    expect(keys(position(spots, [6, 3], { off: [14, 0] }).legalMoves())).toEqual(expected);
  });

  it('leaves out a move that strands the other die when another order uses both', () => {
    // 13→10 is legal for the 3 alone, but then both sixes (20→14, 10→4) are blocked.
    const p = position({ 13: 1, 20: 1, 14: -2, 4: -2 }, [6, 3]);
    expect(keys(p.movesForDie(3))).toContain('13:10:3');
    // Both moves kept leave the other die playable: after 13 to 7 the 3 plays 20 to 17, and after
    // 20 to 17 the 6 plays 13 to 7.
    expect(keys(p.legalMoves())).toEqual(['13:7:6', '20:17:3']);
  });

  it('has no moves without dice', () => {
    expect(position(START, []).legalMoves()).toEqual([]);
  });

  // The bear-off markers sort at opposite ends: -2 comes before the regular move from point 3, and
  // 24 lies above every point.
  it.each([
    ['seat 1 on 3 and 5 with [4, 2]', { 3: 1, 5: 1 }, [4, 2], 1, ['3:-2:4', '3:1:2', '5:1:4', '5:3:2']],
    ['seat 2 on 20 and 23 with [1]', { 20: -1, 23: -1 }, [1], 2, ['20:21:1', '23:24:1']],
  ])('sorts %s', (_name, spots, dice, turn, expected) => {
    expect(keys(position(spots, dice, { turn, off: turn === 1 ? [13, 0] : [0, 13] }).legalMoves())).toEqual(expected);
  });

  it('lets doubles play four moves', () => {
    const p = position({ 12: 2 }, [2, 2, 2, 2]);
    let after = p;
    for (let n = 0; n < 4; n++) {
      const moves = after.legalMoves();
      expect(moves.length).toBeGreaterThan(0);
      // The fallback move just satisfies the type, since the assertion above has already failed on
      // an empty list. The lowest source sorts first, so one checker runs 12, 10, 8, 6, 4.
      after = after.apply(moves[0] ?? new BackgammonMove(0, 0, 0));
    }
    expect(after.dice).toEqual([]);
    expect(after.legalMoves()).toEqual([]);
  });

  it('gives a turn other than 1 or 2 no moves and no NaN', () => {
    const p = BackgammonPosition.fromSnapshot({
      board: [1, -1],
      dice_remaining: [3, 4],
      bar: [1, 1],
      current_turn_seat: 3,
    });
    expect(p.legalMoves()).toEqual([]);
    expect(p.movesForDie(3)).toEqual([]);
    expect(p.allHome()).toBe(false);
    // With no valid seat the checkers and the bar stay as they are, although the die is still
    // spent.
    const after = p.apply(new BackgammonMove(-1, 20, 3));
    expect(after.bar).toEqual([1, 1]);
    expect([p.pipCount(1), p.pipCount(2)].every(Number.isFinite)).toBe(true);
  });
});

describe('BackgammonPosition.apply, samePlacement and pipCount', () => {
  it('takes a bar entry from the mover’s own bar and sends a hit blot to the other bar', () => {
    const p = position({ 20: -1 }, [4, 3], { bar: [1, 0] });
    const after = p.apply(new BackgammonMove(-1, 20, 4, true));
    expect(after.bar).toEqual([0, 1]);
    expect(after.points[20]).toBe(1);
    expect(after.dice).toEqual([3]);
    // The position the move was applied to must stay unchanged, because the move search branches
    // from it repeatedly.
    expect(p.bar).toEqual([1, 0]);
  });

  it('bears off into the mover’s tray', () => {
    const after = position({ 20: -2 }, [4], { turn: 2 }).apply(new BackgammonMove(20, 24, 4));
    expect(after.off).toEqual([0, 1]);
    expect(after.points[20]).toBe(-1);
  });

  it('compares checkers only', () => {
    // Different dice and a different turn do not count; one more checker on the bar does.
    expect(position(START, [3, 4], { turn: 1 }).samePlacement(position(START, [], { turn: 2 }))).toBe(true);
    expect(position(START, []).samePlacement(position(START, [], { bar: [1, 0] }))).toBe(false);
  });

  it('counts 167 each at the start and 25 for a bar checker', () => {
    const p = position(START, []);
    expect([p.pipCount(1), p.pipCount(2)]).toEqual([167, 167]);
    // The bar checker comes on top of the full 167, so 167 + 25 = 192.
    expect(position(START, [], { bar: [0, 1] }).pipCount(2)).toBe(192);
  });
});
