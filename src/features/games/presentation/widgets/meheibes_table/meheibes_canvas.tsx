import { useEffect, useLayoutEffect, useRef } from 'react';
import type { BoxSize } from './meheibes_paint';

/**
 * A small canvas of fixed CSS size that paints once per change of `paintKey`. The backing store is
 * sized only when the box or the pixel ratio changes: resizing it resets the context, which costs
 * more than the painting when voice levels change ten times a second.
 */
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
  const sized = useRef<{ ctx: CanvasRenderingContext2D; key: string } | null>(null);
  useLayoutEffect(() => {
    paintRef.current = paint;
  });
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    const sizeKey = `${String(width)}x${String(height)}@${String(ratio)}`;
    let target = sized.current;
    if (target?.key !== sizeKey) {
      const ctx = target?.ctx ?? canvas.getContext('2d');
      if (!ctx) return;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      target = { ctx, key: sizeKey };
      sized.current = target;
    }
    paintRef.current(target.ctx, { width, height }); // every painter clears its box first
  }, [width, height, paintKey]);
  return <canvas ref={ref} className={className} style={{ width, height, display: 'block' }} aria-hidden="true" />;
}
