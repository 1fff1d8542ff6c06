import blockSvg from '@material-symbols/svg-400/rounded/block.svg?raw';
import frontHandSvg from '@material-symbols/svg-400/rounded/front_hand.svg?raw';
import swapSvg from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';

/** The card symbols' outlines, taken from the icon set's path data (viewBox 0 -960 960 960). */
export type UnoIconName = 'block' | 'swap' | 'hand';

const SOURCES: Readonly<Record<UnoIconName, string>> = { block: blockSvg, swap: swapSvg, hand: frontHandSvg };
const ICON_UNITS = 960;

const cache = new Map<UnoIconName, Path2D | null>();

function pathOf(name: UnoIconName): Path2D | null {
  if (cache.has(name)) return cache.get(name) ?? null;
  const d = /\sd="([^"]+)"/.exec(SOURCES[name])?.[1];
  const path = d !== undefined && typeof Path2D !== 'undefined' ? new Path2D(d) : null;
  cache.set(name, path);
  return path;
}

/** Fills an icon of `size` with its top-left corner at (x, y). */
export function fillUnoIcon(
  ctx: CanvasRenderingContext2D,
  name: UnoIconName,
  x: number,
  y: number,
  size: number,
): void {
  const path = pathOf(name);
  if (!path) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / ICON_UNITS, size / ICON_UNITS);
  ctx.translate(0, ICON_UNITS);
  ctx.fill(path);
  ctx.restore();
}
