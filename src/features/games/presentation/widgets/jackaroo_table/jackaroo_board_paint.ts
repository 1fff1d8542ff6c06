import { argb } from '#/core/design/argb';
import { lerpArgb, withAlpha } from '#/core/design/argb_lerp';
import { mod } from '#/core/util/mod';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';
import { BOARD_HEIGHT, BOARD_WIDTH, SEAT_COLORS, boardOffset, type Point } from './jackaroo_geometry';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const CENTRE: Point = { x: 216, y: 245 };
const INNER_SCALE = { x: 0.975, y: 0.978 } as const;

// The board's rounded cross: twelve cubics (control, control, end) from (216, 8), board units.
// prettier-ignore
export const BOARD_OUTLINE: readonly (readonly [number, number, number, number, number, number])[] = [
  [202, 28, 140, 26, 109, 46], [78, 62, 74, 96, 58, 124], [7, 155, 1, 188, 1, 245],
  [1, 302, 7, 335, 58, 366], [74, 394, 78, 428, 109, 444], [140, 464, 202, 462, 216, 482],
  [230, 462, 292, 464, 323, 444], [354, 428, 358, 394, 374, 366], [425, 335, 431, 302, 431, 245],
  [431, 188, 425, 155, 374, 124], [358, 96, 354, 62, 323, 46], [292, 26, 230, 28, 216, 8],
];

/** Traces the outline on any path sink (a context, a Path2D), board units. */
export function traceOutline(path: Pick<CanvasPath, 'moveTo' | 'bezierCurveTo' | 'closePath'>): void {
  path.moveTo(216, 8);
  for (const [a, b, c, d, e, f] of BOARD_OUTLINE) path.bezierCurveTo(a, b, c, d, e, f);
  path.closePath();
}

/** The outline as an SVG path, for the skin material's clip. */
export function outlineSvgPath(): string {
  return `M216 8 ${BOARD_OUTLINE.map((c) => `C${c.join(' ')}`).join(' ')} Z`;
}

/** The inner surface: the outline shrunk about the board centre (also the skin clip's figure). */
export function innerSurfacePoint(p: Point): Point {
  return { x: CENTRE.x + (p.x - CENTRE.x) * INNER_SCALE.x, y: CENTRE.y + (p.y - CENTRE.y) * INNER_SCALE.y };
}

function applyInnerTransform(ctx: CanvasRenderingContext2D): void {
  ctx.translate(CENTRE.x, CENTRE.y);
  ctx.scale(INNER_SCALE.x, INNER_SCALE.y);
  ctx.translate(-CENTRE.x, -CENTRE.y);
}

// The felt's faint ovals (radii 11 × 6, 40 apart, centred on the grid's corners): one tile, repeated.
const FELT_OVALS = `url("data:image/svg+xml,${encodeURIComponent(
  "<svg xmlns='http://www.w3.org/2000/svg' width='40' height='40'><g fill='none' stroke='white' stroke-opacity='0.025'>" +
    [0, 40].flatMap((y) => [0, 40].map((x) => `<ellipse cx='${String(x)}' cy='${String(y)}' rx='11' ry='6'/>`)).join('') +
    '</g></svg>',
)}") 0 0 / 40px 40px repeat`;

/**
 * The table felt as CSS backgrounds: a soft radial light from the top, then a faint grid of ovals.
 * Drawn by the compositor at any device ratio: nothing to paint and encode before the table shows.
 */
export function feltBackground(size: CanvasSize, color: number): string {
  const { width, height } = size;
  // Centre (0, −0.8) of the box, radius 1.4 of the shorter half side, as the toolkit's radial gradient.
  const r = Math.max(1, 1.4 * (Math.min(width, height) / 2));
  const px = (v: number): string => `${String(v)}px`;
  const light =
    `radial-gradient(circle ${px(r)} at ${px(width / 2)} ${px(height / 2 - 0.8 * (height / 2))}, ` +
    `${argb(lerpArgb(color, WHITE, 0.13))} 0px, ${argb(color)} ${px(r / 2)}, ${argb(lerpArgb(color, BLACK, 0.45))} ${px(r)})`;
  return `${FELT_OVALS}, ${light}`;
}

export interface BoardFields {
  readonly mySeat: number;
  readonly accentColor: number;
  readonly dim: boolean;
  readonly skinSurfaceColor: number | null;
  readonly skinAccentColor: number | null;
  readonly paintBody: boolean;
  readonly paintMarkings: boolean;
}

export function sameBoardFields(a: BoardFields, b: BoardFields): boolean {
  return (
    a.mySeat === b.mySeat &&
    a.accentColor === b.accentColor &&
    a.dim === b.dim &&
    a.skinSurfaceColor === b.skinSurfaceColor &&
    a.skinAccentColor === b.skinAccentColor &&
    a.paintBody === b.paintBody &&
    a.paintMarkings === b.paintMarkings
  );
}

/** Colour of the corner of relative seat r: each seat keeps its own colour wherever it sits. */
export function cornerColor(relative: number, mySeat: number): number {
  return SEAT_COLORS[mod(relative + mySeat - 1, 4)] ?? 0xffee4549;
}

function hole(ctx: CanvasRenderingContext2D, c: Point, radius: number, skinSurface: number | null, ring: number | null): void {
  ctx.fillStyle = 'rgba(255, 240, 201, 0.333)'; // 0x55FFF0C9: the lit lower rim
  ctx.beginPath();
  ctx.arc(c.x, c.y + 0.6, radius + 1, 0, Math.PI * 2);
  ctx.fill();
  // Centre (−0.2, 0.6) of the hole's square box, radius half its side.
  const gx = c.x - 0.2 * radius;
  const gy = c.y + 0.6 * radius;
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
  g.addColorStop(0, argb(skinSurface === null ? 0xffa98757 : lerpArgb(skinSurface, WHITE, 0.12)));
  g.addColorStop(1, argb(skinSurface === null ? 0xff80623e : lerpArgb(skinSurface, BLACK, 0.6)));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(c.x, c.y, radius, 0, Math.PI * 2);
  ctx.fill();
  if (ring !== null) {
    ctx.strokeStyle = argb(withAlpha(ring, 0.75));
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
}

function diamond(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - ry);
  ctx.lineTo(x + rx, y);
  ctx.lineTo(x, y + ry);
  ctx.lineTo(x - rx, y);
  ctx.closePath();
}

function paintBody(ctx: CanvasRenderingContext2D, f: BoardFields): void {
  const outline = (): void => {
    ctx.beginPath();
    traceOutline(ctx);
  };
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.4)';
  ctx.shadowBlur = 0.8;
  ctx.shadowOffsetY = 0.4;
  const rim = ctx.createLinearGradient(0, 0, BOARD_WIDTH, BOARD_HEIGHT);
  const accent = f.skinAccentColor;
  const stops = accent === null ? [0xffdead60, 0xff855019, 0xffe9b86b] : [lerpArgb(accent, WHITE, 0.35), accent, lerpArgb(accent, BLACK, 0.35)];
  stops.forEach((c, i) => {
    rim.addColorStop(i / 2, argb(c));
  });
  outline();
  ctx.fillStyle = rim;
  ctx.fill();
  ctx.restore();

  ctx.save();
  applyInnerTransform(ctx);
  const surface = ctx.createRadialGradient(CENTRE.x, CENTRE.y, 0, CENTRE.x, CENTRE.y, 0.85 * (BOARD_WIDTH / 2));
  const skin = f.skinSurfaceColor;
  surface.addColorStop(0, argb(skin === null ? 0xffffe9ba : lerpArgb(skin, WHITE, 0.14)));
  surface.addColorStop(1, argb(skin ?? 0xffe8cb92));
  outline();
  ctx.fillStyle = surface;
  ctx.fill();
  ctx.strokeStyle = argb(f.accentColor);
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();

  ctx.save();
  outline();
  ctx.clip();
  ctx.strokeStyle = argb(0x07835c31);
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (let y = 45; y < 460; y += 5) {
    ctx.moveTo(0, y);
    ctx.lineTo(BOARD_WIDTH, y + 5 * Math.sin(y));
  }
  ctx.stroke();
  ctx.restore();
}

function paintMarkings(ctx: CanvasRenderingContext2D, f: BoardFields): void {
  const skin = f.skinSurfaceColor;
  for (let r = 0; r < 4; r++) {
    const color = cornerColor(r, f.mySeat);
    // Seat s with relative r: boardOffset reads r back from (s − mySeat) mod 4.
    const seat = mod(r + f.mySeat - 1, 4) + 1;
    for (let m = 0; m < 4; m++) hole(ctx, boardOffset(seat, m, -1, f.mySeat), 8.5, skin, color);
    for (let l = 80; l < 84; l++) hole(ctx, boardOffset(seat, 0, l, f.mySeat), 7, skin, color);
    const start = boardOffset(seat, 0, 0, f.mySeat);
    diamond(ctx, start.x, start.y, 10, 10);
    ctx.fillStyle = argb(withAlpha(color, 0.55));
    ctx.fill();
    ctx.strokeStyle = argb(color);
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  for (let i = 0; i < 76; i++) {
    if (i % 19 === 0) continue;
    // Track index i seen from the own seat is position −i (mod 76) of relative seat 0.
    hole(ctx, boardOffset(f.mySeat, 0, mod(-i, 76), f.mySeat), 5.7, skin, null);
  }
  ctx.fillStyle = argb(0x158a6638);
  ctx.beginPath();
  ctx.arc(CENTRE.x, CENTRE.y, 54, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = argb(0x158a6638);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(CENTRE.x, CENTRE.y, 49, 0, Math.PI * 2);
  ctx.stroke();
  for (const y of [24, 466]) {
    diamond(ctx, 216, y, 6, 9);
    ctx.fillStyle = argb(f.skinAccentColor ?? 0xff4eae5c);
    ctx.fill();
    ctx.strokeStyle = argb(f.accentColor);
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  if (f.dim) {
    ctx.beginPath();
    traceOutline(ctx);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
    ctx.fill();
  }
}

/** The board in board units scaled to the painted box: the body, the markings, or both. */
export function paintBoard(ctx: CanvasRenderingContext2D, size: CanvasSize, fields: BoardFields): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();
  ctx.scale(size.width / BOARD_WIDTH, size.height / BOARD_HEIGHT);
  if (fields.paintBody) paintBody(ctx, fields);
  if (fields.paintMarkings) paintMarkings(ctx, fields);
  ctx.restore();
}

/** Start angle of the turn arc's quarter: the quarter of that corner's home slots. */
export function arcStartAngle(corner: number): number {
  const c = Math.min(4, Math.max(1, Math.trunc(corner)));
  return [Math.PI / 2, 0, -Math.PI / 2, Math.PI][c - 1] ?? Math.PI / 2;
}

/** The turn arc's quarter circle (radius 64 about the middle of its 134 × 134 box), clockwise from its start. */
export function turnArcPath(corner: number): string {
  const start = arcStartAngle(corner);
  const at = (angle: number): string => `${(67 + 64 * Math.cos(angle)).toFixed(3)} ${(67 + 64 * Math.sin(angle)).toFixed(3)}`;
  return `M ${at(start)} A 64 64 0 0 1 ${at(start + Math.PI / 2)}`;
}
