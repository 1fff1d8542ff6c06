import { isJsonObject, type JsonObject } from '#/core/json/json_readers';

/** A value's text form, as the room server's fields are read; absent (undefined or null) stays null. */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

/** The value itself when it is a text, else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * The text form parsed as a decimal integer, else the fallback. 5.5 and "5.5" fall back
 * (a truncating read would give 5); integers beyond the safe range fall back too.
 */
export function asInteger<T extends number | null>(value: unknown, fallback: T): number | T {
  const text = asText(value);
  if (text === null || !DECIMAL.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Only the boolean true counts (the text "true" does not). */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** True when the frame names another room by an integer "room_id"; a text or missing id is not filtered. */
export function isForOtherRoom(data: JsonObject, roomId: number): boolean {
  const id = data['room_id'];
  return typeof id === 'number' && Number.isInteger(id) && id !== roomId;
}

/** True when the frame carries an integer "room_id" at all (any room). */
export function hasIntegerRoomId(data: JsonObject): boolean {
  const id = data['room_id'];
  return typeof id === 'number' && Number.isInteger(id);
}

export function asMap(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}
