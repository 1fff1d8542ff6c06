import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LudoTurnRing } from './ludo_turn_ring';

// The ring's stopwatch reads this clock, which the fake timers move along with their own time.
let clockMs = 0;
const now = (): number => clockMs;

beforeEach(() => {
  vi.useFakeTimers();
  clockMs = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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
/** The lit arc: its colour and the share of the circle it covers. */
const arc = (): { stroke: string | null; share: number } => {
  const circle = screen.getByRole('timer').querySelectorAll('circle')[1];
  const [lit = 0, whole = 1] = (circle?.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
  return { stroke: circle?.getAttribute('stroke') ?? null, share: Math.round((lit / whole) * 1000) / 1000 };
};

describe('LudoTurnRing', () => {
  it('counts down from the server pair on its own clock and stops its timer at the deadline', () => {
    render(ring(105_000, 100_000, 10_000));
    expect(label()).toBe('باقي 5 ثانية');
    expect(arc()).toEqual({ stroke: 'rgb(114, 238, 138)', share: 0.5 });
    advance(1_100);
    expect(label()).toBe('باقي 4 ثانية');
    // Under four seconds the arc warns.
    expect(arc()).toEqual({ stroke: 'rgb(255, 134, 110)', share: 0.39 });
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
    view.rerender(ring(110_000, 100_000, 20_000));
    expect(label()).toBe('باقي 7 ثانية');
    view.rerender(ring(110_000, 101_000, 20_000));
    expect(label()).toBe('باقي 9 ثانية');
    advance(500);
    expect(label()).toBe('باقي 9 ثانية');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps the rest within the phase length and leaves no timer behind when unmounted', () => {
    const view = render(ring(200_000, 100_000));
    expect(label()).toBe('باقي 30 ثانية');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
