export const skeletonLayouts = ['rooms', 'feed', 'list', 'grid', 'chat', 'detail', 'board', 'image'] as const;
export type SkeletonLayout = (typeof skeletonLayouts)[number];

/** The layout's text form, as logs and diagnostics print it. */
export function skeletonLayoutText(layout: SkeletonLayout): string {
  return `_SkeletonLayout.${layout}`;
}

export interface SkeletonGeometry {
  readonly sideInset: number;
  /** T: the width of the column that holds every block. */
  readonly contentWidth: number;
  readonly columns: 2 | 3;
  readonly tileWidth: number;
}

const MAX_CONTENT = 640;
const THREE_COLUMNS_FROM = 572;
const TILE_GAP = 8;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Sizes of one layout pass; an unbounded width (infinite or not a number) takes the screen's. */
export function skeletonGeometry(
  layout: SkeletonLayout,
  availableWidth: number,
  screenWidth: number,
): SkeletonGeometry {
  const sideInset = layout === 'rooms' ? 14 : 16;
  const width = Number.isFinite(availableWidth) ? availableWidth : screenWidth;
  const contentWidth = clamp(width - 2 * sideInset, 0, MAX_CONTENT);
  const columns = contentWidth >= THREE_COLUMNS_FROM ? 3 : 2;
  const tileWidth = clamp((contentWidth - (columns - 1) * TILE_GAP) / columns, 0, contentWidth);
  return { sideInset, contentWidth, columns, tileWidth };
}

/** Bubble i of the chat layout: even ones at the start side and wider, every third one taller. */
export function chatBubble(
  i: number,
  contentWidth: number,
): { readonly atStart: boolean; readonly width: number; readonly height: number } {
  const even = i % 2 === 0;
  return { atStart: even, width: contentWidth * (even ? 0.64 : 0.43), height: i % 3 === 0 ? 44 : 32 };
}
