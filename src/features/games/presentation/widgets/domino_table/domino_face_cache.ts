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
  faces.set(text, bitmap);
  if (faces.size > MAX_FACES) {
    const oldest = faces.keys().next().value;
    if (oldest !== undefined) faces.delete(oldest);
  }
  return bitmap;
}

/** For tests: how many faces are kept. */
export function dominoFaceCacheSize(): number {
  return faces.size;
}
