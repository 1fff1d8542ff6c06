import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';

/** One server notice as the inbox shows it. */
export interface QivNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: Date | null;
  /** The event a notice of an event opens, when it names a valid one. */
  readonly eventId: number | null;
  /** The moment a comment or mention notice opens, when it names a valid one. */
  readonly momentId: number | null;
}

export interface NotificationInbox {
  readonly items: readonly QivNotification[];
  readonly unreadCount: number;
}

const EVENT_TYPES: ReadonlySet<string> = new Set(['event_start', 'event_cancel', 'event_change']);
const MOMENT_TYPES: ReadonlySet<string> = new Set(['moment_comment', 'moment_mention']);

// Date, optionally a time (with seconds and fraction) and a zone: the ISO 8601 forms servers send.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time; without a zone it is local time, as a date alone is. Null when unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', fraction = '', zone] = m;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let time: number;
  if (zone === undefined) {
    time = new Date(...parts).getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

function text(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

function targetId(types: ReadonlySet<string>, type: unknown, value: unknown): number | null {
  if (typeof type !== 'string' || !types.has(type)) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** One notice map; an "id" that is present but not a number throws, failing the whole list. */
export function readQivNotification(raw: JsonObject): QivNotification {
  const rawId = raw['id'];
  if (rawId !== undefined && rawId !== null && (typeof rawId !== 'number' || !Number.isFinite(rawId))) {
    throw new FormatError('notification: "id" is not a number');
  }
  const createdAt = raw['created_at'];
  const type = raw['notification_type'];
  return {
    id: typeof rawId === 'number' ? Math.trunc(rawId) : 0,
    title: text(raw['title'], 'إشعار'),
    body: text(raw['body'], ''),
    isRead: raw['is_read'] === true || raw['is_read'] === 1,
    createdAt: typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null,
    eventId: targetId(EVENT_TYPES, type, raw['event_id']),
    momentId: targetId(MOMENT_TYPES, type, raw['moment_id']),
  };
}

/** "items" (maps only; not a list reads as empty) and "unread_count" (0 when missing); an empty body is an empty map. */
export function readNotificationInbox(body: unknown): NotificationInbox {
  const map = isJsonObject(body) ? body : {};
  const rawItems = map['items'];
  const items = Array.isArray(rawItems) ? rawItems.filter(isJsonObject).map(readQivNotification) : [];
  const count = map['unread_count'];
  return { items, unreadCount: typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0 };
}

/** The notification list of the signed-in user; write 'invalidate' to load it again. */
export const notificationInboxProvider: FutureAtom<NotificationInbox> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/notifications');
  return readNotificationInbox(answer.data);
});
