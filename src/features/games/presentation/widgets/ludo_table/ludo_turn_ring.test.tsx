/*
 * Tests the turn ring in two ways: the rendered component under fake timers, and the pure
 * functions behind its animation and wake-up times. The component takes its clock as a prop, so
 * the tests move that clock and the timers together through advance. Labels and timer counts show
 * the countdown, while the arc is read from inline styles because no animation is played here.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LudoTurnRing } from './ludo_turn_ring';
import { ludoTurnRingTurns, ludoTurnWakeInMs } from './ludo_turn_ring_time';

// The ring's stopwatch reads this clock, which the fake timers move along with their own time.
let clockMs = 0;
const now = (): number => clockMs;

// The clock must go back to zero along with fresh fake timers, or one test's elapsed time would
// leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
  clockMs = 0;
});
// Unmounting comes first so that the component clears its timer while the fake timers are still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Steps of 100 ms keep both clocks close: a callback due at 950 ms reads 1000. One large jump
 * would make every callback read the final time.
 */
function advance(ms: number): void {
  act(() => {
    for (let t = 0; t < ms; t += 100) {
      clockMs += 100;
      vi.advanceTimersByTime(100);
    }
  });
}

const ring = (deadlineMs: number, serverNowMs: number, phaseDurationMs = 30_000) => (
  <LudoTurnRing deadlineMs={deadlineMs} serverNowMs={serverNowMs} phaseDurationMs={phaseDurationMs} now={now} />
);

const label = (): string | null => screen.getByRole('timer').getAttribute('aria-label');
/** The lit arc at rest, where the browser's animations take it from: its colour and the share of the circle it covers. */
const arc = (): { stroke: string | null; share: number } => {
  // The first svg is skipped; the others are the halves whose rotations add up to the lit angle.
  // For 5 s of 10 s that is 180 + 0 degrees, a share of 0.5. A transform in another form gives NaN
  // and fails the comparison.
  const halves = [...screen.getByRole('timer').querySelectorAll('svg')].slice(1);
  const deg = halves.reduce((sum, svg) => sum + Number(/^rotate\((.*)deg\)$/.exec(svg.style.transform)?.[1]), 0);
  const strokes = new Set(halves.map((svg) => svg.firstElementChild?.getAttribute('stroke') ?? null));
  return {
    stroke: strokes.size === 1 ? ([...strokes][0] ?? null) : 'mixed',
    share: Math.round((deg / 360) * 1000) / 1000,
  };
};

describe('LudoTurnRing', () => {
  it('counts down from the server pair on its own clock and stops its timer at the deadline', () => {
    render(ring(105_000, 100_000, 10_000));
    expect(label()).toBe('باقي 5 ثانية');
    expect(arc()).toEqual({ stroke: 'rgb(114, 238, 138)', share: 0.5 });
    // This leaves 3,900 ms: the label rounds up to 4, yet the arc is already below its 4,000 ms
    // limit.
    advance(1_100);
    expect(label()).toBe('باقي 4 ثانية');
    // Under four seconds the arc warns.
    expect(arc().stroke).toBe('rgb(255, 134, 110)');
    advance(4_000);
    expect(label()).toBe('باقي 0 ثانية');
    expect(arc().share).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a snapshot already at or past its deadline shows an empty ring and starts no timer', () => {
    render(ring(100_000, 100_000));
    expect(label()).toBe('باقي 0 ثانية');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts on a new server time, keeps running when only the duration changes', () => {
    const view = render(ring(110_000, 100_000));
    advance(3_000);
    expect(label()).toBe('باقي 7 ثانية');
    // The server pair is unchanged, so the 3 s already elapsed must still count.
    view.rerender(ring(110_000, 100_000, 20_000));
    expect(label()).toBe('باقي 7 ثانية');
    // The new pair leaves 9 s and the elapsed time starts again from zero; keeping the old 3 s
    // would show 6.
    view.rerender(ring(110_000, 101_000, 20_000));
    expect(label()).toBe('باقي 9 ثانية');
    advance(500);
    expect(label()).toBe('باقي 9 ثانية');
    // A single timer means the restart replaced the earlier one instead of adding to it.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps the rest within the phase length and leaves no timer behind when unmounted', () => {
    const view = render(ring(200_000, 100_000));
    expect(label()).toBe('باقي 30 ثانية');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ludoTurnRingTurns', () => {
  // Each half lists keyframes: an offset within the time left and a rotation in degrees. The left
  // half empties before the right one starts. With 7,500 of 10,000 ms, 270 degrees are lit, 180
  // right and 90 left; the left 90 take 2,500 ms, a third of the time left.
  it.each([
    {
      name: 'a full ring',
      rest: 30_000,
      of: 30_000,
      right: [
        [0, 180],
        [0.5, 180],
        [1, 0],
      ],
      left: [
        [0, 180],
        [0.5, 0],
        [1, 0],
      ],
    },
    {
      name: 'three quarters',
      rest: 7_500,
      of: 10_000,
      right: [
        [0, 180],
        [1 / 3, 180],
        [1, 0],
      ],
      left: [
        [0, 90],
        [1 / 3, 0],
        [1, 0],
      ],
    },
    {
      name: 'half: the left half is empty',
      rest: 5_000,
      of: 10_000,
      right: [
        [0, 180],
        [1, 0],
      ],
      left: [[0, 0]],
    },
    {
      name: 'a quarter',
      rest: 2_500,
      of: 10_000,
      right: [
        [0, 90],
        [1, 0],
      ],
      left: [[0, 0]],
    },
    {
      name: 'more left than the phase holds',
      rest: 60_000,
      of: 30_000,
      right: [
        [0, 180],
        [0.5, 180],
        [1, 0],
      ],
      left: [
        [0, 180],
        [0.5, 0],
        [1, 0],
      ],
    },
    { name: 'nothing left', rest: 0, of: 10_000, right: [[0, 0]], left: [[0, 0]] },
    { name: 'no phase length', rest: 5_000, of: 0, right: [[0, 0]], left: [[0, 0]] },
  ])('$name', ({ rest, of, right, left }) => {
    const turns = ludoTurnRingTurns(rest, of);
    // Offsets to nine places (a third is no exact number), angles exactly.
    const pairs = (list: readonly { offset: number; deg: number }[] | readonly number[][]) =>
      list.map((k) =>
        Array.isArray(k) ? [Number((k[0] ?? 0).toFixed(9)), k[1]] : [Number(k.offset.toFixed(9)), k.deg],
      );
    expect(pairs(turns.right)).toEqual(pairs(right));
    expect(pairs(turns.left)).toEqual(pairs(left));
  });
});

describe('ludoTurnWakeInMs', () => {
  // The wake-up is the next moment the label or the colour changes, whichever comes first. At
  // 12,300 ms the label changes in 300.
  it.each([
    { rest: 5_000, wake: 1_000 }, // 5 → 4 seconds, the colour turns 1 ms later
    { rest: 4_500, wake: 500 },
    { rest: 4_000, wake: 1 }, // the colour turns below 4 s
    { rest: 3_999, wake: 999 },
    { rest: 1, wake: 1 },
    { rest: 12_300, wake: 300 },
  ])('with $rest ms left it wakes in $wake ms', ({ rest, wake }) => {
    expect(ludoTurnWakeInMs(rest)).toBe(wake);
  });
});
