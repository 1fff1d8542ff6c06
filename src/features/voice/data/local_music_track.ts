import { intOfText, textOf } from './room_music_fields';

/** A song copied into the app's files folder. */
export interface LocalMusicTrack {
  /** Import time in microseconds, size and the counter of the import, joined with "_". */
  readonly id: string;
  /** The picked file's name. */
  readonly name: string;
  /** Relative to the app's files folder: "qiv_music/<id>.mp3". */
  readonly path: string;
  readonly size: number;
  readonly addedAt: Date;
}

export function localMusicTrackToJson(track: LocalMusicTrack): Record<string, unknown> {
  return { id: track.id, name: track.name, path: track.path, size: track.size, added_at: track.addedAt.toISOString() };
}

// ISO 8601 date with an optional time and zone, as a stored "added_at" is written.
const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** A stored entry, or nothing when it does not fit. */
export function localMusicTrackFromJson(value: unknown): LocalMusicTrack | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  const id = textOf(o['id']);
  const name = textOf(o['name']);
  const path = textOf(o['path']);
  const size = intOfText(o['size']);
  const added = textOf(o['added_at']);
  if (!id || !name || !path || size === undefined || added === undefined || !isoDateTime.test(added.trim())) {
    return undefined;
  }
  const addedAt = new Date(added.trim());
  if (Number.isNaN(addedAt.getTime())) return undefined;
  return { id, name, path, size, addedAt };
}
