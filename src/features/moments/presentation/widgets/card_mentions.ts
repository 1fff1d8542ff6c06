import { isJsonObject } from '#/core/json/json_readers';
import type { MomentMap } from '../../data/moment_record';

/** The mentioned people a card shows: list entries whose `username` and `display_name` are texts. */
export function cardMentions(moment: MomentMap): { readonly username: string; readonly displayName: string }[] {
  const list = moment['mentions'];
  if (!Array.isArray(list)) return [];
  const out: { username: string; displayName: string }[] = [];
  for (const m of list as readonly unknown[]) {
    if (!isJsonObject(m)) continue;
    const { username, display_name: displayName } = m;
    if (typeof username === 'string' && typeof displayName === 'string') out.push({ username, displayName });
  }
  return out;
}
