export type Unsubscribe = () => void;

/** One player of one voice note at a time. Times are in milliseconds. */
export interface AudioPlayer {
  /** Starts (or restarts) the address from where it stands; resolves once playing. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; it is not used again. */
  release(): Promise<void>;
  onPosition(listener: (ms: number) => void): Unsubscribe;
  onDuration(listener: (ms: number) => void): Unsubscribe;
  onComplete(listener: () => void): Unsubscribe;
}

export type AudioPlayerFactory = () => AudioPlayer;
