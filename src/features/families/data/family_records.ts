import { isJsonObject, type JsonObject } from '#/core/json/json_readers';

/** A family, member, request or offer: the server's object, read key by key. */
export type FamilyJson = JsonObject;

function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

/** A family id (or the list cursor): the text form read as a decimal integer; anything else is 0. */
export function familyIdOf(value: unknown): number {
  const text = textFormOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A text key through its text form; the fallback only for an absent or null value. */
export function familyText(object: FamilyJson | null | undefined, key: string, fallback = ''): string {
  const value = object?.[key];
  return value === undefined || value === null ? fallback : textFormOf(value);
}

/** A flag counts only as JSON true. */
export function familyFlag(object: FamilyJson | null | undefined, key: string): boolean {
  return object?.[key] === true;
}

/** The object under a key, or null. */
export function familyObject(object: FamilyJson | null | undefined, key: string): FamilyJson | null {
  const value = object?.[key];
  return isJsonObject(value) ? value : null;
}

/** `items` of a page: a list of objects (others skipped), each copied. */
export function familyItems(page: unknown): FamilyJson[] {
  if (!isJsonObject(page)) return [];
  const items = page['items'];
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonObject).map((item) => ({ ...item }));
}

export type FamilyRole = 'owner' | 'moderator' | 'member';

/** The leader is whoever is the family's owner, whatever the member's own role says. */
export function memberRole(member: FamilyJson, family: FamilyJson | null): FamilyRole {
  const username = member['username'];
  const owner = family?.['owner'];
  if (typeof username === 'string' && typeof owner === 'string' && username === owner) return 'owner';
  const role = member['role'];
  if (role === 'owner' || role === 'moderator') return role;
  return 'member';
}

export const roleLabels: Readonly<Record<FamilyRole, string>> = {
  owner: 'القائد',
  moderator: 'مشرف',
  member: 'عضو',
};

/** Appends the page's items not shown yet (by key), duplicates inside the page dropped too. */
export function mergeFamilyPage(
  kept: readonly FamilyJson[],
  incoming: readonly FamilyJson[],
  key: (item: FamilyJson) => string,
): FamilyJson[] {
  const seen = new Set(kept.map(key));
  const merged = [...kept];
  for (const item of incoming) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    merged.push(item);
  }
  return merged;
}

export const familyKey = (item: FamilyJson): string => String(familyIdOf(item['id']));
export const usernameKey = (item: FamilyJson): string => familyText(item, 'username');

/** The list's cursor: an integer by the id rule, null at the end. */
export function familiesCursor(page: unknown): number | null {
  const next = isJsonObject(page) ? page['next_cursor'] : undefined;
  return next === undefined || next === null ? null : familyIdOf(next);
}

/** The members' and requests' cursor: its text, sent back unchanged; null at the end. */
export function textCursor(page: unknown): string | null {
  const next = isJsonObject(page) ? page['next_cursor'] : undefined;
  return next === undefined || next === null ? null : textFormOf(next);
}

/** An empty answer body reads as an empty object. */
export function familyBody(data: unknown): FamilyJson {
  return isJsonObject(data) ? data : {};
}
