// The bench page: the crop pipeline and the pan-and-zoom frame, driven from run.ts.
import { createRoot } from 'react-dom/client';
import { CropViewport } from '#/core/media/photo_crop/crop_viewport';
import { cropRect, fitMatrix, viewportSize } from '#/core/media/photo_crop/crop_geometry';
import { cropDecodedPhoto, decodeCropPhoto, type DecodedCropPhoto } from '#/core/media/photo_crop/decode_crop_photo';

declare global {
  interface Window {
    makeJpeg(width: number, height: number): Promise<number>;
    /**
     * The times are in milliseconds; width and height are those of the decoded bitmap, which can
     * be smaller than the JPEG's.
     */
    decodeAndSave(): Promise<{ decodeMs: number; saveMs: number; width: number; height: number; pngBytes: number }>;
    showViewport(): Promise<void>;
  }
}

/**
 * These two carry the state between the calls, so the order is fixed: makeJpeg fills source,
 * decodeAndSave turns it into decoded, and showViewport draws decoded. A call made too early
 * throws.
 */
let source: Uint8Array<ArrayBuffer> | null = null;
let decoded: DecodedCropPhoto | null = null;

window.makeJpeg = async (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#ff7043');
  g.addColorStop(1, '#3949ab');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // Some detail, so the encoder does real work.
  for (let i = 0; i < 4000; i += 1) {
    ctx.fillStyle = `hsl(${String((i * 37) % 360)}, 70%, 50%)`;
    // The large strides wrap around the canvas and scatter the squares: at 4000 × 3000, i = 5
    // lands at x = 4885 % 4000 = 885 and y = 3065 % 3000 = 65.
    ctx.fillRect((i * 977) % width, (i * 613) % height, 40, 40);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  source = new Uint8Array(await blob.arrayBuffer());
  return source.length;
};

window.decodeAndSave = async () => {
  if (!source) throw new Error('no picture');
  const t0 = performance.now();
  // Repeated calls release the previous bitmap first, so its pixels don't pile up between runs.
  // The newest one stays open because showViewport draws it; decoding again after that would close
  // the bitmap on display.
  decoded?.bitmap.close();
  decoded = await decodeCropPhoto(source);
  const t1 = performance.now();
  const bitmap = { width: decoded.bitmap.width, height: decoded.bitmap.height };
  // The frame takes the bitmap's own proportions, so the fitted crop covers the whole picture and
  // the save time is for a full frame.
  const frame = viewportSize({ width: 390, height: 500 }, bitmap.width / bitmap.height);
  const png = await cropDecodedPhoto(decoded.bitmap, cropRect(fitMatrix(frame, bitmap), frame, bitmap), false);
  const t2 = performance.now();
  return { decodeMs: t1 - t0, saveMs: t2 - t1, width: bitmap.width, height: bitmap.height, pngBytes: png.length };
};

window.showViewport = () => {
  if (!decoded) throw new Error('not decoded');
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  const size = viewportSize({ width: 390, height: 600 }, 1);
  createRoot(root).render(<CropViewport bitmap={decoded.bitmap} size={size} avatar={false} enabled ref={null} />);
  // Resolves in the next animation frame callback, which gives React a chance to mount the frame
  // before the runner looks it up.
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
};
