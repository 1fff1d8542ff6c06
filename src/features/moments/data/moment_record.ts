import { FormatError } from '#/core/json/format_error';
import type { JsonObject } from '#/core/json/json_readers';
import { randomHex, type RandomBytesSource } from '#/core/security/random_hex';
import { momentIdDigits } from './moment_share_code';

/** A moment, comment or topic as the server sent it; keys are read where they are used. */
export type MomentMap = JsonObject;

/** A flag counts as set only when it holds JSON true. */
export function momentFlag(map: MomentMap, key: string): boolean {
  return map[key] === true;
}

/** A shown value in its text form; absent and null show nothing. */
export function momentText(map: MomentMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A count shown unformatted: an integer, else 0. */
export function momentCount(map: MomentMap, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The `id` truncated to an integer, as requests use it. Anything but a number fails the action
 * (its text is the generic one), so no request ever goes to "/moments/NaN".
 */
export function momentId(map: MomentMap): number {
  const value = map['id'];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError('moment.id: expected a number');
  return Math.trunc(value);
}

/** The id as the path segment of a moment request. */
export function momentPath(id: number | bigint, ...rest: readonly string[]): string {
  return ['/moments', momentIdDigits(id), ...rest].join('/');
}

/** The "client_key" of a new moment or comment: 24 secure random bytes as 48 lower-case hex digits. */
export function momentClientKey(source?: RandomBytesSource): string {
  return randomHex(24, source);
}
