/*
 * Checks the carrom view helpers against tables of worked numbers, with no screen or clock
 * involved. The first suites cover geometry: turning points between board and view, and turning a
 * pull into a shot. The last covers the replay offset, the countdown, the winner, the gates for
 * shooting and taking control, and the choice of pocket.
 */
import { describe, expect, it } from 'vitest';
import { CARROM_POCKETS } from '#/features/games/data/carrom_match';
import {
  carromBoardToView,
  carromMayShoot,
  carromMayTakeControl,
  carromPullToShot,
  carromSecondsLeft,
  carromViewToBoard,
  carromWinnerFromOutcome,
  nearestPocket,
  replayOffsetMs,
  type ShootGate,
} from './carrom_view_math';

// Coordinates are fractions of the board side and q counts quarter turns. One turn maps (x, y) to
// (1 − y, x), so (0.2, 0.83) shows at (0.17, 0.2).
describe('board and view', () => {
  it.each([
    { q: 0, x: 0.2, y: 0.83 },
    { q: 1, x: 0.17, y: 0.2 },
    { q: 2, x: 0.8, y: 0.17 },
    { q: 3, x: 0.83, y: 0.8 },
    { q: 7, x: 0.2, y: 0.83 }, // anything else: unturned
  ])('(0.2, 0.83) at q $q shows at ($x, $y), and turns back', ({ q, x, y }) => {
    const v = carromBoardToView({ x: 0.2, y: 0.83 }, q);
    expect(v.x).toBeCloseTo(x, 9);
    expect(v.y).toBeCloseTo(y, 9);
    // The way back is checked for real turns only; for q 7 just the unturned view is pinned.
    if (q < 4) {
      const b = carromViewToBoard(v, q);
      expect(b.x).toBeCloseTo(0.2, 9);
      expect(b.y).toBeCloseTo(0.83, 9);
    }
  });
});

describe('carromPullToShot', () => {
  it.each([
    { q: 0, pull: { x: 0.1, y: 0.2 }, dx: -0.4472, dy: -0.8944, power: 0.9722 },
    { q: 1, pull: { x: 0.1, y: 0.2 }, dx: -0.8944, dy: 0.4472, power: 0.9722 },
    { q: 2, pull: { x: 0, y: 0.115 }, dx: 0, dy: 1, power: 0.5 }, // seat 2 pulls down: towards side 0
    { q: 3, pull: { x: 0.1, y: 0.2 }, dx: 0.8944, dy: -0.4472, power: 0.9722 },
    { q: 0, pull: { x: 0, y: 0.23 }, dx: 0, dy: -1, power: 1 },
    { q: 0, pull: { x: 0.4, y: 0.3 }, dx: -0.8, dy: -0.6, power: 1 },
  ])('pull ($pull.x, $pull.y) at q $q shoots ($dx, $dy) at $power', ({ q, pull, dx, dy, power }) => {
    const shot = carromPullToShot(pull, q);
    expect(shot?.dx).toBeCloseTo(dx, 4);
    expect(shot?.dy).toBeCloseTo(dy, 4);
    expect(shot?.power).toBeCloseTo(power, 4);
  });

  // The first is only about 0.015 long, too short to count; the others have no usable direction.
  it.each([
    { x: 0.01, y: 0.011 },
    { x: Number.NaN, y: 0.2 },
    { x: 0, y: 0 },
  ])('a pull of ($x, $y) shoots nothing', (pull) => {
    expect(carromPullToShot(pull, 0)).toBeNull();
  });
});

describe('timing and gates', () => {
  // On opening, the elapsed time is the offset. Afterwards it is ignored, even at 9999, and only
  // the own predicted steps move the start.
  it.each([
    { initial: true, elapsedMs: 500, ownSteps: null, frames: 90, offset: 500 },
    { initial: false, elapsedMs: 9999, ownSteps: 10, frames: 90, offset: 75 },
    { initial: false, elapsedMs: 0, ownSteps: null, frames: 90, offset: 0 },
    { initial: false, elapsedMs: 0, ownSteps: 0, frames: 90, offset: 0 },
    { initial: false, elapsedMs: 0, ownSteps: 12, frames: 2, offset: 65 }, // never past the recording
  ])('replay offset $offset', ({ offset, ...input }) => {
    expect(replayOffsetMs(input)).toBe(offset);
  });

  // A started second counts in full, so 10,001 ms shows 11. The result stays between 0 and 30.
  it.each([
    { deadline: 10_000, now: 0, seconds: 10 },
    { deadline: 10_001, now: 0, seconds: 11 },
    { deadline: 100_000, now: 0, seconds: 30 },
    { deadline: 0, now: 5000, seconds: 0 },
  ])('$deadline − $now leaves $seconds s', ({ deadline, now, seconds }) => {
    expect(carromSecondsLeft(deadline, now)).toBe(seconds);
  });

  it.each([
    ['seat-1', 0],
    ['team-a', 0],
    ['seat-2', 1],
    ['team-b', 1],
    ['creator-left', null],
    [undefined, null],
  ])('outcome %s names side %s', (outcome, side) => {
    expect(carromWinnerFromOutcome(outcome)).toBe(side);
  });

  // A state in which shooting is allowed. The rows below override at most one field, so a refusal
  // can be put down to that field.
  const open: ShootGate = {
    automaticForTurn: false,
    shotInFlight: false,
    hasWinner: false,
    status: 'active',
    isMyTurn: true,
    busy: false,
    serverNowMs: 1000,
    availableAtMs: 0,
    deadlineMs: 30_000,
  };
  // The two time limits differ at equality: `availableAtMs` equal to now allows the shot,
  // `deadlineMs` equal to now refuses it.
  it.each<[string, Partial<ShootGate>, boolean]>([
    ['open', {}, true],
    ['no deadline', { deadlineMs: 0 }, false],
    ['a future available_at_ms', { availableAtMs: 1001 }, false],
    ['available_at_ms reached', { availableAtMs: 1000 }, true],
    ['the deadline reached', { deadlineMs: 1000 }, false],
    ['busy', { busy: true }, false],
    ['a shot in flight', { shotInFlight: true }, false],
    ['a winner', { hasWinner: true }, false],
    ['completed', { status: 'completed' }, false],
    ['not my turn', { isMyTurn: false }, false],
    ['automatic for the shooter', { automaticForTurn: true }, false],
  ])('may shoot: %s → %s', (_name, over, result) => {
    expect(carromMayShoot({ ...open, ...over })).toBe(result);
  });

  // Index 0 matches automatic seat 1, as seats count from 1. The last row would match too, but
  // busy refuses it.
  it.each([
    [0, [1], false, true],
    [0, [2], false, false],
    [null, [1], false, false],
    [1, [2], true, false],
  ] as const)('seat index %s with automatic seats %o, busy %s: may take control %s', (mine, seats, busy, result) => {
    expect(carromMayTakeControl(mine, seats, busy)).toBe(result);
  });

  it('takes the nearest pocket, the later one on a tie', () => {
    expect(nearestPocket({ x: 0.1, y: 0.9 }, CARROM_POCKETS)).toEqual({ x: 0.065, y: 0.935 });
    // Both points lie at distance 1, so the order of the list decides; swapping the entries would
    // change the result.
    expect(nearestPocket({ x: 0, y: 0 }, [{ x: 1, y: 0 }, { x: 0, y: 1 }])).toEqual({ x: 0, y: 1 });
  });
});
