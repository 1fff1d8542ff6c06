export const TURN_RING_GREEN = 0xff72ee8a;
export const TURN_RING_WARNING = 0xffff866e;
/** From here down the ring warns. */
const WARNING_BELOW_MS = 4000;

/** What is left of the turn: deadline − server now − elapsed, kept in 0..duration (integers). */
export function ludoTurnRemainingMs(
  deadlineMs: number,
  serverNowMs: number,
  elapsedMs: number,
  phaseDurationMs: number,
): number {
  const left = Math.trunc(deadlineMs - serverNowMs - elapsedMs);
  return Math.max(0, Math.min(Math.max(0, phaseDurationMs), left));
}

export function ludoTurnRingColor(remainingMs: number): number {
  return remainingMs >= WARNING_BELOW_MS ? TURN_RING_GREEN : TURN_RING_WARNING;
}

/** Whole seconds, rounded up. */
export function ludoTurnSeconds(remainingMs: number): number {
  return Math.ceil(remainingMs / 1000);
}
