/** The longest span the countdown covers, and so the most seconds it shows. */
export const COUNTDOWN_CAP_MS = 60_000;

/** The span from the server's now to the deadline, kept in 0..60 s; 0 when either is absent. */
export function countdownSpanMs(deadlineMs: number | undefined, serverNowMs: number | undefined): number {
  if (deadlineMs === undefined || serverNowMs === undefined) return 0;
  return Math.min(COUNTDOWN_CAP_MS, Math.max(0, deadlineMs - serverNowMs));
}

/** Whole seconds shown when a span starts: the span taken up to whole seconds. */
export function countdownStartSeconds(spanMs: number): number {
  return Math.floor((spanMs + 999) / 1000);
}

/** Whole seconds shown with `restMs` of the span left: the rest taken up to whole seconds. */
export function countdownSecondsLeft(restMs: number): number {
  return Math.min(60, Math.max(0, Math.ceil(restMs / 1000)));
}

/** At this many seconds and fewer the digits take the warning colour. */
export const COUNTDOWN_WARNING_SECONDS = 3;

/** How long until the shown second next changes, ms (at least 1); the colour only changes with it. */
export function countdownWakeInMs(restMs: number): number {
  return Math.max(1, restMs - 1000 * (countdownSecondsLeft(restMs) - 1));
}
