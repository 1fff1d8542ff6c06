/*
 * Stacks a skin image, a colour tint and the caller's content. A sharp image with an address
 * becomes an img element; a blurred one, or a bitmap without an address, is drawn on a canvas. If
 * either fails to load, an empty layer takes its place while the tint and content stay. The layer
 * is keyed by image, so a different picture mounts a fresh layer with its failure state cleared.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import { argb } from '#/core/design/argb';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { drawBlurredImage, type SkinPackFit } from './skin_pack_blur';
import styles from './skin_pack_surface.module.css';

export type { SkinPackFit } from './skin_pack_blur';

export interface SkinPackSurfaceProps {
  readonly image: SkinImage | null;
  /** 0xAARRGGBB laid over the image. */
  readonly tint: number;
  readonly fit: SkinPackFit;
  /** Gaussian sigma in px; 0 draws the image sharp. */
  readonly blur?: number;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** The skin's image (blurred when asked), its tint over it, and the child on top; without an image only the child. */
export function SkinPackSurface({ image, tint, fit, blur = 0, className, style, children }: SkinPackSurfaceProps) {
  if (image === null) return <>{children}</>;
  return (
    <div className={className ? `${styles.surface} ${className}` : styles.surface} style={style}>
      <SkinImageLayer key={imageKey(image)} image={image} fit={fit} blur={blur} />
      <div className={styles.tint} style={{ backgroundColor: argb(tint) }} />
      <div className={styles.child}>{children}</div>
    </div>
  );
}

/**
 * Held weakly, so remembering a key does not keep an image in memory. The counter is shared by all
 * surfaces, so two objects never get the same number.
 */
const bitmapKeys = new WeakMap<object, string>();
let nextBitmapKey = 0;

/**
 * Plain objects are keyed by address, so a new object with the same address keeps its mounted
 * layer. Bitmaps and image elements are keyed by identity instead.
 */
function imageKey(image: SkinImage): string {
  if ('src' in image && typeof image.src === 'string' && !(image instanceof HTMLImageElement)) return image.src;
  let key = bitmapKeys.get(image);
  if (key === undefined) {
    nextBitmapKey += 1;
    key = `bitmap-${String(nextBitmapKey)}`;
    bitmapKeys.set(image, key);
  }
  return key;
}

/**
 * Null means there is no address to load, so the image object itself is what gets drawn. The
 * typeof checks matter where a constructor does not exist, since instanceof on an undeclared name
 * throws.
 */
function addressOf(image: SkinImage): string | null {
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) return null;
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return image.src || null;
  return 'src' in image && typeof image.src === 'string' ? image.src : null;
}

function SkinImageLayer({
  image,
  fit,
  blur,
}: {
  readonly image: SkinImage;
  readonly fit: SkinPackFit;
  readonly blur: number;
}) {
  // Nothing sets this back to false; only a remount through a new key gives another image its
  // chance.
  const [failed, setFailed] = useState(false);
  const address = addressOf(image);
  if (failed) return <div className={styles.image} />;
  // Even at blur 0 a bitmap has to go to the canvas, because an img element needs an address.
  if (blur <= 0 && address !== null) {
    return (
      <img
        className={styles.image}
        src={address}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ objectFit: fit }}
        onError={() => {
          debugLog('skin pack: the image did not load');
          setFailed(true);
        }}
      />
    );
  }
  return <BlurredImage image={image} address={address} fit={fit} blur={blur} onFail={setFailed} />;
}

/** A blurred (or bitmap) image drawn on a canvas the box's size, redrawn when the box changes. */
function BlurredImage({
  image,
  address,
  fit,
  blur,
  onFail,
}: {
  readonly image: SkinImage;
  readonly address: string | null;
  readonly fit: SkinPackFit;
  readonly blur: number;
  readonly onFail: (failed: true) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The image object is a dependency, so a new object with the same address decodes and draws
  // again. The fail callback is a state setter, whose stable identity causes no extra runs.
  useEffect(() => {
    const canvas = ref.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
    let source: CanvasImageSource | null = null;
    let sourceSize = { width: 0, height: 0 };
    let live = true;
    const draw = (): void => {
      const ctx = canvas.getContext('2d');
      // The observer also reports once right after observing, which can come before decoding ends;
      // that call stops here, and the decode handler draws later.
      if (!ctx || source === null) return;
      const scale = window.devicePixelRatio || 1;
      const rect = box.getBoundingClientRect();
      // Setting the size clears the canvas, so a full redraw must follow. A 200 × 100 box at pixel
      // ratio 2 gets 400 × 200 backing pixels, and a blur of 10 becomes 20 to look the same. An
      // empty box still gets one pixel.
      canvas.width = Math.max(1, Math.round(rect.width * scale));
      canvas.height = Math.max(1, Math.round(rect.height * scale));
      drawBlurredImage(ctx, source, sourceSize, fit, canvas.width, canvas.height, blur * scale);
    };
    const observer = new ResizeObserver(draw);
    observer.observe(box);
    if (address === null) {
      source = image as CanvasImageSource; // a bitmap or a decoded element: both draw directly
      sourceSize = { width: (image as ImageBitmap).width, height: (image as ImageBitmap).height };
      draw();
    } else {
      const element = new Image();
      element.decoding = 'async';
      element.src = address;
      element
        .decode()
        .then(() => {
          // A decode can finish after cleanup, when the image has changed or the layer is gone;
          // its result must then be dropped.
          if (!live) return;
          source = element;
          sourceSize = { width: element.naturalWidth, height: element.naturalHeight };
          draw();
        })
        .catch(() => {
          // Also reached if drawing throws in the handler above, so that too ends in the empty
          // layer.
          if (!live) return;
          debugLog('skin pack: the image did not decode');
          onFail(true);
        });
    }
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [image, address, fit, blur, onFail]);
  return <canvas ref={ref} className={styles.image} aria-hidden="true" />;
}
