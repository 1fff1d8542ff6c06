import { argb } from '#/core/design/argb';
import { lerpArgb, withAlpha } from '#/core/design/argb_lerp';
import { BLACK, WHITE, readableOn, skinColor } from '../../../data/cosmetic_loadout';
import type { JsonObject } from '../../../data/game_json';
import { BOARD_HEIGHT, BOARD_WIDTH, columnLeft } from './backgammon_geometry';

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export const DEFAULT_SURFACE = 0xffc68a43;
export const DEFAULT_ACCENT = 0xffe2b761;
export const DEFAULT_SEAT_1 = 0xfffff3d6;
export const DEFAULT_SEAT_2 = 0xff292b2a;

export interface BackgammonColors {
  readonly surface: number;
  readonly accent: number;
  readonly seat1: number;
  readonly seat2: number;
}

/** The four tones of the equipped table skin; a missing key takes its default. */
export function backgammonColors(appearance: JsonObject): BackgammonColors {
  return {
    surface: skinColor(appearance, 'surface_color', DEFAULT_SURFACE),
    accent: skinColor(appearance, 'accent_color', DEFAULT_ACCENT),
    seat1: skinColor(appearance, 'primary_color', DEFAULT_SEAT_1),
    seat2: skinColor(appearance, 'secondary_color', DEFAULT_SEAT_2),
  };
}

/** Inputs of the wood and points layers: the two colours only, so a seat change never repaints them. */
export interface BoardInputs {
  readonly surface: number;
  readonly accent: number;
}

export function boardNeedsRepaint(previous: BoardInputs | null, next: BoardInputs): boolean {
  return previous === null || previous.surface !== next.surface || previous.accent !== next.accent;
}

const mix = lerpArgb;

/**
 * Toolkit elevations as canvas shadows: blur = elevation, offset y = elevation / 2, black at 40 %.
 * Close to a material shadow at the sizes used here.
 */
function castShadow(ctx: CanvasRenderingContext2D, elevation: number): void {
  ctx.shadowColor = argb(withAlpha(BLACK, 0.4));
  ctx.shadowBlur = elevation;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = elevation / 2;
}

function clearShadow(ctx: CanvasRenderingContext2D): void {
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}

/** A gradient from the left to the right edge of a box, stops evenly spaced. */
function horizontal(ctx: CanvasRenderingContext2D, x0: number, x1: number, stops: readonly number[]): CanvasGradient {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  stops.forEach((c, i) => {
    g.addColorStop(i / (stops.length - 1), argb(c));
  });
  return g;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function toBoardUnits(ctx: CanvasRenderingContext2D, size: PaintSize): void {
  ctx.scale(size.width / BOARD_WIDTH, size.height / BOARD_HEIGHT);
}

export function paintBackgammonWood(ctx: CanvasRenderingContext2D, size: PaintSize, inputs: BoardInputs): void {
  const { surface, accent } = inputs;
  ctx.save();
  toBoardUnits(ctx, size);
  roundRect(ctx, 0, 0, BOARD_WIDTH, BOARD_HEIGHT, 7);
  castShadow(ctx, 8);
  ctx.fillStyle = horizontal(ctx, 0, BOARD_WIDTH, [mix(surface, BLACK, 0.55), surface, mix(surface, BLACK, 0.48)]);
  ctx.fill();
  clearShadow(ctx);
  ctx.strokeStyle = argb(accent);
  ctx.lineWidth = 3;
  ctx.stroke();
  for (const left of [42, 263]) {
    ctx.beginPath();
    ctx.rect(left, 16, 195, 348);
    ctx.fillStyle = horizontal(ctx, left, left + 195, [surface, mix(surface, WHITE, 0.34), surface]);
    ctx.fill();
    ctx.strokeStyle = argb(0xff65401f);
    ctx.lineWidth = 3;
    ctx.stroke();
  }
  ctx.strokeStyle = argb(0x1271461f);
  ctx.lineWidth = 0.6;
  for (let y = 21; y < 365; y += 7) {
    ctx.beginPath();
    ctx.moveTo(42, y);
    ctx.bezierCurveTo(150, y + 4 * Math.sin(y), 350, y - 4, 458, y + 2);
    ctx.stroke();
  }
  ctx.restore();
}

export interface PointTriangle {
  readonly column: number;
  readonly upper: boolean;
  readonly corners: readonly [number, number][];
  readonly tone: number;
}

/** The 24 triangles in board units with their tones; the two points of a column always differ. */
export function pointTriangles(surface: number): PointTriangle[] {
  const light = mix(surface, 0xffffe6a6, 0.75);
  const dark = mix(surface, 0xff813316, 0.62);
  const out: PointTriangle[] = [];
  for (let column = 0; column < 12; column++) {
    const x = columnLeft(column);
    for (const upper of [true, false]) {
      const base = upper ? 20 : 360;
      const tip = upper ? 164 : 216;
      const isLight = upper === (column % 2 === 0);
      out.push({
        column,
        upper,
        corners: [
          [x + 1, base],
          [x + 31.5, base],
          [x + 16.25, tip],
        ],
        tone: isLight ? light : dark,
      });
    }
  }
  return out;
}

export function paintBackgammonPoints(ctx: CanvasRenderingContext2D, size: PaintSize, inputs: BoardInputs): void {
  const { surface, accent } = inputs;
  ctx.save();
  toBoardUnits(ctx, size);
  for (const point of pointTriangles(surface)) {
    const x = columnLeft(point.column);
    const g = ctx.createLinearGradient(x, 20, x + 32.5, 360);
    g.addColorStop(0, argb(mix(point.tone, WHITE, 0.15)));
    g.addColorStop(0.5, argb(point.tone));
    g.addColorStop(1, argb(mix(point.tone, BLACK, 0.12)));
    ctx.beginPath();
    point.corners.forEach(([px, py], i) => {
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    });
    ctx.closePath();
    ctx.fillStyle = g;
    ctx.fill();
    ctx.strokeStyle = argb(withAlpha(accent, 0.45));
    ctx.lineWidth = 0.5;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x + 16.25, point.upper ? 25 : 355, 1.3, 0, Math.PI * 2);
    ctx.fillStyle = argb(mix(surface, BLACK, 0.45));
    ctx.fill();
  }
  // Bar
  const barShade = mix(surface, BLACK, 0.6);
  ctx.fillStyle = horizontal(ctx, 237, 263, [barShade, surface, barShade]);
  ctx.fillRect(237, 5, 26, 370);
  // Hinges
  for (const y0 of [72, 294]) {
    roundRect(ctx, 241, y0, 18, 26, 2);
    ctx.fillStyle = horizontal(ctx, 241, 259, [accent, 0xff8f6a27, accent]);
    ctx.fill();
    ctx.fillStyle = argb(0xff583c16);
    for (const sx of [245, 255]) {
      for (const sy of [y0 + 5, y0 + 21]) {
        ctx.beginPath();
        ctx.arc(sx, sy, 1.2, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
  // Bear-off trays; the left pair is decoration.
  for (const tx of [7, 464]) {
    for (const ty of [16, 204]) {
      roundRect(ctx, tx, ty, 29, 160, 3);
      ctx.fillStyle = horizontal(ctx, tx, tx + 29, [0xff091a29, 0xff28485f, 0xff0b1f30]);
      ctx.fill();
      ctx.strokeStyle = argb(withAlpha(accent, 0.75));
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  }
  // Ornaments
  for (const x0 of [138, 360]) {
    ctx.beginPath();
    ctx.moveTo(x0 - 65, 190);
    ctx.bezierCurveTo(x0 - 31, 189, x0 - 26, 168, x0, 177);
    ctx.bezierCurveTo(x0 + 26, 168, x0 + 31, 189, x0 + 65, 190);
    ctx.bezierCurveTo(x0 + 31, 191, x0 + 26, 212, x0, 203);
    ctx.bezierCurveTo(x0 - 26, 212, x0 - 31, 191, x0 - 65, 190);
    ctx.strokeStyle = argb(withAlpha(mix(surface, BLACK, 0.3), 0.45));
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x0, 190, 9, 0, Math.PI * 2);
    ctx.strokeStyle = argb(withAlpha(mix(surface, BLACK, 0.35), 0.4));
    ctx.lineWidth = 1.1;
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(x0, 190, 3, 7.5, 0, 0, Math.PI * 2);
    ctx.fillStyle = argb(withAlpha(accent, 0.25));
    ctx.fill();
  }
  ctx.restore();
}

export interface StoneInputs {
  readonly fill: number;
  readonly edge: number;
  readonly label: string | null;
}

export interface StoneTones {
  readonly gradient: readonly [number, number, number];
  readonly edge: number;
  readonly ring: number;
  readonly label: number;
}

export function stoneTones(fill: number, edge: number): StoneTones {
  const readable = readableOn(fill, WHITE);
  return {
    gradient: [mix(fill, WHITE, 0.32), fill, mix(fill, BLACK, 0.2)],
    edge: withAlpha(edge, 0.85),
    ring: withAlpha(readable, 0.22),
    label: readable,
  };
}

/** One checker filling the box at the origin; the caller translates to its place. */
export function paintBackgammonStone(ctx: CanvasRenderingContext2D, size: PaintSize, inputs: StoneInputs): void {
  const tones = stoneTones(inputs.fill, inputs.edge);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const radius = Math.min(size.width, size.height) / 2;
  ctx.save();
  // Border of width 1.2 drawn inside the box, like a box decoration's border.
  const bodyRadius = Math.max(0, radius - 0.6);
  ctx.beginPath();
  ctx.arc(cx, cy, bodyRadius, 0, Math.PI * 2);
  const g = ctx.createRadialGradient(cx - 0.3 * cx, cy - 0.4 * cy, 0, cx - 0.3 * cx, cy - 0.4 * cy, radius);
  tones.gradient.forEach((c, i) => {
    g.addColorStop(i / 2, argb(c));
  });
  ctx.shadowColor = argb(withAlpha(BLACK, 0.54));
  ctx.shadowBlur = 2;
  ctx.shadowOffsetX = 1;
  ctx.shadowOffsetY = 2;
  ctx.fillStyle = g;
  ctx.fill();
  clearShadow(ctx);
  ctx.strokeStyle = argb(tones.edge);
  ctx.lineWidth = 1.2;
  ctx.stroke();
  const ringRadius = Math.max(0, radius - 2.5 - 0.35);
  ctx.beginPath();
  ctx.arc(cx, cy, ringRadius, 0, Math.PI * 2);
  ctx.strokeStyle = argb(tones.ring);
  ctx.lineWidth = 0.7;
  ctx.stroke();
  if (inputs.label !== null && inputs.label !== '') {
    ctx.fillStyle = argb(tones.label);
    ctx.font = '700 11px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    ctx.fillText(inputs.label, cx, cy);
  }
  ctx.restore();
}

export interface RibbonShape {
  readonly tails: readonly (readonly [number, number][])[];
  /** Band outline: start, two quadratic curves joined by lines, as [control, end] pairs. */
  readonly band: {
    readonly start: readonly [number, number];
    readonly topControl: readonly [number, number];
    readonly topEnd: readonly [number, number];
    readonly rightBottom: readonly [number, number];
    readonly bottomControl: readonly [number, number];
    readonly bottomEnd: readonly [number, number];
  };
}

export function ribbonShape(size: PaintSize): RibbonShape {
  const { width: w, height: h } = size;
  return {
    tails: [
      [
        [0, 9],
        [0.18 * w, 13],
        [0.18 * w, h],
        [0, h - 7],
        [12, 0.55 * h],
      ],
      [
        [w, 9],
        [0.82 * w, 13],
        [0.82 * w, h],
        [w, h - 7],
        [w - 12, 0.55 * h],
      ],
    ],
    band: {
      start: [36, 3],
      topControl: [w / 2, 14],
      topEnd: [w - 36, 3],
      rightBottom: [w - 36, h - 9],
      bottomControl: [w / 2, h + 2],
      bottomEnd: [36, h - 9],
    },
  };
}

export function paintBackgammonRibbon(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: { readonly accent: number },
): void {
  const shape = ribbonShape(size);
  ctx.save();
  ctx.beginPath();
  for (const tail of shape.tails) {
    tail.forEach(([x, y], i) => {
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
  }
  ctx.fillStyle = argb(0xff253d5d);
  ctx.fill();
  const b = shape.band;
  ctx.beginPath();
  ctx.moveTo(...b.start);
  ctx.quadraticCurveTo(...b.topControl, ...b.topEnd);
  ctx.lineTo(...b.rightBottom);
  ctx.quadraticCurveTo(...b.bottomControl, ...b.bottomEnd);
  ctx.closePath();
  castShadow(ctx, 5);
  const g = ctx.createLinearGradient(0, 0, 0, size.height);
  g.addColorStop(0, argb(0xff637f9f));
  g.addColorStop(0.5, argb(0xff344b6a));
  g.addColorStop(1, argb(0xff7d91aa));
  ctx.fillStyle = g;
  ctx.fill();
  clearShadow(ctx);
  ctx.strokeStyle = argb(withAlpha(inputs.accent, 0.65));
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

export const CONFETTI_FLAKES = 38;
/** The odd flakes' colour; the even ones take the accent. */
export const CONFETTI_ODD_COLOR = 0xff73ddf4;
const GOLDEN_ANGLE = 2.39996;

export interface ConfettiFlake {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly opacity: number;
  readonly odd: boolean;
}

/** Where flake i sits at progress t: a pure function of (i, t, size). */
export function confettiFlake(i: number, t: number, size: PaintSize): ConfettiFlake {
  const a = GOLDEN_ANGLE * i;
  const r = (35 + 14 * (i % 9)) * t;
  return {
    x: size.width / 2 + 1.7 * r * Math.cos(a),
    y: size.height / 2 + r * Math.sin(a) + 55 * t * t,
    rotation: a + 6 * t,
    opacity: Math.min(1, Math.max(0, 1 - t)),
    odd: i % 2 === 1,
  };
}

/** Half the diagonal of a 4 × 8 flake, and a pixel for its soft edge. */
const FLAKE_REACH = Math.hypot(2, 4) + 1;

/**
 * The part of a box of `size` that the burst ever covers: a canvas of this rectangle shows all of
 * it, and a smaller canvas costs less to bring to the screen on every frame.
 */
export function confettiBounds(size: PaintSize): { left: number; top: number; width: number; height: number } {
  let minX = 0;
  let maxX = 0;
  let minY = 0;
  let maxY = 0;
  for (let i = 0; i < CONFETTI_FLAKES; i++) {
    // x and the rise move linearly from the centre, the fall adds 55 t²: the extremes lie at t = 0,
    // t = 1 or where the rise and the fall cancel (dy/dt = 0)
    const end = confettiFlake(i, 1, size);
    const dx = end.x - size.width / 2;
    const rise = end.y - size.height / 2 - 55;
    const turnAt = -rise / 110;
    const ys = [0, rise + 55];
    if (turnAt > 0 && turnAt < 1) ys.push(rise * turnAt + 55 * turnAt * turnAt);
    minX = Math.min(minX, dx);
    maxX = Math.max(maxX, dx);
    minY = Math.min(minY, ...ys);
    maxY = Math.max(maxY, ...ys);
  }
  const left = Math.max(0, Math.floor(size.width / 2 + minX - FLAKE_REACH));
  const top = Math.max(0, Math.floor(size.height / 2 + minY - FLAKE_REACH));
  const right = Math.min(size.width, Math.ceil(size.width / 2 + maxX + FLAKE_REACH));
  const bottom = Math.min(size.height, Math.ceil(size.height / 2 + maxY + FLAKE_REACH));
  return { left, top, width: right - left, height: bottom - top };
}

export function paintBackgammonConfetti(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: { readonly progress: number; readonly accent: number },
): void {
  for (let i = 0; i < CONFETTI_FLAKES; i++) {
    const flake = confettiFlake(i, inputs.progress, size);
    ctx.save();
    ctx.translate(flake.x, flake.y);
    ctx.rotate(flake.rotation);
    ctx.fillStyle = argb(withAlpha(flake.odd ? CONFETTI_ODD_COLOR : inputs.accent, flake.opacity));
    ctx.fillRect(-2, -4, 4, 8);
    ctx.restore();
  }
}

type LayerCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * The wood and points drawn once into an offscreen canvas and copied each frame; repainted only
 * when the surface or accent colour changes.
 */
export class BackgammonBoardLayer {
  private canvas: LayerCanvas | null = null;
  private painted: BoardInputs | null = null;
  private scale = 0;
  /** How many times the layer was painted; the table's budget checks keep it at one per skin. */
  paints = 0;

  /** Draws the board at the origin in a box of `size`, as sharp as the context's current scale. */
  draw(ctx: CanvasRenderingContext2D, size: PaintSize, inputs: BoardInputs): boolean {
    const transform = ctx.getTransform();
    const pixelRatio = Math.hypot(transform.a, transform.b) || 1;
    const scale = (size.width / BOARD_WIDTH) * pixelRatio;
    const repaint = boardNeedsRepaint(this.painted, inputs) || scale !== this.scale || this.canvas === null;
    if (repaint) {
      const w = Math.max(1, Math.ceil(size.width * pixelRatio));
      const h = Math.max(1, Math.ceil(size.height * pixelRatio));
      const canvas = this.canvas ?? makeCanvas(w, h);
      canvas.width = w;
      canvas.height = h;
      const layer = canvas.getContext('2d') as CanvasRenderingContext2D | null; // both canvas kinds draw the same 2D API
      if (layer) {
        layer.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
        paintBackgammonWood(layer, size, inputs);
        paintBackgammonPoints(layer, size, inputs);
      }
      this.canvas = canvas;
      this.painted = inputs;
      this.scale = scale;
      this.paints++;
    }
    if (this.canvas) ctx.drawImage(this.canvas, 0, 0, size.width, size.height);
    return repaint;
  }
}

function makeCanvas(w: number, h: number): LayerCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}
