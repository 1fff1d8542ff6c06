import type { CanvasSize } from '../table_canvas/table_canvas_loop';

// A table shows a handful of looks; the bound only matters while a board is resized again and again.
const MAX_SPRITES = 96;
const sprites = new Map<string, string | null>();

/**
 * A small picture drawn once per look and kept as an image address. Chromium composites every
 * canvas on its own and hands its pixels over again on each frame, so many small canvases slow
 * every frame of an animation; images do not. Null where no 2-D canvas exists.
 */
export function canvasSprite(
  key: string,
  size: CanvasSize,
  pixelRatio: number,
  paint: (ctx: CanvasRenderingContext2D, size: CanvasSize) => void,
): string | null {
  const width = Math.round(size.width * pixelRatio);
  const height = Math.round(size.height * pixelRatio);
  if (width <= 0 || height <= 0) return null;
  const fullKey = `${key}|${String(size.width)}x${String(size.height)}@${String(pixelRatio)}`;
  const cached = sprites.get(fullKey);
  if (cached !== undefined) return cached;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  let sprite: string | null = null;
  if (ctx) {
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    paint(ctx, size);
    sprite = canvas.toDataURL('image/png');
  }
  if (sprites.size >= MAX_SPRITES) sprites.clear();
  sprites.set(fullKey, sprite);
  return sprite;
}
