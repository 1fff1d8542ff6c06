import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';

/** The own loyalty record (GET "/loyalty/me"), per identity; an empty body is {}. */
export const loyaltyProvider: FutureAtom<JsonObject> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/loyalty/me');
  const data: unknown = answer.data;
  if (data === null || data === undefined || data === '') return {};
  if (!isJsonObject(data)) throw new FormatError('loyalty: the answer is not an object');
  return { ...data };
});
