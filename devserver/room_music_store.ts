import type { DevContext } from './context.ts';

export type MusicStatus = 'playing' | 'paused' | 'stopped';

/** One music stream of a room, as the stand-in keeps it. */
export interface MusicStream {
  readonly roomId: number;
  readonly streamId: string;
  readonly owner: string;
  trackName: string | null;
  status: MusicStatus;
  /** The position when it was last set, and when that was (epoch ms). */
  positionMs: number;
  positionAt: number;
  durationMs: number | null;
  repeat: boolean;
  version: number;
  lastHeartbeatAt: number;
}

export type MusicStateJson = Record<string, unknown>;

/** How long a stream plays on without a heartbeat; DEV_MUSIC_STALE_MS, or the switch "music.stale_ms" in tests. */
export const DEFAULT_MUSIC_STALE_MS = 35_000;

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Per room, every stream's state; each change goes out as "RoomMusicChanged" through `onChange`. */
export class RoomMusicStore {
  private readonly streams = new Map<number, Map<string, MusicStream>>();
  private readonly onChange: (stream: MusicStream) => void;
  private readonly now: () => number;

  constructor(onChange: (stream: MusicStream) => void, now: () => number = Date.now) {
    this.onChange = onChange;
    this.now = now;
  }

  private room(roomId: number): Map<string, MusicStream> {
    let room = this.streams.get(roomId);
    if (!room) {
      room = new Map();
      this.streams.set(roomId, room);
    }
    return room;
  }

  /** Where the song stands now: a playing stream moves on with the clock. */
  currentPositionMs(stream: MusicStream): number {
    if (stream.status !== 'playing') return stream.positionMs;
    const moved = stream.positionMs + (this.now() - stream.positionAt);
    const duration = stream.durationMs ?? 0;
    if (duration <= 0) return moved;
    return stream.repeat ? moved % duration : Math.min(moved, duration);
  }

  toJson(stream: MusicStream): MusicStateJson {
    return {
      room_id: stream.roomId,
      stream_id: stream.streamId,
      stream_owner: stream.owner,
      track_name: stream.trackName,
      status: stream.status,
      position_ms: Math.round(this.currentPositionMs(stream)),
      duration_ms: stream.durationMs,
      repeat_enabled: stream.repeat,
      version: stream.version,
    };
  }

  /** The streams that play or are paused. */
  activeStreams(roomId: number): MusicStream[] {
    return [...(this.streams.get(roomId)?.values() ?? [])].filter((s) => s.status !== 'stopped');
  }

  /** The caller's own active stream. */
  streamOf(roomId: number, owner: string): MusicStream | undefined {
    return this.activeStreams(roomId).find((s) => sameName(s.owner, owner));
  }

  /** The caller's newest stream, stopped or not (a heartbeat answers it, so a stopped broadcaster hears it). */
  latestOf(roomId: number, owner: string): MusicStream | undefined {
    const own = [...(this.streams.get(roomId)?.values() ?? [])].filter((s) => sameName(s.owner, owner));
    return own.find((s) => s.status !== 'stopped') ?? own.at(-1);
  }

  /** An active stream of another member, which keeps the caller from starting one. */
  otherActive(roomId: number, owner: string): MusicStream | undefined {
    return this.activeStreams(roomId).find((s) => !sameName(s.owner, owner));
  }

  /** A new stream of `owner` that plays from 0; the owner's older stream stops. */
  start(
    roomId: number,
    owner: string,
    streamId: string,
    trackName: string | null,
    durationMs: number | null,
  ): MusicStream {
    const previous = this.streamOf(roomId, owner);
    if (previous && previous.streamId !== streamId) this.stop(previous);
    const old = this.room(roomId).get(streamId);
    const now = this.now();
    const stream: MusicStream = {
      roomId,
      streamId,
      owner,
      trackName,
      status: 'playing',
      positionMs: 0,
      positionAt: now,
      durationMs,
      repeat: false,
      version: (old?.version ?? 0) + 1,
      lastHeartbeatAt: now,
    };
    this.room(roomId).set(streamId, stream);
    this.onChange(stream);
    return stream;
  }

  /** Puts a stream in place as given (tests); its version goes up unless one is given. */
  place(
    roomId: number,
    fields: Partial<Omit<MusicStream, 'roomId'>> & { streamId: string; owner: string },
  ): MusicStream {
    const old = this.room(roomId).get(fields.streamId);
    const now = this.now();
    const stream: MusicStream = {
      trackName: null,
      status: 'playing',
      positionMs: 0,
      durationMs: null,
      repeat: false,
      ...old,
      ...fields,
      roomId,
      positionAt: now,
      lastHeartbeatAt: now,
      version: fields.version ?? (old?.version ?? 0) + 1,
    };
    this.room(roomId).set(stream.streamId, stream);
    this.onChange(stream);
    return stream;
  }

  /** Applies one change and raises the version; the new state goes out to the room. */
  change(stream: MusicStream, apply: (s: MusicStream) => void): MusicStream {
    stream.positionMs = this.currentPositionMs(stream);
    stream.positionAt = this.now();
    apply(stream);
    stream.version += 1;
    this.onChange(stream);
    return stream;
  }

  stop(stream: MusicStream): MusicStream {
    return this.change(stream, (s) => {
      s.status = 'stopped';
    });
  }

  heartbeat(stream: MusicStream): void {
    stream.lastHeartbeatAt = this.now();
  }

  /** Stops every stream whose broadcaster has been silent for `staleMs`. */
  sweep(staleMs: number): void {
    const now = this.now();
    for (const room of this.streams.values()) {
      for (const stream of room.values()) {
        if (stream.status !== 'stopped' && now - stream.lastHeartbeatAt >= staleMs) this.stop(stream);
      }
    }
  }
}

const stores = new WeakMap<DevContext, RoomMusicStore>();

/** The music store of one running stand-in; changes go to the members of the stream's room. */
export function roomMusicStoreOf(ctx: DevContext, members: (roomId: number) => readonly string[]): RoomMusicStore {
  let store = stores.get(ctx);
  if (!store) {
    const made: RoomMusicStore = new RoomMusicStore((stream) => {
      const names = new Set(members(stream.roomId));
      ctx.hub.broadcast('RoomMusicChanged', made.toJson(stream), (c) => names.has(c.username));
    });
    store = made;
    stores.set(ctx, store);
  }
  return store;
}
