import type { FrameClock } from '../table_canvas/frame_clock';

/**
 * A value going 0 → 1 → 0 every 2 × `periodMs` for the whole life of the table. Its value follows
 * the clock whenever it is read; frames are asked for only while someone listens, so a table whose
 * glow runs as a CSS animation does not keep the page drawing every frame.
 */
export class RepeatingPulse {
  readonly durationMs: number;
  private readonly clock: FrameClock;
  private readonly startedAt: number;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(periodMs: number, clock: FrameClock) {
    this.durationMs = periodMs;
    this.clock = clock;
    this.startedAt = clock.now();
  }

  get value(): number {
    if (this.durationMs <= 0) return 0;
    const cycles = Math.max(0, this.clock.now() - this.startedAt) / this.durationMs;
    const phase = cycles - Math.floor(cycles);
    return Math.floor(cycles) % 2 === 1 ? 1 - phase : phase;
  }

  get isAnimating(): boolean {
    return !this.disposed;
  }

  /** Hears every frame while subscribed. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    this.unsubscribe ??= this.clock.subscribe(() => {
      for (const l of [...this.listeners]) l();
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopFrames();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.stopFrames();
  }

  private stopFrames(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
