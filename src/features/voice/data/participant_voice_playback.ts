import type { Unsubscribe } from '#/base/broadcast';
import type { MediaTrack, RemoteMediaParticipant } from '#/core/media/media_room';

/** One remote audio track as two switches; disabling silences this device only, the track stays subscribed. */
export interface VoicePlaybackTarget {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export function playbackTargetOf(track: MediaTrack): VoicePlaybackTarget {
  return {
    enable: () => {
      track.setMediaTrackEnabled(true);
      return Promise.resolve();
    },
    disable: () => {
      track.setMediaTrackEnabled(false);
      return Promise.resolve();
    },
  };
}

/** One target per audio publication that has a subscribed track, built as it is walked. */
export function* audioPlaybackTargets(participant: RemoteMediaParticipant): Generator<VoicePlaybackTarget> {
  for (const publication of participant.audioPublications) {
    const track = publication.track;
    if (track) yield playbackTargetOf(track);
  }
}

/** Local choices of whom this device does not play, applied to remote audio tracks. */
export class ParticipantVoicePlayback {
  private readonly muted = new Set<string>();
  private readonly pending = new Map<string, boolean>();
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private disposed = false;
  private snapshot: PlaybackSnapshot = { muted: [], pending: [] };
  /** While true every target is disabled (all room audio muted on this device). */
  allMuted = false;

  isMuted(identity: string): boolean {
    return this.muted.has(identity);
  }

  get mutedIdentities(): ReadonlySet<string> {
    return new Set(this.muted);
  }

  get pendingIdentities(): ReadonlySet<string> {
    return new Set(this.pending.keys());
  }

  /** Stable between changes, for useSyncExternalStore. */
  readonly getSnapshot = (): PlaybackSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  private notify(): void {
    this.snapshot = { muted: [...this.muted], pending: [...this.pending.keys()] };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.debug('participant playback: listener failed', err);
      }
    }
  }

  async applyTo(identity: string, targets: Iterable<VoicePlaybackTarget>): Promise<void> {
    for (const target of targets) {
      await (this.wantsSilence(identity) ? target.disable() : target.enable());
    }
  }

  private wantsSilence(identity: string): boolean {
    if (this.allMuted) return true;
    const wanted = this.pending.get(identity);
    if (wanted !== undefined) return wanted;
    return this.muted.has(identity);
  }

  async setParticipantMuted(identity: string, muted: boolean, targets: Iterable<VoicePlaybackTarget>): Promise<void> {
    // A second tap while the first is being applied is ignored.
    if (this.disposed || identity === '' || this.pending.has(identity)) return;
    const g = this.generation;
    const list = [...targets];
    this.pending.set(identity, muted);
    this.notify();
    const current = (): boolean => this.generation === g && !this.disposed;
    try {
      await this.applyTo(identity, list);
      if (current()) {
        if (muted) this.muted.add(identity);
        else this.muted.delete(identity);
      }
    } catch (err) {
      if (current()) {
        this.pending.delete(identity);
        // Put the tracks back to the previous choice before reporting.
        await this.applyTo(identity, list).catch(() => undefined);
      }
      throw err;
    } finally {
      if (current()) {
        this.pending.delete(identity);
        this.notify();
      }
    }
  }

  reset(): void {
    this.generation += 1;
    this.muted.clear();
    this.pending.clear();
    this.allMuted = false;
    if (!this.disposed) this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.listeners.clear();
  }
}

export interface PlaybackSnapshot {
  readonly muted: readonly string[];
  readonly pending: readonly string[];
}
