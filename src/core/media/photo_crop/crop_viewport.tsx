import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import { useGesture } from '@use-gesture/react';
import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import {
  constrainMatrix,
  cropRect,
  fitMatrix,
  MAX_ZOOM,
  zoomAbout,
  zoomLabel,
  zoomMatrix,
  zoomValue,
  type CropMatrix,
  type Rect,
  type Size,
} from './crop_geometry';
import { debugLog } from '#/base/debug_log';
import { InlineSvgIcon } from '../../widgets/inline_svg_icon';
import { paintCropOverlay } from './crop_overlay_paint';
import { photoCropTexts as t } from './photo_crop_texts';
import styles from './photo_crop_screen.module.css';

/** What the page asks of the viewport: refit, and the region it shows. */
export interface CropViewportHandle {
  fit(): void;
  cropRect(): Rect;
}

export interface CropViewportProps {
  readonly bitmap: ImageBitmap;
  readonly size: Size;
  readonly avatar: boolean;
  readonly enabled: boolean;
  readonly ref: Ref<CropViewportHandle>;
}

const matrixCss = (m: CropMatrix): string =>
  `matrix(${String(m.scale)}, 0, 0, ${String(m.scale)}, ${String(m.tx)}, ${String(m.ty)})`;

/**
 * The picture under the frame, panned and zoomed by drag, pinch, wheel or the slider. The matrix
 * lives in a ref and reaches the DOM directly: a gesture never re-renders the page.
 */
export function CropViewport({ bitmap, size, avatar, enabled, ref }: CropViewportProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const sliderRef = useRef<HTMLInputElement>(null);
  const matrix = useRef<CropMatrix>({ scale: 1, tx: 0, ty: 0 });
  const bitmapSize: Size = { width: bitmap.width, height: bitmap.height };

  const apply = (next: CropMatrix): void => {
    matrix.current = next;
    if (pictureRef.current) pictureRef.current.style.transform = matrixCss(next);
    const slider = sliderRef.current;
    if (slider) {
      const value = zoomValue(next, size, bitmapSize);
      slider.value = String(value);
      slider.setAttribute('aria-valuetext', zoomLabel(value));
    }
  };
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });

  // Shown once per bitmap through a copy handed to the canvas: no 2D drawing to replay on the main
  // thread when the picture is first painted or scaled; panning and zooming only move it.
  useLayoutEffect(() => {
    const canvas = pictureRef.current;
    const ctx = canvas?.getContext('bitmaprenderer');
    if (!canvas || !ctx) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    let live = true;
    void createImageBitmap(bitmap).then(
      (copy) => {
        if (live) ctx.transferFromImageBitmap(copy);
        else copy.close();
      },
      (err: unknown) => debugLog('photo crop: picture not shown', err instanceof Error ? err.name : typeof err),
    );
    return () => {
      live = false;
      ctx.transferFromImageBitmap(null); // releases the copy now
    };
  }, [bitmap]);

  useLayoutEffect(() => {
    applyRef.current(fitMatrix(size, { width: bitmap.width, height: bitmap.height }));
  }, [bitmap, size]);

  useLayoutEffect(() => {
    const canvas = overlayRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * scale);
    canvas.height = Math.round(size.height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintCropOverlay(ctx, size, avatar);
  }, [size, avatar]);

  useImperativeHandle(
    ref,
    () => ({
      fit: () => applyRef.current(fitMatrix(size, { width: bitmap.width, height: bitmap.height })),
      cropRect: () => cropRect(matrix.current, size, { width: bitmap.width, height: bitmap.height }),
    }),
    [bitmap, size],
  );

  const focusOf = (clientX: number, clientY: number): { x: number; y: number } => {
    const box = areaRef.current?.getBoundingClientRect();
    if (!box || box.width === 0) return { x: size.width / 2, y: size.height / 2 };
    // The page may be scaled by the responsive viewport: client pixels back to the frame's own.
    const k = size.width / box.width;
    return { x: (clientX - box.left) * k, y: (clientY - box.top) * k };
  };
  const clientScale = (): number => {
    const box = areaRef.current?.getBoundingClientRect();
    return box && box.width > 0 ? size.width / box.width : 1;
  };

  useGesture(
    {
      onDrag: ({ delta: [dx, dy], pinching, cancel }) => {
        if (pinching) {
          cancel();
          return;
        }
        const k = clientScale();
        const m = matrix.current;
        apply(constrainMatrix({ scale: m.scale, tx: m.tx + dx * k, ty: m.ty + dy * k }, size, bitmapSize));
      },
      onPinch: ({ origin: [ox, oy], offset: [scale], memo }) => {
        const previous = typeof memo === 'number' ? memo : scale;
        apply(zoomAbout(matrix.current, scale / previous, focusOf(ox, oy), size, bitmapSize));
        return scale;
      },
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        apply(zoomAbout(matrix.current, Math.exp(-dy / 300), focusOf(event.clientX, event.clientY), size, bitmapSize));
      },
    },
    {
      target: areaRef,
      enabled,
      eventOptions: { passive: false },
      drag: { pointer: { touch: true } },
      pinch: { scaleBounds: { min: 0.01, max: 100 }, pinchOnWheel: false },
    },
  );

  return (
    <div className={styles.viewportColumn}>
      <div
        ref={areaRef}
        className={styles.viewport}
        style={{ inlineSize: size.width, blockSize: size.height }}
        data-testid="photo-crop-viewport"
        role="img"
        aria-label={t.viewportLabel}
        dir="ltr"
      >
        <canvas ref={pictureRef} className={styles.picture} />
        <canvas
          ref={overlayRef}
          className={styles.overlay}
          style={{ inlineSize: size.width, blockSize: size.height }}
        />
      </div>
      <div className={styles.zoomRow} dir="ltr">
        <span className={styles.zoomSign} aria-hidden="true">
          −
        </span>
        <input
          ref={sliderRef}
          type="range"
          className={styles.slider}
          min={1}
          max={MAX_ZOOM}
          step="any"
          defaultValue={1}
          disabled={!enabled}
          aria-label={t.zoomLabel}
          aria-valuetext={zoomLabel(1)}
          data-testid="photo-crop-zoom"
          onInput={(e) => apply(zoomMatrix(matrix.current, Number(e.currentTarget.value), size, bitmapSize))}
        />
        <span className={styles.zoomPlus}>
          <InlineSvgIcon svg={addIcon} size={20} />
        </span>
      </div>
    </div>
  );
}
