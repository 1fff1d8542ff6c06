import { WebPlugin } from '@capacitor/core';
import type { AppFiles } from '../app_files/app_files';
import { platformAppFiles } from '../app_files/platform_app_files';
import { frameIndexAt, parseMp3, type Mp3Track } from './mp3_frames';
import {
  roomMusicEventName,
  roomMusicTexts,
  type StartBroadcastOptions,
  type StartRemoteOptions,
} from './room_music_bridge';

/** How often the broadcaster looks for frames that are due; a throttled page catches up on its next run. */
const paceIntervalMs = 20;
/** Audio this far behind the playhead is removed from a remote player's buffer. */
const keepPlayedSeconds = 10;

export interface WebRoomMusicDeps {
  readonly files: () => AppFiles;
  /** Monotonic milliseconds. */
  readonly now: () => number;
}

const defaultDeps: WebRoomMusicDeps = { files: platformAppFiles, now: () => performance.now() };

function playQuietly(audio: HTMLAudioElement): void {
  // Blocked autoplay or a removed source: the element simply stays paused.
  audio.play().catch(() => undefined);
}

/** The own broadcast: the song plays here and its frames go out in real time. */
class WebBroadcast {
  readonly audio: HTMLAudioElement;
  private readonly url: string;
  private next: number;
  private originMs: number;
  private pausedAtMs: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly bytes: Uint8Array<ArrayBuffer>;
  private readonly track: Mp3Track;
  private readonly now: () => number;
  private readonly emit: (event: Record<string, unknown>) => void;
  private readonly ended: (broadcast: WebBroadcast) => void;
  repeat: boolean;

  constructor(
    bytes: Uint8Array<ArrayBuffer>,
    track: Mp3Track,
    options: StartBroadcastOptions,
    now: () => number,
    emit: (event: Record<string, unknown>) => void,
    ended: (broadcast: WebBroadcast) => void,
  ) {
    this.bytes = bytes;
    this.track = track;
    this.now = now;
    this.emit = emit;
    this.ended = ended;
    this.repeat = options.repeat;
    this.next = frameIndexAt(track, options.positionMs);
    this.originMs = now() - Math.max(0, options.positionMs);
    this.url = URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' }));
    this.audio = document.createElement('audio');
    this.audio.src = this.url;
    this.audio.currentTime = Math.max(0, options.positionMs) / 1000;
  }

  start(volume: number, muted: boolean): void {
    this.audio.volume = clampVolume(volume);
    this.audio.muted = muted;
    playQuietly(this.audio);
    this.emit({
      event: 'format',
      mime: 'audio/mpeg',
      sampleRate: this.track.sampleRate,
      channels: this.track.channels,
    });
    this.timer = setInterval(() => this.pace(), paceIntervalMs);
    this.pace();
  }

  private get positionMs(): number {
    return this.pausedAtMs ?? this.now() - this.originMs;
  }

  private pace(): void {
    if (this.pausedAtMs !== undefined) return;
    const positionUs = (this.now() - this.originMs) * 1000;
    const frames = this.track.frames;
    for (let frame = frames[this.next]; frame && frame.timeUs <= positionUs; frame = frames[this.next]) {
      this.next += 1;
      this.emit({
        event: 'frame',
        data: this.bytes.slice(frame.offset, frame.offset + frame.length),
        timeUs: frame.timeUs,
      });
    }
    const last = frames.at(-1);
    if (this.next < frames.length || !last || positionUs < last.timeUs + this.track.frameDurationUs) return;
    if (this.repeat) {
      this.next = 0;
      this.originMs = this.now();
      this.audio.currentTime = 0;
      playQuietly(this.audio);
      this.emit({ event: 'reset', positionMs: 0 });
    } else {
      this.emit({ event: 'completed' });
      this.ended(this);
    }
  }

  pause(): void {
    if (this.pausedAtMs !== undefined) return;
    this.pausedAtMs = this.positionMs;
    this.audio.pause();
  }

  resume(): void {
    if (this.pausedAtMs === undefined) return;
    this.originMs = this.now() - this.pausedAtMs;
    this.pausedAtMs = undefined;
    playQuietly(this.audio);
  }

  seek(positionMs: number): void {
    const to = Math.max(0, positionMs);
    this.next = frameIndexAt(this.track, to);
    if (this.pausedAtMs !== undefined) this.pausedAtMs = to;
    else this.originMs = this.now() - to;
    this.audio.currentTime = to / 1000;
    this.emit({ event: 'reset', positionMs: to });
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    URL.revokeObjectURL(this.url);
  }
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** A remote stream: encoded frames appended in order to a MediaSource buffer. */
class WebRemotePlayer {
  readonly audio: HTMLAudioElement;
  private readonly source = new MediaSource();
  private readonly url: string;
  private buffer: SourceBuffer | undefined;
  private queue: Uint8Array<ArrayBuffer>[] = [];
  private paused = false;
  private failed = false;
  private stopped = false;
  private readonly options: StartRemoteOptions;
  private readonly fail: () => void;

  constructor(options: StartRemoteOptions, muted: boolean, fail: () => void) {
    this.options = options;
    this.fail = fail;
    this.audio = document.createElement('audio');
    this.audio.muted = muted;
    this.url = URL.createObjectURL(this.source);
    this.source.addEventListener('sourceopen', () => this.open(), { once: true });
    this.audio.addEventListener('error', () => this.failWith());
    this.audio.src = this.url;
  }

  private open(): void {
    if (this.stopped) return;
    try {
      const buffer = this.source.addSourceBuffer(this.options.mime);
      // MPEG audio carries no timestamps: frames play one after another.
      buffer.mode = 'sequence';
      buffer.addEventListener('updateend', () => this.pump());
      buffer.addEventListener('error', () => this.failWith());
      this.buffer = buffer;
      this.pump();
    } catch {
      this.failWith();
    }
  }

  private failWith(): void {
    if (this.failed || this.stopped) return;
    this.failed = true;
    this.fail();
  }

  enqueue(data: Uint8Array): void {
    if (this.failed || this.stopped) return;
    this.queue.push(new Uint8Array(data));
    this.pump();
  }

  private pump(): void {
    const buffer = this.buffer;
    if (!buffer || buffer.updating || this.failed || this.stopped) return;
    try {
      const played = this.audio.currentTime - keepPlayedSeconds;
      if (buffer.buffered.length > 0 && buffer.buffered.start(0) < played) {
        buffer.remove(0, played); // updateend pumps again
        return;
      }
      if (this.queue.length === 0) return;
      const parts = this.queue;
      this.queue = [];
      const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        joined.set(p, at);
        at += p.length;
      }
      buffer.appendBuffer(joined);
      if (!this.paused && this.audio.paused) playQuietly(this.audio);
    } catch {
      this.failWith();
    }
  }

  pause(): void {
    this.paused = true;
    this.audio.pause();
  }

  resume(): void {
    this.paused = false;
    playQuietly(this.audio);
  }

  stop(): void {
    this.stopped = true;
    this.queue = [];
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    URL.revokeObjectURL(this.url);
  }
}

/**
 * The music bridge in a browser: the own song is read from the app's files and played through an
 * `<audio>`, its MP3 frames emitted in real time; each remote stream plays from a MediaSource.
 */
export class WebRoomMusicPlugin extends WebPlugin {
  private broadcast: WebBroadcast | undefined;
  private readonly remotes = new Map<string, { player: WebRemotePlayer; options: StartRemoteOptions }>();
  private volume = 1;
  private muted = false;
  private readonly deps: WebRoomMusicDeps;

  constructor(deps: WebRoomMusicDeps = defaultDeps) {
    super();
    this.deps = deps;
  }

  private emit(event: Record<string, unknown>): void {
    this.notifyListeners(roomMusicEventName, event);
  }

  /** Later, so the caller's await returns before the failure arrives. */
  private emitSoon(event: Record<string, unknown>): void {
    setTimeout(() => this.emit(event), 0);
  }

  private async readTrack(path: string): Promise<{ bytes: Uint8Array<ArrayBuffer>; track: Mp3Track | undefined }> {
    const bytes = await this.deps.files().read(path);
    return { bytes, track: parseMp3(bytes) };
  }

  async startBroadcast(options: StartBroadcastOptions): Promise<void> {
    this.stopBroadcastNow();
    this.volume = clampVolume(options.volume);
    let read: Awaited<ReturnType<WebRoomMusicPlugin['readTrack']>>;
    try {
      read = await this.readTrack(options.path);
    } catch {
      this.emitSoon({ event: 'error', message: roomMusicTexts.unreadable });
      return;
    }
    if (!read.track) {
      this.emitSoon({ event: 'error', message: roomMusicTexts.noFrames });
      return;
    }
    this.stopBroadcastNow(); // a second start may have run while this one read its file
    const broadcast = new WebBroadcast(
      read.bytes,
      read.track,
      options,
      this.deps.now,
      (event) => this.emit(event),
      (ended) => {
        if (this.broadcast === ended) this.stopBroadcastNow();
      },
    );
    this.broadcast = broadcast;
    broadcast.start(this.volume, this.muted);
  }

  private stopBroadcastNow(): void {
    this.broadcast?.stop();
    this.broadcast = undefined;
  }

  stopBroadcast(): Promise<void> {
    this.stopBroadcastNow();
    return Promise.resolve();
  }

  pauseBroadcast(): Promise<void> {
    this.broadcast?.pause();
    return Promise.resolve();
  }

  resumeBroadcast(): Promise<void> {
    this.broadcast?.resume();
    return Promise.resolve();
  }

  seekBroadcast({ positionMs }: { positionMs: number }): Promise<void> {
    this.broadcast?.seek(positionMs);
    return Promise.resolve();
  }

  setBroadcastRepeat({ repeat }: { repeat: boolean }): Promise<void> {
    if (this.broadcast) this.broadcast.repeat = repeat;
    return Promise.resolve();
  }

  setVolume({ volume }: { volume: number }): Promise<void> {
    this.volume = clampVolume(volume);
    if (this.broadcast) this.broadcast.audio.volume = this.volume;
    return Promise.resolve();
  }

  setMuted({ muted }: { muted: boolean }): Promise<void> {
    this.muted = muted;
    if (this.broadcast) this.broadcast.audio.muted = muted;
    for (const { player } of this.remotes.values()) player.audio.muted = muted;
    return Promise.resolve();
  }

  private makePlayer(options: StartRemoteOptions): void {
    const entry = {
      options,
      player: new WebRemotePlayer(options, this.muted, () => {
        if (this.remotes.get(options.streamId) === entry)
          this.emit({ event: 'remoteError', streamId: options.streamId });
      }),
    };
    this.remotes.set(options.streamId, entry);
  }

  startRemote(options: StartRemoteOptions): Promise<void> {
    this.remotes.get(options.streamId)?.player.stop();
    this.makePlayer({ ...options });
    return Promise.resolve();
  }

  enqueueRemoteFrame({
    streamId,
    data,
  }: {
    streamId: string;
    data: Uint8Array | readonly number[];
    timeUs?: number;
  }): Promise<void> {
    this.remotes.get(streamId)?.player.enqueue(data instanceof Uint8Array ? data : Uint8Array.from(data));
    return Promise.resolve();
  }

  pauseRemote({ streamId }: { streamId: string }): Promise<void> {
    this.remotes.get(streamId)?.player.pause();
    return Promise.resolve();
  }

  resumeRemote({ streamId }: { streamId: string }): Promise<void> {
    this.remotes.get(streamId)?.player.resume();
    return Promise.resolve();
  }

  stopRemote({ streamId }: { streamId: string }): Promise<void> {
    this.remotes.get(streamId)?.player.stop();
    this.remotes.delete(streamId);
    return Promise.resolve();
  }

  /** A jump in the broadcast: what is buffered is dropped and a fresh player takes the next frames. */
  resetRemote({ streamId }: { streamId: string }): Promise<void> {
    const entry = this.remotes.get(streamId);
    if (entry) {
      entry.player.stop();
      this.makePlayer(entry.options);
    }
    return Promise.resolve();
  }

  stopAll(): Promise<void> {
    this.stopBroadcastNow();
    for (const { player } of this.remotes.values()) player.stop();
    this.remotes.clear();
    return Promise.resolve();
  }

  async inspectTrack({ path }: { path: string }): Promise<Record<string, unknown> | null> {
    try {
      const { track } = await this.readTrack(path);
      if (!track) return null;
      return {
        durationMs: track.durationMs,
        sampleRate: track.sampleRate,
        channels: track.channels,
        frames: track.frames.length,
      };
    } catch {
      return null;
    }
  }

  /** The element playing a remote stream (its time shows that it plays). */
  remoteAudio(streamId: string): HTMLAudioElement | undefined {
    return this.remotes.get(streamId)?.player.audio;
  }
}
