import { jsonAsText, jsonInt, type JsonObject } from '#/features/games/data/game_json';

export interface ChainRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One laid-out chain tile: its box on the canvas and the turn of its upright face. */
export interface DominoChainPlacement {
  readonly tile: JsonObject;
  readonly tileId: string;
  readonly rect: ChainRect;
  /** 0 upright, −π/2 a quarter turn counter-clockwise, +π/2 clockwise. */
  readonly angle: number;
}

export interface DominoChainLayout {
  /** The tile's short side, px. */
  readonly unit: number;
  readonly placements: readonly DominoChainPlacement[];
  readonly size: { readonly width: number; readonly height: number };
}

export type ChainEnd = 'left' | 'right';

const MIN_UNIT = 23;
const MAX_UNIT = 32;

const rectOf = (left: number, top: number, width: number, height: number): ChainRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

export const rectWidth = (r: ChainRect): number => r.right - r.left;
export const rectHeight = (r: ChainRect): number => r.bottom - r.top;

export function chainTileId(tile: JsonObject): string {
  return jsonAsText(tile['tile_id']);
}

/**
 * The snake: rows filling the width from the chain's left end, turning down at the edge through an
 * upright tile under the previous tile's end, then centred across a canvas with 8 px above and below.
 */
export function layoutDominoChain(chain: readonly JsonObject[], maxWidth: number, unit: number): DominoChainLayout {
  const b = unit;
  if (chain.length === 0) return { unit, placements: [], size: { width: maxWidth, height: 2 * b } };
  const limit = Math.max(4 * b, maxWidth - 2 * b);
  let x = 0;
  let d = 1;
  let y = b;
  let previous: ChainRect | null = null;
  const raw: { tile: JsonObject; rect: ChainRect; angle: number }[] = [];
  for (const tile of chain) {
    const double = jsonInt(tile['left']) === jsonInt(tile['right']);
    const h = double ? b : 2 * b;
    const far = x + d * h;
    const turns = previous !== null && !double && ((d === 1 && far > limit) || (d === -1 && far < 0));
    if (turns && previous !== null) {
      const left = d === 1 ? previous.right - b : previous.left;
      const rect = rectOf(left, previous.bottom, b, 2 * b);
      raw.push({ tile, rect, angle: 0 });
      y = rect.bottom - b / 2;
      x = d === 1 ? rect.left : rect.right;
      d = -d;
      previous = rect;
      continue;
    }
    const centre = x + (d * h) / 2;
    const height = double ? 2 * b : b;
    const rect = rectOf(centre - h / 2, y - height / 2, h, height);
    raw.push({ tile, rect, angle: double ? 0 : d === 1 ? -Math.PI / 2 : Math.PI / 2 });
    x = far;
    previous = rect;
  }
  const left = Math.min(...raw.map((p) => p.rect.left));
  const top = Math.min(...raw.map((p) => p.rect.top));
  const w = Math.max(...raw.map((p) => p.rect.right)) - left;
  const h = Math.max(...raw.map((p) => p.rect.bottom)) - top;
  const width = Math.max(maxWidth, w + 12);
  const dx = (width - w) / 2 - left;
  const dy = 8 - top;
  return {
    unit,
    placements: raw.map(({ tile, rect, angle }) => ({
      tile,
      tileId: chainTileId(tile),
      rect: rectOf(rect.left + dx, rect.top + dy, rectWidth(rect), rectHeight(rect)),
      angle,
    })),
    size: { width, height: h + 16 },
  };
}

/** The layout at the largest unit (W/13 in 23..32) that fits the height, shrinking a pixel at a time. */
export function fitDominoChain(chain: readonly JsonObject[], maxWidth: number, maxHeight: number): DominoChainLayout {
  let unit = Math.min(MAX_UNIT, Math.max(MIN_UNIT, maxWidth / 13));
  let layout = layoutDominoChain(chain, maxWidth, unit);
  while (layout.size.height > maxHeight && unit > MIN_UNIT) {
    unit = Math.max(MIN_UNIT, unit - 1);
    layout = layoutDominoChain(chain, maxWidth, unit);
  }
  return layout;
}

/** The drop target of an end on the layout's canvas; none for an empty chain. */
export function dropRectFor(layout: DominoChainLayout, end: ChainEnd): ChainRect | null {
  const { placements } = layout;
  const first = placements[0];
  const last = placements.at(-1);
  if (!first || !last) return null;
  if (placements.length > 1) {
    const r = (end === 'left' ? first : last).rect;
    const w = Math.max(40, rectWidth(r) + 6);
    const h = Math.max(40, rectHeight(r) + 6);
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    return rectOf(cx - w / 2, cy - h / 2, w, h);
  }
  const r = first.rect;
  const a = Math.max(38, rectWidth(r) / 2 + 3);
  const cx = (r.left + r.right) / 2;
  const h = Math.max(40, rectHeight(r) + 6);
  return end === 'left' ? rectOf(cx - a, r.top - 3, a, h) : rectOf(cx, r.top - 3, a, h);
}
