import { pageInsets, type Insets } from '#/core/layout/viewport_geometry';
import type { ViewportMetrics } from '#/core/layout/viewport_metrics';

export const bubbleWidth = 92;
export const bubbleHeight = 84;
const sideGap = 16;
const topGap = 8;

/** Where the bubble may go: the page's box and the screen's top and bottom insets, in page pixels. */
export interface BubbleArea {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

/** The bubble's physical top-left corner; dragging is a motion on screen, so it is not mirrored for RTL. */
export interface BubblePosition {
  readonly left: number;
  readonly top: number;
}

export function bubbleArea(metrics: ViewportMetrics, screenInsets: Insets): BubbleArea {
  const insets = pageInsets(screenInsets, metrics.scale);
  return { width: metrics.width, height: metrics.height, insetTop: insets.top, insetBottom: insets.bottom };
}

/** The lower corner, 16 from the edges and above the bottom inset. */
export function defaultBubblePosition(area: BubbleArea): BubblePosition {
  return {
    left: area.width - bubbleWidth - sideGap,
    top: area.height - bubbleHeight - area.insetBottom - sideGap,
  };
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** 16 from the sides, 8 below the top inset, 16 above the bottom inset; on a tiny screen the low edge wins. */
export function clampBubblePosition(position: BubblePosition, area: BubbleArea): BubblePosition {
  const minTop = area.insetTop + topGap;
  return {
    left: clamp(position.left, sideGap, Math.max(area.width - bubbleWidth - sideGap, sideGap)),
    top: clamp(position.top, minTop, Math.max(area.height - bubbleHeight - area.insetBottom - sideGap, minTop)),
  };
}

export function shownBubblePosition(position: BubblePosition | undefined, area: BubbleArea): BubblePosition {
  return clampBubblePosition(position ?? defaultBubblePosition(area), area);
}

/**
 * One drag step: this move's own delta added to the last clamped position, so a finger that went
 * past an edge moves the bubble again as soon as it turns back.
 */
export function draggedBubblePosition(
  last: BubblePosition,
  delta: { readonly dx: number; readonly dy: number },
  area: BubbleArea,
): BubblePosition {
  return clampBubblePosition({ left: last.left + delta.dx, top: last.top + delta.dy }, area);
}
