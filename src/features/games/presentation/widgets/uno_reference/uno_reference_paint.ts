import { argb } from '#/core/design/argb';
import { lerpArgb, withAlpha } from '#/core/design/argb_lerp';
import type { UnoSkin } from '#/features/games/data/uno_skins';

export const UNO_CANVAS_WIDTH = 864;
export const UNO_CANVAS_HEIGHT = 388;

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function ovalPath(ctx: CanvasRenderingContext2D, left: number, top: number, right: number, bottom: number): void {
  ctx.beginPath();
  ctx.ellipse((left + right) / 2, (top + bottom) / 2, (right - left) / 2, (bottom - top) / 2, 0, 0, 2 * Math.PI);
}

function roundRect(ctx: CanvasRenderingContext2D, l: number, t: number, r: number, b: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, radius);
}

function paintBench(ctx: CanvasRenderingContext2D, primary: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
  ctx.shadowBlur = 12; // the bench's elevation 12 as a soft shadow
  ctx.shadowOffsetY = 6;
  const body = ctx.createLinearGradient(-25, 0, 174, 0);
  body.addColorStop(0, argb(lerpArgb(primary, BLACK, 0.5)));
  body.addColorStop(1, argb(lerpArgb(primary, WHITE, 0.04)));
  roundRect(ctx, -25, 46, 174, 226, 30);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.restore();
  for (const [l, t, r, b] of [
    [7, 75, 102, 190],
    [100, 83, 149, 188],
  ] as const) {
    roundRect(ctx, l, t, r, b, 16);
    ctx.fillStyle = argb(lerpArgb(primary, BLACK, 0.22));
    ctx.fill();
    roundRect(ctx, l + 3, t + 3, r - 3, b - 3, 13);
    ctx.strokeStyle = argb(withAlpha(WHITE, 0.07));
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  roundRect(ctx, 179, 15, 239, 34, 3);
  ctx.fillStyle = argb(0xff5a416c);
  ctx.fill();
  ctx.fillStyle = argb(0xffd9c798);
  ctx.fillRect(181, 30, 56, 4);
  roundRect(ctx, 181, 7, 237, 22, 3);
  ctx.fillStyle = argb(0xff65743f);
  ctx.fill();
}

/** The room: floor boards, two benches, the oval table with its felt or grain. Canvas units, any size. */
export function paintUnoRoom(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  skin: UnoSkin,
  primary: number,
  accent: number,
): void {
  ctx.save();
  ctx.scale(width / UNO_CANVAS_WIDTH, height / UNO_CANVAS_HEIGHT);
  const pharaoh = skin.id === 'pharaoh';
  const floor = ctx.createLinearGradient(0, 0, 0, UNO_CANVAS_HEIGHT);
  floor.addColorStop(0, argb(pharaoh ? 0xff9c5d36 : 0xff4d513d));
  floor.addColorStop(1, argb(pharaoh ? 0xff4a3429 : 0xff283d32));
  ctx.fillStyle = floor;
  ctx.fillRect(0, 0, UNO_CANVAS_WIDTH, UNO_CANVAS_HEIGHT);

  ctx.lineWidth = 1;
  ctx.strokeStyle = argb(withAlpha(BLACK, 0.26));
  for (let y = 12; y < UNO_CANVAS_HEIGHT; y += 32) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(UNO_CANVAS_WIDTH, y);
    ctx.stroke();
  }
  ctx.strokeStyle = argb(withAlpha(BLACK, 0.12));
  ctx.lineWidth = 0.5;
  for (let x = 0; x < UNO_CANVAS_WIDTH; x += 98) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x - 30, UNO_CANVAS_HEIGHT);
    ctx.stroke();
  }

  paintBench(ctx, primary);
  ctx.save();
  ctx.translate(UNO_CANVAS_WIDTH, 0);
  ctx.scale(-1, 1);
  paintBench(ctx, primary);
  ctx.restore();

  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.55)';
  ctx.shadowBlur = 18; // the table's elevation 18
  ctx.shadowOffsetY = 8;
  const felt = ctx.createRadialGradient(433.5, 266.5, 0, 433.5, 266.5, 372.5);
  felt.addColorStop(0, argb(lerpArgb(primary, WHITE, 0.12)));
  felt.addColorStop(1, argb(lerpArgb(primary, BLACK, 0.25)));
  ovalPath(ctx, 61, 44, 806, 489);
  ctx.fillStyle = felt;
  ctx.fill();
  ctx.restore();
  ovalPath(ctx, 71, 54, 796, 479);
  ctx.strokeStyle = argb(withAlpha(accent, 0.32));
  ctx.lineWidth = 3;
  ctx.stroke();
  ovalPath(ctx, 78, 61, 789, 472);
  ctx.strokeStyle = argb(withAlpha(BLACK, 0.16));
  ctx.lineWidth = 1.5;
  ctx.stroke();

  ctx.save();
  ovalPath(ctx, 79, 62, 788, 471);
  ctx.clip();
  if (pharaoh) {
    ctx.strokeStyle = argb(withAlpha(BLACK, 0.08));
    ctx.lineWidth = 0.8;
    for (let y = 53; y < 488; y += 13) {
      ctx.beginPath();
      ctx.moveTo(72, y);
      ctx.bezierCurveTo(260, y - 8, 560, y + 10, 795, y - 3);
      ctx.stroke();
    }
  } else {
    ctx.fillStyle = argb(withAlpha(WHITE, 0.035));
    ctx.beginPath();
    for (let x = 80; x < 800; x += 16) {
      for (let y = 63; y < UNO_CANVAS_HEIGHT; y += 16) {
        ctx.moveTo(x + 0.7, y);
        ctx.arc(x, y, 0.7, 0, 2 * Math.PI);
      }
    }
    ctx.fill();
  }
  ctx.restore();
  ctx.restore();
}

/** The turn glow's alpha at a pulse value: it breathes between 0.3 and 0.6. */
export function unoSeatGlowAlpha(pulse: number): number {
  return 0.3 + 0.3 * pulse;
}

/**
 * Plays an opacity that follows the pulse (0 → 1 → 0, linear, `periodMs` each way from `origin` on
 * the page's clock) as a browser animation: the compositor breathes it, with no style write per frame.
 */
export function playUnoPulse(
  element: Element,
  alpha: (pulse: number) => number,
  origin: number,
  periodMs: number,
): Animation {
  const animation = element.animate([{ opacity: alpha(0) }, { opacity: alpha(1) }], {
    duration: periodMs,
    iterations: Infinity,
    direction: 'alternate',
    easing: 'linear',
  });
  animation.startTime = origin;
  return animation;
}

/** The arcs' alpha at a pulse value: they breathe between 0.5 and 0.7. */
export function unoDirectionArcAlpha(pulse: number): number {
  return 0.5 + 0.2 * pulse;
}

/**
 * The two arrows chasing each other round the centre, clockwise for a positive direction and
 * mirrored otherwise, flattened to 70 % height. Drawn in two parts, so the breathing is an opacity
 * change and never a repaint: `arcs` strokes the arcs in the full colour (shown at
 * `unoDirectionArcAlpha` of the pulse), `heads` fills the arrow heads at alpha 0.75.
 */
export function paintUnoDirection(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  color: number,
  direction: number,
  part: 'arcs' | 'heads',
): void {
  ctx.save();
  ctx.translate(width / 2, height / 2);
  ctx.scale(direction < 0 ? -1 : 1, 0.7);
  const r = 0.44 * width;
  ctx.strokeStyle = argb(withAlpha(color, 1));
  ctx.lineWidth = 7;
  ctx.fillStyle = argb(withAlpha(color, 0.75));
  for (let i = 0; i < 2; i++) {
    if (part === 'arcs') {
      const start = i * Math.PI + 0.24;
      ctx.beginPath();
      ctx.arc(0, 0, r, start, start + Math.PI - 0.65);
      ctx.stroke();
      continue;
    }
    const a = i * Math.PI + Math.PI - 0.41;
    const p = { x: r * Math.cos(a), y: r * Math.sin(a) };
    const t = { x: -Math.sin(a), y: Math.cos(a) };
    const n = { x: Math.cos(a), y: Math.sin(a) };
    ctx.beginPath();
    ctx.moveTo(p.x + 8 * t.x, p.y + 8 * t.y);
    ctx.lineTo(p.x - 11 * t.x + 11 * n.x, p.y - 11 * t.y + 11 * n.y);
    ctx.lineTo(p.x - 11 * t.x - 11 * n.x, p.y - 11 * t.y - 11 * n.y);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}
