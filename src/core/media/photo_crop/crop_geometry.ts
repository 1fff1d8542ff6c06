import { FormatError } from '../../json/format_error';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Uniform scale and translation: a bitmap point p shows at p × scale + (tx, ty) in the viewport. */
export interface CropMatrix {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const DECODE_MAX_SIDE_PX = 2048;
export const AVATAR_OUTPUT_MAX_PX = 1024;
export const FREE_OUTPUT_MAX_PX = 1400;
export const MAX_ZOOM = 8;
/** How far a region's right and bottom edges may pass the bitmap (rounding of the inverse transform). */
const EDGE_SLACK_PX = 0.01;

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** The size the picture is decoded at: its longer side at most 2048 px, never scaled up. */
export function decodeTargetSize(width: number, height: number): Size {
  const s = Math.min(1, DECODE_MAX_SIDE_PX / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/** The frame in the picture area: 16 px free at each side, 80 px below for the zoom row; `ratio` is width over height. */
export function viewportSize(available: Size, ratio: number): Size {
  const width = Math.min(Math.max(1, available.width - 32), Math.max(1, available.height - 80) * ratio);
  return { width, height: width / ratio };
}

/** The smallest scale at which the bitmap still covers the viewport. */
export function minimumScale(viewport: Size, bitmap: Size): number {
  return Math.max(viewport.width / bitmap.width, viewport.height / bitmap.height);
}

/** The bitmap at its minimum scale, centred. */
export function fitMatrix(viewport: Size, bitmap: Size): CropMatrix {
  const m = minimumScale(viewport, bitmap);
  return {
    scale: m,
    tx: (viewport.width - bitmap.width * m) / 2,
    ty: (viewport.height - bitmap.height * m) / 2,
  };
}

/** Keeps the bitmap over the whole viewport: scale within m..8m, no edge pulled inside the frame. */
export function constrainMatrix(matrix: CropMatrix, viewport: Size, bitmap: Size): CropMatrix {
  const m = minimumScale(viewport, bitmap);
  const scale = clamp(matrix.scale, m, m * MAX_ZOOM);
  return {
    scale,
    tx: clamp(matrix.tx, viewport.width - bitmap.width * scale, 0),
    ty: clamp(matrix.ty, viewport.height - bitmap.height * scale, 0),
  };
}

/** Scales by `factor` about a viewport point (a pinch's centre), then keeps the bitmap over the frame. */
export function zoomAbout(
  matrix: CropMatrix,
  factor: number,
  focus: { readonly x: number; readonly y: number },
  viewport: Size,
  bitmap: Size,
): CropMatrix {
  const m = minimumScale(viewport, bitmap);
  const scale = clamp(matrix.scale * factor, m, m * MAX_ZOOM);
  const k = scale / matrix.scale;
  return constrainMatrix(
    { scale, tx: focus.x - (focus.x - matrix.tx) * k, ty: focus.y - (focus.y - matrix.ty) * k },
    viewport,
    bitmap,
  );
}

/** The slider's value: scale over the minimum, kept within 1..8. */
export function zoomValue(matrix: CropMatrix, viewport: Size, bitmap: Size): number {
  return clamp(matrix.scale / minimumScale(viewport, bitmap), 1, MAX_ZOOM);
}

/** The slider's zoom: the bitmap point under the viewport's centre stays there. */
export function zoomMatrix(matrix: CropMatrix, value: number, viewport: Size, bitmap: Size): CropMatrix {
  const scale = minimumScale(viewport, bitmap) * clamp(value, 1, MAX_ZOOM);
  const px = (viewport.width / 2 - matrix.tx) / matrix.scale;
  const py = (viewport.height / 2 - matrix.ty) / matrix.scale;
  return {
    scale,
    tx: clamp(viewport.width / 2 - px * scale, viewport.width - bitmap.width * scale, 0),
    ty: clamp(viewport.height / 2 - py * scale, viewport.height - bitmap.height * scale, 0),
  };
}

/** The slider's announced value: "800%" at the maximum. */
export function zoomLabel(value: number): string {
  return `${String(Math.round(value * 100))}%`;
}

/** The part of the bitmap the viewport shows, in bitmap pixels. */
export function cropRect(matrix: CropMatrix, viewport: Size, bitmap: Size): Rect {
  const { scale, tx, ty } = matrix;
  if (!Number.isFinite(scale) || scale === 0 || !Number.isFinite(tx) || !Number.isFinite(ty)) {
    throw new FormatError('Invalid crop transform');
  }
  const x0 = -tx / scale;
  const y0 = -ty / scale;
  const x1 = (viewport.width - tx) / scale;
  const y1 = (viewport.height - ty) / scale;
  const rect: Rect = {
    left: Math.max(Math.min(x0, x1), 0),
    top: Math.max(Math.min(y0, y1), 0),
    right: Math.min(Math.max(x0, x1), bitmap.width),
    bottom: Math.min(Math.max(y0, y1), bitmap.height),
  };
  const finite = [rect.left, rect.top, rect.right, rect.bottom].every(Number.isFinite);
  if (!finite || rect.right <= rect.left || rect.bottom <= rect.top) throw new FormatError('Invalid crop region');
  return rect;
}

/** Refuses a region that is not inside the bitmap; the right and bottom edges get 0.01 px of slack. */
export function checkCropRegion(region: Rect, bitmap: Size): void {
  const { left, top, right, bottom } = region;
  const ok =
    [left, top, right, bottom].every(Number.isFinite) &&
    left < right &&
    top < bottom &&
    left >= 0 &&
    left < bitmap.width &&
    top >= 0 &&
    top < bitmap.height &&
    right <= bitmap.width + EDGE_SLACK_PX &&
    bottom <= bitmap.height + EDGE_SLACK_PX;
  if (!ok) throw new FormatError('Invalid crop region');
}

/** The output's size: the region's own size, its longer side cut to 1024 (avatar) or 1400 px. */
export function cropOutputSize(region: Rect, avatar: boolean): Size {
  const w = region.right - region.left;
  const h = region.bottom - region.top;
  const limit = avatar ? AVATAR_OUTPUT_MAX_PX : FREE_OUTPUT_MAX_PX;
  const s = Math.min(1, limit / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** "<stem>-cropped.png" from a path or a name: the part after the last slash, its last extension dropped. */
export function croppedFileName(pathOrName: string): string {
  const base = pathOrName.slice(pathOrName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot < 0 ? base : base.slice(0, dot);
  return `${stem === '' ? 'photo' : stem}-cropped.png`;
}
