import { jsonAsText, type JsonObject } from '../../../data/game_json';
import { SEAT_COLORS } from './jackaroo_geometry';

export const SUIT_SYMBOLS: readonly string[] = ['♠', '♥', '♦', '♣'];
const RED = 0xffbc3033;
const DARK = 0xff202a2e;

/** The id's text before its first hyphen, read strictly as a decimal integer (else 0), kept in 0..3. */
export function cardSuitIndex(card: JsonObject): number {
  const head = jsonAsText(card['id']).split('-')[0] ?? '';
  const n = /^[+-]?\d+$/.test(head) ? Number.parseInt(head, 10) : 0;
  return Math.min(3, Math.max(0, n));
}

export function suitColor(index: number): number {
  return index === 1 || index === 2 ? RED : DARK;
}

/** The number in the middle of the card; none for the jack and the king. */
export function centreLabel(rank: string): string {
  switch (rank) {
    case 'Q':
      return '12';
    case '4':
      return '-4';
    case 'A':
      return '1/11';
    case 'J':
    case 'K':
      return '';
    default:
      return rank;
  }
}

export type CardIcon = 'swap' | 'flight' | 'sweep';

export type CentreItem =
  | { readonly kind: 'icon'; readonly icon: CardIcon; readonly size: number; readonly color: number }
  | { readonly kind: 'split'; readonly size: number; readonly color: number }
  | { readonly kind: 'dots'; readonly size: number; readonly colors: readonly number[] }
  | { readonly kind: 'label'; readonly text: string; readonly size: number; readonly color: number };

/** What the card does, top to bottom, for a card `width` wide. */
export function centreItems(rank: string, width: number, color: number): readonly CentreItem[] {
  const items: CentreItem[] = [];
  if (rank === 'J') items.push({ kind: 'icon', icon: 'swap', size: 0.6 * width, color });
  if (rank === 'K') items.push({ kind: 'icon', icon: 'flight', size: 0.6 * width, color });
  if (rank === 'A') items.push({ kind: 'icon', icon: 'flight', size: 0.4 * width, color });
  if (rank === '10') items.push({ kind: 'icon', icon: 'sweep', size: 0.4 * width, color });
  if (rank === '7') items.push({ kind: 'split', size: 0.13 * width, color: 0xff168e8b });
  if (rank === '5') items.push({ kind: 'dots', size: 0.1 * width, colors: SEAT_COLORS });
  const text = centreLabel(rank);
  if (text !== '') {
    const labelColor = rank === '7' ? 0xff158e91 : rank === '5' ? 0xff198e71 : color;
    items.push({ kind: 'label', text, size: (rank === 'A' ? 0.25 : 0.58) * width, color: labelColor });
  }
  return items;
}

export function cardPadding(width: number): number {
  return 0.07 * width;
}

/** Centres of the back's small circles on a w × h padded area: a 7-unit grid from (3, 4). */
export function cardBackCircles(w: number, h: number): readonly { readonly x: number; readonly y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let x = 3; x < w; x += 7) for (let y = 4; y < h; y += 7) out.push({ x, y });
  return out;
}

/** The back's pattern: an inset rounded frame and the circle grid, in one thin translucent pen. */
export function paintCardBack(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.save();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.24)';
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  ctx.roundRect(1, 1, Math.max(0, w - 2), Math.max(0, h - 2), 2);
  ctx.stroke();
  ctx.beginPath();
  for (const c of cardBackCircles(w, h)) {
    ctx.moveTo(c.x + 2, c.y);
    ctx.arc(c.x, c.y, 2, 0, Math.PI * 2);
  }
  ctx.stroke();
  ctx.restore();
}
