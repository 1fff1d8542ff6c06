/*
 * Draws a picture held in memory as bytes onto a small canvas, and shows a broken-image icon
 * instead when a step on the way fails. The header read from the bytes gives the picture's size
 * and type, the size helper turns that into a decode size, and the effect decodes, crops and then
 * closes the bitmap. The effect depends on the identity of the byte array, so a new array with
 * equal content decodes again.
 */
import brokenIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { readImageHeader } from '#/core/media/photo_crop/image_header';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './draft_image_tile.module.css';

export const TILE_WIDTH = 100;
export const TILE_HEIGHT = 90;

/** The decode size that covers the tile at this pixel ratio, never larger than the picture. */
export function coverDecodeSize(
  width: number,
  height: number,
  ratio: number,
): { readonly width: number; readonly height: number } {
  // The larger ratio makes both sides reach the tile. A 4000 x 3000 photo at ratio 2 gives
  // max(200/4000, 180/3000) = 0.06, so 240 x 180.
  const s = Math.min(1, Math.max((TILE_WIDTH * ratio) / width, (TILE_HEIGHT * ratio) / height));
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/**
 * A kept picture drawn small: decoded at the tile's size (not the photo's), drawn once and the
 * bitmap closed, so nine large pictures cost nine small decodes.
 */
export function DraftImageTile({ bytes, label }: { readonly bytes: Uint8Array<ArrayBuffer>; readonly label: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a decode that ends after an unmount or a change of bytes neither
    // draws nor sets state.
    let live = true;
    let bitmap: ImageBitmap | null = null;
    const draw = async (): Promise<void> => {
      const header = readImageHeader(bytes);
      const canvas = canvasRef.current;
      if (!header || !canvas || typeof createImageBitmap !== 'function') throw new Error('not drawable');
      const ratio = window.devicePixelRatio || 1;
      const size = coverDecodeSize(header.width, header.height, ratio);
      bitmap = await createImageBitmap(new Blob([bytes], { type: header.mimeType }), {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'medium',
      });
      // Must come before the canvas is resized, since setting its size wipes what it shows. The
      // bitmap is still closed below.
      if (!live) return;
      canvas.width = Math.round(TILE_WIDTH * ratio);
      canvas.height = Math.round(TILE_HEIGHT * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      // Centred cover crop of the small bitmap.
      const scale = Math.max(canvas.width / bitmap.width, canvas.height / bitmap.height);
      const w = bitmap.width * scale;
      const h = bitmap.height * scale;
      // A 240 x 180 bitmap on a 200 x 180 canvas has scale 1 and x = -20, so 20 px are cut from
      // each side.
      ctx.drawImage(bitmap, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    };
    draw()
      .catch(() => {
        if (live) setBroken(true);
      })
      .finally(() => {
        // Runs after success, failure and early return alike; the bitmap is still null when the
        // failure came before the decode ended.
        bitmap?.close();
      });
    return () => {
      live = false;
    };
  }, [bytes]);

  return (
    <div className={styles.tile} role="img" aria-label={label}>
      {broken ? (
        <span className={styles.broken}>
          <InlineSvgIcon svg={brokenIcon} size={32} />
        </span>
      ) : (
        <canvas ref={canvasRef} className={styles.canvas} />
      )}
    </div>
  );
}
