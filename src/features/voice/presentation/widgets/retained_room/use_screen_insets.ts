import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Insets } from '#/core/layout/viewport_geometry';

const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const px = (value: string): number => {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The screen's safe-area insets in screen pixels, read from a probe element whose padding is
 * env(safe-area-inset-*): script has no other way to the values CSS sees.
 */
export function useScreenInsets(probe: RefObject<HTMLElement | null>): Insets {
  const [insets, setInsets] = useState<Insets>(none);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = (): void => {
      const style = getComputedStyle(el);
      const next: Insets = {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      };
      setInsets((prev) =>
        prev.top === next.top && prev.bottom === next.bottom && prev.left === next.left && prev.right === next.right
          ? prev
          : next,
      );
    };
    measure();
    // Rotation changes the insets and always resizes the window.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [probe]);
  return insets;
}
