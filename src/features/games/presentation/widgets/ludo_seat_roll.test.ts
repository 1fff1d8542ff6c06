/*
 * Tests the roll's timing and results apart from any component, on fake timers, then the picker's
 * list of choices. A roll is started without awaiting it, time is moved forward, and only then is
 * its promise awaited; awaiting first would hang, since nothing else moves the clock. Checks cover
 * the state, the recorded spin signals and the timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dicePickerChoices } from './ludo_dice_picker';
import { LudoSeatRoll, MIN_ROLL_MS, type RollClock } from './ludo_seat_roll';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The wrappers look up the global timer functions at call time. This constant is built before
 * beforeEach installs the fakes, so direct references would keep the real ones.
 */
const clock: RollClock = {
  now: () => Date.now(), // the fake timers move it
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Returns a function, so the delay starts when the roll calls it, not when the test builds it. An
 * Error value rejects instead of resolving.
 */
function answerAfter(ms: number, value: number | null | Error) {
  return () =>
    new Promise<number | null>((resolve, reject) => {
      setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms);
    });
}

function setUp() {
  const roll = new LudoSeatRoll(clock);
  const spins: boolean[] = [];
  // Subscribed before any roll starts, so the list records the first signal too.
  roll.onSpinChange((s) => spins.push(s));
  return { roll, spins };
}

describe('LudoSeatRoll', () => {
  // The roll ends at the later of the answer and the minimum: an answer at 200 ms waits for the
  // minimum, one at 1500 ms ends it directly.
  it.each([
    { answerMs: 200, endsAt: MIN_ROLL_MS },
    { answerMs: 1500, endsAt: 1500 },
  ])('an answer at $answerMs ms tumbles until $endsAt ms', async ({ answerMs, endsAt }) => {
    const { roll, spins } = setUp();
    const done = roll.roll(answerAfter(answerMs, 4), { canRoll: true, reducedMotion: false, value: () => 2 });
    expect(roll.state.rolling).toBe(true);
    await vi.advanceTimersByTimeAsync(95);
    expect(roll.state.shownFace).toBe(2); // cycling 1 → 2 → …
    // 95 + (endsAt - 96) stops 1 ms before the end, and the 2 ms step below goes 1 ms past it. For
    // 1500 that is 1499, still rolling, then 1501.
    await vi.advanceTimersByTimeAsync(endsAt - 96);
    expect(roll.state.rolling).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    await done;
    expect(roll.state).toEqual({ rolling: false, shownFace: 4 });
    expect(spins).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a thrown error still ends the roll and goes on to the caller', async () => {
    const { roll, spins } = setUp();
    const done = roll.roll(answerAfter(100, new Error('offline')), {
      canRoll: true,
      reducedMotion: false,
      value: () => 3,
    });
    // The rejection handler is attached before time moves; otherwise the promise would reject with
    // nobody listening and be reported as unhandled.
    const failed = expect(done).rejects.toThrow('offline');
    await vi.advanceTimersByTimeAsync(150);
    await failed;
    expect(roll.state.rolling).toBe(false);
    expect(spins.at(-1)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'no result: the value', value: 5, out: 5 },
    { name: 'no result and no value: 1', value: null, out: 1 },
  ])('$name', async ({ value, out }) => {
    const { roll } = setUp();
    const done = roll.roll(answerAfter(10, null), { canRoll: true, reducedMotion: false, value: () => value });
    // The null answer comes at 10 ms, but the roll still runs its full minimum before settling on
    // a face.
    await vi.advanceTimersByTimeAsync(MIN_ROLL_MS);
    await done;
    expect(roll.state.shownFace).toBe(out);
  });

  it('a second tap while rolling, or a seat that may not roll, does nothing', async () => {
    const { roll } = setUp();
    let calls = 0;
    const onRoll = (): Promise<number> => {
      calls += 1;
      return Promise.resolve(6);
    };
    const first = roll.roll(onRoll, { canRoll: true, reducedMotion: false, value: () => null });
    // Can be awaited without moving time because the call returns at once while the first roll is
    // running.
    await roll.roll(onRoll, { canRoll: true, reducedMotion: false, value: () => null });
    await vi.advanceTimersByTimeAsync(MIN_ROLL_MS);
    await first;
    await roll.roll(onRoll, { canRoll: false, reducedMotion: false, value: () => null });
    expect(calls).toBe(1);
  });

  it('under reduced motion: no tumble, no face cycle, no minimum', async () => {
    const { roll, spins } = setUp();
    const done = roll.roll(answerAfter(50, 3), { canRoll: true, reducedMotion: true, value: () => null });
    // Exactly the answer's delay: were the minimum still applied, the await below would never
    // finish.
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(roll.state).toEqual({ rolling: false, shownFace: 3 });
    // Stays empty, with no closing false either, as no spin was started.
    expect(spins).toEqual([]);
  });

  it('after detach a late answer changes nothing and no timer is left', async () => {
    const { roll } = setUp();
    const done = roll.roll(answerAfter(100, 2), { canRoll: true, reducedMotion: false, value: () => null });
    roll.detach();
    await vi.advanceTimersByTimeAsync(MIN_ROLL_MS);
    await done;
    // State freezes at the moment of detach, so rolling stays true, yet the promise still settles
    // and done can be awaited.
    expect(roll.state.rolling).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('dicePickerChoices', () => {
  // Covers a repeat with unsorted input, a single die and an empty list.
  it.each([
    { dice: [6, 3, 6], out: [3, 6] },
    { dice: [5], out: [5] },
    { dice: [], out: [] },
  ])('$dice → $out', ({ dice, out }) => {
    expect(dicePickerChoices(dice)).toEqual(out);
  });
});
