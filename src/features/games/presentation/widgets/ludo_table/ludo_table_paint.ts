/*
 * Paints the table background onto a canvas context in two passes. The opaque gradient covers the
 * whole area first, then all stripes are gathered in one path and stroked over it.
 */
import { argb } from '#/core/design/argb';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';

const STOPS: readonly (readonly [number, number])[] = [
  [0, 0xff664476],
  [0.18, 0xff45304f],
  [0.28, 0xff221f3b],
  [0.76, 0xff221e3b],
  [0.86, 0xff352446],
  [1, 0xff603a6d],
];
const STRIPE = 0x087f60a3;
const STRIPE_WIDTH = 24;
const STRIPE_STEP = 110;

/** The table under the board: a violet gradient, top to bottom, crossed by faint diagonal stripes. */
export function paintLudoTable(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
  const { width, height } = size;
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  for (const [at, color] of STOPS) gradient.addColorStop(at, argb(color));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = argb(STRIPE);
  ctx.lineWidth = STRIPE_WIDTH;
  ctx.beginPath();
  // Starting at -height covers the lower left: a stripe moves right by the full height on its way
  // down, so the first ends at x = 0.
  for (let x = -height; x < width; x += STRIPE_STEP) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x + height, height);
  }
  ctx.stroke();
}
