import { debugLog } from '#/base/debug_log';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { readImageHeader } from './image_header';

export interface PickScaling {
  readonly maxWidth: number;
  readonly maxHeight?: number;
  /** 0..1, for the lossy formats. */
  readonly quality: number;
}

/** The fit of a picture inside the limits, never scaled up. */
export function scaledSize(width: number, height: number, scaling: PickScaling): { width: number; height: number } {
  const s = Math.min(1, scaling.maxWidth / width, (scaling.maxHeight ?? Number.POSITIVE_INFINITY) / height);
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/**
 * A gallery pick as the system picker would hand it over: scaled into the limits and re-encoded
 * (JPEG and WebP at the quality) under its own name. GIFs stay as they are, to keep their frames;
 * anything we cannot read also stays, so the caller's own checks decide about it.
 */
export async function scalePickedImage(file: PickedFile, scaling: PickScaling): Promise<PickedFile> {
  const bytes = await file.readBytes();
  const header = readImageHeader(bytes);
  if (header === null || header.mimeType === 'image/gif') return file;
  const target = scaledSize(header.width, header.height, scaling);
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type: header.mimeType }), {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: header.mimeType, quality: scaling.quality });
    canvas.width = 0;
    canvas.height = 0;
    const out = new Uint8Array(await blob.arrayBuffer());
    return {
      name: file.name,
      size: out.length,
      type: header.mimeType,
      blob,
      readBytes: () => Promise.resolve(out),
    };
  } catch (err) {
    debugLog('picked image: kept unscaled', err instanceof Error ? err.name : typeof err);
    return file;
  } finally {
    bitmap?.close();
  }
}
