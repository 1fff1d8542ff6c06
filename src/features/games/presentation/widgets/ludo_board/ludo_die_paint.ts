import { argb } from '#/core/design/argb';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';

type Pip = readonly [fx: number, fy: number];

/** Pip centres per value, as fractions of the face's width and height. */
export const LUDO_DIE_PIPS: ReadonlyMap<number, readonly Pip[]> = new Map<number, readonly Pip[]>([
  [1, [[0.5, 0.5]]],
  [
    2,
    [
      [0.29, 0.29],
      [0.71, 0.71],
    ],
  ],
  [
    3,
    [
      [0.29, 0.29],
      [0.5, 0.5],
      [0.71, 0.71],
    ],
  ],
  [
    4,
    [
      [0.29, 0.29],
      [0.71, 0.29],
      [0.29, 0.71],
      [0.71, 0.71],
    ],
  ],
  [
    5,
    [
      [0.29, 0.29],
      [0.71, 0.29],
      [0.5, 0.5],
      [0.29, 0.71],
      [0.71, 0.71],
    ],
  ],
  [
    6,
    [
      [0.29, 0.25],
      [0.71, 0.25],
      [0.29, 0.5],
      [0.71, 0.5],
      [0.29, 0.75],
      [0.71, 0.75],
    ],
  ],
]);

/** A value kept to 1..6 (a blank or wild value paints as the nearest face). */
export function clampDieValue(value: number): number {
  return Math.min(6, Math.max(1, Math.trunc(Number.isFinite(value) ? value : 1)));
}

/** The pips of one die face, discs of 0.075 × the shorter side. */
export function paintLudoDieFace(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  value: number,
  pipColor: number,
): void {
  const r = 0.075 * Math.min(size.width, size.height);
  ctx.fillStyle = argb(pipColor);
  for (const [fx, fy] of LUDO_DIE_PIPS.get(clampDieValue(value)) ?? []) {
    ctx.beginPath();
    ctx.arc(fx * size.width, fy * size.height, r, 0, Math.PI * 2);
    ctx.fill();
  }
}
