/*
 * Paints a pawn from back to front: optional highlight ring, shadow, stack discs, dark rim, shaded
 * body, gold ring, crown and the bar under it. Each layer partly covers the one before, so the
 * order of the calls makes the depth. Sizes are mostly fractions of the box, and round parts take
 * their radius from the width.
 */
import { argb } from '#/core/design/argb';
import { lerpArgb } from '#/core/design/argb_lerp';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';

/** One pawn (or the top of a stack, with up to two colours of the pawns under it). */
export function paintLudoPawn(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  color: number,
  accent: number,
  highlighted: boolean,
  stackColors: readonly number[],
): void {
  const { width: w, height: h } = size;
  const cx = w / 2;
  const cy = h / 2;
  // Takes a bounding box rather than a centre, and only lays the path; the caller strokes or fills
  // it.
  const oval = (x: number, y: number, ow: number, oh: number): void => {
    ctx.beginPath();
    ctx.ellipse(x + ow / 2, y + oh / 2, ow / 2, oh / 2, 0, 0, Math.PI * 2);
  };
  if (highlighted) {
    oval(0.5, 0.5, w - 1, h - 1);
    ctx.strokeStyle = argb(0xffffd961);
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  oval(0.12 * w, 0.78 * h, 0.8 * w, 0.18 * h);
  ctx.fillStyle = argb(0x66000000);
  ctx.fill();
  // The second disc sits 0.1 of the height above the first (0.66 against 0.76) and overlaps it;
  // further colours are ignored.
  stackColors.slice(0, 2).forEach((c, i) => {
    oval(0.14 * w, (0.76 - 0.1 * i) * h, 0.74 * w, 0.2 * h);
    ctx.fillStyle = argb(c);
    ctx.fill();
  });
  const r = 0.43 * w;
  ctx.beginPath();
  // Shifted down by 0.06 of the height, this darker disc shows only as a rim below the body.
  ctx.arc(cx, cy + 0.06 * h, r, 0, Math.PI * 2);
  ctx.fillStyle = argb(lerpArgb(color, 0xff000000, 0.38));
  ctx.fill();
  // Both circles share a centre at 0.3 of the width and 0.2 of the height, which puts the
  // highlight at the upper left.
  const g = ctx.createRadialGradient(
    cx - 0.4 * (w / 2),
    cy - 0.6 * (h / 2),
    0,
    cx - 0.4 * (w / 2),
    cy - 0.6 * (h / 2),
    r * 1.6,
  );
  g.addColorStop(0, argb(lerpArgb(color, 0xffffffff, 0.62)));
  g.addColorStop(0.5, argb(color));
  g.addColorStop(1, argb(lerpArgb(color, 0xff000000, 0.22)));
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.88, 0, Math.PI * 2);
  ctx.strokeStyle = argb(0xffffe4a0);
  ctx.lineWidth = 0.065 * w;
  ctx.stroke();
  const crown: readonly (readonly [number, number])[] = [
    [0.25, 0.35],
    [0.37, 0.46],
    [0.5, 0.28],
    [0.63, 0.46],
    [0.75, 0.35],
    [0.69, 0.64],
    [0.31, 0.64],
  ];
  ctx.beginPath();
  crown.forEach(([fx, fy], i) => (i === 0 ? ctx.moveTo(fx * w, fy * h) : ctx.lineTo(fx * w, fy * h)));
  ctx.closePath();
  ctx.fillStyle = argb(lerpArgb(accent, 0xffffe8b2, 0.6));
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(0.32 * w, 0.7 * h);
  ctx.lineTo(0.68 * w, 0.7 * h);
  ctx.strokeStyle = argb(0xffffe4a0);
  ctx.lineWidth = 0.045 * w;
  ctx.stroke();
}
