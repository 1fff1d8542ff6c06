/** Calls its listeners once per display frame while any is subscribed. */
export interface FrameClock {
  now(): number;
  subscribe(listener: (now: number) => void): () => void;
}

/** The browser's frames: one requestAnimationFrame chain shared by every listener. */
export function browserFrameClock(): FrameClock {
  const listeners = new Set<(now: number) => void>();
  let handle: number | null = null;
  const tick = (now: number): void => {
    handle = null;
    for (const listener of [...listeners]) listener(now);
    if (listeners.size > 0) handle = requestAnimationFrame(tick);
  };
  return {
    now: () => performance.now(),
    subscribe(listener) {
      listeners.add(listener);
      handle ??= requestAnimationFrame(tick);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && handle !== null) {
          cancelAnimationFrame(handle);
          handle = null;
        }
      };
    },
  };
}

/** Frames only when a test advances the time. */
export class FakeFrameClock implements FrameClock {
  private time = 0;
  private readonly listeners = new Set<(now: number) => void>();

  now(): number {
    return this.time;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (now: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves the time on in frames of `frameMs`, firing every listener at each frame. */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frameMs);
      for (const listener of [...this.listeners]) listener(this.time);
    }
  }
}
