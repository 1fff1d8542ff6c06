import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { imageCacheProvider } from '../image_cache/image_cache_provider';
import { debugLog } from '../logging/debug_log';

export type NetworkImageState =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly objectUrl: string } | { readonly kind: 'failed' };

/** Loads an address through the persistent image cache; the object URL lives while the view does. */
export function useNetworkImage(src: string): NetworkImageState {
  const cache = useAtomValue(imageCacheProvider);
  const [state, setState] = useState<{ readonly src: string; readonly value: NetworkImageState }>({
    src,
    value: { kind: 'loading' },
  });

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    cache.load(src).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ src, value: { kind: 'ready', objectUrl } });
      },
      (err: unknown) => {
        debugLog('network image failed', { src, err });
        if (live) setState({ src, value: { kind: 'failed' } });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, src]);

  // A new address shows nothing until its own picture is ready, never the previous one.
  return state.src === src ? state.value : { kind: 'loading' };
}
