import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import type { MomentMap } from './moment_record';

const PUBLIC_ID = /^[0-9]{8}$/;
const MAX_RESULTS = 20;

/** The shortest query (after trimming) that is searched. */
export const MIN_MENTION_QUERY = 2;

/** Characters as the user sees them (grapheme clusters). */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text)) n += 1;
  return n;
}

/** People of a search answer that can be mentioned: three texts, an 8-digit public id; the first 20. */
export function readMentionCandidates(data: unknown): MomentMap[] {
  const items = isJsonObject(data) ? data['items'] : undefined;
  if (!Array.isArray(items)) throw new FormatError('people.items: expected a list');
  const out: MomentMap[] = [];
  for (const item of items as readonly unknown[]) {
    if (out.length === MAX_RESULTS) break;
    if (!isJsonObject(item)) continue;
    const { username, display_name: displayName, public_id: publicId } = item;
    if (typeof username !== 'string' || typeof displayName !== 'string') continue;
    if (typeof publicId !== 'string' || !PUBLIC_ID.test(publicId)) continue;
    out.push({ ...item });
  }
  return out;
}
