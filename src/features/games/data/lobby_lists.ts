import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonMaps } from './game_json';

/** A match's "public_id" as text; empty when missing. */
export const matchPublicId = (match: JsonObject | null | undefined): string => jsonAsText(match?.['public_id']);

/**
 * The open matches of the domino, ludo and uno lobbies: the objects of "items", copied, without an
 * item lacking an id or carrying the current match's id, each id once (first wins), in server order.
 */
export function uniqueOpenMatches(items: unknown, currentId: string): readonly JsonObject[] {
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const out: JsonObject[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const id = matchPublicId(item);
    if (id === '' || id === currentId || seen.has(id)) continue;
    seen.add(id);
    out.push({ ...item });
  }
  return out;
}

/**
 * The open matches of a traditional lobby: the objects of "items", copied, without the current
 * match and, in a carrom lobby, only those of its mode. Repeats stay: the server's list is shown as sent.
 */
export function traditionalOpenMatches(
  items: unknown,
  currentId: string | null,
  carromMode: string | undefined,
): readonly JsonObject[] {
  return jsonMaps(items)
    .filter((m) => currentId === null || matchPublicId(m) !== currentId)
    .filter((m) => carromMode === undefined || m['carrom_mode'] === carromMode)
    .map((m) => ({ ...m }));
}

/** Eight ASCII digits: the code dialogs' check (JavaScript's \d never matches "١"). */
export function isMatchCode(text: string): boolean {
  return /^\d{8}$/.test(text);
}

export const codeEntryErrors = {
  domino: 'أدخل رمزاً من 8 أرقام',
  ludo: 'أدخل رمزاً من 8 أرقام',
  uno: 'أدخل رمز مباراة من 8 أرقام',
} as const;

/** The code dialogs' submit: the trimmed code when it is eight digits, else the game's error text. */
export function readCodeEntry(
  text: string,
  game: keyof typeof codeEntryErrors,
): { readonly code: string } | { readonly error: string } {
  const code = text.trim();
  return isMatchCode(code) ? { code } : { error: codeEntryErrors[game] };
}
