import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { AsyncValue } from '#/core/state/future_atom';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';
import { familyBody, familyObject, familyText, type FamilyJson } from './family_records';
import { familyPaths } from './family_paths';

/** The user's own family answer (GET "/families/me"), loaded again for each identity; an empty body is {}. */
export const myFamilyProvider: FutureAtom<FamilyJson> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get(familyPaths.mine);
  return { ...familyBody(answer.data) };
});

/** What the screens read of it: only while it holds data; absent while loading or after a failure. */
export function myFamilyParts(value: AsyncValue<FamilyJson>): {
  readonly membership: FamilyJson | null;
  readonly request: FamilyJson | null;
  readonly username: string | null;
} {
  if (value.state !== 'data') return { membership: null, request: null, username: null };
  const answer = value.value;
  const username = answer['username'];
  return {
    membership: familyObject(answer, 'membership'),
    request: familyObject(answer, 'request'),
    username: username === undefined || username === null ? null : familyText(answer, 'username'),
  };
}
