import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { SecureStorage } from '../storage/secure_storage';
import { useMountedRef } from '../widgets/use_mounted_ref';

type Store = ReturnType<typeof useStore>;

const mirroredRevision = atom<number | null>(null);

/**
 * Mirrors SecureStorage.identityRevision. The subscription lives in onMount; before it, the counter
 * itself is read (Jotai may cache that read while nothing is mounted, hence the second check in
 * isCurrentSession).
 */
export const authenticatedSessionRevisionProvider = atom(
  (get) => get(mirroredRevision) ?? SecureStorage.identityRevision,
  (_get, set, revision: number | null) => {
    set(mirroredRevision, revision);
  },
);
authenticatedSessionRevisionProvider.onMount = (setRevision) => {
  setRevision(SecureStorage.identityRevision); // a change between the first render and mounting
  const stop = SecureStorage._sessionChanges.subscribe(setRevision);
  return () => {
    stop();
    setRevision(null); // back to reading the counter itself
  };
};

/** True while the view is mounted and the session is still the one whose revision was captured. */
export function isCurrentSession(
  store: Store,
  mounted: { readonly current: boolean },
  capturedRevision: number,
): boolean {
  return (
    mounted.current &&
    store.get(authenticatedSessionRevisionProvider) === capturedRevision &&
    SecureStorage.identityRevision === capturedRevision
  );
}

/**
 * For views: the revision to capture before loading, and a guard to call after each await.
 * Reading the provider here keeps it mounted, so the guard sees a change the moment it is stored.
 */
export function useIsCurrentSession(): {
  readonly revision: number;
  readonly isCurrent: (capturedRevision: number) => boolean;
} {
  const store = useStore();
  const mounted = useMountedRef();
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  const isCurrent = useCallback(
    (capturedRevision: number) => isCurrentSession(store, mounted, capturedRevision),
    [store, mounted],
  );
  return { revision, isCurrent };
}
