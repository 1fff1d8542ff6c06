import type { Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atom, type Atom } from 'jotai';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';

/** A future that is never disposed: an unwatched list keeps its answer, and its run goes on. */
export interface KeptAliveList extends FutureAtom<readonly unknown[]> {
  /** False while a run is on its way, true once it settled (either way). */
  readonly settled: Atom<boolean>;
}

function keptAliveList(name: string, path: string): KeptAliveList {
  const future = futureAtom(async (get: Getter) => {
    get(authenticatedSessionRevisionProvider);
    const answer = await get(apiClientProvider).get(path);
    if (!Array.isArray(answer.data)) throw new FormatError(`${name}: the answer is not a list`);
    return answer.data as readonly unknown[]; // checked just above
  });
  // Without the mount hook nothing abandons a run when the last watcher leaves, so reopening the
  // page shows the last list at once and loads only after an invalidation or another account.
  delete future.onMount;
  const settled = unwrap(
    atom((get) => get(future).then(
      () => true,
      () => true,
    )),
    () => false,
  );
  return Object.assign(future, { settled });
}

/** The friend list (GET "/friends"); write 'invalidate' to load it again. */
export const friendsProvider: KeptAliveList = keptAliveList('friends', '/friends');

/** The incoming friend requests (GET "/friends/requests"). */
export const friendRequestsProvider: KeptAliveList = keptAliveList('friend requests', '/friends/requests');
