/*
 * Draws a whole Ludo board on a 2D canvas as a 15 by 15 grid whose cell size comes from the width.
 * Layers go down in a fixed order, from the optional background through bases, ring, lanes and
 * centre to the frame, so later ones cover earlier ones. Seat numbers index the bases, slots,
 * lanes and colours alike, so those tables must share one seat order. Coordinates are those of the
 * unturned board; a single saved and rotated canvas state turns everything.
 */
import { argb } from '#/core/design/argb';
import { lerpArgb, withAlpha } from '#/core/design/argb_lerp';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';
import {
  LUDO_BASE_SLOTS,
  LUDO_HOME_LANES,
  LUDO_RING_CELLS,
  LUDO_SAFE_CELLS,
  LUDO_SEAT_COLORS,
  LUDO_START_INDEX,
} from './ludo_board_geometry';

const OUTLINE = 0xff625d52;
/**
 * Top-left cell (column, row) of each seat's 6 by 6 base before any turn: seat 0 top right, 1
 * bottom right, 2 bottom left, 3 top left.
 */
const BASES: readonly (readonly [number, number])[] = [
  [9, 0],
  [9, 9],
  [0, 9],
  [0, 0],
];
/**
 * Outline in fractions of a cell around the cell's centre. Canvas y grows downwards, so the tip at
 * (0, 0.24) points down until rotated.
 */
const ARROW: readonly (readonly [number, number])[] = [
  [-0.08, -0.22],
  [0.08, -0.22],
  [0.08, 0.04],
  [0.22, 0.04],
  [0, 0.24],
  [-0.22, 0.04],
  [-0.08, 0.04],
];

function outlineCell(ctx: CanvasRenderingContext2D, x: number, y: number, cell: number): void {
  ctx.strokeStyle = argb(withAlpha(OUTLINE, 0.72));
  ctx.lineWidth = 1.1;
  ctx.strokeRect(x, y, cell, cell);
}

/** The board turned `quarterTurns` clockwise about its centre: bases, ring, lanes, centre and frame. */
export function paintLudoBoard(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  primary: number,
  secondary: number,
  quarterTurns: number,
  hasSkin: boolean,
): void {
  const w = size.width;
  const cell = w / 15;
  ctx.save();
  // The origin moves to the centre for the turn and back again; without both shifts the board
  // would swing around its top-left corner.
  ctx.translate(w / 2, size.height / 2);
  ctx.rotate((quarterTurns * Math.PI) / 2);
  ctx.translate(-w / 2, -size.height / 2);
  if (!hasSkin) {
    ctx.fillStyle = argb(primary);
    ctx.fillRect(0, 0, w, size.height);
  }
  // With a skin no background is filled, and the translucent bases let what lies beneath show
  // through.
  const alpha = hasSkin ? 0.68 : 1;
  BASES.forEach(([c, r], s) => {
    const color = LUDO_SEAT_COLORS[s] ?? 0xff6b7a9e;
    const x = c * cell;
    const y = r * cell;
    const g = ctx.createLinearGradient(x, y, x + 6 * cell, y + 6 * cell);
    g.addColorStop(0, argb(withAlpha(lerpArgb(color, 0xffffffff, 0.12), alpha)));
    g.addColorStop(1, argb(withAlpha(color, alpha)));
    ctx.fillStyle = g;
    ctx.fillRect(x, y, 6 * cell, 6 * cell);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.2)';
    ctx.beginPath();
    ctx.arc(x + 3 * cell, y + 3 * cell, 2.55 * cell, 0, Math.PI * 2);
    ctx.fill();
    // Slot centres are in whole-board cells, not relative to the base's corner.
    for (const [sx, sy] of LUDO_BASE_SLOTS[s] ?? []) {
      ctx.beginPath();
      ctx.arc(sx * cell, sy * cell, 0.43 * cell, 0, Math.PI * 2);
      ctx.fillStyle = 'rgba(0, 0, 0, 0.18)';
      ctx.fill();
      ctx.strokeStyle = argb(withAlpha(color, 0.72));
      ctx.lineWidth = 1.4;
      ctx.stroke();
    }
  });
  LUDO_RING_CELLS.forEach(([c, r], i) => {
    const start = LUDO_START_INDEX.indexOf(i);
    ctx.fillStyle = argb(start >= 0 ? (LUDO_SEAT_COLORS[start] ?? secondary) : secondary);
    ctx.fillRect(c * cell, r * cell, cell, cell);
    outlineCell(ctx, c * cell, r * cell, cell);
    // Returning before the save below keeps save and restore paired.
    if (!LUDO_SAFE_CELLS.has(i)) return;
    const cx = (c + 0.5) * cell;
    const cy = (r + 0.5) * cell;
    ctx.save();
    ctx.translate(cx, cy);
    if (start >= 0) {
      // Thirteen ring steps make a quarter turn: at index 13 the arrow turns 90° clockwise and
      // points left, at 26 it points up.
      ctx.rotate(((i / 13) * Math.PI) / 2);
      ctx.beginPath();
      ARROW.forEach(([ax, ay], k) => (k === 0 ? ctx.moveTo(ax * cell, ay * cell) : ctx.lineTo(ax * cell, ay * cell)));
      ctx.closePath();
      ctx.fillStyle = '#fff';
      ctx.fill();
    } else {
      ctx.beginPath();
      // Ten points 36° apart, beginning straight up, alternate between the two radii and give a
      // five-pointed star.
      for (let k = 0; k < 10; k += 1) {
        const angle = ((k * 36 - 90) * Math.PI) / 180;
        const radius = (k % 2 === 0 ? 0.25 : 0.11) * cell;
        const px = Math.cos(angle) * radius;
        const py = Math.sin(angle) * radius;
        if (k === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.closePath();
      ctx.strokeStyle = argb(0xff9aa39f);
      ctx.lineWidth = 0.035 * cell;
      ctx.stroke();
    }
    ctx.restore();
  });
  LUDO_HOME_LANES.forEach((lane, s) => {
    for (const [c, r] of lane) {
      ctx.fillStyle = argb(withAlpha(LUDO_SEAT_COLORS[s] ?? secondary, 0.82));
      ctx.fillRect(c * cell, r * cell, cell, cell);
      outlineCell(ctx, c * cell, r * cell, cell);
    }
  });
  const m = 7.5 * cell;
  // Each triangle joins one side of the middle 3 by 3 square to its centre: seat 3 left, 0 top, 1
  // right, 2 bottom.
  const triangles: readonly [number, readonly [number, number], readonly [number, number]][] = [
    [LUDO_SEAT_COLORS[3] ?? 0, [6, 6], [6, 9]],
    [LUDO_SEAT_COLORS[0] ?? 0, [6, 6], [9, 6]],
    [LUDO_SEAT_COLORS[1] ?? 0, [9, 6], [9, 9]],
    [LUDO_SEAT_COLORS[2] ?? 0, [6, 9], [9, 9]],
  ];
  for (const [color, a, b] of triangles) {
    ctx.beginPath();
    ctx.moveTo(a[0] * cell, a[1] * cell);
    ctx.lineTo(b[0] * cell, b[1] * cell);
    ctx.lineTo(m, m);
    ctx.closePath();
    ctx.fillStyle = argb(withAlpha(color, 0.9));
    ctx.fill();
  }
  ctx.strokeStyle = argb(OUTLINE);
  ctx.lineWidth = 1.5;
  ctx.strokeRect(0, 0, w, size.height);
  ctx.restore();
}
