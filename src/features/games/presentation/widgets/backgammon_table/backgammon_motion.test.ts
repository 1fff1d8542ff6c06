/*
 * Covers how backgammon moves and rolls become things to draw. A move between two positions yields
 * flights plus the board to show beneath them, a reported turn is replayed as single steps from
 * the position on screen, and the match state yields the dice with their places and labels. The
 * expected coordinates are board units as seen by viewer 1.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonMove, BackgammonPosition } from '../../../data/backgammon_turn';
import { boardDice, flightPlan, flightStoneCentre, replaySteps, ROLLING_LABEL } from './backgammon_motion';

function position(
  spots: Record<number, number>,
  dice: number[],
  turn = 1,
  bar: [number, number] = [0, 0],
): BackgammonPosition {
  // Points not listed are empty. Positive counts are seat 1's checkers and negative counts seat
  // 2's, and the bar pair is in seat order.
  return new BackgammonPosition(
    Array.from({ length: 24 }, (_, i) => spots[i] ?? 0),
    bar,
    [0, 0],
    dice,
    turn,
  );
}

describe('flightPlan', () => {
  const before = position({ 7: 2, 4: -1 }, [3, 1]);
  const hit = new BackgammonMove(7, 4, 3, true);
  const after = before.apply(hit);

  it('flies from the top of the source to the top of the target and sends the hit checker to the bar', () => {
    const plan = flightPlan(before, after, hit, 1);
    // The source holds two checkers, so the flight leaves slot 1, at 346 − 26. The hit checker
    // starts from the same place where the mover lands.
    expect(plan.flights).toEqual([
      { from: { x: 188.25, y: 346 - 26 }, to: { x: 311.75, y: 346 }, seat: 1 },
      { from: { x: 311.75, y: 346 }, to: { x: 250, y: 112 }, seat: 2 },
    ]);
    // Checkers in flight are left out of the board beneath, otherwise they would show twice. The
    // dice remain those from before the move.
    expect(plan.board.points[7]).toBe(1);
    expect(plan.board.points[4]).toBe(0);
    expect(plan.board.dice).toEqual([3, 1]);
  });

  it('flies an undo back from its target, the hit checker from the bar to the point', () => {
    // For an undo the positions swap places while the move stays as it was played; the last
    // argument reverses the flights.
    const plan = flightPlan(after, before, hit, 1, true);
    expect(plan.flights).toEqual([
      { from: { x: 311.75, y: 346 }, to: { x: 188.25, y: 346 - 26 }, seat: 1 },
      { from: { x: 250, y: 112 }, to: { x: 311.75, y: 346 }, seat: 2 },
    ]);
    // the board under the flight: the checker has left the target, the opponent's bar is one fewer
    expect(plan.board.points[4]).toBe(0);
    expect(plan.board.bar).toEqual([0, 0]);
  });

  it('enters from the bar and bears off into the tray', () => {
    const entering = position({}, [4], 1, [2, 0]);
    const enter = new BackgammonMove(-1, 20, 4);
    const plan = flightPlan(entering, entering.apply(enter), enter, 1);
    // With two on the bar the upper one enters, 14 units above the first, and the bar already
    // shows one fewer during the flight.
    expect(plan.flights[0]?.from).toEqual({ x: 250, y: 267 - 14 });
    expect(plan.board.bar).toEqual([1, 0]);
    const home = position({ 2: 1 }, [3]);
    const off = new BackgammonMove(2, -2, 3);
    expect(flightPlan(home, home.apply(off), off, 1).flights[0]?.to).toEqual({ x: 478, y: 350 });
  });
});

describe('flightStoneCentre', () => {
  // Both ends lie at the same height, so the 24 units of rise at the midpoint come from the arc
  // alone; y grows downwards.
  const flight = { from: { x: 0, y: 100 }, to: { x: 100, y: 100 }, seat: 1 };
  it.each([
    [0, 0, 100],
    [0.5, 50, 76],
    [1, 100, 100],
  ])('at %f sits at (%f, %f)', (t, x, y) => {
    const at = flightStoneCentre(flight, t);
    expect(at.x).toBeCloseTo(x, 9);
    expect(at.y).toBeCloseTo(y, 9);
  });
});

describe('replaySteps', () => {
  // No dice are left here and seat 2 is to move, so the replay has to take the seat and dice from
  // the event.
  const visual = position({ 7: 2, 5: 2, 12: -2 }, [], 2);
  it('walks the event’s moves with its dice', () => {
    const { steps, complete } = replaySteps(visual, {
      seat: 1,
      moves: [
        { from: 7, to: 4, die: 3 },
        { from: 5, to: 4, die: 1 },
      ],
    });
    expect(complete).toBe(true);
    expect(steps.map((s) => s.move.key)).toEqual(['7:4:3', '5:4:1']);
    // Each step builds on the one before: both checkers land on point 4, which then holds two.
    expect(steps[1]?.after.points[4]).toBe(2);
  });

  it.each([
    [
      'a move off the walk’s dice',
      [
        { from: 7, to: 4, die: 3 },
        { from: 5, to: 2, die: 2 },
      ],
      1,
    ],
    ['a move from an empty point first', [{ from: 9, to: 6, die: 3 }], 0],
  ])('stops at %s', (_name, moves, played) => {
    // Steps before the first bad move are kept, and complete turns false to tell the caller that
    // the walk fell short.
    const { steps, complete } = replaySteps(visual, { seat: 1, moves: [...moves, 'junk'] });
    expect(complete).toBe(false);
    expect(steps).toHaveLength(played);
  });
});

describe('boardDice', () => {
  const base = { lastEvent: null, baseTurn: 1, viewerSeat: 1, rolling: false, tumbling: false, tumble: 0 };

  it('draws nothing without a roll to show', () => {
    // Neither 0 nor 9 is a die face, so this roll counts as none.
    expect(boardDice({ ...base, match: { last_roll: [0, 9] } })).toEqual([]);
  });

  it('tumbles faces 1 and 2 while a roll is pending', () => {
    const dice = boardDice({ ...base, match: {}, rolling: true, tumbling: true, tumble: 0.5 });
    expect(dice.map((d) => [d.value, d.label, d.progress])).toEqual([
      [1, ROLLING_LABEL, 0.5],
      [2, ROLLING_LABEL, 0.5],
    ]);
    // Halfway through the tumble the first die is 50 units above its resting top of 176.
    expect(dice[0]?.top).toBeCloseTo(126, 9);
  });

  // The viewer's own roll lies at 320 and the other seat's at 126. Without a roll seat the base
  // turn decides, here seat 1, the viewer.
  it.each([
    ['own roll', { last_roll: [3, 1], last_roll_seat: 1 }, 320],
    ['the other seat’s roll', { last_roll: [3, 1], last_roll_seat: 2 }, 126],
    ['owner from the base turn', { last_roll: [3, 1] }, 320],
  ])('places the %s', (_name, match, left) => {
    const dice = boardDice({ ...base, match });
    expect(dice.map((d) => [d.key, d.value, d.left, d.top, d.label])).toEqual([
      ['bg-board-die-0', 3, left, 176, 'نرد 3'],
      ['bg-board-die-1', 1, left + 27, 187, 'نرد 1'],
    ]);
  });
});
