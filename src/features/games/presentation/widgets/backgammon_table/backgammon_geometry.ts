/** Board size in units; one unit is one logical pixel of the 864 × 392 table canvas. */
export const BOARD_WIDTH = 500;
export const BOARD_HEIGHT = 380;

export interface BoardRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

const COLUMN_WIDTH = 32.5;
const POINT_HEIGHT = 164;
/** The bar: the 26-unit gap between the sixth and seventh columns. */
const BAR_GAP = 26;

/** Left edge of board column c (0..11, left to right), the bar gap included. */
export function columnLeft(column: number): number {
  return 42 + COLUMN_WIDTH * column + (column >= 6 ? BAR_GAP : 0);
}

/**
 * Places of points, bar and trays as the viewer sees them: own home board bottom right, own
 * off tray bottom right; seat 2 sees the board mirrored (23 − i).
 */
export class BackgammonGeometry {
  readonly viewerSeat: number;

  constructor(viewerSeat: number) {
    this.viewerSeat = viewerSeat;
  }

  pointRect(point: number): BoardRect {
    const a = this.viewerSeat === 2 ? 23 - point : point;
    const top = a >= 12 ? 20 : 196;
    const column = a >= 12 ? a - 12 : 11 - a;
    return { left: columnLeft(column), top, width: COLUMN_WIDTH, height: POINT_HEIGHT };
  }

  checkerOffset(point: number, slot: number, count: number): BoardPoint {
    const rect = this.pointRect(point);
    const x = rect.left + rect.width / 2;
    // Up to six checkers sit 26 apart; more share the same 132 units evenly.
    const spacing = Math.min(26, 132 / Math.max(count - 1, 4));
    return { x, y: rect.top < 100 ? 34 + slot * spacing : 346 - slot * spacing };
  }

  stackOffset(target: number, seat: number, count: number): BoardPoint {
    const slot = Math.max(count - 1, 0);
    return target < 0 || target > 23 ? this.offTrayOffset(seat, slot) : this.checkerOffset(target, slot, count);
  }

  offTrayOffset(seat: number, slot: number): BoardPoint {
    return { x: 478, y: seat === this.viewerSeat ? 350 - 7 * slot : 30 + 7 * slot };
  }

  barOffset(seat: number, slot: number, count: number): BoardPoint {
    const spacing = Math.min(14, 65 / Math.max(count - 1, 1));
    return { x: 250, y: seat === this.viewerSeat ? 267 - slot * spacing : 112 + slot * spacing };
  }
}
