import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { pickExtent, viewportLayout } from './viewport_geometry';
import { ViewportMetricsContext, type ViewportMetrics } from './viewport_metrics';
import styles from './qiv_responsive_viewport.module.css';

interface Extent {
  readonly width: number;
  readonly height: number;
}

function screenExtent(): Extent {
  return { width: pickExtent(null, window.innerWidth), height: pickExtent(null, window.innerHeight) };
}

/**
 * Lays its child out 360 to 480 px wide: narrower screens get the 360 layout scaled down, wider
 * ones a centred 480 column over the scaffold colour. Sizes are px, never rem, so the system
 * font-size setting changes nothing.
 */
export function QivResponsiveViewport({ children }: { readonly children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const [extent, setExtent] = useState<Extent>(screenExtent);

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = (): void => {
      const rect = el.getBoundingClientRect();
      const next = {
        width: pickExtent(rect.width, window.innerWidth),
        height: pickExtent(rect.height, window.innerHeight),
      };
      setExtent((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    // Older WebViews lack ResizeObserver; the window's resize event still covers rotation and resizing.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    // The observer reports the first size after layout, before paint; measuring here would force a layout in the commit.
    if (!observer) measure();
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  const layout = viewportLayout(extent.width, extent.height);
  const metrics = useMemo<ViewportMetrics>(
    () => ({ width: layout.designWidth, height: layout.designHeight, scale: layout.scale }),
    [layout.designWidth, layout.designHeight, layout.scale],
  );
  const columnStyle: CSSProperties = { width: `${String(layout.columnWidth)}px`, height: `${String(extent.height)}px` };
  const pageStyle = {
    width: `${String(layout.designWidth)}px`,
    height: `${String(layout.designHeight)}px`,
    transform: layout.scale === 1 ? undefined : `scale(${String(layout.scale)})`,
    '--viewport-scale': String(layout.scale),
  } as CSSProperties; // a custom property beside the standard keys

  return (
    <div ref={outer} className={styles.outer}>
      <div className={styles.column} style={columnStyle}>
        <div className={styles.page} style={pageStyle} data-viewport-page="">
          <ViewportMetricsContext value={metrics}>{children}</ViewportMetricsContext>
        </div>
      </div>
    </div>
  );
}
