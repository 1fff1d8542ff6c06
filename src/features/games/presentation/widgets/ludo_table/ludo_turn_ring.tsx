import { useCallback, useLayoutEffect, useRef } from 'react';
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

const RADIUS = (SIDE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

const monotonicNow = (): number => performance.now();

/**
 * The turn player's countdown, laid over the avatar's box, on the server's clock pair: it counts from the
 * moment that pair last changed, never against the device's clock, and stops ticking at the deadline.
 * Its ticks set the arc and the label in place: ten renders a second would each go through the table.
 */
export function LudoTurnRing({ deadlineMs, serverNowMs, phaseDurationMs, now }: LudoTurnRingProps) {
  const timerRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const duration = useRef(phaseDurationMs);
  const elapsed = useRef(0);
  const shown = useRef({ dash: '', stroke: '', label: '' });

  const draw = useCallback((): void => {
    const timer = timerRef.current;
    const arc = arcRef.current;
    if (!timer || !arc) return;
    const remaining = ludoTurnRemainingMs(deadlineMs, serverNowMs, elapsed.current, duration.current);
    const share = duration.current > 0 ? remaining / duration.current : 0;
    const look = {
      dash: `${String(CIRCUMFERENCE * share)} ${String(CIRCUMFERENCE)}`,
      stroke: argb(ludoTurnRingColor(remaining)),
      label: t.remaining(ludoTurnSeconds(remaining)),
    };
    const last = shown.current;
    if (look.dash !== last.dash) arc.setAttribute('stroke-dasharray', look.dash);
    if (look.stroke !== last.stroke) arc.setAttribute('stroke', look.stroke);
    if (look.label !== last.label) timer.setAttribute('aria-label', look.label);
    shown.current = look;
  }, [deadlineMs, serverNowMs]);

  // The clock restarts on a new deadline or server time.
  useLayoutEffect(() => {
    const clock = now ?? monotonicNow;
    const startedAt = clock();
    elapsed.current = 0;
    draw();
    if (serverNowMs >= deadlineMs) return;
    const timer = setInterval(() => {
      elapsed.current = clock() - startedAt;
      draw();
      if (serverNowMs + elapsed.current >= deadlineMs) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `now` is a test seam fixed per mount
  }, [deadlineMs, serverNowMs, draw]);
  // A new duration only redraws.
  useLayoutEffect(() => {
    duration.current = phaseDurationMs;
    draw();
  }, [phaseDurationMs, draw]);

  return (
    <div ref={timerRef} className={styles.turnRing} role="timer">
      <svg
        className={styles.ringSvg}
        width={SIDE}
        height={SIDE}
        viewBox={`0 0 ${String(SIDE)} ${String(SIDE)}`}
        aria-hidden="true"
      >
        <circle cx={SIDE / 2} cy={SIDE / 2} r={RADIUS} fill="none" stroke={argb(TRACK)} strokeWidth={STROKE} />
        <circle
          ref={arcRef}
          cx={SIDE / 2}
          cy={SIDE / 2}
          r={RADIUS}
          fill="none"
          strokeWidth={STROKE}
          transform={`rotate(-90 ${String(SIDE / 2)} ${String(SIDE / 2)})`}
        />
      </svg>
    </div>
  );
}
