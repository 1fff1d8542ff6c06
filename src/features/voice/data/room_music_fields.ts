import { pathSegment } from '#/core/api/path_segment';

/** Readers for the fields of a music state, which the server may send as numbers or as text. */

/** A value's text form: texts as they are, numbers and booleans written out, anything else none. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The value's text parsed as an integer: 7 and "7" read as 7; 5.7, "5.7", "" and true read as
 * none (the text "5.7" is no integer).
 */
export function intOfText(value: unknown): number | undefined {
  const text = textOf(value);
  if (text === undefined || !/^\s*[-+]?\d+\s*$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

export function sameIdentity(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();
}

export function roomMusicControlPath(roomId: number): string {
  return `/rooms/${pathSegment(roomId)}/music/control`;
}
