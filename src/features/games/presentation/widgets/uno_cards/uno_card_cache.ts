import { Broadcast } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { paintUnoCard, type UnoCardLook } from './uno_card_paint';
import { unoCardLookKey } from './uno_card_look';

type Bitmap = HTMLCanvasElement | OffscreenCanvas;

// A table shows up to about 80 cards (fans, pile, hand, flights) but few distinct ones: each distinct
// picture is painted once. 256 covers every face of a deck at two sizes and two pixel ratios.
const MAX_ENTRIES = 256;

const bitmaps = new Map<string, Bitmap>();
const fontsChanged = new Broadcast<void>('sync', 'uno cards: fonts');
let paints = 0;
let watchingFonts = false;

function watchFonts(): void {
  if (watchingFonts || typeof document === 'undefined' || !('fonts' in document)) return;
  watchingFonts = true;
  // Labels painted before the web font arrived used a fallback face: paint them again.
  document.fonts.addEventListener('loadingdone', () => {
    bitmaps.clear();
    fontsChanged.emit();
  });
}

function newBitmap(width: number, height: number): Bitmap {
  // A document canvas where there is one: its pixels can become an image address.
  if (typeof document === 'undefined' && typeof OffscreenCanvas !== 'undefined')
    return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

const pictures = new WeakMap<Bitmap, string>();

/**
 * The card's picture as an image address, encoded once per picture. Cards are shown as images:
 * Chromium hands every canvas's pixels to the compositor again on each frame, which with some 80
 * cards on a table costs more than the rest of a frame.
 */
export function unoCardPicture(look: UnoCardLook, width: number, height: number, pixelRatio: number): string | null {
  const bitmap = unoCardBitmap(look, width, height, pixelRatio);
  if (!bitmap || !('toDataURL' in bitmap)) return null;
  let picture = pictures.get(bitmap);
  if (picture === undefined) {
    picture = bitmap.toDataURL('image/png');
    pictures.set(bitmap, picture);
  }
  return picture;
}

/** The card's picture at width × height CSS px and the given pixel ratio, painted on first use. */
export function unoCardBitmap(look: UnoCardLook, width: number, height: number, pixelRatio: number): Bitmap | null {
  watchFonts();
  const bw = Math.max(1, Math.round(width * pixelRatio));
  const bh = Math.max(1, Math.round(height * pixelRatio));
  const key = unoCardLookKey(look, bw, bh);
  const known = bitmaps.get(key);
  if (known) {
    bitmaps.delete(key); // most recently used goes last
    bitmaps.set(key, known);
    return known;
  }
  const bitmap = newBitmap(bw, bh);
  const ctx = bitmap.getContext('2d') as CanvasRenderingContext2D | null; // the offscreen context draws the same calls
  if (!ctx) {
    debugLog('uno cards: no 2d context for a card');
    return null;
  }
  ctx.scale(bw / width, bh / height);
  paintUnoCard(ctx, width, height, look, pixelRatio);
  paints += 1;
  bitmaps.set(key, bitmap);
  if (bitmaps.size > MAX_ENTRIES) {
    const oldest = bitmaps.keys().next().value;
    if (oldest !== undefined) bitmaps.delete(oldest);
  }
  return bitmap;
}

/** Called after the web font has loaded and the cached pictures were dropped. */
export function onUnoCardFontsChanged(listener: () => void): () => void {
  return fontsChanged.subscribe(listener);
}

/** How many pictures were painted so far (benches and tests read it). */
export function unoCardPaintCount(): number {
  return paints;
}
