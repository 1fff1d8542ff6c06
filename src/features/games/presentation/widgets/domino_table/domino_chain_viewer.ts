import type { ChainRect } from './domino_chain_layout';

/** The chain viewer's transform: a uniform scale, then a translation (px). */
export interface ChainMatrix {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const IDENTITY: ChainMatrix = { scale: 1, tx: 0, ty: 0 };
export const MIN_SCALE = 0.65;
export const MAX_SCALE = 1.8;
export const BOUNDARY_PX = 32;
const REVEAL_INSET_PX = 8;

/** A translation kept so the canvas (length `content` at scale s) stops 32 px past either end of the view. */
export function clampTranslation(t: number, view: number, content: number, scale: number): number {
  const low = Math.min(0, view - content * scale) - BOUNDARY_PX;
  return Math.min(BOUNDARY_PX, Math.max(low, t));
}

/** The matrix after a drag of (dx, dy), clamped on both axes. */
export function panBy(
  m: ChainMatrix,
  dx: number,
  dy: number,
  view: { readonly width: number; readonly height: number },
  canvas: { readonly width: number; readonly height: number },
): ChainMatrix {
  return {
    scale: m.scale,
    tx: clampTranslation(m.tx + dx, view.width, canvas.width, m.scale),
    ty: clampTranslation(m.ty + dy, view.height, canvas.height, m.scale),
  };
}

/** Zooms by `factor` about a point of the view, the scale kept in 0.65..1.8. */
export function zoomAbout(m: ChainMatrix, factor: number, focusX: number, focusY: number): ChainMatrix {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, m.scale * factor));
  const k = scale / m.scale;
  return { scale, tx: focusX - (focusX - m.tx) * k, ty: focusY - (focusY - m.ty) * k };
}

/** A canvas rect as the view shows it. */
export function mapRect(m: ChainMatrix, r: ChainRect): ChainRect {
  return {
    left: r.left * m.scale + m.tx,
    top: r.top * m.scale + m.ty,
    right: r.right * m.scale + m.tx,
    bottom: r.bottom * m.scale + m.ty,
  };
}

function axisShift(low: number, high: number, size: number): number {
  if (low < REVEAL_INSET_PX) return REVEAL_INSET_PX - low;
  if (high > size - REVEAL_INSET_PX) return size - REVEAL_INSET_PX - high;
  return 0;
}

/** The matrix that brings a canvas rect at least 8 px inside the view, or none when it already is. */
export function revealTarget(
  m: ChainMatrix,
  rect: ChainRect,
  view: { readonly width: number; readonly height: number },
): ChainMatrix | null {
  const r = mapRect(m, rect);
  const dx = axisShift(r.left, r.right, view.width);
  const dy = axisShift(r.top, r.bottom, view.height);
  if (Math.abs(dx) + Math.abs(dy) < 0.5) return null;
  return { scale: m.scale, tx: m.tx + dx, ty: m.ty + dy };
}

export function lerpMatrix(a: ChainMatrix, b: ChainMatrix, t: number): ChainMatrix {
  return { scale: a.scale + (b.scale - a.scale) * t, tx: a.tx + (b.tx - a.tx) * t, ty: a.ty + (b.ty - a.ty) * t };
}

export function matrixCss(m: ChainMatrix): string {
  return `matrix(${String(m.scale)}, 0, 0, ${String(m.scale)}, ${String(m.tx)}, ${String(m.ty)})`;
}
