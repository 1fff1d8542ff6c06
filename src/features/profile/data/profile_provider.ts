import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';

/** The own profile (GET "/users/me"), loaded again for each signed-in identity; write 'invalidate' to reload. */
export const profileProvider: FutureAtom<JsonObject> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/users/me');
  if (!isJsonObject(answer.data)) throw new FormatError('profile: the answer is not an object');
  return { ...answer.data };
});

/** The counts of the own social lists (GET "/users/me/social"); a null or empty body is {}. */
export const profileSocialProvider: FutureAtom<JsonObject> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/users/me/social');
  const data: unknown = answer.data;
  if (data === null || data === undefined || data === '') return {};
  if (!isJsonObject(data)) throw new FormatError('profile social: the answer is not an object');
  return { ...data };
});
