import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { TableCanvasLoop, type TablePaint } from './table_canvas_loop';

export interface TableCanvasProps {
  /** Called once per frame; a new function repaints once. */
  readonly paint: TablePaint;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  /** Bumping it repaints without a new paint function (animations drive it). */
  readonly frameKey?: unknown;
  /** Backing pixels per CSS pixel; the device's ratio when absent. */
  readonly pixelRatio?: number;
}

/** A canvas that fills its box; the loop is made in the effect and disposed with it. */
export function TableCanvas({ paint, className, style, frameKey, pixelRatio }: TableCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loopRef = useRef<TableCanvasLoop | null>(null);
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  }, [paint]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
    const loop = new TableCanvasLoop(canvas, (ctx, size, now) => paintRef.current(ctx, size, now));
    loopRef.current = loop;
    const measure = (): void => {
      const rect = box.getBoundingClientRect();
      loop.resize({ width: rect.width, height: rect.height }, pixelRatio ?? window.devicePixelRatio);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      observer.disconnect();
      loop.dispose();
      loopRef.current = null;
    };
  }, [pixelRatio]);

  useEffect(() => {
    loopRef.current?.invalidate();
  }, [paint, frameKey]);

  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        style={{ position: 'absolute', insetInlineStart: 0, top: 0, display: 'block' }}
      />
    </div>
  );
}
