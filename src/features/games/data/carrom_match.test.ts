/*
 * Exercises the carrom board model at three levels: setting up and aiming, the motion of discs in
 * fixed steps, and the rules that settle a finished shot. Motion tests set velocities by hand and
 * call the step method, so one step can be worked out on paper. Rule tests skip the motion: they
 * read a small board from a snapshot, mark discs as fallen and end the shot directly, then look at
 * turn, winner, flags and restored discs. Discs are addressed by list index throughout, so the
 * order of rows in a board matters as much as their coordinates.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import { CarromDisc, CarromMatch, CarromStateError } from './carrom_match';
import { CarromMode, type CarromMode as Mode } from './carrom_mode';

/**
 * Leaving out the fourth entry means the disc is on the board, because the board helper compares
 * it with true.
 */
type DiscRow = readonly [owner: number, x: number, y: number, pocketed?: boolean];

/** A board through the snapshot reader: discs as rows, the striker last (and the red before it outside classic). */
function board(mode: Mode, discs: readonly DiscRow[], extra: Record<string, unknown> = {}): CarromMatch {
  // Going through the snapshot reader gives sparse boards that a rack cannot, but the reader's
  // order checks apply: a row list without the striker at its end throws here, before the test
  // body runs. The extra keys are spread last, so they replace the default turn and scores.
  return CarromMatch.fromState(mode, {
    turn: 0,
    scores: [0, 0],
    discs: discs.map(([owner, x, y, pocketed]) => ({ owner, x, y, pocketed: pocketed === true })),
    ...extra,
  });
}

/** Makes the given discs fall during a running shot, in this order, then ends the shot. */
function endWith(match: CarromMatch, ...fallen: CarromDisc[]): void {
  // Ending a shot does not depend on how the discs fell: it reads the pocketed flags and the list
  // of this shot. Passing the striker among the fallen is what makes the shot a foul. The order of
  // arguments matters too, since discs are put back in list order and the first one restored gets
  // the spot nearest the centre.
  match.moving = true;
  match.pocketedThisShot = [];
  for (const disc of fallen) {
    // The flag and the list entry must be set together. Live counts and free-spot checks use the
    // flag, while scoring, the own-disc test and the penalty search use the list.
    disc.pocketed = true;
    disc.pocket = { x: 0.065, y: 0.065 };
    match.pocketedThisShot.push(disc);
  }
  match.endShot();
}

/**
 * Indexing past the end gives undefined, so a wrong index fails here with its number instead of
 * later inside a rule.
 */
const at = (match: CarromMatch, i: number): CarromDisc => {
  const disc = match.discs[i];
  if (!disc) throw new Error(`no disc ${String(i)}`);
  return disc;
};

const STRIKER: DiscRow = [-1, 0.5, 0.83];
const RED: DiscRow = [2, 0.5, 0.5];
// Spread over the board, clear of the centre spiral's first spots and of the baselines.
const spot = (i: number): readonly [number, number] => [0.2 + 0.06 * (i % 10), 0.3 + 0.06 * Math.floor(i / 10)];

describe('rack', () => {
  it.each([
    { mode: CarromMode.classic, pieces: 19, red: false },
    { mode: CarromMode.redDisc, pieces: 20, red: true },
    { mode: CarromMode.points, pieces: 20, red: true },
  ])('$mode: $pieces pieces, nine of each colour, the striker last', ({ mode, pieces, red }) => {
    const match = new CarromMatch(mode);
    expect(match.discs.length).toBe(pieces);
    expect(match.liveCount(0)).toBe(9);
    expect(match.liveCount(1)).toBe(9);
    expect(match.striker.owner).toBe(-1);
    expect(match.striker.radius).toBe(0.0384);
    expect(match.striker.position).toEqual({ x: 0.5, y: 0.83 });
    // With the striker at index pieces - 1, this is the piece before it. In classic that is index
    // 17, the last ring disc, which is black because odd indices are black.
    const beforeStriker = at(match, pieces - 2);
    expect(beforeStriker.owner).toBe(red ? 2 : 1);
    if (red) expect(beforeStriker.position).toEqual({ x: 0.5, y: 0.5 });
    expect([match.turn, match.winner, match.moving, match.foul, match.elapsed, match.scores]).toEqual([
      0,
      null,
      false,
      false,
      0,
      [0, 0],
    ]);
  });

  it('lays the first disc white at π/6 on the inner ring, and owners alternate across both rings', () => {
    const match = new CarromMatch(CarromMode.classic);
    const first = at(match, 0);
    expect(first.owner).toBe(0);
    expect(first.radius).toBe(0.024);
    expect(first.position.x).toBeCloseTo(0.5 + 0.052 * Math.cos(Math.PI / 6), 12);
    // The sine of π/6 is one half, so y is 0.5 + 0.052 × 0.5 = 0.526.
    expect(first.position.y).toBeCloseTo(0.526, 12);
    // The owner toggles once per disc and is not reset between rings. The inner ring holds six, an
    // even number, so the outer ring starts at index 6 with white again.
    expect(match.discs.slice(0, 18).map((d) => d.owner)).toEqual(Array.from({ length: 18 }, (_, i) => i % 2));
    const outer = at(match, 6);
    expect(outer.position.x).toBeCloseTo(0.5 + 0.103 * Math.cos(Math.PI / 6), 12);
  });

  it('keeps the scores when racking again', () => {
    const match = new CarromMatch(CarromMode.points);
    match.scores = [40, 70];
    // A points match can run over several racks, so clearing the scores here would lose what was
    // gained on earlier ones.
    match.rack();
    expect(match.scores).toEqual([40, 70]);
  });
});

describe('placeStriker', () => {
  // Values of p outside 0 to 1 are clamped: 2 counts as 1 and gives 0.17 + 0.66 = 0.83, and -1
  // counts as 0 and gives 0.17. The x is calculated and needs a tolerance, whereas y is one of two
  // constants and can be compared exactly.
  it.each([
    { p: 0, turn: 0, x: 0.17, y: 0.83 },
    { p: 1, turn: 0, x: 0.83, y: 0.83 },
    { p: 2, turn: 1, x: 0.83, y: 0.17 },
    { p: -1, turn: 1, x: 0.17, y: 0.17 },
    { p: 0.5, turn: 3, x: 0.5, y: 0.17 }, // a seat index of a four-player board: not 0, so the top
  ])('p $p, turn $turn → ($x, $y)', ({ p, turn, x, y }) => {
    const match = new CarromMatch(CarromMode.classic);
    // Changing the turn does not move the striker by itself; it stays on the old baseline until it
    // is placed again.
    match.turn = turn;
    match.placeStriker(p);
    expect(match.striker.position.x).toBeCloseTo(x, 12);
    expect(match.striker.position.y).toBe(y);
  });

  it.each([
    { name: 'while moving', set: (m: CarromMatch) => (m.moving = true) },
    { name: 'after a winner', set: (m: CarromMatch) => (m.winner = 1) },
  ])('does nothing $name', ({ set }) => {
    const match = new CarromMatch(CarromMode.classic);
    set(match);
    // An accepted call would move x to 0.17, so the unchanged 0.5 shows the refusal.
    match.placeStriker(0);
    expect(match.striker.position).toEqual({ x: 0.5, y: 0.83 });
  });
});

describe('shoot', () => {
  // Two separate guards are covered. The short vector has length √(0.00000036 + 0.00000049) ≈
  // 0.00092, under the 0.001 limit. NaN and infinite values get past that comparison, so they need
  // the finiteness check; without it, infinite power would simply be clamped to 0 or 1 and the
  // shot would start.
  it.each([
    { name: 'direction (0, 0)', direction: { x: 0, y: 0 }, power: 0.5 },
    { name: 'a direction shorter than 0.001', direction: { x: 0.0006, y: 0.0007 }, power: 0.5 },
    { name: 'power NaN', direction: { x: 0, y: -1 }, power: Number.NaN },
    { name: 'power +∞', direction: { x: 0, y: -1 }, power: Number.POSITIVE_INFINITY },
    { name: 'power −∞', direction: { x: 0, y: -1 }, power: Number.NEGATIVE_INFINITY },
    { name: 'an infinite direction', direction: { x: Number.POSITIVE_INFINITY, y: -1 }, power: 0.5 },
    { name: 'a NaN direction', direction: { x: Number.NaN, y: -1 }, power: 0.5 },
  ])('refuses $name and changes nothing', ({ direction, power }) => {
    const match = new CarromMatch(CarromMode.classic);
    expect(match.shoot(direction, power)).toBe(false);
    expect(match.moving).toBe(false);
    expect(match.striker.velocity).toEqual({ x: 0, y: 0 });
  });

  it.each([
    { name: 'overlapping a disc on the board', pocketed: false, shoots: false },
    { name: 'over a pocketed disc', pocketed: true, shoots: true },
  ])('a striker $name: shoots $shoots', ({ pocketed, shoots }) => {
    // The centres are 0.02 apart, while the radii add up to 0.024 + 0.0384 = 0.0624. A pocketed
    // disc keeps its coordinates, so the overlap check has to skip it by its flag.
    const match = board(CarromMode.classic, [[0, 0.52, 0.83, pocketed], STRIKER]);
    expect(match.canShoot()).toBe(shoots);
    expect(match.shoot({ x: 0, y: -1 }, 1)).toBe(shoots);
  });

  it('refuses after a winner and while moving', () => {
    const match = new CarromMatch(CarromMode.classic);
    match.winner = 0;
    expect(match.shoot({ x: 0, y: -1 }, 1)).toBe(false);
    match.winner = null;
    expect(match.shoot({ x: 0, y: -1 }, 1)).toBe(true);
    // The direction and power are the same as in the accepted call just before, so only the
    // running shot can cause this refusal.
    expect(match.shoot({ x: 0, y: -1 }, 1)).toBe(false);
  });

  // Speed is 0.45 + 2.15 × power with power clamped to 0 to 1, so 7 gives the same 2.6 as 1, and
  // -3 the same 0.45 as 0.
  it.each([
    { power: 0, speed: 0.45 },
    { power: 1, speed: 2.6 },
    { power: 7, speed: 2.6 },
    { power: -3, speed: 0.45 },
  ])('power $power gives speed $speed along the direction and resets the shot', ({ power, speed }) => {
    const match = new CarromMatch(CarromMode.classic);
    // Both flags start as true so that their reset is visible; a new match already has them false.
    match.foul = true;
    match.lastDiscBeforeRed = true;
    // The direction need not have unit length. This one has length 5, so its parts become 0.6 and
    // -0.8 of the speed, for example 1.56 and -2.08 at full power.
    expect(match.shoot({ x: 3, y: -4 }, power)).toBe(true);
    expect(match.striker.velocity.x).toBeCloseTo(speed * 0.6, 12);
    expect(match.striker.velocity.y).toBeCloseTo(-speed * 0.8, 12);
    expect([match.moving, match.foul, match.lastDiscBeforeRed, match.elapsed, match.pocketedThisShot]).toEqual([
      true,
      false,
      false,
      0,
      [],
    ]);
  });
});

describe('step', () => {
  // The disc would reach 0.06 - 1/120 ≈ 0.0517, which lies below the margin 0.024 + 0.033 = 0.057,
  // so x is clamped there. The velocity is turned by -0.78 and then slowed by 0.985: -1 × -0.78 ×
  // 0.985 = 0.7683. Only the axis that met the wall is reversed, so vy stays a plain zero.
  it('bounces off the left wall: x 0.057 and vx +0.7683 after one step', () => {
    const match = board(CarromMode.classic, [[0, 0.06, 0.5], STRIKER]);
    const disc = at(match, 0);
    disc.velocity = { x: -1, y: 0 };
    // Setting the flag directly starts the simulation without launching the striker; a step does
    // nothing while it is false.
    match.moving = true;
    match.step();
    expect(disc.position.x).toBeCloseTo(0.057, 12);
    expect(disc.position.y).toBe(0.5);
    expect(disc.velocity.x).toBeCloseTo(0.7683, 12);
    expect(disc.velocity.y).toBe(0);
    expect(match.elapsed).toBe(1 / 120);
  });

  // Friction applies once per step, hence the twelfth power. In these steps the striker covers
  // less than 12 × 0.45 / 120 = 0.045, too little to reach the rack, so no collision disturbs the
  // figure.
  it('moves the slowest striker at 0.45 × 0.985¹² after 12 steps, still moving', () => {
    const match = new CarromMatch(CarromMode.classic);
    match.shoot({ x: 0, y: -1 }, 0);
    for (let i = 0; i < 12; i += 1) match.step();
    const { x, y } = match.striker.velocity;
    expect(Math.sqrt(x * x + y * y)).toBeCloseTo(0.45 * 0.985 ** 12, 12);
    expect(Math.abs(y)).toBeCloseTo(0.3754, 4);
    expect(match.moving).toBe(true);
  });

  it('stops a disc slower than 0.024', () => {
    const match = board(CarromMode.classic, [[0, 0.3, 0.5], STRIKER]);
    const disc = at(match, 0);
    disc.velocity = { x: 0.0243, y: 0 }; // × 0.985 = 0.02394
    match.moving = true;
    match.step();
    expect(disc.velocity).toEqual({ x: 0, y: 0 });
    // Position advances with the velocity from before friction, so the disc still makes this last
    // small move of about 0.0002 in the step that stops it.
    expect(disc.position.x).toBeCloseTo(0.3 + 0.0243 / 120, 12);
  });

  it('captures a centre within 0.046 of a pocket where the wall margin would have clamped it; then it stays put', () => {
    // The new centre (0.055, 0.1) is √(0.01² + 0.035²) ≈ 0.036 from the pocket, inside the capture
    // distance. The black disc starts 0.04 away and overlaps the white one, yet is not pushed: all
    // moves, captures included, come before the pair collisions of a step.
    const match = board(CarromMode.classic, [[0, 0.06, 0.1], [1, 0.1, 0.1], STRIKER]);
    const disc = at(match, 0);
    disc.velocity = { x: -0.6, y: 0 }; // new x 0.055, below the margin 0.057
    match.moving = true;
    match.step();
    expect(disc.pocketed).toBe(true);
    expect(disc.pocket).toEqual({ x: 0.065, y: 0.065 });
    expect(disc.position.x).toBeCloseTo(0.055, 12);
    expect(disc.velocity).toEqual({ x: 0, y: 0 });
    expect(match.pocketedThisShot).toEqual([disc]);
    // a black disc lies over it: a fallen disc neither moves nor collides
    const black = at(match, 1);
    // The centres are now about 0.021 apart, well under the 0.048 at which two live discs would be
    // separated. The shot is still running because the fall has only begun, so the next step does
    // run the collision pass.
    black.position = { x: 0.06, y: 0.12 };
    match.step();
    expect(disc.position).toEqual({ x: 0.055, y: 0.1 });
    expect(black.position).toEqual({ x: 0.06, y: 0.12 });
    expect(disc.fallTime).toBe(1 / 120);
  });

  it('holds the end while a fall lasts under 0.15 s', () => {
    const match = board(CarromMode.classic, [[0, 0.07, 0.07], [0, 0.3, 0.3], STRIKER]);
    at(match, 0).velocity = { x: -0.1, y: 0 };
    match.moving = true;
    match.step(); // falls, fall time 0
    // The step that captures a disc sets its fall time to 0 and adds nothing, so counting starts
    // with the following step: 17 steps give about 0.142 s, and the 18th reaches the 0.15 s limit.
    for (let i = 0; i < 17; i += 1) match.step();
    expect(match.moving).toBe(true); // 17/120 s of fall
    match.step();
    expect(match.moving).toBe(false);
    expect(match.turn).toBe(0); // its own disc fell: the turn stays
    expect(at(match, 0).pocket).toBeNull();
  });

  // The striker's position and speed are put back before every step, so it can neither come to
  // rest nor reach a wall. Only the time limit can then end the shot: 600 × 1/120 = 5 s. Checking
  // the moving flag at the top of each round also shows that it does not end early.
  it('ends after 600 steps even while discs still move', () => {
    const match = new CarromMatch(CarromMode.classic);
    match.shoot({ x: 1, y: 0 }, 0);
    for (let i = 1; i <= 600; i += 1) {
      expect(match.moving).toBe(true);
      match.striker.position = { x: 0.5, y: 0.83 };
      match.striker.velocity = { x: 0.3, y: 0 };
      match.step();
    }
    expect(match.elapsed).toBeGreaterThanOrEqual(5);
    expect(match.moving).toBe(false);
    // The last step leaves the striker with some speed, so the zero comes from ending the shot,
    // which stops every disc.
    expect(match.striker.velocity).toEqual({ x: 0, y: 0 });
  });
});

describe('collide', () => {
  // The centres are 0.04 apart and the radii sum to 0.048, so each disc moves 0.004 outward. The
  // approach speed is 1, so 0.94 goes from one disc to the other, leaving 0.06; the two velocities
  // still add up to 1.
  it('separates by half the overlap each and passes 0.94 of the approach', () => {
    const a = new CarromDisc(0, 0.5, 0.5);
    const b = new CarromDisc(1, 0.54, 0.5);
    a.velocity = { x: 1, y: 0 };
    new CarromMatch(CarromMode.classic).collide(a, b);
    expect(a.position.x).toBeCloseTo(0.496, 12);
    expect(b.position.x).toBeCloseTo(0.544, 12);
    expect(a.velocity.x).toBeCloseTo(0.06, 12);
    expect(b.velocity.x).toBeCloseTo(0.94, 12);
    expect([a.velocity.y, b.velocity.y, a.position.y, b.position.y]).toEqual([0, 0, 0.5, 0.5]);
  });

  it.each([
    { name: 'discs moving apart are only separated', va: { x: -1, y: 0 }, a: 0.496, vaAfter: -1 },
    { name: 'discs that just touch are left alone', va: { x: 1, y: 0 }, a: 0.492, vaAfter: 1, bx: 0.54 },
  ])('$name', ({ va, a: ax, vaAfter, bx }) => {
    // When a row has bx, it sets the second disc's x and also selects 0.492 as the first disc's
    // start, a gap of 0.048 that counts as touching and not overlapping. The row's own a is the
    // expected x afterwards.
    const a = new CarromDisc(0, bx === undefined ? 0.5 : 0.492, 0.5);
    const b = new CarromDisc(1, bx ?? 0.54, 0.5);
    a.velocity = va;
    new CarromMatch(CarromMode.classic).collide(a, b);
    expect(a.position.x).toBeCloseTo(ax, 12);
    expect(a.velocity.x).toBe(vaAfter);
    expect(b.velocity).toEqual({ x: 0, y: 0 });
  });

  // At distance zero a normal cannot be calculated, since 0 / 0 is NaN and would spoil both
  // positions. The fixed direction avoids that, and each disc moves by half of 0.048.
  it('pushes along (1, 0) when the centres coincide', () => {
    const a = new CarromDisc(0, 0.5, 0.5);
    const b = new CarromDisc(1, 0.5, 0.5);
    new CarromMatch(CarromMode.classic).collide(a, b);
    expect(a.position.x).toBeCloseTo(0.476, 12);
    expect(b.position.x).toBeCloseTo(0.524, 12);
  });
});

// The search tries the centre first and then rings 0.054 apart, starting each at angle 0, so the
// second candidate is (0.554, 0.5). It is free beside a disc on the centre because 0.054 is more
// than the 0.049 needed, two radii plus 0.001.
describe('restoreDisc', () => {
  it.each([
    { name: 'an empty centre', others: [] as DiscRow[], x: 0.5, y: 0.5 },
    { name: 'the centre taken', others: [[1, 0.5, 0.5]] as DiscRow[], x: 0.554, y: 0.5 },
    { name: 'the centre taken by a fallen disc', others: [[1, 0.5, 0.5, true]] as DiscRow[], x: 0.5, y: 0.5 },
  ])('with $name puts the disc at ($x, $y)', ({ others, x, y }) => {
    const match = board(CarromMode.classic, [[0, 0.1, 0.1, true], ...others, STRIKER]);
    const disc = at(match, 0);
    match.restoreDisc(disc);
    expect(disc.pocketed).toBe(false);
    expect(disc.position.x).toBeCloseTo(x, 12);
    expect(disc.position.y).toBeCloseTo(y, 12);
  });

  // These loops place a black disc on each candidate the search will try: 1 + 8 × (1 + 2 + … + 7)
  // = 225. The disc to restore is itself pocketed and is ignored by the search, and the striker's
  // row is there because the reader demands it at the end.
  it('raises the state error when all 225 spots are taken', () => {
    const spots: DiscRow[] = [];
    for (let k = 0; k < 8; k += 1) {
      const n = k === 0 ? 1 : 8 * k;
      for (let j = 0; j < n; j += 1) {
        const angle = (2 * Math.PI * j) / n;
        spots.push([1, 0.5 + 0.054 * k * Math.cos(angle), 0.5 + 0.054 * k * Math.sin(angle)]);
      }
    }
    expect(spots.length).toBe(225);
    const match = board(CarromMode.classic, [[0, 0.1, 0.1, true], ...spots, [-1, 0.5, 0.95]]);
    expect(() => match.restoreDisc(at(match, 0))).toThrow(new CarromStateError('No space to restore a carrom disc'));
  });
});

describe('classic rules', () => {
  // Live whites come first, then fallen ones, so index 0 is on the board whenever live is at least
  // 1, and blacks begin at index live + fallen. Blacks start at spot 20, in the third row, so up
  // to twenty whites never share a spot with them.
  const whites = (live: number, fallen: number): DiscRow[] =>
    Array.from({ length: live + fallen }, (_, i) => [0, ...spot(i), i >= live] as const);
  const blacks = (live: number): DiscRow[] => Array.from({ length: live }, (_, i) => [1, ...spot(20 + i)] as const);

  it("a clean shot pocketing the shooter's last disc wins", () => {
    const match = board(CarromMode.classic, [...whites(1, 8), ...blacks(3), STRIKER]);
    endWith(match, at(match, 0));
    expect(match.winner).toBe(0);
    expect(match.moving).toBe(false);
  });

  it("pocketing the opponent's last disc with own discs left makes the opponent win", () => {
    // Whites take indices 0 and 1, so the single black is index 2. The shooter's own count is
    // checked first, and only then does an empty opposing colour decide the game for the other
    // side.
    const match = board(CarromMode.classic, [...whites(2, 0), ...blacks(1), STRIKER]);
    endWith(match, at(match, 2));
    expect(match.winner).toBe(1);
  });

  it('a foul never wins: the last own disc comes back and the turn passes', () => {
    const match = board(CarromMode.classic, [...whites(1, 0), ...blacks(2), STRIKER]);
    // Own discs are put back before the live counts are taken, so white has one disc again when
    // the winner is decided.
    endWith(match, at(match, 0), match.striker);
    expect(match.winner).toBeNull();
    expect(match.liveCount(0)).toBe(1);
    expect(match.turn).toBe(1);
  });

  it("a foul restores this shot's own discs and the first earlier one, and passes the turn", () => {
    // w0, w1 fell earlier; w2 falls now with a black and the striker
    const match = board(CarromMode.classic, [
      [0, 0.2, 0.2, true],
      [0, 0.8, 0.2, true],
      [0, 0.3, 0.7],
      [0, 0.7, 0.7],
      [1, 0.25, 0.35],
      [1, 0.75, 0.35],
      STRIKER,
    ]);
    // The penalty disc is chosen before anything is restored, as the first own disc in list order
    // that fell in an earlier shot. That picks index 0 and leaves index 1 down. The black at index
    // 4 stays pocketed too, because a foul only brings back the shooter's discs.
    endWith(match, at(match, 2), at(match, 4), match.striker);
    expect(match.foul).toBe(true);
    expect(match.discs.map((d) => d.pocketed)).toEqual([false, true, false, false, true, false, false]);
    expect(at(match, 2).position).toEqual({ x: 0.5, y: 0.5 }); // restored first, onto the centre
    expect(at(match, 0).position.x).toBeCloseTo(0.554, 12); // then the penalty disc
    expect(match.turn).toBe(1);
    // The turn changes before the striker is placed, so it already stands on the next side's
    // baseline.
    expect(match.striker.position).toEqual({ x: 0.5, y: 0.17 });
    expect(match.discs.every((d) => d.pocket === null && d.atRest)).toBe(true);
  });

  it.each([
    { name: 'an own disc fell: the turn stays', fall: [0], turn: 0 },
    { name: 'only an opponent disc fell: the turn passes', fall: [2], turn: 1 },
    { name: 'nothing fell: the turn passes', fall: [], turn: 1 },
  ])('$name', ({ fall, turn }) => {
    const match = board(CarromMode.classic, [...whites(2, 0), ...blacks(2), STRIKER]);
    endWith(match, ...fall.map((i) => at(match, i)));
    expect([match.turn, match.winner, match.foul]).toEqual([turn, null, false]);
  });
});

describe('red disc rules', () => {
  // Gives indices 0 and 1 to white and 2 and 3 to black, so the red that follows is index 4.
  const base = (): DiscRow[] => [
    [0, 0.2, 0.3],
    [0, 0.8, 0.3],
    [1, 0.2, 0.7],
    [1, 0.8, 0.7],
  ];

  it('red and an own disc in one clean shot: covered, the turn stays', () => {
    const match = board(CarromMode.redDisc, [...base(), RED, STRIKER]);
    // The red falls first here, yet it counts as covered: the rule asks only whether an own disc
    // is anywhere in the shot's list, not in which order they fell.
    endWith(match, at(match, 4), at(match, 0));
    expect(at(match, 4).pocketed).toBe(true);
    expect([match.redAwaitingCover, match.foul, match.turn]).toEqual([false, false, 0]);
  });

  it('red alone: awaiting cover and the turn stays; the next shot without an own disc returns it and passes', () => {
    const match = board(CarromMode.redDisc, [...base(), RED, STRIKER]);
    endWith(match, at(match, 4));
    expect([match.redAwaitingCover, match.turn, at(match, 4).pocketed]).toEqual([true, 0, true]);
    // Starting a shot resets the foul flag but leaves the wait for cover in place; that is how the
    // duty to cover reaches the next shot. The helper then replaces this shot's motion with an
    // empty list of fallen discs.
    expect(match.shoot({ x: 0, y: -1 }, 0)).toBe(true);
    endWith(match);
    expect([match.redAwaitingCover, match.turn, at(match, 4).pocketed]).toEqual([false, 1, false]);
    expect(at(match, 4).position).toEqual({ x: 0.5, y: 0.5 });
  });

  it('awaiting cover, the next shot with an own disc covers it', () => {
    // Recreates the position after a lone red: the disc is down and the flag is set. Both are
    // needed, because a pocketed red without the flag counts as already covered.
    const match = board(CarromMode.redDisc, [...base(), [2, 0.5, 0.5, true], STRIKER], { red_awaiting_cover: true });
    endWith(match, at(match, 1));
    expect([match.redAwaitingCover, match.turn, at(match, 4).pocketed, match.foul]).toEqual([false, 0, true, false]);
  });

  it('the red in a foul shot goes back', () => {
    const match = board(CarromMode.redDisc, [...base(), RED, STRIKER]);
    endWith(match, at(match, 4), at(match, 0), match.striker);
    expect([at(match, 4).pocketed, match.redAwaitingCover, match.turn]).toEqual([false, false, 1]);
  });

  it('clearing a colour with the red uncovered is a foul and sets lastDiscBeforeRed', () => {
    const match = board(CarromMode.redDisc, [[0, 0.2, 0.3], [0, 0.8, 0.3, true], [1, 0.2, 0.7], RED, STRIKER]);
    // White has no live disc and the red is still on the board, so the red rules turn a clean shot
    // into a foul. The usual foul handling then restores index 0 and takes index 1 as the penalty,
    // which makes two live whites.
    endWith(match, at(match, 0));
    expect([match.foul, match.lastDiscBeforeRed, match.winner, match.turn]).toEqual([true, true, null, 1]);
    expect(match.liveCount(0)).toBe(2); // this shot's disc and the earlier one come back
  });

  it('clearing a colour in a shot that was already a foul leaves lastDiscBeforeRed unset', () => {
    const match = board(CarromMode.redDisc, [[0, 0.2, 0.3], [0, 0.8, 0.3, true], [1, 0.2, 0.7], RED, STRIKER]);
    // The flag records whether the shot was clean before this rule made it a foul; with the
    // striker down it was not.
    endWith(match, at(match, 0), match.striker);
    expect([match.foul, match.lastDiscBeforeRed, match.turn]).toEqual([true, false, 1]);
  });

  it("clearing the opponent's colour with the red uncovered brings that side's last fallen disc back", () => {
    const match = board(CarromMode.redDisc, [[0, 0.2, 0.3], [0, 0.8, 0.3], [1, 0.2, 0.7], RED, STRIKER]);
    // Ordinary foul handling restores only the shooter's discs, so the black has to come back
    // inside the red rules. Otherwise black would have no live disc and would be named the winner
    // when the shot ends.
    endWith(match, at(match, 2));
    expect([match.foul, match.lastDiscBeforeRed, match.winner]).toEqual([true, true, null]);
    expect(at(match, 2).pocketed).toBe(false);
    expect(match.turn).toBe(1);
  });
});

describe('points rules', () => {
  const rows = (): DiscRow[] => [
    [0, 0.2, 0.3],
    [0, 0.8, 0.3],
    [1, 0.2, 0.7],
    [1, 0.8, 0.7],
  ];

  it('one black and the red in a clean shot score 70 for the shooter; the turn stays', () => {
    const match = board(CarromMode.points, [...rows(), RED, STRIKER], { turn: 1, scores: [5, 10] });
    // Black is worth 20 and the red 50, added to the side whose turn it is: 10 + 70 = 80.
    endWith(match, at(match, 2), at(match, 4));
    expect(match.scores).toEqual([5, 80]);
    expect([match.turn, match.winner]).toEqual([1, null]);
  });

  it('a foul scores nothing, restores everything that fell and passes the turn', () => {
    const match = board(CarromMode.points, [...rows(), RED, STRIKER]);
    // Points mode restores discs of every colour after a foul but takes no penalty disc. The
    // striker is excluded there, since ending the shot has already put it back in play.
    endWith(match, at(match, 0), at(match, 2), at(match, 4), match.striker);
    expect(match.scores).toEqual([0, 0]);
    expect(match.discs.every((d) => !d.pocketed)).toBe(true);
    expect(match.turn).toBe(1);
  });

  // The black at index 2 is worth 20, so the totals are 200 and 199, one on each side of the
  // limit.
  it.each([
    { name: 'exactly 200 wins', before: 180, winner: 0 },
    { name: '199 does not', before: 179, winner: null },
  ])('$name', ({ before, winner }) => {
    const match = board(CarromMode.points, [...rows(), RED, STRIKER], { scores: [before, 0] });
    endWith(match, at(match, 2));
    expect(match.winner).toBe(winner);
  });

  it('nothing fell: the turn passes', () => {
    const match = board(CarromMode.points, [...rows(), RED, STRIKER]);
    endWith(match);
    expect(match.turn).toBe(1);
  });

  it('the last disc without a winner racks again, the turn passes and the scores stay', () => {
    const match = board(CarromMode.points, [[0, 0.2, 0.3, true], [1, 0.2, 0.7], [2, 0.5, 0.5, true], STRIKER], {
      scores: [10, 30],
    });
    // The shot scores 20 before the board is found empty, which gives 10 + 20 = 30. The turn must
    // change before the new rack is laid, because racking places the striker for the side to
    // shoot; that is why it ends at y 0.17. The 19 live discs are nine of each colour plus the
    // red.
    endWith(match, at(match, 1));
    expect(match.scores).toEqual([30, 30]);
    expect(match.turn).toBe(1);
    expect(match.discs.length).toBe(20);
    expect(match.liveCount(0) + match.liveCount(1) + match.liveCount(2)).toBe(19);
    expect(match.striker.position).toEqual({ x: 0.5, y: 0.17 });
  });
});

describe('fromState', () => {
  // Several values are of a near-miss kind on purpose: fractions where whole numbers are expected,
  // and the text 'true' and the number 1 where only the boolean true counts. The mode comes from
  // the reader's argument; carrom_mode in the map is not read.
  const state = {
    turn: 1.7,
    winner: null,
    foul: true,
    red_awaiting_cover: true,
    last_disc_before_red: 'true',
    scores: [10.9, 20],
    carrom_mode: 'redDisc',
    discs: [
      { owner: 0, x: 0.3, y: 0.4, pocketed: true },
      { owner: 1.2, x: 0.6, y: 0.45, pocketed: 1 },
      { owner: 2, x: 0.5, y: 0.5 },
      { owner: -1, x: 0.5, y: 0.17 },
    ],
  };

  it('reads discs in order, flags only when exactly true, numbers truncated, the board idle', () => {
    const match = CarromMatch.fromState(CarromMode.redDisc, state);
    expect(match.discs.map((d) => [d.owner, d.radius, d.position, d.pocketed])).toEqual([
      [0, 0.024, { x: 0.3, y: 0.4 }, true],
      [1, 0.024, { x: 0.6, y: 0.45 }, false],
      [2, 0.024, { x: 0.5, y: 0.5 }, false],
      [-1, 0.0384, { x: 0.5, y: 0.17 }, false],
    ]);
    expect(match.discs.every((d) => d.atRest && d.pocket === null && d.fallTime === 0)).toBe(true);
    expect([match.turn, match.winner, match.foul, match.redAwaitingCover, match.lastDiscBeforeRed]).toEqual([
      1,
      null,
      true,
      true,
      false,
    ]);
    expect(match.scores).toEqual([10, 20]);
    expect([match.moving, match.elapsed, match.pocketedThisShot]).toEqual([false, 0, []]);
  });

  it.each([
    { name: 'winner 1.9', change: { winner: 1.9 }, winner: 1 },
    { name: 'no winner key', change: { winner: undefined }, winner: null },
  ])('reads $name', ({ change, winner }) => {
    expect(CarromMatch.fromState(CarromMode.redDisc, { ...state, ...change }).winner).toBe(winner);
  });

  it.each([
    { name: '"turn" as text', change: { turn: '1' }, key: 'board_state.turn' },
    { name: 'no "turn"', change: { turn: undefined }, key: 'board_state.turn' },
    { name: '"winner" as text', change: { winner: '0' }, key: 'board_state.winner' },
    { name: '"scores" of one number', change: { scores: [10] }, key: 'board_state.scores' },
    { name: '"scores" not a list', change: { scores: 10 }, key: 'board_state.scores' },
    { name: 'a score as text', change: { scores: [10, '20'] }, key: 'board_state.scores[1]' },
    { name: '"discs" not a list', change: { discs: {} }, key: 'board_state.discs' },
    { name: 'a disc that is not a map', change: { discs: [1, ...state.discs] }, key: 'board_state.discs[0]' },
    {
      name: 'a disc without "x"',
      change: { discs: [{ owner: 0, y: 0.4 }, ...state.discs] },
      key: 'board_state.discs[0].x',
    },
    {
      name: 'an owner as text',
      change: { discs: [{ owner: '0', x: 0.1, y: 0.4 }, ...state.discs] },
      key: 'board_state.discs[0].owner',
    },
    { name: 'a striker that is not last', change: { discs: [...state.discs].reverse() }, key: 'board_state.discs' },
    {
      name: 'no red before the striker',
      change: { discs: [state.discs[0], state.discs[3]] },
      key: 'board_state.discs',
    },
  ])('refuses $name with a FormatError naming it', ({ change, key }) => {
    // Kept as a function because both expectations call it, and each call reads the map afresh.
    const read = () => CarromMatch.fromState(CarromMode.redDisc, { ...state, ...change });
    expect(read).toThrow(FormatError);
    // Brackets and dots in the key are escaped to match literally. The leading anchor and the
    // closing colon demand the full key, so an error about board_state.discs[0] would not pass for
    // board_state.discs.
    expect(read).toThrow(new RegExp(`^${key.replace(/[[\].]/g, '\\$&')}:`));
  });

  it('refuses a board_state that is not a map', () => {
    // The map is wrapped in a list, which shows that an array does not count as a map.
    expect(() => CarromMatch.fromState(CarromMode.classic, [state])).toThrow(FormatError);
  });

  it('takes a classic board without a red', () => {
    // The same two discs are refused in redDisc mode above; classic skips the check for a red
    // before the striker.
    const match = CarromMatch.fromState(CarromMode.classic, { ...state, discs: [state.discs[0], state.discs[3]] });
    expect(match.discs.length).toBe(2);
  });
});
