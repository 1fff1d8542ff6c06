import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authenticatedSessionRevisionProvider, isCurrentSession } from '#/core/auth/session_revision';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';

/**
 * A family page's state, kept in a ref as well so async steps read what is current, and the
 * session checks: an answer or a step started under another account (or after leaving) is dropped.
 */
export function useFamilyPageState<S>(start: S) {
  const store = useStore();
  const mounted = useMountedRef();
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  const [state, setState] = useState<S>(start);
  const stateRef = useRef<S>(start);
  const update = useCallback((change: (s: S) => S): void => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);
  const currentRevision = useCallback(() => store.get(authenticatedSessionRevisionProvider), [store]);
  const isCurrent = useCallback((r: number) => isCurrentSession(store, mounted, r), [store, mounted]);
  return { store, mounted, revision, state, stateRef, update, currentRevision, isCurrent };
}

/**
 * The page's first load, after the first frame (the timer cleared in cleanup keeps StrictMode's
 * rehearsal mount from loading twice); and on another account, the page emptied, then loaded again.
 */
export function useFamilyPageLoads(
  load: (reset: boolean) => Promise<void>,
  revision: number,
  mounted: { readonly current: boolean },
  emptyForAccount: () => void,
): void {
  useEffect(() => {
    const first = setTimeout(() => {
      if (mounted.current) void load(true);
    }, 0);
    return () => clearTimeout(first);
  }, [load, mounted]);

  const seenRevision = useRef(revision);
  useEffect(() => {
    if (seenRevision.current === revision) return;
    seenRevision.current = revision;
    emptyForAccount();
    void load(true);
  }, [revision, load, emptyForAccount]);
}
