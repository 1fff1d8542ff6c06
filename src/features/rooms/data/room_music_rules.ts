import type { JsonObject } from '#/core/json/json_readers';
import { intOfText, sameIdentity, textOf } from '#/features/voice/data/room_music_fields';

/** A music state as the bar reads it. */
export interface RoomMusicState {
  readonly roomId: number | undefined;
  readonly streamId: string;
  readonly owner: string | undefined;
  readonly trackName: string | undefined;
  readonly status: string;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly repeat: boolean;
  readonly version: number;
}

/** The text parsed as an integer, anything else 0: "5" and 5 are 5, 5.7 and "5.7" are 0. */
export function textIntOr0(value: unknown): number {
  return intOfText(value) ?? 0;
}

/** The state of one stream, or undefined without a stream id. */
export function readRoomMusicState(raw: JsonObject): RoomMusicState | undefined {
  const streamId = textOf(raw['stream_id']);
  if (streamId === undefined || streamId === '') return undefined;
  const owner = textOf(raw['stream_owner']);
  const trackName = textOf(raw['track_name']);
  return {
    roomId: intOfText(raw['room_id']),
    streamId,
    owner: owner === '' ? undefined : owner,
    trackName: trackName === '' ? undefined : trackName,
    status: textOf(raw['status']) ?? 'stopped',
    positionMs: textIntOr0(raw['position_ms']),
    durationMs: textIntOr0(raw['duration_ms']),
    repeat: raw['repeat_enabled'] === true,
    version: textIntOr0(raw['version']),
  };
}

export interface StreamTable {
  /** Insertion order matters: the first stream is shown when nothing else is chosen. */
  readonly streams: ReadonlyMap<string, RoomMusicState>;
  readonly versions: ReadonlyMap<string, number>;
}

export const emptyStreamTable: StreamTable = { streams: new Map(), versions: new Map() };

/**
 * One state into the table: a lower version is ignored, an equal one only when it stops the stream;
 * a stopped stream goes, and a new stream of an owner replaces the owner's others. Undefined when ignored.
 */
export function applyStateTo(table: StreamTable, state: RoomMusicState): StreamTable | undefined {
  const known = table.versions.get(state.streamId) ?? -1;
  if (state.version < known) return undefined;
  if (state.version === known && state.status !== 'stopped') return undefined;
  const versions = new Map(table.versions).set(state.streamId, state.version);
  const streams = new Map(table.streams);
  if (state.status === 'stopped') {
    streams.delete(state.streamId);
  } else {
    const owner = state.owner?.toLowerCase() ?? '';
    if (owner !== '') {
      for (const [id, other] of streams) {
        if (id !== state.streamId && other.owner?.toLowerCase() === owner) streams.delete(id);
      }
    }
    streams.set(state.streamId, state);
  }
  return { streams, versions };
}

/** The stream list: authoritative, it may lower a version. */
export function syncTable(table: StreamTable, list: readonly RoomMusicState[]): StreamTable {
  const named = new Set(list.map((s) => s.streamId));
  const streams = new Map([...table.streams].filter(([id]) => named.has(id)));
  const versions = new Map([...table.versions].filter(([id]) => named.has(id)));
  for (const state of list) {
    versions.set(state.streamId, state.version);
    streams.set(state.streamId, state);
  }
  return { streams, versions };
}

/** The user's own stream first, else the one shown so far, else the first. */
export function chooseDisplayedStream(
  streams: ReadonlyMap<string, RoomMusicState>,
  ownUsername: string | undefined,
  displayedId: string | undefined,
): RoomMusicState | undefined {
  if (ownUsername !== undefined) {
    for (const s of streams.values()) if (sameIdentity(s.owner, ownUsername)) return s;
  }
  if (displayedId !== undefined) {
    const shown = streams.get(displayedId);
    if (shown) return shown;
  }
  return streams.values().next().value;
}

/** Where a playing song stands after `elapsedMs`: wrapped with repeat, held at the end without. */
export function advancedPosition(positionMs: number, elapsedMs: number, durationMs: number, repeat: boolean): number {
  const position = positionMs + elapsedMs;
  if (durationMs <= 0) return position;
  if (repeat) {
    const whole = Math.floor(durationMs);
    return ((Math.floor(position) % whole) + whole) % whole;
  }
  return Math.min(position, durationMs);
}

/** Whole seconds as minutes and two-digit seconds: 187 s is 3:07, 720 s is 12:00. */
export function formatClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The user name with one "_" per code point outside A-Z, a-z, 0-9 and "_", the time and "_music". */
export function musicStreamId(username: string, nowUs: number): string {
  const safe = Array.from(username, (ch) => (/^[A-Za-z0-9_]$/.test(ch) ? ch : '_')).join('');
  return `${safe}_${Math.trunc(nowUs)}_music`;
}

/** A size in MiB with one decimal. */
export function mebibytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}
