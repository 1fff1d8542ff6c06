/*
 * Drives BackgammonTableViewState through its public methods and checks its snapshots, motions and
 * posted actions without a real clock, screen or server. Each test builds the state with make,
 * feeds it match JSON, taps or lifecycle changes, moves time by hand and then reads a new
 * snapshot. Timers, the monotonic clock and frames are three separate time sources; advance moves
 * them together, and flush also lets promise continuations run between frames. Whether a server
 * update is animated or simply shown depends on its version relative to the fixture's 5, so 6 is
 * the next update and 8 or 9 is a gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import type { JsonObject } from '../../../data/game_json';
import { FakeFrameClock } from '../table_canvas/frame_clock';
import { BackgammonTableViewState, type BackgammonTableInputs } from './backgammon_table_state';

class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState | null = null;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  get listenerCount(): number {
    return this.listeners.size;
  }
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  moveTo(state: AppLifecycleState): void {
    this.state = state;
    // The state is stored before anyone is told, so a listener that reads it sees the new value.
    // Looping over a copy keeps the round stable when a listener unsubscribes during its own call.
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * Expands a sparse map to the 24 points, with 0 for an unnamed one. Positive counts belong to seat
 * 1 and negative ones to seat 2, so { 7: 2, 12: -2 } puts two checkers of seat 1 on index 7 and
 * two of seat 2 on index 12.
 */
function board(spots: Record<number, number>): number[] {
  return Array.from({ length: 24 }, (_, i) => spots[i] ?? 0);
}

const PLAYERS = [
  { seat: 1, is_me: true, username: 'a' },
  { seat: 2, is_me: false, username: 'b' },
];

/** Seat 1 to move with [3, 1] over a small position. */
function moveMatch(over: JsonObject = {}): JsonObject {
  // The overrides are spread last and replace whole top-level fields. A test that passes board or
  // last_event must therefore give the complete value, since nothing is merged inside them.
  return {
    public_id: 'm1',
    version: 5,
    players: PLAYERS,
    phase: 'move',
    is_my_turn: true,
    turn_planning_supported: true,
    board: board({ 7: 2, 5: 2, 12: -2, 20: -2 }),
    bar: [0, 0],
    borne_off: [0, 0],
    dice_remaining: [3, 1],
    last_roll: [3, 1],
    last_roll_seat: 1,
    current_turn_seat: 1,
    last_event: { id: 'e5', kind: 'roll', seat: 1 },
    ...over,
  };
}

/**
 * What a test holds after make: the state under test, the fakes around it and the record of posted
 * actions.
 */
interface Harness {
  state: BackgammonTableViewState;
  frames: FakeFrameClock;
  lifecycle: FakeLifecycle;
  posts: [string, JsonObject][];
  /**
   * Outcome of the next posts: a boolean resolves to that value, an Error rejects with it. It
   * stays in force until a test changes it.
   */
  answer: { next: boolean | Error };
  setMatch(match: JsonObject, busy?: boolean): void;
  advance(ms: number): void;
  clockMs: { now: number };
}

/**
 * Kept at module level so that afterEach can dispose the state even when a test fails halfway. It
 * holds just the latest one, so a test should call make once.
 */
let harness: Harness | null = null;

function make(match: JsonObject, options: { reduceMotion?: boolean; nextTask?: () => Promise<void> } = {}): Harness {
  const frames = new FakeFrameClock();
  const lifecycle = new FakeLifecycle();
  const posts: [string, JsonObject][] = [];
  const answer: { next: boolean | Error } = { next: true };
  const clockMs = { now: 0 };
  // Records the action before answering, so posts also contains refused and failed attempts.
  const onAction = (action: string, payload: JsonObject): Promise<boolean> => {
    posts.push([action, payload]);
    // Read at call time through the shared object, which lets a test change the answer after the
    // state has been built.
    const next = answer.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  // busy falls back to false, so a setMatch call without it also clears an earlier busy flag.
  const inputs = (m: JsonObject, busy = false): BackgammonTableInputs => ({ match: m, busy, onAction });
  const state = new BackgammonTableViewState(inputs(match), {
    frames,
    lifecycle,
    // Reads the mutable holder on every call. Calling frames.advance directly leaves this clock
    // where it is; only the harness's advance moves it.
    monotonicMs: () => clockMs.now,
    reduceMotion: () => options.reduceMotion === true,
    ...(options.nextTask ? { nextTask: options.nextTask } : {}),
  });
  const h: Harness = {
    state,
    frames,
    lifecycle,
    posts,
    answer,
    clockMs,
    setMatch: (m, busy) => {
      state.update(inputs(m, busy));
    },
    // Splits the span into steps of at most 16 ms, so 300 ms becomes 18 steps of 16 and one of 12.
    // In each step the clock moves first, then timers fire, then frames run, so callbacks already
    // read the new time.
    advance: (ms) => {
      for (let t = 0; t < ms; t += 16) {
        const step = Math.min(16, ms - t);
        clockMs.now += step;
        vi.advanceTimersByTime(step);
        frames.advance(step, step);
      }
    },
  };
  harness = h;
  return h;
}

/** Lets awaited animation promises settle between frames. */
async function flush(h: Harness, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 16) {
    h.advance(Math.min(16, ms - t));
    // Two awaits give two microtask turns, enough for a short chain of continuations to run before
    // the next frame.
    await Promise.resolve();
    await Promise.resolve();
  }
}

beforeEach(() => {
  // Must come before make, so that timers started by the state are the fake ones that advance can
  // fire.
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposing comes before the return to real timers, so pending fake timers are cleared by the
  // same implementation that created them. The dispose test has already disposed its state by
  // then, so a second dispose call has to be harmless.
  harness?.state.dispose();
  harness = null;
  vi.useRealTimers();
});

/**
 * A key reads from:to:die. The source -1 is the bar; the target -2 is off for seat 1 and 24 is off
 * for seat 2.
 */
const keys = (moves: readonly { key: string }[]) => moves.map((m) => m.key);

describe('input', () => {
  it('selects a source, lights its targets and plays a tap on a lit target', async () => {
    const h = make(moveMatch());
    h.state.tapPoint(7);
    const snap = h.state.getSnapshot();
    expect(snap.selectedPoint).toBe(7);
    // Seat 1 moves towards lower indexes: 7 - 3 = 4 and 7 - 1 = 6. The copy is sorted because the
    // order of targets is not part of the check, and sorting in place would alter the snapshot's
    // own array.
    expect([...snap.litTargets].sort((a, b) => a - b)).toEqual([4, 6]);
    h.state.tapPoint(4);
    expect(keys(h.state.getSnapshot().plannedMoves)).toEqual(['7:4:3']);
    expect(h.state.getSnapshot().animating).toBe(true);
    // The move is in the plan at once, but no further planning is allowed until its flight has
    // landed.
    expect(h.state.getSnapshot().canPlan).toBe(false);
    await flush(h, 300);
    expect(h.state.getSnapshot().animating).toBe(false);
    expect(h.state.getSnapshot().visual.points[4]).toBe(1);
  });

  it('clears the selection on an own point without a plannable move', () => {
    // From 7 both dice are blocked, since 4 and 6 each hold two opposing checkers. From 5 the die
    // 3 still reaches the empty 2, so 5 can be selected while tapping 7 drops the selection.
    const h = make(moveMatch({ board: board({ 7: 2, 5: 2, 4: -2, 6: -2, 12: -2 }) }));
    h.state.tapPoint(5);
    expect(h.state.getSnapshot().selectedPoint).toBe(5);
    h.state.tapPoint(7);
    expect(h.state.getSnapshot().selectedPoint).toBeNull();
  });

  it('enters from the bar only after the bar is selected', () => {
    // Seat 1 enters at 24 minus the die: 3 gives 21, which is blocked, and 4 gives 20, which is
    // open. Neither kind of tap on 20 may enter a checker until the bar is the selected source,
    // although the bar is already marked.
    const h = make(moveMatch({ board: board({ 7: 2, 12: -2, 21: -2 }), bar: [1, 0], dice_remaining: [3, 4] }));
    h.state.tapPoint(20);
    h.state.doubleTapPoint(20);
    expect(h.state.getSnapshot().plannedMoves).toEqual([]);
    expect(h.state.getSnapshot().barMarked).toBe(true);
    h.state.tapBar();
    expect(h.state.getSnapshot().litTargets).toEqual([20]);
    h.state.tapPoint(20);
    expect(keys(h.state.getSnapshot().plannedMoves)).toEqual(['-1:20:4']);
  });

  it('has no bar target while the viewer’s bar is empty', () => {
    const h = make(moveMatch());
    h.state.tapBar();
    expect(h.state.getSnapshot().selectedPoint).toBeNull();
  });

  it('bears off with the larger of two dice from the off tray', () => {
    // Index 1 is two pips from off, so the 2 fits exactly and the 3 also works because no checker
    // stands further back. The tray spends the 3.
    const h = make(moveMatch({ board: board({ 1: 1, 0: 1, 12: -2 }), dice_remaining: [3, 2] }));
    h.state.tapPoint(1);
    h.state.off();
    expect(keys(h.state.getSnapshot().plannedMoves)).toEqual(['1:-2:3']);
  });

  it.each([
    ['seat 1 plays the regular move', 1, { 3: 1, 5: 1, 22: -2 }, 3, '3:0:3'],
    ['seat 2 plays the bear-off', 2, { 20: -1, 18: -1, 1: 2 }, 20, '20:24:4'],
  ])('double tap: %s', (_name, seat, spots, point, expected) => {
    const players = [
      { seat: 1, is_me: seat === 1 },
      { seat: 2, is_me: seat === 2 },
    ];
    // 13 borne off plus the two on the board make the moving seat's fifteen checkers.
    const off = seat === 1 ? [13, 0] : [0, 13];
    const h = make(
      moveMatch({ players, board: board(spots), dice_remaining: [4, 3], current_turn_seat: seat, borne_off: off }),
    );
    // Both rows offer a regular move with the 3 and an exact bear-off with the 4. Seat 1 on index
    // 3 goes to 0 with the 3; seat 2 moves upwards, and from 20 the 4 reaches 24, which is off.
    h.state.doubleTapPoint(point);
    expect(keys(h.state.getSnapshot().plannedMoves)).toEqual([expected]);
  });

  it.each([
    ['within 300 ms: one double tap', 200, 1],
    ['301 ms apart: two taps', 301, 0],
  ])('taps on one point %s', (_name, gap, played) => {
    const h = make(moveMatch());
    h.state.pointerTapPoint(7);
    h.advance(gap);
    h.state.pointerTapPoint(7);
    // Outlasts the 300 ms window after the second tap, so a tap still waiting for a partner is
    // settled before the checks. In the 301 ms case the second single tap leaves 7 selected rather
    // than toggling it off.
    h.advance(DOUBLE_TAP_WAIT);
    expect(h.state.getSnapshot().plannedMoves).toHaveLength(played);
    if (played === 0) expect(h.state.getSnapshot().selectedPoint).toBe(7);
  });

  it('shows "تم" only without legal moves and confirms one move of a blocked double', async () => {
    // The lone checker plays 7 to 5, and its next step to 3 is blocked by two opposing checkers.
    // Three dice stay unused, yet the turn is complete because no legal move is left.
    const h = make(moveMatch({ board: board({ 7: 1, 12: -2, 3: -2 }), dice_remaining: [2, 2, 2, 2] }));
    h.state.doubleTapPoint(7);
    await flush(h, 300);
    const snap = h.state.getSnapshot();
    expect(snap.plannedMoves).toHaveLength(1);
    expect(snap.legalMoves).toEqual([]);
    await h.state.confirmTurn();
    expect(h.posts).toEqual([['turn', { moves: [{ from: 7, to: 5, die: 2 }] }]]);
  });

  it('does not confirm while legal moves remain', async () => {
    const h = make(moveMatch());
    // Spends one die of the two; the other can still be played, so confirmTurn must post nothing.
    h.state.doubleTapPoint(7);
    await flush(h, 300);
    await h.state.confirmTurn();
    expect(h.posts).toEqual([]);
  });

  it('ignores a move that is no longer plannable', () => {
    const h = make(moveMatch());
    const before = h.state.getSnapshot();
    // The turn passes away between the first snapshot and the taps, so taps aimed at the old
    // position must not plan anything.
    h.setMatch(moveMatch({ version: 6, is_my_turn: false, last_event: { id: 'e6', kind: 'turn', moves: [] } }));
    h.state.tapPoint(7);
    h.state.doubleTapPoint(7);
    expect(h.state.getSnapshot().plannedMoves).toEqual([]);
    expect(before.plannedMoves).toEqual([]);
  });

  it('toggles the die filter', () => {
    const h = make(moveMatch());
    // With the filter on die 1, point 7 lights just 7 - 1 = 6 and no longer 4. Toggling the same
    // die again removes the filter.
    h.state.toggleDie(1);
    h.state.tapPoint(7);
    expect(h.state.getSnapshot().litTargets).toEqual([6]);
    h.state.toggleDie(1);
    expect(h.state.getSnapshot().selectedDie).toBeNull();
  });
});

/**
 * Slightly longer than the 300 ms double-tap window. It may stand below its first use because test
 * callbacks run after the whole module has been evaluated.
 */
const DOUBLE_TAP_WAIT = 320;

describe('sync', () => {
  it('does not replay the own confirmed turn when the placement matches', async () => {
    const h = make(moveMatch());
    h.state.doubleTapPoint(7);
    await flush(h, 300);
    h.state.doubleTapPoint(5);
    await flush(h, 300);
    // The placement with both dice planned. Sending exactly these points back as version 6 is what
    // makes the update count as already shown, so no flight starts.
    const preview = h.state.getSnapshot().preview;
    h.setMatch(
      moveMatch({
        version: 6,
        board: [...preview.points],
        dice_remaining: [],
        is_my_turn: false,
        last_event: { id: 'e6', kind: 'turn', seat: 1, moves: [] },
      }),
    );
    const snap = h.state.getSnapshot();
    expect(snap.flights).toEqual([]);
    expect(snap.animating).toBe(false);
    expect(snap.visual.samePlacement(preview)).toBe(true);
  });

  it('goes back to the base and replays a server move over a plan', async () => {
    const h = make(moveMatch());
    h.state.doubleTapPoint(7);
    await flush(h, 300);
    const serverBoard = board({ 7: 2, 5: 1, 4: 1, 12: -2, 20: -2 });
    // These writes complete the board that the event's two moves leave from the base: 5 goes from
    // two checkers to none, while 4 and 2 receive one each.
    serverBoard[5] = 0;
    serverBoard[4] = 1;
    serverBoard[2] = 1;
    h.setMatch(
      moveMatch({
        version: 6,
        board: serverBoard,
        dice_remaining: [],
        is_my_turn: false,
        last_event: {
          id: 'e6',
          kind: 'automatic',
          seat: 1,
          moves: [
            { from: 5, to: 2, die: 3 },
            { from: 5, to: 4, die: 1 },
          ],
        },
      }),
    );
    const snap = h.state.getSnapshot();
    expect(snap.animating).toBe(true);
    // the plan's move (7 → 4) is gone from the board under the flight: it starts from the base
    expect(snap.visual.points[7]).toBe(2);
    expect(snap.plannedMoves).toEqual([]);
    // Leaves time for both replayed moves; a single flight gets 300 ms in the other tests.
    await flush(h, 700);
    expect(h.state.getSnapshot().visual.points).toEqual(serverBoard);
    expect(h.state.getSnapshot().animating).toBe(false);
  });

  it('snaps on a skipped version', () => {
    const h = make(moveMatch());
    // Differs from what the event's single move would give: both checkers from 7 are on 4. After a
    // jump from version 5 to 9 the board must come from the server, not from replaying that move.
    const next = board({ 4: 2, 5: 2, 12: -2, 20: -2 });
    h.setMatch(
      moveMatch({
        version: 9,
        board: next,
        last_event: { id: 'e9', kind: 'move', seat: 1, moves: [{ from: 7, to: 4, die: 3 }] },
      }),
    );
    expect(h.state.getSnapshot().animating).toBe(false);
    expect(h.state.getSnapshot().visual.points).toEqual(next);
  });

  it('resets plan, flights, selection, automatic roll and finish for a new match', async () => {
    const h = make(moveMatch());
    h.state.setAutoRoll(true);
    h.state.doubleTapPoint(7);
    h.state.tapPoint(5);
    // The new id comes with the lower version 1, so the reset has to follow public_id and must not
    // be dropped as an outdated update.
    h.setMatch(moveMatch({ public_id: 'm2', version: 1, board: board({ 23: 2 }), phase: 'finished' }));
    const snap = h.state.getSnapshot();
    expect([snap.plannedMoves, snap.flights, snap.selectedPoint, snap.autoRoll, snap.animating]).toEqual([
      [],
      [],
      null,
      false,
      false,
    ]);
    expect(snap.visual.points[23]).toBe(2);
    await flush(h, 50);
    // Either sign is accepted, as the test needs to know only that the finish has started, not how
    // far it has got.
    expect(h.state.finish.isAnimating || h.state.finish.value > 0).toBe(true);
  });

  it.each([
    ['a fresh roll tumbles', 6, [3, 1], true, false],
    ['a fresh double celebrates', 6, [4, 4], true, true],
    ['a non-consecutive roll does neither', 8, [4, 4], false, false],
  ])('%s', (_name, version, roll, tumbles, celebrates) => {
    // Already carries last_roll [3, 1], the same values as the first row's new roll. That row
    // still has to tumble, so equal numbers alone must not be taken for an old roll.
    const h = make(moveMatch({ phase: 'roll', can_roll: true, dice_remaining: [] }));
    h.setMatch(
      moveMatch({
        version,
        last_roll: roll,
        dice_remaining: roll,
        last_event: { id: `e${String(version)}`, kind: 'roll', seat: 1 },
      }),
    );
    h.advance(16);
    expect(h.state.diceMotion.isAnimating).toBe(tumbles);
    expect(h.state.celebration.isAnimating).toBe(celebrates);
  });
});

describe('motion', () => {
  it('flies an undo back and returns a hit checker from the bar', async () => {
    // The single opposing checker on 4 is open to a hit, so 7 to 4 with the 3 sends it to the bar
    // and the bar becomes [0, 1].
    const h = make(moveMatch({ board: board({ 7: 2, 5: 2, 4: -1, 12: -2 }) }));
    h.state.tapPoint(7);
    h.state.tapPoint(4);
    await flush(h, 300);
    expect(h.state.getSnapshot().visual.bar).toEqual([0, 1]);
    h.state.undo();
    const snap = h.state.getSnapshot();
    // One undo produces two flights in this order: the mover going back, then the hit checker
    // leaving the bar for its point.
    expect(snap.flights.map((f) => f.seat)).toEqual([1, 2]);
    expect(snap.flights[1]?.from).toEqual({ x: 250, y: 112 });
    await flush(h, 300);
    expect(h.state.getSnapshot().visual.points[4]).toBe(-1);
    expect(h.state.getSnapshot().visual.bar).toEqual([0, 0]);
  });

  it('asks for frames only while something moves, with the pulse going on by the clock', async () => {
    const h = make(moveMatch());
    expect(h.frames.listenerCount).toBe(0);
    h.state.tapPoint(7);
    h.state.tapPoint(4);
    expect(h.frames.listenerCount).toBeGreaterThan(0);
    await flush(h, 400);
    expect(h.frames.listenerCount).toBe(0);
    h.frames.advance(250);
    // The pulse has no listener here, so its value has to come from elapsed time: 400 + 250 = 650
    // ms gives 0.65. Another 1000 ms makes 1650, past the peak and on the way down, which gives
    // 0.35.
    expect(h.state.pulse.value).toBeCloseTo(0.65, 5);
    h.frames.advance(1000);
    expect(h.state.pulse.value).toBeCloseTo(0.35, 5);
    let heard = 0;
    const off = h.state.pulse.subscribe(() => heard++);
    h.frames.advance(48);
    // 48 ms is three frames of 16, with one notification for each. Once the subscription ends, the
    // frame listener must go too.
    expect(heard).toBe(3);
    off();
    expect(h.frames.listenerCount).toBe(0);
  });

  it('ends two quick flights in the second one’s state', async () => {
    const h = make(moveMatch());
    const snap = h.state.getSnapshot();
    const first = snap.legalMoves.find((m) => m.key === '7:4:3');
    const second = snap.legalMoves.find((m) => m.key === '5:4:1');
    if (!first || !second) throw new Error('fixture moves missing');
    const a = snap.preview.apply(first);
    // Not awaited on purpose: the flight ends only when the test advances frames, so awaiting it
    // here would hang.
    void h.state.animateMove(snap.preview, a, first);
    h.advance(100);
    const b = a.apply(second);
    void h.state.animateMove(a, b, second);
    await flush(h, 400);
    // Compares identity, not just placement. The first flight is overtaken after 100 ms, and its
    // ending must not put a back over b.
    expect(h.state.getSnapshot().visual).toBe(b);
  });

  it('lands a flight in the task after its last frame, where a newer flight wins', async () => {
    // Collects the resolvers, so the test decides when the task after a flight's last frame runs.
    const waits: (() => void)[] = [];
    const nextTask = (): Promise<void> =>
      new Promise((resolve) => {
        waits.push(resolve);
      });
    const h = make(moveMatch(), { nextTask });
    const snap = h.state.getSnapshot();
    const first = snap.legalMoves.find((m) => m.key === '7:4:3');
    const second = snap.legalMoves.find((m) => m.key === '5:4:1');
    if (!first || !second) throw new Error('fixture moves missing');
    const a = snap.preview.apply(first);
    void h.state.animateMove(snap.preview, a, first);
    await flush(h, 400);
    expect(waits).toHaveLength(1);
    // The frames are over but the landing is still held back, so the flight stays visible until
    // waits[0] is released.
    expect(h.state.getSnapshot()).toMatchObject({ animating: true, flights: [{ seat: 1 }] });
    waits[0]?.();
    await flush(h, 16);
    expect(h.state.getSnapshot()).toMatchObject({ animating: false, flights: [], visual: a });
    const b = a.apply(second);
    void h.state.animateMove(a, b, second);
    await flush(h, 400);
    // Applying the same move again merely yields a board object distinct from b, as the target of
    // the newer flight.
    const c = b.apply(second);
    void h.state.animateMove(b, c, second);
    // Releases the landing of the flight to b after the flight to c has begun. That late landing
    // must be ignored, or b would replace the board under the running flight.
    waits[1]?.();
    await flush(h, 16);
    expect(h.state.getSnapshot().visual).not.toBe(b);
  });

  it('stops an illegal replayed move and snaps to the snapshot', async () => {
    const h = make(moveMatch({ is_my_turn: false, current_turn_seat: 2 }));
    // This is the position after 12 to 15, so the server's board is adopted even though its event
    // cannot be replayed.
    const next = board({ 7: 2, 5: 2, 12: -1, 15: -1, 20: -2 });
    h.setMatch(
      moveMatch({
        version: 6,
        board: next,
        is_my_turn: false,
        current_turn_seat: 2,
        last_event: { id: 'e6', kind: 'move', seat: 2, moves: [{ from: 12, to: 15, die: 2 }] },
      }),
    );
    // 12 → 15 uses die 3; the event says 2: nothing flies, the board snaps
    await flush(h, 50);
    expect(h.state.getSnapshot().flights).toEqual([]);
    expect(h.state.getSnapshot().visual.points).toEqual(next);
  });
  it.each([
    [false, false],
    [true, true],
  ])('reduced motion %s: the result shows at once (%s); flights still fly', (reduceMotion, atOnce) => {
    const h = make(moveMatch(), { reduceMotion });
    // The phase is still 'move' here; status 'completed' alone is enough to bring in the result.
    h.setMatch(moveMatch({ version: 6, status: 'completed', last_event: { id: 'e6', kind: 'turn', moves: [] } }));
    expect(h.state.finish.value === 1).toBe(atOnce);
    expect(h.state.finish.isAnimating).toBe(!atOnce);
  });

  it('starts a finished match with the result already in', () => {
    const h = make(moveMatch({ phase: 'finished' }));
    // A match that is already over when the state is built skips the animation, unlike one that
    // finishes through an update.
    expect(h.state.finish.value).toBe(1);
  });
});

describe('posts', () => {
  const rollMatch = (over: JsonObject = {}) =>
    moveMatch({ phase: 'roll', can_roll: true, dice_remaining: [], ...over });

  it('rolls: tumbles while pending, then once from 0', async () => {
    const h = make(rollMatch());
    // A placeholder until the promise executor, which runs synchronously, stores the real resolver
    // on the next line.
    let resolve: (ok: boolean) => void = () => undefined;
    const pending = new Promise<boolean>((r) => (resolve = r));
    // Swaps in an action that stays pending, with the match otherwise unchanged. It bypasses the
    // harness's recorder, so this roll does not appear in posts.
    h.state.update({ match: rollMatch(), busy: false, onAction: () => pending });
    const rolled = h.state.roll();
    expect(h.state.getSnapshot().rolling).toBe(true);
    // Longer than the 700 ms that later completes the final run, which shows that the tumble
    // repeats for as long as the answer is pending.
    h.advance(900);
    expect(h.state.diceMotion.isAnimating).toBe(true);
    resolve(true);
    await rolled;
    expect(h.state.getSnapshot().rolling).toBe(false);
    expect(h.state.diceMotion.isAnimating).toBe(true);
    h.advance(700);
    expect(h.state.diceMotion.isAnimating).toBe(false);
  });

  it.each([
    ['refused', false],
    ['throwing', new Error('down')],
  ])('a %s roll stops the tumble and switches the automatic roll off', async (_name, answer) => {
    const h = make(rollMatch());
    h.answer.next = answer;
    h.state.setAutoRoll(true);
    h.advance(16);
    // The automatic roll is started by the frame, so the test has no promise to await. These turns
    // let the refusal or rejection pass through to the cleanup.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // Exactly one post: a failed roll must switch the automatic roll off, or it would be sent
    // again on later frames.
    expect(h.posts.map(([a]) => a)).toEqual(['roll']);
    expect(h.state.getSnapshot()).toMatchObject({ autoRoll: false, rolling: false, sending: false });
    expect(h.state.diceMotion.isAnimating).toBe(false);
  });

  it('posts "resume_manual"', async () => {
    // The viewer's seat is listed as automatic, which blocks canAct even though it is their turn.
    // Resuming manual play must still be possible in that condition.
    const h = make(moveMatch({ automatic_seats: [1] }));
    expect(h.state.getSnapshot().isAutomatic).toBe(true);
    expect(h.state.getSnapshot().canAct).toBe(false);
    await h.state.resumeManual();
    expect(h.posts).toEqual([['resume_manual', {}]]);
  });

  it('the automatic roll rolls after the next frame and never moves', async () => {
    const h = make(rollMatch());
    h.state.setAutoRoll(true);
    expect(h.posts).toEqual([]);
    h.advance(16);
    await Promise.resolve();
    expect(h.posts).toEqual([['roll', {}]]);
    // The roll arrives and the phase becomes 'move'. With the automatic roll still on, the
    // following 200 ms must bring no further post.
    h.setMatch(moveMatch({ version: 6, last_event: { id: 'e6', kind: 'roll', seat: 1 } }));
    await flush(h, 200);
    expect(h.posts).toEqual([['roll', {}]]);
  });
});

describe('clock', () => {
  it('ends canAct at the deadline and stops the timer', () => {
    // The deadline lies 1_000_500 - 1_000_000 = 500 ms ahead on the server's clock, so advancing
    // 600 ms passes it with no new match arriving.
    const h = make(moveMatch({ server_now_ms: 1_000_000, phase_deadline_ms: 1_000_500 }));
    expect(h.state.getSnapshot().canAct).toBe(true);
    expect(h.state.clockRunning).toBe(true);
    h.advance(600);
    expect(h.state.getSnapshot().canAct).toBe(false);
    expect(h.state.clockRunning).toBe(false);
  });

  it('stops repainting and acting in the background', () => {
    // With 30 seconds left, the deadline cannot be what stops the clock; only the move to the
    // background can.
    const h = make(moveMatch({ server_now_ms: 1_000_000, phase_deadline_ms: 1_030_000 }));
    h.lifecycle.moveTo('paused');
    expect(h.state.clockRunning).toBe(false);
    expect(h.state.getSnapshot().canAct).toBe(false);
    h.lifecycle.moveTo('resumed');
    expect(h.state.clockRunning).toBe(true);
  });

  it('fires no timer or frame and tells no listener after dispose', () => {
    const h = make(moveMatch({ server_now_ms: 1_000_000, phase_deadline_ms: 1_030_000 }));
    let heard = 0;
    h.state.subscribe(() => heard++);
    // Together with the match clock, this leaves a requested automatic roll and a tap waiting for
    // its partner, so dispose has several kinds of pending work to cancel.
    h.state.setAutoRoll(true);
    h.state.pointerTapPoint(7);
    // Reset because the calls above may have notified already; only what is heard from dispose
    // onwards counts.
    heard = 0;
    h.state.dispose();
    h.advance(1000);
    h.lifecycle.moveTo('paused');
    expect(heard).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.frames.listenerCount).toBe(0);
    expect(h.lifecycle.listenerCount).toBe(0);
  });
});
