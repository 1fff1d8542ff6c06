import { useEffect, useState } from 'react';
import { argb } from '#/core/design/argb';
import styles from './ludo_table.module.css';
import { ludoTableTexts as t } from './ludo_table_texts';
import { ludoTurnRemainingMs, ludoTurnRingColor, ludoTurnSeconds } from './ludo_turn_ring_time';

export interface LudoTurnRingProps {
  readonly deadlineMs: number;
  readonly serverNowMs: number;
  readonly phaseDurationMs: number;
  /** A monotonic clock in ms; tests pass their own. */
  readonly now?: (() => number) | undefined;
}

const SIDE = 54;
const STROKE = 3;
const TRACK = 0x6655a36e;
const TICK_MS = 100;

const monotonicNow = (): number => performance.now();

interface Run {
  readonly deadlineMs: number;
  readonly serverNowMs: number;
  readonly elapsedMs: number;
}

/**
 * The turn player's countdown, laid over the avatar's box, on the server's clock pair: it counts from the
 * moment that pair last changed, never against the device's clock, and stops ticking at the deadline.
 */
export function LudoTurnRing({ deadlineMs, serverNowMs, phaseDurationMs, now }: LudoTurnRingProps) {
  const [run, setRun] = useState<Run>({ deadlineMs, serverNowMs, elapsedMs: 0 });
  const changed = run.deadlineMs !== deadlineMs || run.serverNowMs !== serverNowMs;
  const current: Run = changed ? { deadlineMs, serverNowMs, elapsedMs: 0 } : run;
  if (changed) setRun(current);

  useEffect(() => {
    const clock = now ?? monotonicNow;
    const startedAt = clock();
    if (serverNowMs >= deadlineMs) return;
    const timer = setInterval(() => {
      const elapsedMs = clock() - startedAt;
      setRun((r) => (r.deadlineMs === deadlineMs && r.serverNowMs === serverNowMs ? { ...r, elapsedMs } : r));
      if (serverNowMs + elapsedMs >= deadlineMs) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
    // A new duration only redraws; the clock restarts on a new deadline or server time.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `now` is a test seam fixed per mount
  }, [deadlineMs, serverNowMs]);

  const remaining = ludoTurnRemainingMs(deadlineMs, serverNowMs, current.elapsedMs, phaseDurationMs);
  const share = phaseDurationMs > 0 ? remaining / phaseDurationMs : 0;
  const r = (SIDE - STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  const color = ludoTurnRingColor(remaining);
  return (
    <div className={styles.turnRing} role="timer" aria-label={t.remaining(ludoTurnSeconds(remaining))}>
      <svg
        className={styles.ringSvg}
        width={SIDE}
        height={SIDE}
        viewBox={`0 0 ${String(SIDE)} ${String(SIDE)}`}
        aria-hidden="true"
      >
        <circle cx={SIDE / 2} cy={SIDE / 2} r={r} fill="none" stroke={argb(TRACK)} strokeWidth={STROKE} />
        <circle
          cx={SIDE / 2}
          cy={SIDE / 2}
          r={r}
          fill="none"
          stroke={argb(color)}
          strokeWidth={STROKE}
          strokeDasharray={`${String(circumference * share)} ${String(circumference)}`}
          transform={`rotate(-90 ${String(SIDE / 2)} ${String(SIDE / 2)})`}
        />
      </svg>
    </div>
  );
}
