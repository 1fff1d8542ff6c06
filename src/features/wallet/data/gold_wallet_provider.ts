/*
 * Fetches the wallet record and turns a list, a text or null into an error state instead of a
 * value.
 */
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';
import type { WalletRecord } from './wallet_record';

/** The signed-in user's wallet (GET "/wallet/me"), loaded again for each identity; write 'invalidate' to reload. */
export const goldWalletProvider: FutureAtom<WalletRecord> = futureAtom(async (get) => {
  // The value is not used; reading it makes the revision a dependency, so a new identity runs the
  // request again.
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/wallet/me');
  if (!isJsonObject(answer.data)) throw new FormatError('wallet: the answer is not an object');
  return { ...answer.data };
});
