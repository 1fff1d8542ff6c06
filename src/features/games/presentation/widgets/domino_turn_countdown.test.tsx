import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DominoTurnCountdown } from './domino_turn_countdown';
import { countdownSecondsLeft, countdownSpanMs, countdownStartSeconds } from './domino_turn_countdown_time';
import { FakeFrameClock } from './table_canvas/frame_clock';

afterEach(cleanup);

const WARNING = 'rgb(255, 157, 131)';
const NORMAL = 'rgb(255, 222, 145)';

function mount(deadlineMs: number | undefined, serverNowMs: number | undefined, clock = new FakeFrameClock()) {
  const fallback = <span>الدور</span>;
  const view = render(
    <DominoTurnCountdown deadlineMs={deadlineMs} serverNowMs={serverNowMs} fallback={fallback} clock={clock} />,
  );
  const rerender = (d: number | undefined, n: number | undefined): void => {
    view.rerender(<DominoTurnCountdown deadlineMs={d} serverNowMs={n} fallback={fallback} clock={clock} />);
  };
  const advance = (ms: number, frameMs = 16): void => {
    act(() => clock.advance(ms, frameMs));
  };
  return { clock, rerender, advance };
}

const digits = (): HTMLElement => screen.getByTestId('domino-turn-seconds');

describe('countdown time', () => {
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

  it.each([
    { span: 3001, progress: 0, out: 4 },
    { span: 3001, progress: 1 / 3001, out: 3 },
    { span: 60_000, progress: 0.5, out: 30 },
    { span: 60_000, progress: 1, out: 0 },
  ])('$span ms at $progress leaves $out s', ({ span, progress, out }) => {
    expect(countdownSecondsLeft(span, progress)).toBe(out);
  });
});

describe('DominoTurnCountdown', () => {
  it('shows 1 for a span of 1 ms, then 0', () => {
    const { advance } = mount(1001, 1000);
    expect(digits()).toHaveTextContent('1');
    advance(16);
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
    advance(1, 1);
    expect(digits()).toHaveTextContent('3');
    expect(digits()).toHaveStyle({ color: WARNING });
  });

  it.each([
    { deadline: 1000, now: 1000 },
    { deadline: 900, now: 1000 },
  ])('shows 0 without running a clock at $deadline / $now', ({ deadline, now }) => {
    const { clock } = mount(deadline, now);
    expect(digits()).toHaveTextContent('0');
    expect(digits()).toHaveStyle({ color: WARNING });
    expect(clock.listenerCount).toBe(0);
  });

  it('caps a deadline 90 s ahead at 60 and reaches 0 after 60 s', () => {
    const { advance, clock } = mount(91_000, 1000);
    expect(digits()).toHaveTextContent('60');
    advance(30_000, 100);
    expect(digits()).toHaveTextContent('30');
    advance(30_000, 100);
    expect(digits()).toHaveTextContent('0');
    expect(clock.listenerCount).toBe(0);
  });

  it('keeps counting when rebuilt with the same pair, and restarts a new pair of the same difference', () => {
    const { advance, rerender } = mount(11_000, 1000);
    advance(4000, 50);
    expect(digits()).toHaveTextContent('6');
    rerender(11_000, 1000);
    advance(1000, 50);
    expect(digits()).toHaveTextContent('5');
    rerender(12_000, 2000);
    expect(digits()).toHaveTextContent('10');
    advance(2000, 50);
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

  it('resumes at the right second after the page was hidden (no frames for 20.4 s)', () => {
    const { advance } = mount(31_000, 1000);
    advance(20_400, 20_400);
    expect(digits()).toHaveTextContent('10');
  });

  it('stops its clock on unmount', () => {
    const clock = new FakeFrameClock();
    const view = render(<DominoTurnCountdown deadlineMs={31_000} serverNowMs={1000} fallback={null} clock={clock} />);
    expect(clock.listenerCount).toBe(1);
    view.unmount();
    expect(clock.listenerCount).toBe(0);
  });
});
