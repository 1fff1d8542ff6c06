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

export interface LudoRingTurn {
  readonly offset: number;
  readonly deg: number;
}

/**
 * The lit arc's two half rings over the rest of the turn, as keyframes (offsets over `remainingMs`):
 * the arc covers 360° × rest / duration clockwise from the top; the right half of the box shows up to
 * 180° of it, the left half the rest. Each list starts with the pose now.
 */
export function ludoTurnRingTurns(
  remainingMs: number,
  phaseDurationMs: number,
): { readonly right: readonly LudoRingTurn[]; readonly left: readonly LudoRingTurn[] } {
  if (remainingMs <= 0 || phaseDurationMs <= 0)
    return { right: [{ offset: 0, deg: 0 }], left: [{ offset: 0, deg: 0 }] };
  const arc = (360 * Math.min(remainingMs, phaseDurationMs)) / phaseDurationMs;
  if (arc <= 180)
    return {
      right: [
        { offset: 0, deg: arc },
        { offset: 1, deg: 0 },
      ],
      left: [{ offset: 0, deg: 0 }],
    };
  // The moment the arc is down to half the ring, as a share of the rest.
  const half = (arc - 180) / arc;
  return {
    right: [
      { offset: 0, deg: 180 },
      { offset: half, deg: 180 },
      { offset: 1, deg: 0 },
    ],
    left: [
      { offset: 0, deg: arc - 180 },
      { offset: half, deg: 0 },
      { offset: 1, deg: 0 },
    ],
  };
}

/** How long until the label's seconds or the ring's colour next change, ms (at least 1). */
export function ludoTurnWakeInMs(remainingMs: number): number {
  const seconds = Math.max(0, remainingMs - 1000 * (ludoTurnSeconds(remainingMs) - 1));
  // The colour turns once the rest is below the warning line.
  const warning = remainingMs >= WARNING_BELOW_MS ? remainingMs - WARNING_BELOW_MS + 1 : Infinity;
  return Math.max(1, Math.min(seconds, warning));
}
