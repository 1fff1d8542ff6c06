import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { imageCacheProvider } from '../image_cache/image_cache_provider';
import { debugLog } from '#/base/debug_log';
import { acquireObjectUrl, peekObjectUrl, releaseObjectUrl, reuseObjectUrl } from './object_url_registry';

export type NetworkImageState =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly objectUrl: string } | { readonly kind: 'failed' };

/** Loads an address through the persistent image cache; views of one address share one object URL. */
export function useNetworkImage(src: string): NetworkImageState {
  const cache = useAtomValue(imageCacheProvider);
  const [state, setState] = useState<{ readonly src: string; readonly value: NetworkImageState }>({
    src,
    value: { kind: 'loading' },
  });

  useEffect(() => {
    let live = true;
    let holding = false;
    // Held while this view lives; the render below already shows it through peekObjectUrl.
    if (reuseObjectUrl(src) !== null) {
      holding = true;
    } else {
      cache.load(src).then(
        (blob) => {
          if (!live) return;
          holding = true;
          setState({ src, value: { kind: 'ready', objectUrl: acquireObjectUrl(src, blob) } });
        },
        (err: unknown) => {
          debugLog('network image failed', { src, err });
          if (live) setState({ src, value: { kind: 'failed' } });
        },
      );
    }
    return () => {
      live = false;
      if (holding) releaseObjectUrl(src);
    };
  }, [cache, src]);

  const current: NetworkImageState = state.src === src ? state.value : { kind: 'loading' };
  if (current.kind !== 'loading') return current;
  // A picture another view already shows needs no wait; a new address never shows the previous one.
  const shown = peekObjectUrl(src);
  return shown === null ? current : { kind: 'ready', objectUrl: shown };
}
