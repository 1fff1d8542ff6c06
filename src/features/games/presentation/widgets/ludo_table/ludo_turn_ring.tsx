import { useCallback, useLayoutEffect, useRef } from 'react';
import { argb } from '#/core/design/argb';
import styles from './ludo_table.module.css';
import { ludoTableTexts as t } from './ludo_table_texts';
import {
  ludoTurnRemainingMs,
  ludoTurnRingColor,
  ludoTurnRingTurns,
  ludoTurnSeconds,
  ludoTurnWakeInMs,
} from './ludo_turn_ring_time';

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

const C = SIDE / 2;
const RADIUS = (SIDE - STROKE) / 2;
// The ring's two halves, each drawn from the top or the bottom clockwise.
const RIGHT_HALF = `M ${String(C)} ${String(C - RADIUS)} A ${String(RADIUS)} ${String(RADIUS)} 0 0 1 ${String(C)} ${String(C + RADIUS)}`;
const LEFT_HALF = `M ${String(C)} ${String(C + RADIUS)} A ${String(RADIUS)} ${String(RADIUS)} 0 0 1 ${String(C)} ${String(C - RADIUS)}`;

const monotonicNow = (): number => performance.now();
const turned = (deg: number): string => `rotate(${String(deg)}deg)`;

/**
 * The turn player's countdown, laid over the avatar's box, on the server's clock pair: it counts from the
 * moment that pair last changed, never against the device's clock, and stops at the deadline.
 * The lit arc, clockwise from the top, is two half rings turned into the two halves of the box by
 * browser animations: the compositor shrinks it, so a turn costs the page no work per tick. A timer
 * only wakes when the label or the colour changes.
 */
export function LudoTurnRing({ deadlineMs, serverNowMs, phaseDurationMs, now }: LudoTurnRingProps) {
  const timerRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<SVGSVGElement>(null);
  const leftRef = useRef<SVGSVGElement>(null);
  const clock = useRef(now ?? monotonicNow);
  const duration = useRef(phaseDurationMs);
  const startedAt = useRef(0);
  const shown = useRef({ stroke: '', label: '' });

  const remainingNow = useCallback(
    (): number => ludoTurnRemainingMs(deadlineMs, serverNowMs, clock.current() - startedAt.current, duration.current),
    [deadlineMs, serverNowMs],
  );

  /** The label and the colour; `arc` also sets the arc at rest and starts its animations from here. */
  const draw = useCallback(
    (arc: boolean): (() => void) => {
      const timer = timerRef.current;
      const right = rightRef.current;
      const left = leftRef.current;
      if (!timer || !right || !left) return () => undefined;
      const remaining = remainingNow();
      const look = { stroke: argb(ludoTurnRingColor(remaining)), label: t.remaining(ludoTurnSeconds(remaining)) };
      if (look.stroke !== shown.current.stroke) {
        for (const svg of [right, left]) svg.firstElementChild?.setAttribute('stroke', look.stroke);
      }
      if (look.label !== shown.current.label) timer.setAttribute('aria-label', look.label);
      shown.current = look;
      if (!arc) return () => undefined;
      const turns = ludoTurnRingTurns(remaining, duration.current);
      right.style.transform = turned(turns.right[0]?.deg ?? 0);
      left.style.transform = turned(turns.left[0]?.deg ?? 0);
      if (remaining <= 0 || typeof right.animate !== 'function') return () => undefined;
      const animations = [
        right.animate(
          turns.right.map((k) => ({ offset: k.offset, transform: turned(k.deg) })),
          { duration: remaining, fill: 'forwards' },
        ),
        left.animate(
          turns.left.map((k) => ({ offset: k.offset, transform: turned(k.deg) })),
          { duration: remaining, fill: 'forwards' },
        ),
      ];
      return () => {
        for (const a of animations) a.cancel();
      };
    },
    [remainingNow],
  );

  // The clock restarts on a new deadline or server time; a new duration only sets the arc again.
  useLayoutEffect(() => {
    startedAt.current = clock.current();
  }, [deadlineMs, serverNowMs]);
  useLayoutEffect(() => {
    duration.current = phaseDurationMs;
    const stopArc = draw(true);
    let wake: ReturnType<typeof setTimeout> | null = null;
    const next = (): void => {
      const remaining = remainingNow();
      if (remaining <= 0) return;
      wake = setTimeout(() => {
        draw(remainingNow() <= 0); // at the deadline the arc rests empty
        next();
      }, ludoTurnWakeInMs(remaining));
    };
    next();
    return () => {
      if (wake !== null) clearTimeout(wake);
      stopArc();
    };
  }, [phaseDurationMs, draw, remainingNow]);

  return (
    <div ref={timerRef} className={styles.turnRing} role="timer">
      <svg
        className={styles.ringSvg}
        width={SIDE}
        height={SIDE}
        viewBox={`0 0 ${String(SIDE)} ${String(SIDE)}`}
        aria-hidden="true"
      >
        <circle cx={C} cy={C} r={RADIUS} fill="none" stroke={argb(TRACK)} strokeWidth={STROKE} />
      </svg>
      {/* Each half of the box shows the other half ring turned into it. */}
      <div className={styles.ringHalfRight} aria-hidden="true">
        <svg
          ref={rightRef}
          className={styles.ringTurn}
          width={SIDE}
          height={SIDE}
          viewBox={`0 0 ${String(SIDE)} ${String(SIDE)}`}
        >
          <path d={LEFT_HALF} fill="none" strokeWidth={STROKE} />
        </svg>
      </div>
      <div className={styles.ringHalfLeft} aria-hidden="true">
        <svg
          ref={leftRef}
          className={styles.ringTurn}
          width={SIDE}
          height={SIDE}
          viewBox={`0 0 ${String(SIDE)} ${String(SIDE)}`}
        >
          <path d={RIGHT_HALF} fill="none" strokeWidth={STROKE} />
        </svg>
      </div>
    </div>
  );
}
