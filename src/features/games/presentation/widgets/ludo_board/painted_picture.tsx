import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';

export type PicturePaint = (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;

export interface PaintedPictureProps {
  /** Draws in CSS px; a new function draws again, so keep one per look. */
  readonly paint: PicturePaint;
  readonly style?: CSSProperties;
}

interface Picture {
  readonly paint: PicturePaint;
  readonly size: CanvasSize;
  readonly url: string;
}

const FILL: CSSProperties = { position: 'absolute', insetInlineStart: 0, top: 0, display: 'block' };

/**
 * A still painting that fills its box. It is drawn on a canvas at once, then shown as an image of
 * those pixels: Chromium hands a canvas's pixels to the compositor again on every frame, which on a
 * table with animations costs far more than the painting itself.
 */
export function PaintedPicture({ paint, style }: PaintedPictureProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<CanvasSize | null>(null);
  const [picture, setPicture] = useState<Picture | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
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
  }, []);

  const ready = picture !== null && picture.paint === paint && picture.size === size;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (ready || size === null || !canvas || size.width <= 0 || size.height <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    canvas.style.width = `${String(size.width)}px`;
    canvas.style.height = `${String(size.height)}px`;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, size);
    let live = true;
    canvas.toBlob((blob) => {
      if (!live || !blob) return;
      const url = URL.createObjectURL(blob);
      const image = new Image();
      image.src = url;
      image.decode().then(
        () => {
          if (live) setPicture({ paint, size, url });
          else URL.revokeObjectURL(url);
        },
        () => URL.revokeObjectURL(url),
      );
    });
    return () => {
      live = false;
    };
  }, [paint, size, ready]);

  useEffect(() => {
    if (picture === null) return;
    return () => URL.revokeObjectURL(picture.url);
  }, [picture]);

  return (
    <div ref={boxRef} style={{ position: 'relative', overflow: 'hidden', ...style }}>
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
