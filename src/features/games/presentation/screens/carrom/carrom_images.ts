import { debugLog } from '#/base/debug_log';
import type { CarromImage } from './carrom_screen_state';

/** Decodes an image asset at a target width; null when it is missing or cannot be decoded. */
export async function loadCarromImage(path: string, width: number, signal?: AbortSignal): Promise<CarromImage | null> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`, signal ? { signal } : {});
    if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
    const bitmap = await createImageBitmap(await response.blob(), { resizeWidth: width, resizeQuality: 'medium' });
    return { image: bitmap, close: () => bitmap.close() };
  } catch (error) {
    if (!signal?.aborted) debugLog(`carrom: the image ${path} did not load`, error);
    return null;
  }
}

/** Faces of the discs and the striker are decoded at this width. */
export const FACE_WIDTH = 144;
/** Board images are decoded at this width. */
export const BOARD_WIDTH = 960;
