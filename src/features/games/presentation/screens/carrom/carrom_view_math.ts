import type { CarromVector } from '#/features/games/data/carrom_match';

const mod4 = (q: number): number => ((Math.trunc(q) % 4) + 4) % 4;

/** A board point as the view shows it, turned by q quarter turns (the viewer's baseline at the bottom). */
export function carromBoardToView(p: Readonly<CarromVector>, q: number): CarromVector {
  switch (q) {
    case 1:
      return { x: 1 - p.y, y: p.x };
    case 2:
      return { x: 1 - p.x, y: 1 - p.y };
    case 3:
      return { x: p.y, y: 1 - p.x };
    default:
      return { x: p.x, y: p.y };
  }
}

/** The inverse of q quarter turns. */
export function carromViewToBoard(p: Readonly<CarromVector>, q: number): CarromVector {
  return carromBoardToView(p, mod4(4 - mod4(q)));
}

/** Pulls shorter than this (in board widths) shoot nothing. */
export const MIN_PULL = 0.015;
/** A pull of this length or more is full power. */
export const FULL_PULL = 0.23;

export interface CarromShot {
  /** Opposite to the pull, in board coordinates, as long as the pull. */
  readonly direction: CarromVector;
  readonly power: number;
  /** The unit direction that goes on the wire. */
  readonly dx: number;
  readonly dy: number;
}

/** The shot of a pull drawn in a view turned by q quarter turns; null for a pull too short to shoot. */
export function carromPullToShot(pull: Readonly<CarromVector>, q: number): CarromShot | null {
  const length = Math.sqrt(pull.x * pull.x + pull.y * pull.y);
  if (!Number.isFinite(length) || length < MIN_PULL) return null;
  const { x, y } = pull;
  let direction: CarromVector;
  switch (mod4(q)) {
    case 1:
      direction = { x: -y, y: x };
      break;
    case 2:
      direction = { x, y };
      break;
    case 3:
      direction = { x: y, y: -x };
      break;
    default:
      direction = { x: -x, y: -y };
  }
  return {
    direction,
    power: Math.min(1, Math.max(0, length / FULL_PULL)),
    dx: direction.x / length,
    dy: direction.y / length,
  };
}

export const FRAMES_PER_SECOND = 30;

/** The recording's length in whole milliseconds. */
export function recordingMs(frames: number): number {
  return Math.trunc((frames * 1000) / FRAMES_PER_SECOND);
}

/**
 * Where a replay starts: on opening, the time since the shot began; the own manual shot, where the
 * local prediction stood (ownSteps simulated at 120 Hz); any other shot, from the start.
 */
export function replayOffsetMs(input: {
  readonly initial: boolean;
  readonly elapsedMs: number;
  readonly ownSteps: number | null;
  readonly frames: number;
}): number {
  if (input.initial) return input.elapsedMs;
  const own = input.ownSteps ?? 1;
  return Math.min(Math.round((Math.max(own - 1, 0) / 120) * 1000), recordingMs(input.frames) - 1);
}

/** Whole seconds left of the turn, 0 to 30. */
export function carromSecondsLeft(deadlineMs: number, serverNowMs: number): number {
  return Math.min(30, Math.max(0, Math.ceil((deadlineMs - serverNowMs) / 1000)));
}

/** The side an "outcome" names: seat-1 / team-a 0, seat-2 / team-b 1, anything else none. */
export function carromWinnerFromOutcome(outcome: unknown): number | null {
  if (outcome === 'seat-1' || outcome === 'team-a') return 0;
  if (outcome === 'seat-2' || outcome === 'team-b') return 1;
  return null;
}

export interface ShootGate {
  readonly automaticForTurn: boolean;
  readonly shotInFlight: boolean;
  readonly hasWinner: boolean;
  readonly status: unknown;
  readonly isMyTurn: boolean;
  readonly busy: boolean;
  readonly serverNowMs: number;
  readonly availableAtMs: number;
  readonly deadlineMs: number;
}

export function carromMayShoot(g: ShootGate): boolean {
  return (
    !g.automaticForTurn &&
    !g.shotInFlight &&
    !g.hasWinner &&
    g.status === 'active' &&
    g.isMyTurn &&
    !g.busy &&
    g.serverNowMs >= g.availableAtMs &&
    g.serverNowMs < g.deadlineMs
  );
}

export function carromMayTakeControl(mySeatIndex: number | null, automaticSeats: readonly number[], busy: boolean): boolean {
  return mySeatIndex !== null && automaticSeats.includes(mySeatIndex + 1) && !busy;
}

/** The pocket nearest a point; on equal distance the later one in the list. */
export function nearestPocket(p: Readonly<CarromVector>, pockets: readonly Readonly<CarromVector>[]): Readonly<CarromVector> | null {
  let best: Readonly<CarromVector> | null = null;
  let bestDistance = Infinity;
  for (const pocket of pockets) {
    const d = Math.sqrt((pocket.x - p.x) ** 2 + (pocket.y - p.y) ** 2);
    if (d <= bestDistance) {
      best = pocket;
      bestDistance = d;
    }
  }
  return best;
}
