import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import type { MomentMap } from './moment_record';

const EIGHT_DIGITS = /^[0-9]{8}$/;

export interface LikesPage {
  readonly items: readonly MomentMap[];
  readonly cursor: string | null;
}

/**
 * One likes page, refused whole when any entry lacks a non-empty `username` or an 8-digit
 * `public_id`, or when `next_cursor` is not null or 8 digits beyond the `after` that was sent.
 */
export function readLikesPage(data: unknown, after: string | null): LikesPage {
  if (!isJsonObject(data)) throw new FormatError('likes: expected an object');
  const items = data['items'];
  if (!Array.isArray(items)) throw new FormatError('likes.items: expected a list');
  const rows: MomentMap[] = [];
  for (const item of items as readonly unknown[]) {
    if (!isJsonObject(item)) throw new FormatError('likes.items: expected objects');
    const { username, public_id: publicId } = item;
    if (typeof username !== 'string' || username === '') throw new FormatError('likes.username: expected a text');
    if (typeof publicId !== 'string' || !EIGHT_DIGITS.test(publicId)) throw new FormatError('likes.public_id');
    rows.push({ ...item });
  }
  const cursor = data['next_cursor'];
  if (cursor === null || cursor === undefined) return { items: rows, cursor: null };
  if (typeof cursor !== 'string' || !EIGHT_DIGITS.test(cursor)) throw new FormatError('likes.next_cursor');
  // Same length, so text order is number order; a cursor that does not move would load the same page forever.
  if (after !== null && !(cursor > after)) throw new FormatError('likes.next_cursor: does not move forward');
  return { items: rows, cursor };
}

/** Appends the rows whose `public_id` is not shown yet. */
export function mergeLikers(shown: readonly MomentMap[], page: readonly MomentMap[]): MomentMap[] {
  const seen = new Set(shown.map((r) => r['public_id']));
  const out = [...shown];
  for (const row of page) {
    if (seen.has(row['public_id'])) continue;
    seen.add(row['public_id']);
    out.push(row);
  }
  return out;
}
