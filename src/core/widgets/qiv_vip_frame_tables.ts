/** Per-level colours, 0xAARRGGBB, level 1 first. */
export const vipFrameLevelColors: readonly number[] = [
  0xff9edbff, 0xff9ee3aa, 0xffd3a3ed, 0xffffa9bc, 0xffddcdd2, 0xffffd382,
];

export interface HoleRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the picture sits in each level's artwork, as fractions of the artwork box. */
export const vipFrameHoleRects: readonly HoleRect[] = [
  { left: 0.295, top: 0.309, right: 0.71, bottom: 0.71 },
  { left: 0.296, top: 0.304, right: 0.711, bottom: 0.711 },
  { left: 0.318, top: 0.334, right: 0.694, bottom: 0.711 },
  { left: 0.316, top: 0.329, right: 0.698, bottom: 0.698 },
  { left: 0.316, top: 0.324, right: 0.699, bottom: 0.698 },
  { left: 0.33, top: 0.341, right: 0.683, bottom: 0.7 },
];

/** Width over height of the artwork box. */
export const vipFrameArtworkAspectRatio = 1.0466269841269842;

/** How far the ornaments of a sized frame reach beyond the picture, on every side. */
export const VIP_FRAME_OUTSET = 6;

export function levelColor(level: number): number {
  return vipFrameLevelColors[level - 1] ?? 0xff9edbff;
}

export function holeRect(level: number): HoleRect {
  return vipFrameHoleRects[level - 1] ?? { left: 0.3, top: 0.3, right: 0.7, bottom: 0.7 };
}

/** Placement of the stretched rim artwork so its hole lands exactly on an S x S picture. */
export function rimPlacement(
  level: number,
  size: number,
): { left: number; top: number; width: number; height: number } {
  const r = holeRect(level);
  const width = size / (r.right - r.left);
  const height = size / (r.bottom - r.top);
  return { left: VIP_FRAME_OUTSET - r.left * width, top: VIP_FRAME_OUTSET - r.top * height, width, height };
}
