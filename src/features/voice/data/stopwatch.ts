import type { MonotonicClock } from './room_voice_ports';

/** Elapsed time on a monotonic clock, so a late or throttled timer cannot stretch it. */
export class Stopwatch {
  private readonly clock: MonotonicClock;
  private startedAt: number | undefined;
  private heldMs = 0;

  constructor(clock: MonotonicClock) {
    this.clock = clock;
  }

  get elapsedMs(): number {
    return this.heldMs + (this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt);
  }

  start(): void {
    this.startedAt ??= this.clock.now();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.heldMs += this.clock.now() - this.startedAt;
    this.startedAt = undefined;
  }

  /** Back to zero; keeps running when it was. */
  reset(): void {
    this.heldMs = 0;
    if (this.startedAt !== undefined) this.startedAt = this.clock.now();
  }
}
