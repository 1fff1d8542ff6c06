export const minDesignWidth = 360;
export const maxDesignWidth = 480;
const fallbackExtent = 360;

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ViewportLayout {
  /** The width pages are laid out in (360 to 480). */
  readonly designWidth: number;
  /** The height pages are laid out in: the available height divided by the scale. */
  readonly designHeight: number;
  /** Below 1 only when the available width is under 360. */
  readonly scale: number;
  /** The on-screen width of the page column (designWidth × scale). */
  readonly columnWidth: number;
}

const usable = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The available extent, else the screen's, else 360. */
export function pickExtent(available: number | null | undefined, screen: number | null | undefined): number {
  if (usable(available)) return available;
  if (usable(screen)) return screen;
  return fallbackExtent;
}

export function viewportLayout(width: number, height: number): ViewportLayout {
  const designWidth = Math.min(maxDesignWidth, Math.max(minDesignWidth, width));
  const scale = Math.min(1, width / designWidth);
  return { designWidth, designHeight: height / scale, scale, columnWidth: designWidth * scale };
}

/** Insets as the pages see them: divided by the scale, so they cover the same screen area once scaled. */
export function pageInsets(insets: Insets, scale: number): Insets {
  if (scale === 1) return insets;
  return {
    top: insets.top / scale,
    right: insets.right / scale,
    bottom: insets.bottom / scale,
    left: insets.left / scale,
  };
}
