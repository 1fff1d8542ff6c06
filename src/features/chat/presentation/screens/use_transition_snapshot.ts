import { startTransition, useEffect, useRef, useState } from 'react';

/**
 * A store's snapshot as React state, each change rendered as a transition: the render of a burst
 * yields to the page in slices instead of holding the main thread for all its new rows.
 */
export function useTransitionSnapshot<T>(subscribe: (listener: () => void) => () => void, getSnapshot: () => T): T {
  const [held, setHeld] = useState(() => ({ source: getSnapshot, value: getSnapshot() }));
  const shown = held.source === getSnapshot ? held.value : getSnapshot();
  const rendered = useRef(shown);
  useEffect(() => {
    rendered.current = shown;
  });
  useEffect(() => {
    const update = (): void => startTransition(() => setHeld({ source: getSnapshot, value: getSnapshot() }));
    const unsubscribe = subscribe(update);
    // A change between the render and this subscription would otherwise wait for the next one.
    if (getSnapshot() !== rendered.current) update();
    return unsubscribe;
  }, [subscribe, getSnapshot]);
  return shown;
}
