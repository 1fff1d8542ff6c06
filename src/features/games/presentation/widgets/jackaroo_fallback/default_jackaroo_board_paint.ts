/*
 * Turns a canvas size into the board's shapes and draws them with four colours. The geometry is a
 * pure function of the size, so it can be checked without a context, and the painter recomputes it
 * on each call. Lengths are fractions of the canvas sides, which lets the drawing scale with the
 * surface. The caller sets any device-pixel transform beforehand and uses the colour comparison to
 * decide whether a repaint is due.
 */
import { argb } from '#/core/design/argb';

export interface BoardSize {
  readonly width: number;
  readonly height: number;
}

/** 0xAARRGGBB colours of the legacy board. */
export interface DefaultJackarooBoardColours {
  readonly surface: number;
  readonly accent: number;
  readonly oddSeat: number;
  readonly evenSeat: number;
}

export const defaultJackarooBoardColours: DefaultJackarooBoardColours = {
  surface: 0xff173e32,
  accent: 0xffd9b968,
  oddSeat: 0xffef4444,
  evenSeat: 0xff2563eb,
};

export interface Spoke {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly seat: 'odd' | 'even';
}

export interface DefaultJackarooBoardGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly ringRadius: number;
  readonly ringWidth: number;
  readonly spokes: readonly Spoke[];
  readonly spokeWidth: number;
  readonly dots: readonly { readonly x: number; readonly y: number }[];
  readonly dotRadius: number;
  readonly centreRadius: number;
}

/** The board's shapes for a canvas size: the ring is a circle, the 64 track dots an ellipse on a non-square canvas. */
export function defaultJackarooBoardGeometry({ width: w, height: h }: BoardSize): DefaultJackarooBoardGeometry {
  const cx = w / 2;
  const cy = h / 2;
  const s = Math.min(w, h);
  // Equals s for sizes of zero or more; the absolute values matter just for negative sides.
  const m = Math.min(Math.abs(w), Math.abs(h));
  const spokes: Spoke[] = [];
  for (let i = 0; i < 4; i += 1) {
    // Canvas angle 0 points right and y grows downward, so the quarter turn back puts i = 0 at the
    // top and the rest clockwise.
    const a = (i * Math.PI) / 2 - Math.PI / 2; // up, right, down, left
    spokes.push({
      x1: cx + Math.cos(a) * 0.12 * m,
      y1: cy + Math.sin(a) * 0.12 * m,
      x2: cx + Math.cos(a) * 0.34 * m,
      y2: cy + Math.sin(a) * 0.34 * m,
      seat: i % 2 === 0 ? 'odd' : 'even',
    });
  }
  const dots: { x: number; y: number }[] = [];
  for (let i = 0; i < 64; i += 1) {
    const a = (i * 2 * Math.PI) / 64 - Math.PI / 2;
    // Each axis scales by its own side: a 600 × 300 canvas gives radii of 243 and 121.5.
    dots.push({ x: cx + Math.cos(a) * w * 0.405, y: cy + Math.sin(a) * h * 0.405 });
  }
  return {
    cx,
    cy,
    ringRadius: 0.405 * s,
    ringWidth: 0.065 * s,
    spokes,
    spokeWidth: 0.08 * s,
    dots,
    dotRadius: 0.012 * m,
    centreRadius: 0.11 * s,
  };
}

/** The colour with its alpha replaced (0..1), as CSS. */
function withAlpha(color: number, alpha: number): string {
  // Alpha 0.34 becomes 87 (0x57), so 0xffd9b968 turns into 0x57d9b968. An alpha of 128 or more
  // shifted by 24 sets the sign bit; >>> 0 makes the number unsigned again.
  return argb(((color & 0xffffff) | (Math.round(alpha * 255) << 24)) >>> 0);
}

/** True when two colour sets differ: the only reason to paint again at the same size. */
export function boardColoursChanged(a: DefaultJackarooBoardColours, b: DefaultJackarooBoardColours): boolean {
  return a.surface !== b.surface || a.accent !== b.accent || a.oddSeat !== b.oddSeat || a.evenSeat !== b.evenSeat;
}

/** Paints the legacy jackaroo board in CSS px. */
export function paintDefaultJackarooBoard(
  ctx: CanvasRenderingContext2D,
  size: BoardSize,
  colours: DefaultJackarooBoardColours,
): void {
  const g = defaultJackarooBoardGeometry(size);
  ctx.fillStyle = argb(colours.surface);
  // Goes first because it covers the whole canvas. No clear precedes it, so an opaque surface
  // colour is what hides the previous paint.
  ctx.fillRect(0, 0, size.width, size.height);

  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.ringRadius, 0, 2 * Math.PI);
  ctx.lineWidth = g.ringWidth;
  ctx.strokeStyle = withAlpha(colours.accent, 0.34);
  ctx.stroke();

  ctx.lineCap = 'round';
  ctx.lineWidth = g.spokeWidth;
  for (const spoke of g.spokes) {
    ctx.beginPath();
    ctx.moveTo(spoke.x1, spoke.y1);
    ctx.lineTo(spoke.x2, spoke.y2);
    ctx.strokeStyle = withAlpha(spoke.seat === 'odd' ? colours.oddSeat : colours.evenSeat, 0.58);
    ctx.stroke();
  }

  ctx.fillStyle = 'rgba(0, 0, 0, 0.48)';
  for (const dot of g.dots) {
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, g.dotRadius, 0, 2 * Math.PI);
    ctx.fill();
  }

  // Drawn last, over the inner spoke ends: their round caps reach in to 0.08 of the short side,
  // and this disc extends to 0.11.
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.centreRadius, 0, 2 * Math.PI);
  ctx.fillStyle = withAlpha(colours.accent, 0.8);
  ctx.fill();
}
