/**
 * Static layers (felt, board) as images rather than canvases: a canvas on the page is taken in by
 * the compositor again on every frame, an image only when its address changes. Each look is
 * painted and encoded once, then kept.
 */
const painted = new Map<string, string>();

/** The address of an image of what `paint` draws in a width × height box backed at `ratio`, keyed by `key`. */
export function paintedLayerUrl(
  key: string,
  box: { readonly width: number; readonly height: number; readonly ratio: number },
  paint: (ctx: CanvasRenderingContext2D) => void,
): string | null {
  const full = `${key}|${String(box.width)}x${String(box.height)}@${String(box.ratio)}`;
  let url = painted.get(full);
  if (url === undefined) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(box.width * box.ratio));
    canvas.height = Math.max(1, Math.round(box.height * box.ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(box.ratio, 0, 0, box.ratio, 0, 0);
    paint(ctx);
    url = canvas.toDataURL('image/png');
    if (painted.size > 16) painted.clear(); // a few looks per table; never grow without bound
    painted.set(full, url);
  }
  return url;
}

/** Shows in `img` what `paint` draws in a width × height box backed at `ratio`, keyed by `key`. */
export function showPaintedLayer(
  img: HTMLImageElement,
  key: string,
  box: { readonly width: number; readonly height: number; readonly ratio: number },
  paint: (ctx: CanvasRenderingContext2D) => void,
): void {
  const url = paintedLayerUrl(key, box, paint);
  if (url === null) return;
  if (img.getAttribute('src') !== url) img.src = url;
  const width = `${String(box.width)}px`;
  const height = `${String(box.height)}px`;
  if (img.style.width !== width) img.style.width = width;
  if (img.style.height !== height) img.style.height = height;
}
