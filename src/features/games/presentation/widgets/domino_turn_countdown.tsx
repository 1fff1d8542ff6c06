import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import {
  COUNTDOWN_WARNING_SECONDS,
  countdownSecondsLeft,
  countdownSpanMs,
  countdownStartSeconds,
} from './domino_turn_countdown_time';
import styles from './domino_turn_countdown.module.css';
import { AnimationController } from './table_canvas/animation_controller';
import { browserFrameClock, type FrameClock } from './table_canvas/frame_clock';

export interface DominoTurnCountdownProps {
  /** "phase_deadline_ms" of the snapshot, on the server's clock. */
  readonly deadlineMs?: number | undefined;
  /** "server_now_ms" of the same snapshot. */
  readonly serverNowMs?: number | undefined;
  /** Shown while either number is absent. */
  readonly fallback: ReactNode;
  readonly compact?: boolean | undefined;
  /** The frame clock; the browser's frames unless a test hands in its own. */
  readonly clock?: FrameClock | undefined;
}

let sharedClock: FrameClock | null = null;
function defaultClock(): FrameClock {
  sharedClock ??= browserFrameClock();
  return sharedClock;
}

interface Shown {
  readonly pair: string | null;
  readonly seconds: number;
}

/**
 * Whole seconds left in the phase, counted down locally from the server's pair of numbers. The value
 * comes from the time since the pair last changed on the monotonic frame clock, so a page that was
 * hidden shows the right second on its first frame back; it re-renders only when the second changes.
 */
export function DominoTurnCountdown({
  deadlineMs,
  serverNowMs,
  fallback,
  compact = false,
  clock,
}: DominoTurnCountdownProps) {
  const absent = deadlineMs === undefined || serverNowMs === undefined;
  const pair = absent ? null : `${String(deadlineMs)}/${String(serverNowMs)}`;
  const span = countdownSpanMs(deadlineMs, serverNowMs);
  const [shown, setShown] = useState<Shown>({ pair: null, seconds: 0 });
  const lastSeconds = useRef<number | null>(null);
  const frameClock = clock ?? defaultClock();

  useEffect(() => {
    lastSeconds.current = null; // the first frame always reports, so no second of an earlier run lingers
    if (pair === null || span === 0) return;
    const controller = new AnimationController(span, frameClock);
    controller.subscribe(() => {
      const seconds = countdownSecondsLeft(span, controller.value);
      if (seconds === lastSeconds.current) return;
      lastSeconds.current = seconds;
      setShown({ pair, seconds });
    });
    void controller.run();
    return () => controller.dispose();
  }, [pair, span, frameClock]);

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
