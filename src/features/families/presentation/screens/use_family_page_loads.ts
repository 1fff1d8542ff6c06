import { useEffect, useRef } from 'react';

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
