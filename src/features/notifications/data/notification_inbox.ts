import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';

export interface NotificationInbox {
  readonly items: readonly JsonObject[];
  readonly unreadCount: number;
}

/** "items" (maps only; not a list reads as empty) and "unread_count" (0 when missing). */
export function readNotificationInbox(body: unknown): NotificationInbox {
  const map = isJsonObject(body) ? body : {};
  const items = Array.isArray(map['items']) ? map['items'].filter(isJsonObject) : [];
  const count = map['unread_count'];
  return { items, unreadCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0 };
}

/** The notification list of the signed-in user; write 'invalidate' to load it again. */
export const notificationInboxProvider: FutureAtom<NotificationInbox> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/notifications');
  return readNotificationInbox(answer.data);
});
