// The chat's lenient JSON reading, shared by the message and the economy readers.

/** The text form of a JSON value; null for a missing one. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

const WHOLE = /^\s*[-+]?\d+\s*$/;

/** A base-10 whole number from a text, or null. */
export function parseWhole(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The chat's integer reader: an integer as it is, any other value through its text, else 0. */
export function _jsonInt(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textForm(value);
  return text === null ? 0 : (parseWhole(text) ?? 0);
}
