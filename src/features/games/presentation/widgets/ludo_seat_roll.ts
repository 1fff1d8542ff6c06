/** The least time a roll tumbles, ms (unless motion is reduced). */
export const MIN_ROLL_MS = 720;
/** How often the faces cycle while rolling, ms. */
export const FACE_STEP_MS = 90;

export interface RollClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserRollClock: RollClock = {
  now: () => performance.now(), // monotonic: a wall-clock change does not shorten the tumble
  setInterval: (cb, ms) => window.setInterval(cb, ms),
  clearInterval: (h) => window.clearInterval(h as number),
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
};

export interface RollState {
  readonly rolling: boolean;
  readonly shownFace: number;
}

/**
 * One seat's roll outside React: the face cycle, the minimum tumble on the monotonic clock, and the
 * end of the roll however the request ends (a result, none, or an error that goes on to the caller).
 */
export class LudoSeatRoll {
  private readonly clock: RollClock;
  private readonly listeners = new Set<() => void>();
  private faceTimer: unknown = null;
  private wait: { handle: unknown; resolve: () => void } | null = null;
  private disposed = false;
  private current: RollState = { rolling: false, shownFace: 1 };
  private spinListener: (spinning: boolean) => void = () => undefined;

  constructor(clock: RollClock = browserRollClock) {
    this.clock = clock;
  }

  get state(): RollState {
    return this.current;
  }

  /** Told when the tumble should start or stop (the view runs it on its frame clock). */
  onSpinChange(listener: (spinning: boolean) => void): () => void {
    this.spinListener = listener;
    return () => {
      if (this.spinListener === listener) this.spinListener = () => undefined;
    };
  }

  private onSpin(spinning: boolean): void {
    this.spinListener(spinning);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // Read through methods: the fields change across the awaits below, which narrowing does not see.
  private gone(): boolean {
    return this.disposed;
  }

  private isRolling(): boolean {
    return this.current.rolling;
  }

  async roll(
    onRoll: () => Promise<number | null | undefined>,
    options: { readonly canRoll: boolean; readonly reducedMotion: boolean; readonly value: () => number | null },
  ): Promise<void> {
    if (this.current.rolling || !options.canRoll || this.disposed) return;
    const reduced = options.reducedMotion;
    const started = this.clock.now();
    this.set({ rolling: true, shownFace: this.current.shownFace });
    try {
      if (!reduced) {
        this.onSpin(true);
        this.faceTimer = this.clock.setInterval(() => {
          if (!this.disposed) this.set({ rolling: true, shownFace: (this.current.shownFace % 6) + 1 });
        }, FACE_STEP_MS);
      }
      const result = await onRoll();
      if (!reduced) {
        const left = MIN_ROLL_MS - (this.clock.now() - started);
        if (left > 0 && !this.gone()) await this.sleep(left);
      }
      if (this.gone()) return;
      this.stopFaces();
      if (!reduced) this.onSpin(false);
      this.set({ rolling: false, shownFace: result ?? options.value() ?? 1 });
    } finally {
      this.stopFaces();
      if (!this.gone() && this.isRolling()) {
        if (!reduced) this.onSpin(false);
        this.set({ rolling: false, shownFace: this.current.shownFace });
      }
    }
  }

  /** The view left: timers stop and a running roll ends without touching the view. */
  detach(): void {
    this.disposed = true;
    this.stopFaces();
    if (this.wait) {
      this.clock.clearTimeout(this.wait.handle);
      this.wait.resolve();
      this.wait = null;
    }
  }

  /** The view is (again) mounted; StrictMode's rehearsal detaches once before this. */
  attach(): void {
    this.disposed = false;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.clock.setTimeout(() => {
        this.wait = null;
        resolve();
      }, ms);
      this.wait = { handle, resolve };
    });
  }

  private stopFaces(): void {
    if (this.faceTimer !== null) this.clock.clearInterval(this.faceTimer);
    this.faceTimer = null;
  }

  private set(next: RollState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
