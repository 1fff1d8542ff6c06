import type { AudioPlayer, Unsubscribe } from './audio_player';

interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** A player whose calls a test settles by hand; records every call in order. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** When false, play and pause resolve at once. */
  holdCalls = false;
  /** When set, play rejects with it. */
  playFailure: Error | null = null;
  private pending: Pending | null = null;
  private readonly position = new Set<(ms: number) => void>();
  private readonly duration = new Set<(ms: number) => void>();
  private readonly complete = new Set<() => void>();

  play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    if (this.playFailure) return Promise.reject(this.playFailure);
    return this.settle();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    return this.settle();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.calls.push('release');
    return Promise.resolve();
  }

  /** Ends the held play or pause. */
  finish(error?: Error): void {
    const p = this.pending;
    this.pending = null;
    if (error) p?.reject(error);
    else p?.resolve();
  }

  get listenerCount(): number {
    return this.position.size + this.duration.size + this.complete.size;
  }

  emitPosition(ms: number): void {
    for (const l of [...this.position]) l(ms);
  }

  emitDuration(ms: number): void {
    for (const l of [...this.duration]) l(ms);
  }

  emitComplete(): void {
    for (const l of [...this.complete]) l();
  }

  onPosition(listener: (ms: number) => void): Unsubscribe {
    return this.add(this.position, listener);
  }

  onDuration(listener: (ms: number) => void): Unsubscribe {
    return this.add(this.duration, listener);
  }

  onComplete(listener: () => void): Unsubscribe {
    return this.add(this.complete, listener);
  }

  private settle(): Promise<void> {
    if (!this.holdCalls) return Promise.resolve();
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  private add<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => set.delete(listener);
  }
}
