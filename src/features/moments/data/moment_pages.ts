import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import type { MomentMap } from './moment_record';

/** The objects of a page's `items`, in order, each a fresh map; other entries are dropped silently. */
export function readMomentItems(data: unknown): MomentMap[] {
  const items = isJsonObject(data) ? data['items'] : undefined;
  if (!Array.isArray(items)) return [];
  const out: MomentMap[] = [];
  for (const item of items as readonly unknown[]) if (isJsonObject(item)) out.push({ ...item });
  return out;
}

/** A page answer is an object, or no body at all; anything else (an HTML error page) fails the load. */
export function checkMomentPage(data: unknown): void {
  if (data === undefined || data === null || data === '' || isJsonObject(data)) return;
  throw new FormatError('page: expected an object');
}

/** The "after" of the next page, or null at the end; a cursor that is not a number fails the load. */
export function readMomentCursor(data: unknown): number | null {
  const cursor = isJsonObject(data) ? data['next_cursor'] : undefined;
  if (cursor === undefined || cursor === null) return null;
  if (typeof cursor !== 'number' || !Number.isFinite(cursor)) throw new FormatError('next_cursor: expected a number');
  return Math.trunc(cursor);
}

/** The one-moment answer: a JSON object, or the load fails. */
export function readOneMoment(data: unknown): MomentMap {
  if (!isJsonObject(data)) throw new FormatError('moment: expected an object');
  return { ...data };
}
