export type SkinPackFit = 'cover' | 'contain' | 'fill';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where an image of `imageW` × `imageH` lands in a box, as CSS object-fit places it (centred). */
export function fittedRect(fit: SkinPackFit, imageW: number, imageH: number, boxW: number, boxH: number): Rect {
  if (fit === 'fill' || imageW <= 0 || imageH <= 0) return { x: 0, y: 0, width: boxW, height: boxH };
  const scale = fit === 'cover' ? Math.max(boxW / imageW, boxH / imageH) : Math.min(boxW / imageW, boxH / imageH);
  const width = imageW * scale;
  const height = imageH * scale;
  return { x: (boxW - width) / 2, y: (boxH - height) / 2, width, height };
}

/** Pixels past each edge that a Gaussian of this sigma still reaches (four deviations: the browser's kernel reaches past three). */
export function blurPaddingPx(sigma: number): number {
  return sigma > 0 ? Math.ceil(sigma * 4) : 0;
}

/**
 * Draws the fitted image into a box of `width` × `height` backing px, blurred with `sigma` (backing px)
 * and its edges clamped: the box's outer rows and columns are stretched into a margin first, so the blur
 * reads them instead of transparent black (a plain canvas or CSS blur fades the edges out).
 */
export function drawBlurredImage(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource,
  imageSize: { readonly width: number; readonly height: number },
  fit: SkinPackFit,
  width: number,
  height: number,
  sigma: number,
): void {
  const rect = fittedRect(fit, imageSize.width, imageSize.height, width, height);
  ctx.clearRect(0, 0, width, height);
  if (sigma <= 0 || width < 1 || height < 1) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height);
    ctx.restore();
    return;
  }
  const pad = blurPaddingPx(sigma);
  const padded = document.createElement('canvas');
  padded.width = width + 2 * pad;
  padded.height = height + 2 * pad;
  const p = padded.getContext('2d');
  if (!p) return;
  p.save();
  p.beginPath();
  p.rect(pad, pad, width, height);
  p.clip();
  p.drawImage(image, pad + rect.x, pad + rect.y, rect.width, rect.height);
  p.restore();
  // Sides first, then the top and bottom rows across the full width, which fills the corners too.
  p.drawImage(padded, pad, pad, 1, height, 0, pad, pad, height);
  p.drawImage(padded, pad + width - 1, pad, 1, height, pad + width, pad, pad, height);
  p.drawImage(padded, 0, pad, padded.width, 1, 0, 0, padded.width, pad);
  p.drawImage(padded, 0, pad + height - 1, padded.width, 1, 0, pad + height, padded.width, pad);
  ctx.save();
  ctx.filter = `blur(${String(sigma)}px)`;
  ctx.drawImage(padded, -pad, -pad);
  ctx.restore();
}
