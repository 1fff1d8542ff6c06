import { paintDominoTile } from './domino_tile_paint';

export interface DominoFaceKey {
  readonly left: number;
  readonly right: number;
  readonly tileColor: number;
  readonly pipColor: number;
  /** CSS px of the face. */
  readonly width: number;
  readonly height: number;
  /** Backing pixels per CSS px. */
  readonly pixelRatio: number;
}

// A full chain (28), a hand and its flights redraw the same few faces: each painted once.
const MAX_FACES = 160;
const faces = new Map<string, HTMLCanvasElement>();
const keptAs = new WeakMap<HTMLCanvasElement, string>();

function keyText(k: DominoFaceKey): string {
  return [
    k.left,
    k.right,
    k.tileColor,
    k.pipColor,
    backing(k.width, k.pixelRatio),
    backing(k.height, k.pixelRatio),
  ].join('|');
}

function backing(css: number, ratio: number): number {
  return Math.max(0, Math.round(css * ratio));
}

/** The face painted once into a bitmap of its backing size; later calls draw from it. */
export function dominoFaceBitmap(key: DominoFaceKey): HTMLCanvasElement | null {
  const text = keyText(key);
  const known = faces.get(text);
  if (known) {
    faces.delete(text); // refreshes its place: the map's order is the eviction order
    faces.set(text, known);
    return known;
  }
  const width = backing(key.width, key.pixelRatio);
  const height = backing(key.height, key.pixelRatio);
  if (width < 1 || height < 1) return null;
  const bitmap = document.createElement('canvas');
  bitmap.width = width;
  bitmap.height = height;
  const ctx = bitmap.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(width / key.width, 0, 0, height / key.height, 0, 0); // painted in CSS px
  paintDominoTile(ctx, { width: key.width, height: key.height }, key.left, key.right, key.tileColor, key.pipColor);
  keep(text, bitmap);
  return bitmap;
}

/**
 * Draws the face into a face view's own canvas: copied from a kept bitmap, or painted there and that
 * canvas kept as the face's bitmap (no second canvas). A canvas about to show another face stops
 * being kept first.
 */
export function drawDominoFace(canvas: HTMLCanvasElement, key: DominoFaceKey): void {
  const was = keptAs.get(canvas);
  if (was !== undefined && faces.get(was) === canvas) faces.delete(was);
  const width = backing(key.width, key.pixelRatio);
  const height = backing(key.height, key.pixelRatio);
  if (width < 1 || height < 1) return;
  const text = keyText(key);
  const known = faces.get(text);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (known) {
    faces.delete(text); // refreshes its place: the map's order is the eviction order
    faces.set(text, known);
    ctx.drawImage(known, 0, 0);
    return;
  }
  ctx.setTransform(width / key.width, 0, 0, height / key.height, 0, 0); // painted in CSS px
  paintDominoTile(ctx, { width: key.width, height: key.height }, key.left, key.right, key.tileColor, key.pipColor);
  keep(text, canvas);
}

function keep(text: string, bitmap: HTMLCanvasElement): void {
  faces.set(text, bitmap);
  keptAs.set(bitmap, text);
  if (faces.size > MAX_FACES) {
    const oldest = faces.keys().next().value;
    if (oldest !== undefined) faces.delete(oldest);
  }
}

/** For tests: how many faces are kept. */
export function dominoFaceCacheSize(): number {
  return faces.size;
}
