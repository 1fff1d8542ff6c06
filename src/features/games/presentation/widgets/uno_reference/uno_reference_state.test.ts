/*
 * Pins down the timing of the table's state object: its tick clock, result animation, opening deal
 * and replayed flights. Time comes from two separate sources: Vitest's fake clock drives the
 * periodic tick, and a hand-operated frame clock drives the animations, so a test can move one
 * while the other stands still. Each test installs the fake timers, builds and starts the state,
 * reads its snapshots and disposes it; new matches arrive through `update`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameClock } from '../table_canvas/frame_clock';
import { unoClockText } from './uno_reference_model';
import { UnoReferenceTableState, type UnoReferenceTimers } from './uno_reference_state';

/** Frames on demand, so controllers step only when the test says. */
function manualFrames(): FrameClock & { advance(ms: number): void } {
  let now = 0;
  const listeners = new Set<(now: number) => void>();
  return {
    now: () => now,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // One call is one frame, however large `ms` is, so listeners see a single jump rather than the
    // steps between.
    advance(ms) {
      now += ms;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the frame does
      // not change who is called in it.
      for (const l of [...listeners]) l(now);
    },
  };
}

/**
 * Forwards to the global clock and interval at call time, so `vi.useFakeTimers()` has to be in
 * force before the state uses them.
 */
function fakeTimers(): UnoReferenceTimers & { skip(ms: number): void } {
  return {
    now: () => Date.now(),
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    skip(ms) {
      vi.setSystemTime(Date.now() + ms); // the clock jumps without the interval firing: a late timer
    },
  };
}

/**
 * The deadline lies 65,000 ms after the server's time, so the countdown starts from 65 seconds.
 */
const active = {
  status: 'active',
  server_now_ms: 1_000_000,
  match_deadline_ms: 1_065_000,
  players: [{ seat: 1, is_me: true }],
};

afterEach(() => {
  vi.useRealTimers();
});

describe('UnoReferenceTableState', () => {
  // After 6,500 ms there are 58.5 s left, shown rounded up as 0:59. The clock then jumps 1,000 ms
  // without a callback; the next one, 100 ms later, must bring the tick to 76 rather than 66, so
  // ticks come from elapsed time and not from counted callbacks.
  it('counts the 100 ms periods elapsed, also those a late timer skipped', () => {
    vi.useFakeTimers();
    const timers = fakeTimers();
    const state = new UnoReferenceTableState({ match: active, animateOpeningDeal: false }, manualFrames(), timers);
    state.start();
    vi.advanceTimersByTime(6500);
    expect(state.getSnapshot().clock.tick).toBe(65);
    expect(unoClockText(active, state.getSnapshot().clock)).toBe('0:59');
    timers.skip(1000);
    vi.advanceTimersByTime(100);
    expect(state.getSnapshot().clock.tick).toBe(76);
    state.dispose();
  });

  it('re-syncs on a new "server_now_ms" and bumps the interaction epoch on expired ticks', () => {
    vi.useFakeTimers();
    const state = new UnoReferenceTableState(
      { match: active, animateOpeningDeal: false },
      manualFrames(),
      fakeTimers(),
    );
    state.start();
    vi.advanceTimersByTime(1000);
    // The new server time leaves 1,000 ms to the deadline, and the second already elapsed must not
    // be subtracted again. The text below is still computed from the old `active`, so the
    // correction has to arrive through the snapshot's clock.
    state.update({ match: { ...active, server_now_ms: 1_064_000 }, animateOpeningDeal: false });
    expect(unoClockText(active, state.getSnapshot().clock)).toBe('0:01');
    const epoch = state.getSnapshot().interactionEpoch;
    vi.advanceTimersByTime(1000);
    expect(unoClockText(active, state.getSnapshot().clock)).toBe('0:00');
    expect(state.getSnapshot().interactionEpoch).toBeGreaterThan(epoch);
    state.dispose();
  });

  // The opening deal is requested here, yet a finished match must not leave it pending. Ten tick
  // periods pass without one notification.
  it('renders no tick once finished, and shows the result of a finished match at once', () => {
    vi.useFakeTimers();
    const finished = { ...active, status: 'completed' };
    const state = new UnoReferenceTableState(
      { match: finished, animateOpeningDeal: true },
      manualFrames(),
      fakeTimers(),
    );
    const heard = vi.fn();
    state.subscribe(heard);
    state.start();
    vi.advanceTimersByTime(1000);
    expect(heard).not.toHaveBeenCalled();
    expect(state.result.value).toBe(1);
    expect(state.getSnapshot().dealPending).toBe(false);
    state.dispose();
  });

  // The match must be seen active first and completed afterwards for the result to animate. Half
  // of the 650 ms gives 0.5, so the controller's value is linear; easing is applied where it is
  // drawn.
  it('runs the result when the match finishes, over 650 ms', () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const state = new UnoReferenceTableState({ match: active, animateOpeningDeal: false }, frames, fakeTimers());
    state.start();
    state.update({ match: { ...active, status: 'completed' }, animateOpeningDeal: false });
    frames.advance(325);
    expect(state.result.value).toBeCloseTo(0.5, 5);
    frames.advance(325);
    expect(state.result.value).toBe(1);
    state.dispose();
  });

  it('shows the automatic-play badge for 14 ticks when automatic play begins', () => {
    vi.useFakeTimers();
    const state = new UnoReferenceTableState(
      { match: active, animateOpeningDeal: false },
      manualFrames(),
      fakeTimers(),
    );
    state.start();
    vi.advanceTimersByTime(500);
    state.update({ match: { ...active, automatic_play: true }, animateOpeningDeal: false });
    // 500 ms is tick 5, and 5 + 14 = 19.
    expect(state.getSnapshot().botNoticeUntilTick).toBe(19);
    state.dispose();
  });

  it('deals once after start, then nothing; after dispose no timer fires and no listener runs', async () => {
    vi.useFakeTimers();
    const state = new UnoReferenceTableState({ match: active, animateOpeningDeal: true }, manualFrames(), fakeTimers());
    expect(state.getSnapshot().dealPending).toBe(true);
    state.start();
    // Yields once so that promise callbacks queued by `start` run; the pending deal is cleared by
    // then without any frame having advanced.
    await Promise.resolve();
    expect(state.getSnapshot().dealPending).toBe(false);
    const heard = vi.fn();
    state.subscribe(heard);
    state.dispose();
    vi.advanceTimersByTime(1000);
    expect(heard).not.toHaveBeenCalled();
    // A disposed state cannot be started again; it throws instead of reviving its timers.
    expect(() => state.start()).toThrow();
  });
});

describe('UnoReferenceTableState replay', () => {
  const base = {
    status: 'active',
    version: 7,
    players: [{ seat: 1, is_me: true }, { seat: 2 }],
    last_event: { id: 'e1' },
  };
  // One version after `base` with a new event id, which makes its steps eligible for replay.
  const drew = { ...base, version: 8, last_event: { id: 'e2', steps: [{ seat: 2, kind: 'draw', count: 2 }] } };

  it('flies an opponent draw for 415 ms, then lands; a skipped version clears the run', () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const state = new UnoReferenceTableState({ match: base, animateOpeningDeal: false }, frames, fakeTimers());
    state.start();
    state.update({ match: drew, animateOpeningDeal: false });
    expect(state.getSnapshot().flights).toHaveLength(2);
    expect(state.getSnapshot().runMs).toBe(415);
    // Version 10 does not directly follow 8, so its event is not replayed. The running flights
    // must go at once, although no frame has advanced since they began.
    state.update({ match: { ...drew, version: 10, last_event: { id: 'e3', steps: [] } }, animateOpeningDeal: false });
    expect(state.getSnapshot().flights).toEqual([]);
    state.dispose();
  });

  it('empties the flights when the run lands, and an old run ending later does nothing', async () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const state = new UnoReferenceTableState({ match: base, animateOpeningDeal: false }, frames, fakeTimers());
    state.start();
    state.update({ match: drew, animateOpeningDeal: false });
    frames.advance(415);
    // Lets promise callbacks that follow the end of the run finish before the snapshot is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.getSnapshot().flights).toEqual([]);
    state.dispose();
  });

  // In both cases the snapshot's `landed` reaches 1. The difference is whether subscribers are
  // told: a draw to the own seat notifies them, while one to another seat changes the count
  // silently.
  it.each([
    { who: 'the own seat', seat: 1, renders: [0, 1] },
    { who: 'another seat (its fan counts the hand)', seat: 2, renders: [0] },
  ])('counts landed draws to $who one by one; renders $renders', ({ seat, renders }) => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const state = new UnoReferenceTableState({ match: base, animateOpeningDeal: false }, frames, fakeTimers());
    state.start();
    const seen: number[] = [];
    // Records the count at each notification, so a change that notifies nobody leaves no entry.
    state.subscribe(() => seen.push(state.getSnapshot().landed));
    const steps = [{ seat, kind: 'draw', count: 2 }];
    state.update({ match: { ...drew, last_event: { id: 'e2', steps } }, animateOpeningDeal: false });
    frames.advance(349);
    expect(state.getSnapshot().landed).toBe(0);
    frames.advance(2); // the first lands at 350 ms, the second 65 ms later
    expect(state.getSnapshot().landed).toBe(1);
    // Now at 413 ms, just short of the second landing at 415, so both flights are still listed.
    frames.advance(62);
    expect(state.getSnapshot().landed).toBe(1);
    expect(state.getSnapshot().flights).toHaveLength(2);
    // Drops consecutive repeats, because notifications for other reasons may carry the same count.
    expect(seen.filter((n, i) => n !== seen[i - 1])).toEqual(renders);
    state.dispose();
  });

  it('keeps the landed count of a run replaced by the next one, for what still shows it', () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const state = new UnoReferenceTableState({ match: base, animateOpeningDeal: false }, frames, fakeTimers());
    state.start();
    state.update({
      match: { ...drew, last_event: { id: 'e2', steps: [{ seat: 1, kind: 'draw', count: 3 }] } },
      animateOpeningDeal: false,
    });
    // The flights array itself is the key to its run's count, so the reference is kept for asking
    // later.
    const first = state.getSnapshot().flights;
    // Three draws land at 350, 415 and 480 ms, so 420 ms lies between the second and the third.
    frames.advance(420); // two of three landed
    state.update({
      match: { ...drew, version: 9, last_event: { id: 'e3', steps: [{ seat: 2, kind: 'draw', count: 1 }] } },
      animateOpeningDeal: false,
    });
    const second = state.getSnapshot().flights;
    expect(second).not.toBe(first);
    // The replaced run stays at 2 instead of jumping to 3 or falling to 0, the new one starts at
    // 0, and an array that belongs to no run gives 0.
    expect([state.landedOf(first), state.landedOf(second), state.landedOf([])]).toEqual([2, 0, 0]);
    // Completes the second run's single flight; the first run's count must not move with it.
    frames.advance(351);
    expect([state.landedOf(first), state.landedOf(second)]).toEqual([2, 1]);
    state.dispose();
  });

  it('flies nothing under reduced motion and shows the result at once', () => {
    vi.useFakeTimers();
    const state = new UnoReferenceTableState({ match: base, animateOpeningDeal: false }, manualFrames(), fakeTimers());
    state.setOptions({ reduceMotion: () => true, takeLastPlay: () => null, handScroll: () => 0 });
    state.start();
    // A single update carries both a draw and the end of the match, so both animations have to be
    // bypassed together, without a frame advancing.
    state.update({ match: { ...drew, status: 'completed' }, animateOpeningDeal: false });
    expect(state.getSnapshot().flights).toEqual([]);
    expect(state.result.value).toBe(1);
    state.dispose();
  });

  it('another match resets flights, effect and result', () => {
    vi.useFakeTimers();
    const state = new UnoReferenceTableState(
      { match: { ...base, public_id: 'a' }, animateOpeningDeal: false },
      manualFrames(),
      fakeTimers(),
    );
    state.start();
    state.update({
      match: { ...drew, public_id: 'a', last_event: { id: 'e2', steps: [{ seat: 2, kind: 'uno' }] } },
      animateOpeningDeal: false,
    });
    // The penalty of 4 is the derivation's default for this kind; the "UNO!" text does not use it.
    expect(state.getSnapshot().effect).toEqual({ kind: 'uno', penalty: 4 });
    // A different `public_id` marks another match. No frame has advanced, so the effect disappears
    // because of the change and not because its time ran out.
    state.update({ match: { ...base, public_id: 'b', version: 1 }, animateOpeningDeal: false });
    expect(state.getSnapshot()).toMatchObject({ flights: [], effect: null, previousTop: null });
    state.dispose();
  });
});
