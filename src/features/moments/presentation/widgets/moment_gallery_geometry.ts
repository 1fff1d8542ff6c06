export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** The page on screen of a horizontal pager; RTL scroll offsets are negative in Chromium. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  const index = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.min(count - 1, Math.max(0, index));
}

export interface ZoomPan {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Scale within 1 to 4, and the picture moved no further than its zoomed edges allow. */
export function clampZoomPan(next: ZoomPan, size: { readonly width: number; readonly height: number }): ZoomPan {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next.scale));
  const maxX = ((scale - 1) * size.width) / 2;
  const maxY = ((scale - 1) * size.height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, next.x)),
    y: Math.min(maxY, Math.max(-maxY, next.y)),
  };
}
