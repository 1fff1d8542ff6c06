import { useSyncExternalStore } from 'react';
import { useViewportMetrics } from '#/core/layout/viewport_metrics';

/** How far the on-screen keyboard covers the layout viewport, in window px. */
export function keyboardInsetOf(layoutHeight: number, visualHeight: number, visualOffsetTop: number): number {
  const inset = layoutHeight - visualHeight - visualOffsetTop;
  return Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0;
}

function readInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  return vv ? keyboardInsetOf(window.innerHeight, vv.height, vv.offsetTop) : 0;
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

/**
 * The keyboard's height in the page's own px. The page frame keeps its size while the keyboard is
 * open; the composer, the rail and the sheets move up by this much themselves.
 */
export function useKeyboardInset(): number {
  const { scale } = useViewportMetrics();
  const inset = useSyncExternalStore(subscribe, readInset, () => 0);
  return scale > 0 ? Math.round(inset / scale) : inset;
}
