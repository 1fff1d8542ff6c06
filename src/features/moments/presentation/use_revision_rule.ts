import { useStore } from 'jotai';
import { useCallback, useMemo } from 'react';
import { authenticatedSessionRevisionProvider, useIsCurrentSession } from '#/core/auth/session_revision';

export interface RevisionRule {
  /** The identity revision now, kept by an operation when it starts. */
  readonly begin: () => number;
  /** After every wait: still mounted and still that identity. Also before error texts and flag resets. */
  readonly isCurrent: (revision: number) => boolean;
}

/** The session guard of every asynchronous moments operation. */
export function useRevisionRule(): RevisionRule {
  const store = useStore();
  const { isCurrent } = useIsCurrentSession();
  const begin = useCallback(() => store.get(authenticatedSessionRevisionProvider), [store]);
  return useMemo(() => ({ begin, isCurrent }), [begin, isCurrent]);
}
