import { useSyncExternalStore } from 'react';
import { useViewportMetrics } from './viewport_metrics';

function readInset(): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return 0;
  const inset = window.innerHeight - vv.height - vv.offsetTop;
  return Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0;
}

function subscribe(onChange: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return () => undefined;
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
  return () => {
    vv.removeEventListener('resize', onChange);
    vv.removeEventListener('scroll', onChange);
  };
}

/** How far the on-screen keyboard covers the page (the visual viewport's shortfall), in the page's px. */
export function useVisualKeyboardInset(): number {
  const { scale } = useViewportMetrics();
  const inset = useSyncExternalStore(subscribe, readInset, () => 0);
  return scale > 0 ? Math.round(inset / scale) : inset;
}
