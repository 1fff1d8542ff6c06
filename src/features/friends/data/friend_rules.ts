import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

export const friendErrorTexts = {
  connection: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى',
  session: 'انتهت الجلسة. سجل الدخول من جديد',
  forbidden: 'لا يمكن تنفيذ هذا الطلب',
} as const;

/** The text of a failed friend action, by the first rule that matches: a 403 wins over its body. */
export function friendActionErrorMessage(failure: unknown): string {
  if (!(failure instanceof ApiRequestError)) return friendErrorTexts.connection;
  const status = failure.status;
  if (status === 401) return friendErrorTexts.session;
  if (status === 403) return friendErrorTexts.forbidden;
  if (status === undefined) return friendErrorTexts.connection;
  const body = failure.response?.data;
  if (status >= 400 && status <= 499 && isJsonObject(body)) {
    const error = body['error'];
    // A blank text would be a notice saying nothing.
    if (typeof error === 'string' && error.trim() !== '') return error;
  }
  return friendErrorTexts.connection;
}

const text = (record: JsonObject, key: string): string | null => {
  const value = record[key];
  return value === null || value === undefined ? null : textForm(value);
};

/** A friend record or a request record read key by key, each with its default. */
export interface FriendView {
  readonly username: string;
  readonly shownName: string;
  /** "--------" when missing. */
  readonly publicId: string;
  /** "offline" when missing. */
  readonly status: string;
  readonly avatarUrl: string | null;
}

export const MISSING_PUBLIC_ID = '--------';

export function readFriend(record: JsonObject): FriendView {
  const username = text(record, 'username') ?? '';
  const avatar = record['avatar_url'];
  return {
    username,
    shownName: text(record, 'display_name') ?? username,
    publicId: text(record, 'public_id') ?? MISSING_PUBLIC_ID,
    status: text(record, 'status') ?? 'offline',
    avatarUrl: typeof avatar === 'string' ? avatar : null,
  };
}

export function readFriendRequest(record: JsonObject): FriendView {
  const username = text(record, 'from_username') ?? '';
  const avatar = record['avatar_url'];
  return {
    username,
    shownName: username,
    publicId: text(record, 'from_public_id') ?? MISSING_PUBLIC_ID,
    status: text(record, 'status') ?? 'offline',
    avatarUrl: typeof avatar === 'string' ? avatar : null,
  };
}

const ONLINE = new Set(['online', 'away', 'busy']);

/** Listed under "متصل الآن": exactly "online", "away" or "busy" ("Online" is not). */
export function visibleOnline(friend: JsonObject): boolean {
  const status = friend['status'];
  return typeof status === 'string' && ONLINE.has(status);
}

/** The row's presence label; "invisible" reads as offline here. */
export function friendPresenceLabel(status: string): string {
  switch (status) {
    case 'online':
      return 'متصل';
    case 'away':
      return 'غائب';
    case 'busy':
      return 'مشغول';
    default:
      return 'غير متصل';
  }
}

/** The search text as it is compared: trimmed and lower-cased. */
export function friendQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

const SEARCHED_KEYS = ['username', 'display_name', 'public_id'] as const;

/** The friends holding the query in their username, name or public ID; an empty query keeps all, in order. */
export function filterFriends(friends: readonly JsonObject[], query: string): readonly JsonObject[] {
  if (query === '') return friends;
  return friends.filter((friend) =>
    SEARCHED_KEYS.some((key) => {
      const value = friend[key];
      return (value === null || value === undefined ? '' : textForm(value)).toLowerCase().includes(query);
    }),
  );
}

export interface FriendSections {
  readonly online: readonly JsonObject[];
  readonly offline: readonly JsonObject[];
}

/** Online and offline friends, each in list order. */
export function friendSections(friends: readonly JsonObject[]): FriendSections {
  const online: JsonObject[] = [];
  const offline: JsonObject[] = [];
  for (const friend of friends) (visibleOnline(friend) ? online : offline).push(friend);
  return { online, offline };
}

/** The list's objects; an element of another kind is left out. */
export function friendRecords(list: readonly unknown[]): readonly JsonObject[] {
  return list.filter(isJsonObject);
}
