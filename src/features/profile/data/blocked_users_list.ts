import { FormatError } from '#/core/json/format_error';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

export interface BlockedUsersPage {
  readonly items: readonly JsonObject[];
  readonly nextCursor: string | null;
}

/** A page of GET "/users/me/blocks"; anything but an object with an "items" array of objects fails. */
export function readBlockedUsersPage(body: unknown): BlockedUsersPage {
  if (!isJsonObject(body)) throw new FormatError('blocks: the answer is not an object');
  const items = body['items'];
  if (!Array.isArray(items)) throw new FormatError('blocks: "items" is not a list');
  const copied = items.map((item: unknown) => {
    if (!isJsonObject(item)) throw new FormatError('blocks: an item is not an object');
    return { ...item };
  });
  const cursor = body['next_cursor'];
  return { items: copied, nextCursor: cursor === null || cursor === undefined ? null : textForm(cursor) };
}

export function blockedUsername(item: JsonObject): string {
  const value = item['username'];
  return value === null || value === undefined ? '' : textForm(value);
}

/** The display name when it is not blank, else the username. */
export function blockedShownName(item: JsonObject): string {
  const value = item['display_name'];
  const name = typeof value === 'string' ? value.trim() : '';
  return name === '' ? blockedUsername(item) : name;
}

/** The list after a page: a first page replaces it, a further one appends; a username shows once. */
export function mergeBlockedUsers(
  list: readonly JsonObject[],
  page: readonly JsonObject[],
  more: boolean,
): JsonObject[] {
  const result = more ? [...list] : [];
  const seen = new Set(result.map(blockedUsername));
  for (const item of page) {
    const name = blockedUsername(item);
    if (seen.has(name)) continue;
    seen.add(name);
    result.push(item);
  }
  return result;
}

/** The list without every row of `username`. */
export function withoutBlockedUser(list: readonly JsonObject[], username: string): JsonObject[] {
  return list.filter((item) => blockedUsername(item) !== username);
}
