/*
 * Turns frames of a shared clock into animation values that listeners read outside React. The
 * controller holds one value between 0 and 1 and at most one clock subscription; starting anything
 * first stops what was running, which also settles a pending promise. Each frame computes the
 * value from the time passed since the start, so dropped frames do not slow an animation down. The
 * ticker uses the same subscription pattern but passes on plain elapsed milliseconds and has no
 * end.
 */
import type { FrameClock } from './frame_clock';

export type RunResult = 'done' | 'cancelled';

/**
 * A value from 0 to 1 over `durationMs`, stepped by the table's frame clock. Listeners hear every
 * change; nothing goes through React state.
 */
export class AnimationController {
  readonly durationMs: number;
  private readonly clock: FrameClock;
  private current = 0;
  /**
   * Doubles as the running flag: non-null exactly while the controller is subscribed to the clock.
   */
  private unsubscribe: (() => void) | null = null;
  /**
   * Resolver of the pending run; a repeat has no promise and leaves it null.
   */
  private settle: ((result: RunResult) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(durationMs: number, clock: FrameClock) {
    this.durationMs = durationMs;
    this.clock = clock;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.unsubscribe !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Forwards from `from` to 1; a stop, a new run or a jump ends it as cancelled. */
  run(from = 0): Promise<RunResult> {
    this.assertLive();
    // Must come before the new subscription: it settles the earlier promise as cancelled and drops
    // its clock listener, which would otherwise keep writing values beside the new one.
    this.stop();
    this.setCurrent(from);
    const start = this.clock.now();
    const startValue = Math.min(1, Math.max(0, from));
    return new Promise<RunResult>((resolve) => {
      this.settle = resolve;
      this.unsubscribe = this.clock.subscribe((now) => {
        // The duration covers the whole 0 to 1 range, so a run from 0.5 with 280 ms takes 140 ms:
        // 0.5 + 140 / 280 = 1. A duration of zero or less ends on the first frame, without a
        // division by zero.
        const value = this.durationMs <= 0 ? 1 : startValue + (now - start) / this.durationMs;
        if (value >= 1) {
          // Unsubscribing first lets listeners of the final value already see isAnimating as
          // false.
          this.halt();
          this.setCurrent(1);
          this.finish('done');
        } else {
          this.setCurrent(value);
        }
      });
    });
  }

  /** Loops until stopped: 0 → 1 again and again, or 0 → 1 → 0 with `reverse`. */
  repeat(options: { readonly reverse?: boolean } = {}): void {
    this.assertLive();
    this.stop();
    // Backdates the start so the loop goes on from the current value: at 0.3 with 100 ms the start
    // lies 30 ms back, and the first frame continues from 0.3 instead of jumping to 0.
    const start = this.clock.now() - this.current * this.durationMs;
    this.unsubscribe = this.clock.subscribe((now) => {
      const cycles = this.durationMs <= 0 ? 0 : (now - start) / this.durationMs;
      const phase = cycles - Math.floor(cycles);
      const backwards = options.reverse === true && Math.floor(cycles) % 2 === 1;
      this.setCurrent(backwards ? 1 - phase : phase);
    });
  }

  /** Ends any run where it stands; a pending `run` resolves as cancelled. */
  stop(): void {
    this.halt();
    this.finish('cancelled');
  }

  /** Jumps to a value, stopping what runs. */
  jumpTo(value: number): void {
    this.stop();
    this.setCurrent(value);
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.listeners.clear();
    this.disposed = true;
  }

  private halt(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private finish(result: RunResult): void {
    const settle = this.settle;
    // Cleared before the call, so a run is settled once and a later stop finds nothing to cancel.
    this.settle = null;
    settle?.(result);
  }

  private setCurrent(value: number): void {
    const next = Math.min(1, Math.max(0, value));
    // An unchanged value after clamping is not announced, so listeners hear real changes only.
    if (next === this.current) return;
    this.current = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
  }
}

/** Time since start on every frame, for animations without an end. */
export class AnimationTicker {
  private readonly clock: FrameClock;
  private startedAt: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<(elapsedMs: number) => void>();

  constructor(clock: FrameClock) {
    this.clock = clock;
  }

  get elapsedMs(): number {
    return this.startedAt === null ? 0 : this.clock.now() - this.startedAt;
  }

  get isTicking(): boolean {
    return this.unsubscribe !== null;
  }

  subscribe(listener: (elapsedMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(): void {
    this.stop();
    const startedAt = this.clock.now();
    this.startedAt = startedAt;
    this.unsubscribe = this.clock.subscribe((now) => {
      for (const listener of [...this.listeners]) listener(now - startedAt);
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}
