import { mod } from '#/core/util/mod';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The fixed design canvas; the presentation scales it uniformly to its space. */
export const CANVAS_WIDTH = 432;
export const CANVAS_HEIGHT = 880;
/** The board sits inside the canvas at (0, 140). */
export const BOARD_WIDTH = 432;
export const BOARD_HEIGHT = 490;
export const BOARD_TOP = 140;

export const TRACK_CELLS = 76;
/** Own start cells are this many cells apart around the track. */
const SEAT_STRIDE = 19;
const LANE_START = 80;

// Board coordinates of each cell centre, measured on the drawn board: rows are relative seats
// (0 the viewer at the bottom, then right, top, left), columns marbles 0..3 or lane 80..83.
// prettier-ignore
const HOME_SLOTS: readonly (readonly Point[])[] = [
  [p(103.5, 340.5), p(87.0, 357.5), p(120.0, 357.5), p(103.5, 374.0)],
  [p(327.0, 340.5), p(310.5, 357.5), p(344.0, 357.5), p(327.0, 374.0)],
  [p(327.0, 117.0), p(310.5, 133.5), p(344.0, 133.5), p(327.0, 150.0)],
  [p(103.5, 117.0), p(87.0, 133.5), p(120.0, 133.5), p(103.5, 150.0)],
];

// prettier-ignore
const LANES: readonly (readonly Point[])[] = [
  [p(215.75, 418.5), p(215.75, 400.5), p(215.75, 382.5), p(215.75, 364.0)],
  [p(388.5, 245.25), p(370.5, 245.25), p(352.5, 245.25), p(334.5, 245.25)],
  [p(215.75, 72.0), p(215.75, 90.0), p(215.75, 108.0), p(215.75, 126.0)],
  [p(42.5, 245.25), p(60.5, 245.25), p(78.5, 245.25), p(96.5, 245.25)],
];

// prettier-ignore
const TRACK: readonly Point[] = [
  p(179.25, 436.5), p(196.9, 436.7), p(215.4, 436.45), p(233.9, 436.45), p(251.05, 436.6),
  p(251.0, 418.95), p(251.25, 400.9), p(251.1, 382.25), p(251.1, 364.4), p(251.1, 346.7),
  p(264.4, 333.25), p(277.5, 320.75), p(290.4, 307.75), p(303.35, 294.1), p(316.25, 281.55),
  p(333.8, 281.6), p(352.25, 281.45), p(370.75, 281.5), p(388.6, 281.5), p(406.5, 281.5),
  p(406.5, 263.85), p(406.4, 245.55), p(406.35, 226.95), p(406.4, 209.65), p(388.5, 209.6),
  p(370.85, 209.65), p(352.3, 209.65), p(334.55, 209.7), p(316.65, 209.55), p(303.35, 196.35),
  p(290.75, 183.05), p(277.55, 170.5), p(264.3, 157.2), p(251.75, 144.65), p(251.75, 126.7),
  p(251.75, 108.25), p(251.7, 89.95), p(251.7, 71.85), p(251.7, 54.0), p(233.9, 53.95),
  p(215.55, 54.05), p(196.95, 54.0), p(179.75, 54.0), p(179.8, 72.0), p(179.85, 89.95),
  p(179.7, 108.3), p(179.85, 125.9), p(179.9, 143.9), p(166.5, 157.25), p(153.3, 169.85),
  p(140.7, 183.1), p(127.45, 196.5), p(114.85, 209.05), p(96.95, 209.0), p(78.55, 209.1),
  p(60.25, 209.15), p(42.6, 209.1), p(24.4, 209.25), p(24.45, 226.8), p(24.4, 245.35),
  p(24.45, 263.65), p(24.35, 281.1), p(42.55, 281.05), p(60.3, 281.1), p(78.7, 281.0),
  p(96.35, 280.9), p(114.25, 280.85), p(127.4, 294.15), p(140.35, 307.7), p(153.5, 320.15),
  p(166.6, 333.4), p(179.1, 346.1), p(179.15, 364.05), p(179.4, 382.25), p(179.3, 400.75),
  p(179.25, 418.75),
];

/** Seat colours by absolute seat 1..4. */
export const SEAT_COLORS: readonly number[] = [0xffee4549, 0xff31bceb, 0xfff2c52c, 0xff45bf43];
/** Colour names of the marble labels, by absolute seat 1..4. */
export const SEAT_COLOR_NAMES: readonly string[] = ['الأحمر', 'الأزرق', 'الأصفر', 'الأخضر'];

/** Canvas: the face-down deck card, turned 0.48 rad about its centre. */
export const DECK_RECT: Rect = { left: 393, top: 169, width: 29, height: 43 };
export const DECK_TURN_RAD = 0.48;
/** Canvas: where the thrown card lands (the top discard card). */
export const DISCARD_TOP_CANVAS: Point = { x: 187, y: 335 };
/** Canvas: start of an own flying card that is not in the shown hand. */
export const OWN_FLIGHT_FALLBACK: Point = { x: 182, y: 680 };
export const DISCARD_CARD_WIDTH = 66;
export const DISCARD_CARD_HEIGHT = 98;
export const OWN_CARD_HEIGHT = 106;
export const HAND_TOP = 680;
export const PANEL_WIDTH = 102;
export const PANEL_HEIGHT = 83;
export const MARBLE_TARGET = 34;
export const MARBLE_SIZE = 17;

function p(x: number, y: number): Point {
  return { x, y };
}

function clampIndex(value: number, length: number): number {
  return Math.min(length - 1, Math.max(0, Math.trunc(value)));
}

/** 0 is the viewer (bottom arm), 1 the right arm, 2 the top, 3 the left. */
export function relativeSeat(seat: number, mySeat: number): number {
  return mod(seat - mySeat, 4);
}

/** 1 bottom left, 2 bottom right, 3 top right, 4 top left. */
export function panelCorner(seat: number, mySeat: number): number {
  return relativeSeat(seat, mySeat) + 1;
}

export function isLeftCorner(corner: number): boolean {
  return corner === 1 || corner === 4;
}

export function isTopCorner(corner: number): boolean {
  return corner === 3 || corner === 4;
}

/** Track index of a track position of relative seat r: one step forward lowers the index. */
export function trackIndex(relative: number, position: number): number {
  return mod(SEAT_STRIDE * relative - position, TRACK_CELLS);
}

/** Board point of the cell where that marble stands (home below 0, track 0..79, lane 80 on). */
export function boardOffset(seat: number, marble: number, position: number, mySeat: number): Point {
  const r = relativeSeat(seat, mySeat);
  if (position < 0) {
    const row = HOME_SLOTS[r] ?? HOME_SLOTS[0];
    return row?.[clampIndex(marble, 4)] ?? p(0, 0);
  }
  if (position < LANE_START) return TRACK[trackIndex(r, position)] ?? p(0, 0);
  const lane = LANES[r] ?? LANES[0];
  return lane?.[clampIndex(position - LANE_START, 4)] ?? p(0, 0);
}

/** Canvas point of another seat's index-th face-down card. */
export function seatAnchor(seat: number, index: number, mySeat: number): Point {
  const corner = panelCorner(seat, mySeat);
  return { x: (isLeftCorner(corner) ? 70 : 334) + 4 * index, y: isTopCorner(corner) ? 121 : 612 };
}

/** Width of one own card: up to four keep a 6-unit gap in their 76-unit slots. */
export function ownCardWidth(count: number): number {
  return Math.min(70, 350 / Math.max(count, 1));
}

/** Canvas top-left of the index-th of `count` own hand cards. */
export function ownHandSlot(index: number, count: number): Point {
  const width = Math.min(76, 360 / Math.max(count, 1));
  return { x: (396 - width * count) / 2 + 18 + index * width, y: HAND_TOP };
}

/** Canvas box of the seat panel in a corner. */
export function panelRect(corner: number): Rect {
  return {
    left: isLeftCorner(corner) ? 12 : 318,
    top: isTopCorner(corner) ? 98 : 602,
    width: PANEL_WIDTH,
    height: PANEL_HEIGHT,
  };
}

/** Board box of discard card i (2 on top) and its turn in radians. */
export function discardCard(index: number): Rect & { readonly turnRad: number } {
  return {
    left: 183 + 2 * index,
    top: 191 + 2 * index,
    width: DISCARD_CARD_WIDTH,
    height: DISCARD_CARD_HEIGHT,
    turnRad: (index - 1) * 0.16,
  };
}

/** Board box of the 34 × 34 touch area around a cell centre. */
export function marbleTarget(centre: Point): Rect {
  const half = MARBLE_TARGET / 2;
  return { left: centre.x - half, top: centre.y - half, width: MARBLE_TARGET, height: MARBLE_TARGET };
}

export function seatColor(seat: number): number {
  return SEAT_COLORS[clampIndex(seat - 1, 4)] ?? 0xffee4549;
}

export function seatColorName(seat: number): string {
  return SEAT_COLOR_NAMES[clampIndex(seat - 1, 4)] ?? '';
}

export interface ClipTransform {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly dx: number;
  readonly dy: number;
}

/** Maps the 432 × 490 board outline into a skin box of width × height (a slightly inset fit). */
export function materialClipTransform(width: number, height: number): ClipTransform {
  return {
    scaleX: (width / BOARD_WIDTH) * 0.975,
    scaleY: (height / BOARD_HEIGHT) * 0.978,
    dx: 0.0125 * width,
    dy: 0.011 * height,
  };
}
