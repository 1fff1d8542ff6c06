import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import {
  COUNTDOWN_WARNING_SECONDS,
  countdownSecondsLeft,
  countdownSpanMs,
  countdownStartSeconds,
  countdownWakeInMs,
} from './domino_turn_countdown_time';
import styles from './domino_turn_countdown.module.css';

export interface DominoTurnCountdownProps {
  /** "phase_deadline_ms" of the snapshot, on the server's clock. */
  readonly deadlineMs?: number | undefined;
  /** "server_now_ms" of the same snapshot. */
  readonly serverNowMs?: number | undefined;
  /** Shown while either number is absent. */
  readonly fallback: ReactNode;
  readonly compact?: boolean | undefined;
  /** A monotonic clock in ms; tests pass their own. */
  readonly now?: (() => number) | undefined;
}

const monotonicNow = (): number => performance.now();

interface Shown {
  readonly pair: string | null;
  readonly seconds: number;
}

/**
 * Whole seconds left in the phase, counted down locally from the server's pair of numbers. The value
 * comes from the time since the pair last changed on a monotonic clock, so a page that was hidden shows
 * the right second as soon as it is back. A timer wakes only when the second changes, so a turn costs
 * the page no work between seconds.
 */
export function DominoTurnCountdown({
  deadlineMs,
  serverNowMs,
  fallback,
  compact = false,
  now,
}: DominoTurnCountdownProps) {
  const absent = deadlineMs === undefined || serverNowMs === undefined;
  const pair = absent ? null : `${String(deadlineMs)}/${String(serverNowMs)}`;
  const span = countdownSpanMs(deadlineMs, serverNowMs);
  const [shown, setShown] = useState<Shown>({ pair: null, seconds: 0 });
  const clock = useRef(now ?? monotonicNow);

  useEffect(() => {
    if (pair === null || span === 0) return;
    const startedAt = clock.current();
    let wake: ReturnType<typeof setTimeout> | null = null;
    const show = (): void => {
      if (wake !== null) clearTimeout(wake);
      wake = null;
      const elapsed = Math.max(0, clock.current() - startedAt);
      const seconds = countdownSecondsLeft(span - elapsed);
      setShown((old) => (old.pair === pair && old.seconds === seconds ? old : { pair, seconds }));
      if (elapsed < span) wake = setTimeout(show, countdownWakeInMs(span - elapsed));
    };
    // A hidden page's timers are held back; its first moment back shows the right second.
    const onVisible = (): void => {
      if (document.visibilityState === 'visible') show();
    };
    show();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      if (wake !== null) clearTimeout(wake);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [pair, span]);

  if (absent) return <>{fallback}</>;
  // A new pair shows its own starting second in the same render, before the clock's first frame.
  const seconds = shown.pair === pair ? shown.seconds : countdownStartSeconds(span);
  const warning = seconds <= COUNTDOWN_WARNING_SECONDS;
  return (
    <div className={styles.countdown}>
      <span
        data-testid="domino-turn-seconds"
        className={styles.seconds}
        style={{ fontSize: compact ? 21 : 27, color: argb(warning ? 0xffff9d83 : 0xffffde91) }}
      >
        {seconds}
      </span>
      <span className={styles.unit}>ثانية</span>
    </div>
  );
}
