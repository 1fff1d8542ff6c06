import { debugLog } from '#/base/debug_log';
import { FormatError } from '../../json/format_error';
import { checkCropRegion, cropOutputSize, decodeTargetSize, type Rect } from './crop_geometry';
import { readImageHeader, type ImageHeader } from './image_header';

/** The picture decoded once, longer side at most 2048 px; `close` releases the bitmap. */
export interface DecodedCropPhoto {
  readonly bitmap: ImageBitmap;
  readonly animated: boolean;
}

/** Two or more frames, by the platform's image decoder where there is one, else by the header. */
async function isAnimated(bytes: Uint8Array<ArrayBuffer>, header: ImageHeader): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined') return header.animated;
  let decoder: ImageDecoder | null = null;
  try {
    if (!(await ImageDecoder.isTypeSupported(header.mimeType))) return header.animated;
    decoder = new ImageDecoder({ data: bytes, type: header.mimeType });
    await decoder.tracks.ready;
    return (decoder.tracks.selectedTrack?.frameCount ?? 1) > 1;
  } catch (err) {
    debugLog('photo crop: frame count unread', err instanceof Error ? err.name : typeof err);
    return header.animated;
  } finally {
    decoder?.close();
  }
}

/**
 * Decodes the first frame already scaled to its target size, so the full-size picture is never held.
 * The size comes from the header; the browser turns a JPEG by its EXIF orientation, and the header
 * reports the turned size, so the scaled picture stays upright and unsquashed.
 */
export async function decodeCropPhoto(bytes: Uint8Array<ArrayBuffer>): Promise<DecodedCropPhoto> {
  const header = readImageHeader(bytes);
  const blob = new Blob([bytes], header ? { type: header.mimeType } : {});
  if (header === null) return decodeUnknownHeader(blob);
  const animated = await isAnimated(bytes, header);
  const target = decodeTargetSize(header.width, header.height);
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
  return { bitmap, animated };
}

/** A format whose header we do not read: decode, then scale the decoded picture down. */
async function decodeUnknownHeader(blob: Blob): Promise<DecodedCropPhoto> {
  const full = await createImageBitmap(blob);
  try {
    const target = decodeTargetSize(full.width, full.height);
    if (target.width === full.width && target.height === full.height) return { bitmap: full, animated: false };
    const bitmap = await createImageBitmap(full, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    full.close();
    return { bitmap, animated: false };
  } catch (err) {
    full.close();
    throw err;
  }
}

/** Renders the region into a PNG of at most 1024 (avatar, round mask) or 1400 px on its longer side. */
export async function cropDecodedPhoto(
  bitmap: ImageBitmap | HTMLCanvasElement | OffscreenCanvas,
  region: Rect,
  avatar: boolean,
): Promise<Uint8Array<ArrayBuffer>> {
  checkCropRegion(region, { width: bitmap.width, height: bitmap.height });
  const out = cropOutputSize(region, avatar);
  const canvas = new OffscreenCanvas(out.width, out.height);
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new FormatError('Could not encode photo');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (avatar) {
      ctx.beginPath();
      ctx.ellipse(out.width / 2, out.height / 2, out.width / 2, out.height / 2, 0, 0, 2 * Math.PI);
      ctx.clip(); // canvas clipping is anti-aliased; the corners stay transparent
    }
    const { left, top, right, bottom } = region;
    ctx.drawImage(bitmap, left, top, right - left, bottom - top, 0, 0, out.width, out.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    if (png.size === 0) throw new FormatError('Could not encode photo');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    // Frees the backing store now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
