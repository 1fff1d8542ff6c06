/** Columns 8 apart; five from 600 px, else three. */
const GAP_PX = 8;
const WIDE_FROM_PX = 600;
/** The label strip under each picture, per unit of text scale. */
const LABEL_PX = 30;
const HEADER_PX = 64;

export interface CatalogGeometry {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/** The games grid for the width it is given and the text scale. */
export function gamesCatalogGeometry(width: number, textScale: number): CatalogGeometry {
  const columns = width >= WIDE_FROM_PX ? 5 : 3;
  const cellWidth = Math.max(0, (width - (columns - 1) * GAP_PX) / columns);
  return { columns, cellWidth, cellHeight: cellWidth + LABEL_PX * textScale };
}

/** The page header: 64 px times the text scale held within 1..2. */
export function gamesHeaderHeight(textScale: number): number {
  return HEADER_PX * Math.min(2, Math.max(1, textScale));
}
