/*
 * Drives the table's view state from outside, through taps, newer match snapshots and
 * hand-advanced time, and reads the outcome from its snapshot. Three time sources are kept apart:
 * a stopwatch variable, the faked system time and a fake frame clock that moves the event
 * animations. Work that continues after a promise needs its microtasks drained before an
 * expectation holds. The states built by the helpers or pushed by hand share one list, which is
 * disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../data/game_json';
import { FakeFrameClock } from '../table_canvas/frame_clock';
import { JackarooTableViewState, type JackarooTableDeps, type JackarooTableInputs } from './jackaroo_table_state';

/**
 * One id is text and the other a number, so the tests can tell that a numeric id is turned into
 * text before it is sent. Each hand card has exactly one move here.
 */
const MOVES: readonly JsonObject[] = [
  { id: 'k-start', kind: 'start', card_id: 'c-k', rank: 'K', owner_seat: 1, marble: 1 },
  { id: 7, kind: 'move', card_id: 'c-q', rank: 'Q', owner_seat: 1, marble: 0, steps: 12 },
];

/**
 * Baseline of an active match at version 3 with seat 1 to play. `extra` replaces whole top-level
 * keys, so passing `marbles` drops all four default rows. Row index is seat minus 1: seat 2 has
 * its marble 0 at position 0.
 */
function matchOf(extra: JsonObject = {}): JsonObject {
  return {
    status: 'active',
    version: 3,
    public_id: 'm1',
    is_my_turn: true,
    server_now_ms: 1_000_000,
    current_turn_seat: 1,
    players: [{ seat: 1, is_me: true }],
    my_hand: [{ id: 'c-k', rank: 'K' }, { id: 'c-q', rank: 'Q' }],
    legal_moves: MOVES,
    marbles: [[-1, -1, -1, -1], [0, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]],
    ...extra,
  };
}

/**
 * The stopwatch reading is looked up at call time, so raising this variable moves the clock of a
 * state that has already been built.
 */
let monotonic = 0;
const deps = (): JackarooTableDeps => ({
  frames: new FakeFrameClock(),
  monotonicMs: () => monotonic,
  epochMs: () => Date.now(),
});

let states: JackarooTableViewState[] = [];
function make(
  match: JsonObject,
  onMove: JackarooTableInputs['onMove'] = () => Promise.resolve(),
  busy = false,
): JackarooTableViewState {
  // Gets a frame clock of its own, which these tests never advance; the event queue tests use
  // `table` instead.
  const state = new JackarooTableViewState({ match, busy, onMove, animateOpeningDeal: false }, deps());
  states.push(state);
  return state;
}

/**
 * Applies the same strict comparison as `helpRank`, so help is already gone at the exact deadline.
 */
const helpShown = (s: JackarooTableViewState): boolean =>
  s.getSnapshot().cardHelpRank !== null && s.serverNowMs() < s.getSnapshot().cardHelpUntilMs;

beforeEach(() => {
  // Fake timers go in before any state is built, so the repeating clock tick a state starts is a
  // fake one too.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  monotonic = 5_000;
});
afterEach(() => {
  // Disposal comes before the real timers return, while the fake ones that the states started can
  // still be cleared.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

describe('acting', () => {
  // The first row meets each condition; every later row breaks a single one.
  it.each([
    { name: 'my turn', match: matchOf(), busy: false, canAct: true },
    { name: 'host busy', match: matchOf(), busy: true, canAct: false },
    { name: 'automatic play', match: matchOf({ automatic_play: true }), busy: false, canAct: false },
    { name: 'finished', match: matchOf({ status: 'completed' }), busy: false, canAct: false },
    { name: 'not my turn', match: matchOf({ is_my_turn: false }), busy: false, canAct: false },
  ])('$name: canAct $canAct', ({ match, busy, canAct }) => {
    expect(make(match, undefined, busy).getSnapshot().canAct).toBe(canAct);
  });

  it('refuses every tap while a move is being sent, and sends the id as text', async () => {
    const sent: string[] = [];
    // Holds the resolver of the pending send, so the test decides how long the move stays in
    // flight.
    let finish: () => void = () => undefined;
    const state = make(matchOf(), (id) => {
      sent.push(id);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    state.tapCard({ id: 'c-q', rank: 'Q' });
    // The card and this marble match the move with id 7, so it is sent at once. The second pair of
    // taps would match `k-start`, and its absence from `sent` shows the taps were refused.
    state.tapMarble(1, 0);
    expect(state.getSnapshot()).toMatchObject({ sending: true, canAct: false, selection: { cardId: null } });
    state.tapCard({ id: 'c-k', rank: 'K' });
    state.tapMarble(1, 1);
    expect(sent).toEqual(['7']);
    finish();
    // Resolving the promise only queues what follows it, so the flag is still up on this line and
    // has to be polled.
    await vi.waitFor(() => expect(state.getSnapshot().sending).toBe(false));
    expect(state.getSnapshot().canAct).toBe(true);
  });

  it('passes a failing move on with the selection cleared and sending false', async () => {
    const state = make(matchOf(), () => Promise.reject(new Error('refused')));
    state.tapCard({ id: 'c-k', rank: 'K' });
    // The rejection must reach the caller while the state still cleans up after itself; otherwise
    // a refused move would leave the table locked. The `?? {}` only satisfies the type of an
    // indexed read.
    await expect(state.sendMove(MOVES[0] ?? {})).rejects.toThrow('refused');
    expect(state.getSnapshot()).toMatchObject({ sending: false, selection: { cardId: null, option: null } });
  });

  it('shows the help for 2.5 s and selects nothing when it is not my turn', () => {
    const state = make(matchOf({ is_my_turn: false }));
    state.tapCard({ id: 'c-k', rank: 'K' });
    expect(state.getSnapshot()).toMatchObject({ cardHelpRank: 'K', hint: 'انتظر دورك', selection: { cardId: null } });
    // The help ends 2,500 ms after the tap: at 2,499 it still shows, and one more millisecond
    // hides it.
    monotonic += 2_499;
    expect(helpShown(state)).toBe(true);
    monotonic += 1;
    expect(helpShown(state)).toBe(false);
  });

  it('clears the selection and the help on close', () => {
    const state = make(matchOf());
    state.tapCard({ id: 'c-k', rank: 'K' });
    // The king's single move concerns marble 1 of seat 1, so that is the one marble offered.
    expect(state.getSnapshot().selectable).toEqual(new Set(['1:1']));
    state.cancelSelection();
    expect(state.getSnapshot()).toMatchObject({ cardHelpRank: null, selection: { cardId: null } });
    expect(state.getSnapshot().selectable.size).toBe(0);
  });
});

describe('the server clock', () => {
  it('counts from "server_now_ms" on the stopwatch', () => {
    const state = make(matchOf({ discard_required: true }));
    // The banner lasts 2,000 ms from the snapshot's own server time: 1,000,000 + 2,000.
    expect(state.getSnapshot().discardBannerUntilMs).toBe(1_002_000);
    // The fraction is dropped, so 1,500.7 ms on the stopwatch moves the server clock by 1,500.
    monotonic += 1_500.7;
    expect(state.serverNowMs()).toBe(1_001_500);
  });

  it('runs on the device clock without "server_now_ms"', () => {
    // A server time that is not a number counts as absent. The deadline is then the faked device
    // time plus 1,400 ms.
    const state = make(matchOf({ server_now_ms: 'x', automatic_play: true }));
    expect(state.getSnapshot().botBannerUntilMs).toBe(Date.parse('2026-05-01T10:00:01.400Z'));
  });

  it('keeps every deadline when the wall clock is moved', () => {
    const state = make(matchOf({ server_now_ms: undefined }));
    state.tapCard({ id: 'c-k', rank: 'K' });
    const before = state.serverNowMs();
    // The wall clock jumps two hours ahead and later two hours behind the start while the
    // stopwatch stands still. The device time may therefore be read as a starting point, but not
    // again for later readings.
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
    expect(state.serverNowMs()).toBe(before);
    expect(helpShown(state)).toBe(true);
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    expect(helpShown(state)).toBe(true);
  });

  it('ticks every 120 ms until disposed, then no timer fires', () => {
    const state = make(matchOf());
    const ticks: number[] = [];
    const snapshots: number[] = [];
    state.subscribeClock(() => ticks.push(1));
    state.subscribe(() => snapshots.push(1));
    // 360 ms holds three ticks of 120 ms. Ticks go to the clock subscribers alone, which is why
    // `snapshots` is still empty at the end.
    vi.advanceTimersByTime(360);
    expect(ticks).toHaveLength(3);
    state.dispose();
    vi.advanceTimersByTime(1_000);
    // A tap after disposal must notify nobody, even though both subscriptions were never
    // cancelled.
    state.tapCard({ id: 'c-k', rank: 'K' });
    expect(ticks).toHaveLength(3);
    expect(snapshots).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('newer snapshots', () => {
  it('clears the selection and sets the discard banner on the next version', () => {
    const state = make(matchOf());
    state.tapCard({ id: 'c-k', rank: 'K' });
    // The new snapshot brings its own server time, so the banner deadline is counted from
    // 2,000,000 and not from the earlier clock.
    const next = matchOf({ version: 4, discard_required: true, server_now_ms: 2_000_000 });
    state.update({ match: next, busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: false });
    expect(state.getSnapshot()).toMatchObject({ selection: { cardId: null }, discardBannerUntilMs: 2_002_000 });
  });

  it('keeps the selection on the same version and jumps on a reset', () => {
    const state = make(matchOf());
    state.tapCard({ id: 'c-k', rank: 'K' });
    // The content differs but the version is still 3, and the version decides whether the
    // selection is dropped.
    const same = matchOf({ busy: true });
    state.update({ match: same, busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: false });
    expect(state.getSnapshot().selection.cardId).toBe('c-k');
    // Going from version 3 to 9 skips versions, so the new turn and positions are taken over at
    // once without playing anything.
    const far = matchOf({ version: 9, current_turn_seat: 3, marbles: [[5]] });
    state.update({ match: far, busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: false });
    expect(state.getSnapshot()).toMatchObject({ selection: { cardId: null }, shownTurnSeat: 3, shownPositions: [[5]] });
  });
});

describe('the event queue', () => {
  // Shared by most tests below, so its time keeps growing from one to the next; measure from
  // `now()` and not from zero. The listener counts expected here rely on earlier states having
  // been disposed.
  const frames = new FakeFrameClock();
  const run = (ms: number): void => {
    frames.advance(ms);
  };
  // A single step of seat 2's marble 0. `walk(1)` starts at 0, where `matchOf` places that marble.
  const walk = (to: number): JsonObject => ({ kind: 'marble_moved', seat: 2, marble: 0, from: to - 1, to, path: [to] });
  const envelope = (id: string, events: JsonObject[]): JsonObject => ({ id, seat: 2, events });
  function table(match: JsonObject, opening = false, clock: FakeFrameClock = frames): JackarooTableViewState {
    const state = new JackarooTableViewState(
      { match, busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: opening },
      { frames: clock, monotonicMs: () => monotonic, epochMs: () => Date.now() },
    );
    states.push(state);
    return state;
  }
  const feed = (state: JackarooTableViewState, match: JsonObject): void => {
    state.update({ match, busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: false });
  };
  // Lets chained promise continuations run, five turns deep, without moving any clock. A longer
  // chain of awaits in the queue would need more turns.
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const seat2 = (s: JackarooTableViewState): number | undefined => s.getSnapshot().shownPositions[1]?.[0];

  it('plays two envelopes in order, the turn marker following each turn change', async () => {
    const state = table(matchOf());
    feed(state, matchOf({ version: 4, current_turn_seat: 3, marbles: [[-1], [1]], last_event: envelope('e1', [walk(1), { kind: 'turn_changed', seat: 3 }]) }));
    // Arrives while the first envelope is still playing, so it has to wait its turn instead of
    // replacing it.
    feed(state, matchOf({ version: 5, current_turn_seat: 4, marbles: [[-1], [2]], last_event: envelope('e2', [walk(2), { kind: 'turn_changed', seat: 4 }]) }));
    expect(state.getSnapshot()).toMatchObject({ animating: true, shownTurnSeat: 2, currentEvent: { kind: 'marble_moved', to: 1 } });
    expect(seat2(state)).toBe(0); // the old position until the walk is applied
    // A step takes 250 ms, so 260 ms is enough to finish one walk but not two.
    run(260);
    await flush();
    expect(seat2(state)).toBe(1);
    expect(state.getSnapshot().currentEvent).toMatchObject({ to: 2 });
    expect(state.getSnapshot().shownTurnSeat).toBe(2); // the second envelope's actor
    run(260);
    await flush();
    // Once the queue is empty the table agrees with the last snapshot: turn seat 4, and the marble
    // at 2.
    expect(state.getSnapshot()).toMatchObject({ animating: false, currentEvent: null, shownTurnSeat: 4, shownPositions: [[-1], [2]] });
  });

  it('lands a finished motion only in the task after it, and not at all after a reset meanwhile', async () => {
    const waits: (() => void)[] = [];
    // Stands in for the wait between the end of a motion and its landing. Each wait stays open
    // until the test calls its resolver.
    const nextTask = (): Promise<void> =>
      new Promise((resolve) => {
        waits.push(resolve);
      });
    const state = new JackarooTableViewState(
      { match: matchOf(), busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: false },
      { frames, monotonicMs: () => monotonic, epochMs: () => Date.now(), nextTask },
    );
    states.push(state);
    feed(state, matchOf({ version: 4, current_turn_seat: 3, marbles: [[-1], [1]], last_event: envelope('e1', [walk(1), walk(2)]) }));
    run(260);
    await flush();
    expect(waits).toHaveLength(1);
    // The motion's time is over, but the position and the current event stay as they were until
    // the wait is released.
    expect(seat2(state)).toBe(0);
    expect(state.getSnapshot().currentEvent).toMatchObject({ to: 1 });
    waits[0]?.();
    await flush();
    expect(seat2(state)).toBe(1);
    expect(state.getSnapshot().currentEvent).toMatchObject({ to: 2 });
    run(260);
    await flush();
    // The reset comes when the second walk has finished moving but has not landed. Releasing its
    // wait afterwards must not write position 2 over the new 40.
    feed(state, matchOf({ version: 9, marbles: [[-1], [40]], current_turn_seat: 2 }));
    waits[1]?.();
    await flush();
    expect(state.getSnapshot()).toMatchObject({ animating: false, currentEvent: null, shownPositions: [[-1], [40]] });
  });

  it("pauses the motion's frames while nothing is due, keeps its value on the clock meanwhile, and ends the event on time", async () => {
    const alarms: { ms: number; wake: () => void }[] = [];
    const state = new JackarooTableViewState(
      { match: matchOf(), busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: false },
      {
        frames,
        monotonicMs: () => monotonic,
        epochMs: () => Date.now(),
        // Records the request and never fires by itself; the test calls `wake` by hand.
        alarm: (ms, wake) => {
          alarms.push({ ms, wake });
          return () => undefined;
        },
      },
    );
    states.push(state);
    expect(state.motionQuietUntil(0.5)).toBe(false); // no motion to pause
    feed(state, matchOf({ version: 4, marbles: [[-1], [1]], last_event: envelope('e1', [walk(1)]) }));
    const start = frames.now();
    run(48);
    // Due at 0.9 of 250 ms: frames again 50 ms before, at 175 ms.
    expect(state.motionQuietUntil(0.9)).toBe(true);
    // 0.9 of 250 ms is 225 ms, less the 50 ms lead is 175 ms. With 48 ms already gone the alarm is
    // set for 127 ms, and the motion holds no frame subscription until then.
    expect([frames.listenerCount, alarms.map((a) => a.ms)]).toEqual([0, [127]]);
    run(96);
    // 144 ms have passed without frames reaching the motion, yet its value reads 144 / 250 =
    // 0.576, so it is derived from the clock and not from the last frame seen.
    expect(state.motionValue).toBeCloseTo((frames.now() - start) / 250, 6);
    expect([state.getSnapshot().animating, seat2(state)]).toEqual([true, 0]);
    alarms[0]?.wake();
    expect(frames.listenerCount).toBe(1);
    // 48 + 96 + 106 = 250 ms, so the pause has not lengthened the event.
    run(106); // to 250 ms
    await flush();
    expect(state.getSnapshot()).toMatchObject({ animating: false, currentEvent: null });
    expect(seat2(state)).toBe(1);
  });

  it('stops at once on a reset, and the reset shows the new snapshot', async () => {
    const state = table(matchOf());
    feed(state, matchOf({ version: 4, last_event: envelope('e1', [walk(1), walk(2)]) }));
    // Stops in the middle of the first walk, with the second still queued.
    run(100);
    feed(state, matchOf({ version: 9, marbles: [[-1], [40]], current_turn_seat: 2 }));
    await flush();
    expect(state.getSnapshot()).toMatchObject({ animating: false, currentEvent: null, shownTurnSeat: 2 });
    // Ample time for both abandoned walks; had either survived, the marble would no longer be at
    // 40.
    run(1_000);
    await flush();
    expect(seat2(state)).toBe(40);
  });

  it('applies nothing after dispose', async () => {
    const state = table(matchOf());
    feed(state, matchOf({ version: 4, last_event: envelope('e1', [walk(1)]) }));
    const seen = state.getSnapshot();
    state.dispose();
    run(1_000);
    await flush();
    // Compares identity, not content: after disposal not even an equal new snapshot may be
    // published.
    expect(state.getSnapshot()).toBe(seen);
    expect(frames.listenerCount).toBe(0);
  });

  it('skips unknown kinds without taking time and writes only inside existing rows', async () => {
    const state = table(matchOf({ marbles: [[-1, -1]] }));
    // The table has one row of two cells. Seat 3 has no row and marble 9 no cell, so neither
    // capture may write or grow anything. The unknown kind is passed over at once, which makes the
    // first capture current right after the feed.
    const events = [{ kind: 'fireworks' }, { kind: 'captured', seat: 3, marble: 0, from: 5, to: -1 }, { kind: 'captured', seat: 1, marble: 9, to: 3 }];
    feed(state, matchOf({ version: 4, marbles: [[-1, -1]], last_event: envelope('e1', events) }));
    expect(state.getSnapshot().currentEvent).toMatchObject({ kind: 'captured', seat: 3 });
    // Each capture still takes its time although it changes nothing, hence one run per capture.
    run(440);
    await flush();
    run(440);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ animating: false, shownPositions: [[-1, -1]] });
  });

  it('clears the running flags when a run fails other than by cancellation', async () => {
    class FailingClock extends FakeFrameClock {
      /**
       * Permits one listener and throws for the next, which makes the deal fail as it asks for
       * frames.
       */
      override subscribe(listener: (now: number) => void): () => void {
        if (this.listenerCount > 0) throw new Error('no frames');
        return super.subscribe(listener);
      }
    }
    const clock = new FailingClock();
    const state = table(matchOf(), false, clock);
    state.subscribeClock(() => undefined);
    expect(state.pulse.isAnimating).toBe(true); // holds the one frame subscription the clock allows
    feed(state, matchOf({ version: 4, last_event: envelope('e1', [{ kind: 'dealt' }]) }));
    await flush();
    // A failure must leave the table playable; a leftover `animating` or `dealing` flag would keep
    // the player from acting.
    expect(state.getSnapshot()).toMatchObject({ animating: false, currentEvent: null, dealing: false, canAct: true });
  });

  it("never replays the event on the table at opening, and deals after the table's first frame", async () => {
    const opening = matchOf({ hand_counts: [2, 4, 4, 4], last_event: envelope('e0', [walk(1)]), current_turn_seat: 3 });
    const waits: (() => void)[] = [];
    const nextTask = (): Promise<void> =>
      new Promise((resolve) => {
        waits.push(resolve);
      });
    const state = new JackarooTableViewState(
      { match: opening, busy: false, onMove: () => Promise.resolve(), animateOpeningDeal: true },
      { frames, monotonicMs: () => monotonic, epochMs: () => Date.now(), nextTask },
    );
    states.push(state);
    // The hand counts as being dealt from the start, which blocks acting before any event is
    // current.
    expect(state.getSnapshot()).toMatchObject({ dealing: true, animating: false, canAct: false });
    // Frames before the table is drawn, and the one that draws it, deal nothing: the task after it does.
    run(48);
    state.tableShown();
    run(16);
    await flush();
    // One wait is now open and the deal has not begun. A further frame does not start it either;
    // only releasing the wait does.
    expect([state.getSnapshot(), waits.length]).toMatchObject([{ dealing: true, animating: false, currentEvent: null }, 1]);
    run(16);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ animating: false, currentEvent: null });
    waits.shift()?.();
    await flush();
    // The deal is attributed to seat 3, the seat whose turn it is, and the walk in `last_event` is
    // not played.
    expect(state.getSnapshot()).toMatchObject({ animating: true, currentEvent: { kind: 'dealt', seat: 3 } });
    // The same envelope id comes back under a newer version. It was already on the table at
    // opening, so nothing may follow the deal.
    feed(state, matchOf({ version: 4, last_event: envelope('e0', [walk(1)]) }));
    run(1_900);
    await flush();
    // The finished deal also lands through a wait, so the dealing flag falls only after this
    // release.
    waits.shift()?.();
    await flush();
    expect(state.getSnapshot()).toMatchObject({ dealing: false, animating: false, currentEvent: null });
  });
});
