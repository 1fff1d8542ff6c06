export interface RoomsGridGeometry {
  readonly columns: number;
  readonly tileWidth: number;
  /** The square cover plus the name line under it. */
  readonly tileHeight: number;
}

export const GRID_SIDE_PADDING = 14;
export const GRID_COLUMN_GAP = 8;
export const GRID_ROW_GAP = 10;
const WIDE_FROM = 600;
const NAME_LINE = 38;

/** Three columns from 600 px of available width, else two; fixed tiles as wide as one column. */
export function roomsGridGeometry(width: number, textScale = 1): RoomsGridGeometry {
  const columns = width >= WIDE_FROM ? 3 : 2;
  const tileWidth = Math.max(0, (width - 2 * GRID_SIDE_PADDING - (columns - 1) * GRID_COLUMN_GAP) / columns);
  return { columns, tileWidth, tileHeight: tileWidth + NAME_LINE * textScale };
}
