import { FormatError } from './format_error';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, field: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${field}: expected an object`);
  return value;
}

export function asArray(value: unknown, field: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`${field}: expected a list`);
  return value;
}

export function asString(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new FormatError(`${field}: expected a text`);
  return value;
}

export function asInt(value: unknown, field: string, range: { min?: number; max?: number } = {}): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`${field}: expected an integer`);
  if (range.min !== undefined && value < range.min) throw new FormatError(`${field}: below ${range.min}`);
  if (range.max !== undefined && value > range.max) throw new FormatError(`${field}: above ${range.max}`);
  return value;
}

export function asBool(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw new FormatError(`${field}: expected true or false`);
  return value;
}

/** Lenient integer: an integer unchanged, otherwise the value's text parsed as an integer, else the fallback. */
export function readLenientInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A text field or the fallback when missing or not a text. */
export function optString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A value as text: a string as it is, a number or boolean as written, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) {
    return String(value);
  }
  return JSON.stringify(value); // objects and lists
}
