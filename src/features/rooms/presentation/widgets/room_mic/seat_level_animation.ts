/** How long the ring takes to reach a new level. */
export const SEAT_LEVEL_MS = 180;

/** The level `elapsedMs` into a linear move from `from` to `to`. */
export function levelAt(from: number, to: number, elapsedMs: number, durationMs = SEAT_LEVEL_MS): number {
  if (elapsedMs >= durationMs) return to;
  if (elapsedMs <= 0) return from;
  return from + (to - from) * (elapsedMs / durationMs);
}

interface Ticking {
  tick(now: number): boolean;
}

// One animation frame drives every seat that is moving, however many there are.
const moving = new Set<Ticking>();
let frame = 0;

function runFrame(now: number): void {
  frame = 0;
  // Deleting the entry being visited is safe in a Set's own iteration: no copy per frame.
  for (const t of moving) if (!t.tick(now)) moving.delete(t);
  if (moving.size > 0) frame = requestAnimationFrame(runFrame);
}

function schedule(t: Ticking): void {
  moving.add(t);
  if (frame === 0) frame = requestAnimationFrame(runFrame);
}

function unschedule(t: Ticking): void {
  moving.delete(t);
  if (moving.size === 0 && frame !== 0) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
}

/**
 * A seat's animated level: each new target starts a move from wherever the level is now. Every
 * frame goes straight to `apply` (the DOM), never through React state.
 */
export class SeatLevelAnimation implements Ticking {
  private value: number;
  private from: number;
  private to: number;
  private startedAt: number | null = null;
  private disposed = false;
  private readonly apply: (v: number) => void;

  constructor(initial: number, apply: (v: number) => void) {
    this.value = initial;
    this.from = initial;
    this.to = initial;
    this.apply = apply;
    apply(initial);
  }

  get level(): number {
    return this.value;
  }

  setTarget(target: number): void {
    if (this.disposed || target === this.to) return;
    this.from = this.value;
    this.to = target;
    this.startedAt = null; // the first frame fixes the start, so a busy main thread does not skip the move
    schedule(this);
  }

  /** Draws again at the current level (the seat's own/other colours changed). */
  redraw(): void {
    if (!this.disposed) this.apply(this.value);
  }

  tick(now: number): boolean {
    if (this.disposed) return false;
    this.startedAt ??= now;
    this.value = levelAt(this.from, this.to, now - this.startedAt);
    this.apply(this.value);
    return this.value !== this.to;
  }

  dispose(): void {
    this.disposed = true;
    unschedule(this);
  }
}
