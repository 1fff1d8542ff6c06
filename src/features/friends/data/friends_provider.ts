import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';

/** The friend list (GET "/friends"): the body must be a list; write 'invalidate' to load it again. */
export const friendsProvider: FutureAtom<readonly unknown[]> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/friends');
  if (!Array.isArray(answer.data)) throw new FormatError('friends: the answer is not a list');
  return answer.data as readonly unknown[]; // checked just above
});
