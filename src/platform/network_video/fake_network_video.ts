import { UNINITIALIZED_VIDEO, type NetworkVideo, type NetworkVideoValue } from './network_video';

export type FakeVideoBehaviour =
  | { readonly kind: 'plays'; readonly durationMs: number; readonly aspectRatio?: number | null }
  | { readonly kind: 'hangs' }
  | { readonly kind: 'fails' };

/** A player for tests: it loads at once, never, or fails, and moves only when told. */
export class FakeNetworkVideo implements NetworkVideo {
  readonly url: string;
  private readonly behaviour: FakeVideoBehaviour;
  private readonly listeners = new Set<() => void>();
  private current: NetworkVideoValue = UNINITIALIZED_VIDEO;
  looping: boolean | null = null;
  disposed = false;
  attached = false;

  constructor(url: string, behaviour: FakeVideoBehaviour) {
    this.url = url;
    this.behaviour = behaviour;
  }

  get value(): NetworkVideoValue {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    const b = this.behaviour;
    if (b.kind === 'hangs') return new Promise(() => undefined);
    if (b.kind === 'fails') return Promise.reject(new Error('fake video: cannot load'));
    this.set({ initialized: true, durationMs: b.durationMs, aspectRatio: b.aspectRatio ?? null });
    return Promise.resolve();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  play(): Promise<void> {
    this.set({ playing: true });
    return Promise.resolve();
  }

  /** Moves the position, as playing for that long would. */
  advance(ms: number): void {
    const position = Math.min(this.current.durationMs, this.current.positionMs + ms);
    this.set({ positionMs: position, playing: position < this.current.durationMs });
  }

  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(change: Partial<NetworkVideoValue>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
  }
}
