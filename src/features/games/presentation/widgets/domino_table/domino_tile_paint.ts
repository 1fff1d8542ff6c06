/*
 * Paints an upright domino face and the table background onto a 2D context, in coordinates running
 * from 0, 0 to the given size. Both painters work in layers, so the order of steps decides what
 * covers what. Colours are packed numbers with alpha in the top byte, turned into canvas colours
 * just before use. Fill, stroke and line width stay changed afterwards, while the table's shadow
 * and clip are undone with save and restore.
 */
import { argb } from '#/core/design/argb';
import { lerpArgb } from '#/core/design/argb_lerp';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';

type Pip = readonly [fx: number, fy: number];

/** Pip centres of each value as fractions of a half tile; a value outside 0..6 has none. */
export const DOMINO_PIPS: ReadonlyMap<number, readonly Pip[]> = new Map<number, readonly Pip[]>([
  [0, []],
  [1, [[0.5, 0.5]]],
  [
    2,
    [
      [0.27, 0.27],
      [0.73, 0.73],
    ],
  ],
  [
    3,
    [
      [0.27, 0.27],
      [0.5, 0.5],
      [0.73, 0.73],
    ],
  ],
  [
    4,
    [
      [0.27, 0.27],
      [0.73, 0.27],
      [0.27, 0.73],
      [0.73, 0.73],
    ],
  ],
  [
    5,
    [
      [0.27, 0.27],
      [0.73, 0.27],
      [0.5, 0.5],
      [0.27, 0.73],
      [0.73, 0.73],
    ],
  ],
  [
    6,
    [
      [0.27, 0.24],
      [0.73, 0.24],
      [0.27, 0.5],
      [0.73, 0.5],
      [0.27, 0.76],
      [0.73, 0.76],
    ],
  ],
]);

const WHITE = 0xffffffff;
const TILE_SHADE = 0xffa4884d;
const TILE_EDGE = 0xffa69362;
const TILE_DIVIDER = 0xff9b895f;
const TILE_CENTRE = 0xffd0ac60;

/**
 * Starts a new path and leaves it current; the caller still has to stroke or fill it.
 */
function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function paintPips(
  ctx: CanvasRenderingContext2D,
  value: number,
  x0: number,
  y0: number,
  a: number,
  b: number,
  pipColor: number,
): void {
  // A value with no entry, such as 7 or 1.5, draws a blank half instead of failing.
  const pips = DOMINO_PIPS.get(value) ?? [];
  // A tenth of the half's shorter side: a 40 by 40 half gets pips of radius 4.
  const r = 0.1 * Math.min(a, b);
  for (const [fx, fy] of pips) {
    const cx = x0 + fx * a;
    const cy = y0 + fy * b;
    ctx.fillStyle = argb(pipColor);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.12)';
    // Without a fresh path this fill would also cover the pip circle and lighten all of it.
    ctx.beginPath();
    // The highlight stays within its pip: its centre is about 0.31 r away and its radius is 0.42
    // r, so it reaches about 0.73 r.
    ctx.arc(cx - 0.22 * r, cy - 0.22 * r, 0.42 * r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** One upright face: `left` in the top half, `right` in the bottom half. */
export function paintDominoTile(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  left: number,
  right: number,
  tileColor: number,
  pipColor: number,
): void {
  const { width: w, height: h } = size;
  const body = ctx.createLinearGradient(0, 0, w, h);
  body.addColorStop(0, argb(lerpArgb(tileColor, WHITE, 0.26)));
  body.addColorStop(0.5, argb(tileColor));
  body.addColorStop(1, argb(lerpArgb(tileColor, TILE_SHADE, 0.16)));
  ctx.fillStyle = body;
  ctx.fillRect(0, 0, w, h);

  // The 0.8 px inset exceeds half the 1.1 px line width, so the whole stroke fits inside the tile.
  roundRectPath(ctx, 0.8, 0.8, w - 1.6, h - 1.6, 4);
  ctx.strokeStyle = argb(TILE_EDGE);
  ctx.lineWidth = 1.1;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(3, h / 2);
  ctx.lineTo(w - 3, h / 2);
  ctx.strokeStyle = argb(TILE_DIVIDER);
  ctx.lineWidth = 1;
  ctx.stroke();

  paintPips(ctx, left, 0, 0, w, h / 2, pipColor);
  // The same fractions are used again, moved down by half the height: on a 40 by 80 tile a single
  // pip sits at 20, 60.
  paintPips(ctx, right, 0, h / 2, w, h / 2, pipColor);

  // Drawn after the divider so that the dot lies on top of it.
  ctx.fillStyle = argb(TILE_CENTRE);
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, 0.035 * Math.min(w, h), 0, Math.PI * 2);
  ctx.fill();
}

/** The felt's outline: a flat top, sides leaning 4 px out, the bottom corners cut at 45°. */
export function feltOutline(w: number, h: number): readonly (readonly [number, number])[] {
  // Each cut corner spans 36 px both ways. The offsets are fixed, so the bottom edge runs from
  // right to left only when w is above 88.
  return [
    [12, 0],
    [w - 12, 0],
    [w - 8, h - 44],
    [w - 44, h - 8],
    [44, h - 8],
    [8, h - 44],
  ];
}

/**
 * Replaces the current path. The table painter calls it again for the shadow, the felt and the
 * clip, since other paths are built in between.
 */
function feltPath(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.beginPath();
  feltOutline(w, h).forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

export const WEAVE_STEP_PX = 13;
const GRAIN_STEP_PX = 6;
// A material shadow at elevation 8 reads as about 8 px of blur and a 4 px drop.
const FELT_SHADOW_BLUR_PX = 8;
const FELT_SHADOW_OFFSET_PX = 4;

/** The wood, its grain, and the felt with its shadow, gradient, rim and weave. */
export function paintDominoTable(ctx: CanvasRenderingContext2D, size: CanvasSize, tableColor: number): void {
  const { width: w, height: h } = size;
  const wood = ctx.createLinearGradient(0, 0, w, h);
  wood.addColorStop(0, argb(0xff6d4033));
  wood.addColorStop(0.5, argb(0xff36251f));
  wood.addColorStop(1, argb(0xff794635));
  ctx.fillStyle = wood;
  ctx.fillRect(0, 0, w, h);

  ctx.beginPath();
  // Every line climbs 18 px from the left edge to the right, whatever the width. They gather in
  // one path and are stroked together.
  for (let y = 3; y < h; y += GRAIN_STEP_PX) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y - 18);
  }
  ctx.strokeStyle = argb(0x337e5b46);
  ctx.lineWidth = 1;
  ctx.stroke();

  // The shadow alone: the shape is filled opaque once with the shadow on, then the felt covers it.
  ctx.save();
  feltPath(ctx, w, h);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
  ctx.shadowBlur = FELT_SHADOW_BLUR_PX;
  ctx.shadowOffsetY = FELT_SHADOW_OFFSET_PX;
  ctx.fillStyle = argb(tableColor);
  ctx.fill();
  ctx.restore();

  // Beyond the radius the last colour continues. At 390 by 600 the radius is 331.5, so the felt's
  // lower corners get the plain dark end colour.
  const felt = ctx.createRadialGradient(w / 2, h * 0.375, 0, w / 2, h * 0.375, 0.85 * Math.min(w, h));
  felt.addColorStop(0, argb(lerpArgb(tableColor, 0xff57a28b, 0.32)));
  felt.addColorStop(0.5, argb(tableColor));
  felt.addColorStop(1, argb(lerpArgb(tableColor, 0xff082d2d, 0.62)));
  feltPath(ctx, w, h);
  ctx.fillStyle = felt;
  ctx.fill();
  ctx.strokeStyle = argb(0xff628979);
  ctx.lineWidth = 1.2;
  ctx.stroke();

  // A clip can only be widened again by restoring, so this pair keeps it from limiting whatever is
  // drawn next.
  ctx.save();
  feltPath(ctx, w, h);
  ctx.clip();
  ctx.beginPath();
  // The grid covers the full rectangle with 5 px diagonal ticks, and the clip removes those
  // outside the felt.
  for (let x = 0; x < w; x += WEAVE_STEP_PX) {
    for (let y = 0; y < h; y += WEAVE_STEP_PX) {
      ctx.moveTo(x, y);
      ctx.lineTo(x + 5, y + 5);
    }
  }
  ctx.strokeStyle = argb(0x0cfff4cb);
  ctx.lineWidth = 0.55;
  ctx.stroke();
  ctx.restore();
}
