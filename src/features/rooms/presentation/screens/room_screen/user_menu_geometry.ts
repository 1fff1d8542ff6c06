export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The own user's menu: 205 wide, two entries of 52 and the menu's 8 of padding above and below. */
export const userMenuSize: Size = { width: 205, height: 2 * 52 + 16 };
/** The popup keeps this far from the screen's edges. */
export const menuScreenPaddingPx = 8;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * Where the menu's top-left corner goes for a tap at `anchor` in an overlay of `area` (viewport
 * pixels: the anchor is a physical position). A zero anchor stands for the centre. The menu opens
 * towards the side with more room, and in a right-to-left page leans left when both are equal.
 */
export function userMenuPosition(anchor: Point, area: Size, menu: Size = userMenuSize): Point {
  const at = anchor.x === 0 && anchor.y === 0 ? { x: area.width / 2, y: area.height / 2 } : anchor;
  const left = clamp(at.x, 0, area.width);
  const top = clamp(at.y, 0, area.height);
  const right = clamp(area.width - at.x, 0, area.width);
  const x = left < right ? left : area.width - right - menu.width;
  const p = menuScreenPaddingPx;
  return {
    x: clamp(x, p, area.width - menu.width - p),
    y: clamp(top, p, area.height - menu.height - p),
  };
}
