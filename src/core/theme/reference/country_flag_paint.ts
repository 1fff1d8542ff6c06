import { argb } from '../../design/argb';

export type PaintedFlagCode = 'IQ' | 'JO' | 'KW';

export interface FlagSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The drawing calls the flags need; a canvas 2D context has them all. */
export type FlagCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
  | 'fillText'
>;

const red = 0xffce1126;
const green = 0xff007a3d;
const white = 0xffffffff;
const black = 0xff000000;

/** The Iraqi emblem's font. */
export const iraqEmblemFont = '800 4.5px Cairo';

const bands: Readonly<Record<PaintedFlagCode, readonly [number, number, number]>> = {
  IQ: [red, white, black],
  JO: [black, white, green],
  KW: [green, white, red],
};

/** Exact and upper-case only: "iq" and "SA" are not painted. */
export function paintedFlagCode(code: string): PaintedFlagCode | null {
  return code === 'IQ' || code === 'JO' || code === 'KW' ? code : null;
}

/** The seven-pointed star of Jordan: fourteen points alternating outer and inner radius. */
export function jordanStar(size: FlagSize): readonly Point[] {
  const cx = 0.15 * size.width;
  const cy = size.height / 2;
  return Array.from({ length: 14 }, (_, i) => {
    const angle = (i * Math.PI) / 7 - Math.PI / 2;
    const r = (i % 2 === 0 ? 0.13 : 0.055) * size.height;
    return { x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) };
  });
}

/** The red triangle of Jordan, along the hoist. */
export function jordanTriangle(size: FlagSize): readonly Point[] {
  return [
    { x: 0, y: 0 },
    { x: 0.45 * size.width, y: size.height / 2 },
    { x: 0, y: size.height },
  ];
}

/** The black trapezoid of Kuwait, along the hoist. */
export function kuwaitTrapezoid(size: FlagSize): readonly Point[] {
  return [
    { x: 0, y: 0 },
    { x: 0.25 * size.width, y: size.height / 3 },
    { x: 0.25 * size.width, y: (2 * size.height) / 3 },
    { x: 0, y: size.height },
  ];
}

function polygon(ctx: FlagCanvas, points: readonly Point[], color: number): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fillStyle = argb(color);
  ctx.fill();
}

/** Three equal horizontal bands, then the emblem (physical geometry: the hoist is on the left). */
export function paintFlag(ctx: FlagCanvas, size: FlagSize, code: PaintedFlagCode): void {
  const band = size.height / 3;
  bands[code].forEach((color, i) => {
    ctx.fillStyle = argb(color);
    ctx.fillRect(0, i * band, size.width, band);
  });
  if (code === 'IQ') {
    ctx.fillStyle = argb(green);
    ctx.font = iraqEmblemFont;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'rtl';
    ctx.fillText('الله أكبر', size.width / 2, size.height / 2);
  } else if (code === 'JO') {
    polygon(ctx, jordanTriangle(size), red);
    polygon(ctx, jordanStar(size), white);
  } else {
    polygon(ctx, kuwaitTrapezoid(size), black);
  }
}
