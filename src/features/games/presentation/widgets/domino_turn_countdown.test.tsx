/*
 * Tests the turn countdown in two layers: first the pure arithmetic that turns a deadline and a
 * server time into whole seconds and wake-up delays, then the component that shows them. Fake
 * timers drive both the clock and the timeouts, so exact milliseconds can be checked. The
 * arithmetic rounds up and stays between 0 and 60 seconds. The component is also checked for
 * waking sparingly, catching up after a pause and tidying up when it goes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DominoTurnCountdown } from './domino_turn_countdown';
import {
  countdownSecondsLeft,
  countdownSpanMs,
  countdownStartSeconds,
  countdownWakeInMs,
} from './domino_turn_countdown_time';

// Has to run before a mount, so that the timeouts the component sets are fake ones which can be
// advanced and counted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Written as rgb because that is the form in which the DOM reports a colour.
 */
const WARNING = 'rgb(255, 157, 131)';
const NORMAL = 'rgb(255, 222, 145)';

// Date.now moves with the fake timers, so it stands in for the monotonic clock.
const now = (): number => Date.now();

/**
 * Both times may be undefined, which is how the fallback cases are set up. The same fallback and
 * clock are used for each rerender, so the pair of times is all that changes.
 */
function mount(deadlineMs: number | undefined, serverNowMs: number | undefined) {
  const fallback = <span>الدور</span>;
  const view = render(
    <DominoTurnCountdown deadlineMs={deadlineMs} serverNowMs={serverNowMs} fallback={fallback} now={now} />,
  );
  const rerender = (d: number | undefined, n: number | undefined): void => {
    view.rerender(<DominoTurnCountdown deadlineMs={d} serverNowMs={n} fallback={fallback} now={now} />);
  };
  const advance = (ms: number): void => {
    // Timers that fire here update React state; act makes sure the new digits are in the DOM
    // before the next line reads them.
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };
  return { rerender, advance, unmount: view.unmount };
}

/**
 * Looks the element up anew at each use, so an assertion doesn't hold on to one from an earlier
 * render.
 */
const digits = (): HTMLElement => screen.getByTestId('domino-turn-seconds');

describe('countdown time', () => {
  // The span is the difference held between 0 and 60,000 ms, and the start is that span in
  // seconds, rounded up. 4001 − 1000 = 3001 ms gives 4 s, a deadline in the past gives 0, and
  // 90,000 ms is cut to 60 s. A missing number counts as no span.
  it.each([
    { deadline: 1001, now: 1000, span: 1, start: 1 },
    { deadline: 4000, now: 1000, span: 3000, start: 3 },
    { deadline: 4001, now: 1000, span: 3001, start: 4 },
    { deadline: 1000, now: 1000, span: 0, start: 0 },
    { deadline: 500, now: 1000, span: 0, start: 0 },
    { deadline: 91_000, now: 1000, span: 60_000, start: 60 },
    { deadline: undefined, now: 1000, span: 0, start: 0 },
    { deadline: 1000, now: undefined, span: 0, start: 0 },
  ])('$deadline − $now → $span ms, $start s', ({ deadline, now, span, start }) => {
    expect(countdownSpanMs(deadline, now)).toBe(span);
    expect(countdownStartSeconds(span)).toBe(start);
  });

  // Rounding up keeps a second on show until it has fully passed: 2999.5 ms still reads 3, and 0
  // appears only once nothing is left.
  it.each([
    { rest: 3001, out: 4 },
    { rest: 3000, out: 3 },
    { rest: 2999.5, out: 3 },
    { rest: 30_000, out: 30 },
    { rest: 0, out: 0 },
    { rest: -5, out: 0 },
    { rest: 90_000, out: 60 },
  ])('$rest ms left shows $out s', ({ rest, out }) => {
    expect(countdownSecondsLeft(rest)).toBe(out);
  });

  // The wake-up is the time to the next lower whole second: 2500 ms needs 500 to reach 2000. On an
  // exact second such as 3000 it is a full 1000, never 0, which would wake without changing
  // anything.
  it.each([
    { rest: 3001, wake: 1 },
    { rest: 3000, wake: 1000 },
    { rest: 2500, wake: 500 },
    { rest: 1, wake: 1 },
    { rest: 60_000, wake: 1000 },
  ])('with $rest ms left the shown second changes in $wake ms', ({ rest, wake }) => {
    expect(countdownWakeInMs(rest)).toBe(wake);
    // Ties the two functions together: sleeping for exactly that long lowers the shown number by
    // one.
    expect(countdownStartSeconds(rest - wake)).toBe(countdownStartSeconds(rest) - 1);
  });
});

describe('DominoTurnCountdown', () => {
  it('shows 1 for a span of 1 ms, then 0', () => {
    const { advance } = mount(1001, 1000);
    expect(digits()).toHaveTextContent('1');
    advance(1);
    expect(digits()).toHaveTextContent('0');
  });

  it('shows 3 in the warning colour at once for 3000 ms', () => {
    mount(4000, 1000);
    expect(digits()).toHaveTextContent('3');
    expect(digits()).toHaveStyle({ color: WARNING });
  });

  it('shows 4 for 3001 ms and warns when 3 s are left', () => {
    const { advance } = mount(4001, 1000);
    expect(digits()).toHaveTextContent('4');
    expect(digits()).toHaveStyle({ color: NORMAL });
    // From 3001 ms a single millisecond reaches 3000, where the digit and the colour change
    // together.
    advance(1);
    expect(digits()).toHaveTextContent('3');
    expect(digits()).toHaveStyle({ color: WARNING });
  });

  it.each([
    { deadline: 1000, now: 1000 },
    { deadline: 900, now: 1000 },
  ])('shows 0 without running a clock at $deadline / $now', ({ deadline, now }) => {
    mount(deadline, now);
    expect(digits()).toHaveTextContent('0');
    expect(digits()).toHaveStyle({ color: WARNING });
    // With nothing left to count, no timer may be waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The span of 90,000 ms is cut to 60,000, so 0 comes after 60 s even though the deadline itself
  // is 30 s further on.
  it('caps a deadline 90 s ahead at 60 and reaches 0 after 60 s', () => {
    const { advance } = mount(91_000, 1000);
    expect(digits()).toHaveTextContent('60');
    advance(30_000);
    expect(digits()).toHaveTextContent('30');
    advance(30_000);
    expect(digits()).toHaveTextContent('0');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting when rebuilt with the same pair, and restarts a new pair of the same difference', () => {
    const { advance, rerender } = mount(11_000, 1000);
    advance(4000);
    expect(digits()).toHaveTextContent('6');
    // The same pair must not restart the count: 10 s less 4 s shows 6, and one more second gives
    // 5.
    rerender(11_000, 1000);
    advance(1000);
    expect(digits()).toHaveTextContent('5');
    // The difference is again 10,000 ms, but both numbers have moved, so this is a new turn and
    // starts from 10. Comparing differences alone would miss it.
    rerender(12_000, 2000);
    expect(digits()).toHaveTextContent('10');
    advance(2000);
    expect(digits()).toHaveTextContent('8');
  });

  it.each([
    { deadline: 5000, now: undefined },
    { deadline: undefined, now: 1000 },
  ])('shows the fallback while a number is absent ($deadline / $now)', ({ deadline, now }) => {
    mount(deadline, now);
    expect(screen.queryByTestId('domino-turn-seconds')).toBeNull();
    expect(screen.getByText('الدور')).toBeInTheDocument();
  });

  it('wakes only when the shown second changes, never on display frames', () => {
    // Both spies are set before the mount, so the very first timer is counted too.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const { advance } = mount(11_000, 1000);
    const shown: string[] = [digits().textContent];
    // Steps of 100 ms are finer than the changes, so a skipped or repeated second would show up in
    // the list.
    for (let ms = 0; ms < 10_000; ms += 100) {
      advance(100);
      const text = digits().textContent;
      if (text !== shown.at(-1)) shown.push(text);
    }
    // Every second in turn, none skipped.
    expect(shown).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
    expect(frames).not.toHaveBeenCalled();
    // Ten changes from 10 down to 0 need at most ten timeouts, one for each.
    expect(timers.mock.calls.length).toBeLessThanOrEqual(10);
  });

  it('shows the right second at once when the page comes back after its timers were held (20.4 s)', () => {
    mount(31_000, 1000);
    // 30 s less 20.4 s leaves 9.6 s, which rounds up to 10. Until the page reports itself visible,
    // the old 30 stays on screen.
    vi.setSystemTime(Date.now() + 20_400); // the time passes, no timer fires
    expect(digits()).toHaveTextContent('30');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(digits()).toHaveTextContent('10');
  });

  it('stops its timer and listener on unmount', () => {
    const { unmount } = mount(31_000, 1000);
    // One pending timeout at a time is enough, as it covers just the next change.
    expect(vi.getTimerCount()).toBe(1);
    // Set up after the mount and right before the unmount, so the recorded removal comes from the
    // component's cleanup.
    const removed = vi.spyOn(document, 'removeEventListener');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
  });
});
