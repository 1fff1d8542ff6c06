import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';

/** Draws in CSS px (the context is scaled by the pixel ratio, which is passed along). */
export type PicturePaint = (ctx: CanvasRenderingContext2D, size: CanvasSize, pixelRatio: number) => void;

export interface PaintedPictureProps {
  /** A new function draws again, so keep one per look. */
  readonly paint: PicturePaint;
  readonly style?: CSSProperties;
  readonly className?: string | undefined;
  /** The CSS size to paint; the box's measured size when absent (a box under a transform passes its own). */
  readonly size?: CanvasSize | undefined;
  /** Backing px per CSS px; the device's ratio when absent. */
  readonly pixelRatio?: number | undefined;
}

interface Picture {
  readonly paint: PicturePaint;
  readonly size: CanvasSize;
  readonly ratio: number;
  readonly url: string;
}

const FILL: CSSProperties = { position: 'absolute', insetInlineStart: 0, top: 0, display: 'block' };

/**
 * A still painting that fills its box. It is drawn on a canvas at once, then shown as an image of
 * those pixels: Chromium hands a canvas's pixels to the compositor again on every frame, which on a
 * table with animations costs far more than the painting itself.
 */
export function PaintedPicture({ paint, style, className, size: givenSize, pixelRatio }: PaintedPictureProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [measured, setSize] = useState<CanvasSize | null>(null);
  const [picture, setPicture] = useState<Picture | null>(null);
  const fixedWidth = givenSize?.width;
  const fixedHeight = givenSize?.height;
  const size = useMemo(
    () =>
      fixedWidth === undefined || fixedHeight === undefined ? measured : { width: fixedWidth, height: fixedHeight },
    [fixedWidth, fixedHeight, measured],
  );
  const ratio = pixelRatio ?? (window.devicePixelRatio || 1);
  const measures = givenSize === undefined;

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || !measures) return;
    const measure = (): void => {
      const rect = box.getBoundingClientRect();
      setSize((s) =>
        s?.width === rect.width && s.height === rect.height ? s : { width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [measures]);

  const ready = picture !== null && picture.paint === paint && picture.size === size && picture.ratio === ratio;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (ready || size === null || !canvas || size.width <= 0 || size.height <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    canvas.style.width = `${String(size.width)}px`;
    canvas.style.height = `${String(size.height)}px`;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, size, ratio);
    let live = true;
    canvas.toBlob((blob) => {
      if (!live || !blob) return;
      const url = URL.createObjectURL(blob);
      const image = new Image();
      image.src = url;
      image.decode().then(
        () => {
          if (live) setPicture({ paint, size, ratio, url });
          else URL.revokeObjectURL(url);
        },
        () => URL.revokeObjectURL(url),
      );
    });
    return () => {
      live = false;
    };
  }, [paint, size, ratio, ready]);

  useEffect(() => {
    if (picture === null) return;
    return () => URL.revokeObjectURL(picture.url);
  }, [picture]);

  return (
    <div ref={boxRef} className={className} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {ready ? (
        <img
          src={picture.url}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ ...FILL, width: picture.size.width, height: picture.size.height }}
        />
      ) : (
        <canvas ref={canvasRef} aria-hidden="true" style={FILL} />
      )}
    </div>
  );
}
