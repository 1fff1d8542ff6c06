import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';
import { readReferralContest, type ReferralContest } from './referral_contest';

/** GET "/referrals" for the signed-in user, loaded again for each identity; an empty body is a failure. */
export const referralContestProvider: FutureAtom<ReferralContest> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/referrals');
  if (!isJsonObject(answer.data)) throw new FormatError('referrals: empty answer');
  return readReferralContest(answer.data);
});

/** The claim path: the prize's week as a decimal integer. */
export function prizeClaimPath(week: number): string {
  return `/referrals/prizes/${String(Math.trunc(week))}`;
}
