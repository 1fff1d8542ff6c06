import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { isJsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';

/** "unread_count" truncated to an integer; 0 when missing, not a number, or not a map at all. */
export function readUnreadCount(body: unknown): number {
  const value = isJsonObject(body) ? body['unread_count'] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** The number of unread notices of the signed-in user; write 'invalidate' to fetch it again. */
export const unreadNotificationCountProvider: FutureAtom<number> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/notifications/unread-count');
  return readUnreadCount(answer.data);
});
