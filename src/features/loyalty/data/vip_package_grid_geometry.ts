const GAP_PX = 12;
const BASE_TILE_PX = 144;

export interface VipPackageGrid {
  readonly columns: number;
  /** Every tile is a square of this side. */
  readonly sidePx: number;
  readonly gapPx: number;
}

/** Columns for the width inside the list's insets: as many 144 × scale tiles as fit, held between 1 and 3. */
export function vipPackageGrid(widthPx: number, textScale: number): VipPackageGrid {
  const s = Math.max(1, textScale);
  const fit = Math.floor((widthPx + GAP_PX) / (BASE_TILE_PX * s + GAP_PX));
  const columns = Math.min(3, Math.max(1, fit));
  const sidePx = Math.max(0, (widthPx - GAP_PX * (columns - 1)) / columns);
  return { columns, sidePx, gapPx: GAP_PX };
}
