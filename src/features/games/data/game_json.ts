import { isJsonObject, type JsonObject } from '#/core/json/json_readers';

export type { JsonObject } from '#/core/json/json_readers';

// Match snapshots and lobby maps stay JSON maps and are read where they are used: a number is
// truncated, anything else (numeric text included: "5" is no version) takes the fallback.

/** A finite number truncated to an integer, else the fallback. */
export function jsonInt(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A finite number truncated, else null. */
export function jsonIntOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** True only for the JSON `true`. */
export function jsonTrue(value: unknown): boolean {
  return value === true;
}

/** A text, else the fallback. */
export function jsonText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A value "as text": a text unchanged, a number by its decimal form, a bool as "true"/"false";
 * null and undefined give the fallback, a map or list its JSON.
 */
export function jsonAsText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return fallback;
  }
}

/** A map, else an empty map. */
export function jsonMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A map, else null. */
export function jsonMapOrNull(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The object entries of a list; anything but a list is empty. */
export function jsonMaps(value: unknown): readonly JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The integer entries of a list (numbers truncated); anything but a list is empty. */
export function jsonInts(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const entry of value) {
    const n = jsonIntOrNull(entry);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The snapshot's "version", 0 when absent or not a number. */
export function snapshotVersion(snapshot: JsonObject | null | undefined, fallback = 0): number {
  return snapshot ? jsonInt(snapshot['version'], fallback) : fallback;
}
