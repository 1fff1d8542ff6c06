import { useEffect, useLayoutEffect, useRef } from 'react';
import type { BoxSize } from './meheibes_paint';

/** A small canvas of fixed CSS size that paints once per change of `paintKey`. */
export function MeheibesCanvas({
  width,
  height,
  paint,
  paintKey,
  className,
}: {
  readonly width: number;
  readonly height: number;
  readonly paint: (ctx: CanvasRenderingContext2D, size: BoxSize) => void;
  readonly paintKey: string;
  readonly className?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  });
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintRef.current(ctx, { width, height });
  }, [width, height, paintKey]);
  return <canvas ref={ref} className={className} style={{ width, height, display: 'block' }} aria-hidden="true" />;
}
