/** What a video player reports; the view reads it on every change. */
export interface NetworkVideoValue {
  readonly initialized: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  /** Width over height, or null while the video reports none. */
  readonly aspectRatio: number | null;
  readonly playing: boolean;
}

export const UNINITIALIZED_VIDEO: NetworkVideoValue = Object.freeze({
  initialized: false,
  durationMs: 0,
  positionMs: 0,
  aspectRatio: null,
  playing: false,
});

/** One network video. `initialize` and `play` reject when the video cannot be had or played. */
export interface NetworkVideo {
  readonly value: NetworkVideoValue;
  subscribe(listener: () => void): () => void;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  /** Shows the picture inside the container; the returned function takes it out again. */
  attach(container: HTMLElement): () => void;
  /** Stops loading and playing; later calls do nothing. */
  dispose(): void;
}

export type NetworkVideoFactory = (url: string) => NetworkVideo;
