import { useEffect, useRef } from 'react';

export function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true; // armed here, not by useRef(true): StrictMode unmounts and remounts once in dev
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
