import { useEffect, useLayoutEffect, useRef } from 'react';
import { showPaintedLayer } from '../jackaroo_table/jackaroo_layer_image';
import { TableCanvasLoop, type TablePaint } from '../table_canvas/table_canvas_loop';

/**
 * A canvas of the fixed table box (CSS px of the unscaled design), backed at the device ratio times
 * the box's scale so it stays sharp under the CSS transform. `paint` draws in design units.
 */
export function useDesignCanvasLoop(
  ref: React.RefObject<HTMLCanvasElement | null>,
  width: number,
  height: number,
  scale: number,
  paint: TablePaint,
): React.RefObject<TableCanvasLoop | null> {
  const loopRef = useRef<TableCanvasLoop | null>(null);
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  }, [paint]);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const loop = new TableCanvasLoop(canvas, (ctx, size, now) => paintRef.current(ctx, size, now));
    loopRef.current = loop;
    return () => {
      loop.dispose();
      loopRef.current = null;
    };
  }, [ref]);
  useEffect(() => {
    const ratio = (window.devicePixelRatio || 1) * (scale > 0 ? scale : 1);
    loopRef.current?.resize({ width, height }, ratio);
    loopRef.current?.invalidate();
  }, [width, height, scale]);
  return loopRef;
}

/** A layer painted once per change of `deps` (the skin's colours, the scale). */
export function StaticLayerCanvas({
  width,
  height,
  scale,
  paint,
  className,
}: {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly paint: (ctx: CanvasRenderingContext2D) => void;
  readonly className?: string | undefined;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const loop = useDesignCanvasLoop(ref, width, height, scale, (ctx) => {
    paint(ctx);
    return false;
  });
  useEffect(() => {
    loop.current?.invalidate();
  }, [paint, loop]);
  return <canvas ref={ref} className={className} aria-hidden="true" />;
}

/**
 * A layer that changes only with `look` (the skin's colours) and the scale, shown as an image: a
 * canvas on the page is taken in by the compositor again on every frame of the table.
 */
export function StaticLayerImage({
  width,
  height,
  scale,
  look,
  paint,
  className,
}: {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly look: string;
  readonly paint: (ctx: CanvasRenderingContext2D) => void;
  readonly className?: string | undefined;
}) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    if (!img) return;
    const ratio = (window.devicePixelRatio || 1) * (scale > 0 ? scale : 1);
    showPaintedLayer(img, look, { width, height, ratio }, paint);
  }, [width, height, scale, look, paint]);
  return <img ref={ref} alt="" draggable={false} className={className} aria-hidden="true" />;
}
