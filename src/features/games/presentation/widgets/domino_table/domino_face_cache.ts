import { CanvasAtlas, type AtlasRegion } from './domino_atlas';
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

// A full chain (28), a hand and its flights redraw the same few faces: each painted once, onto shared
// pages (a canvas per face would cost more than the painting).
const atlas = new CanvasAtlas(1024, 3);
const faces = new Map<string, AtlasRegion>();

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

/** The face painted once into a region of its backing size; later calls draw from it. */
export function dominoFaceBitmap(key: DominoFaceKey): AtlasRegion | null {
  const text = keyText(key);
  const known = faces.get(text);
  if (known) return known;
  const width = backing(key.width, key.pixelRatio);
  const height = backing(key.height, key.pixelRatio);
  if (width < 1 || height < 1) return null;
  let room = atlas.allocate(width, height);
  if (!room) {
    // Full: start over. Faces on screen keep their own copies.
    faces.clear();
    atlas.reset();
    room = atlas.allocate(width, height);
  }
  if (!room) return null;
  const { region, ctx } = room;
  ctx.save();
  ctx.beginPath();
  ctx.rect(region.x, region.y, width, height);
  ctx.clip();
  ctx.setTransform(width / key.width, 0, 0, height / key.height, region.x, region.y); // painted in CSS px
  paintDominoTile(ctx, { width: key.width, height: key.height }, key.left, key.right, key.tileColor, key.pipColor);
  ctx.restore();
  faces.set(text, region);
  return region;
}

/** For tests: how many faces are kept. */
export function dominoFaceCacheSize(): number {
  return faces.size;
}
