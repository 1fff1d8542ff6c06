import { argb } from '#/core/design/argb';
import { BackgammonGeometry } from './backgammon_geometry';
import { paintBackgammonDie } from './backgammon_die_paint';
import { boardDice, flightStoneCentre, type BoardDie } from './backgammon_motion';
import {
  paintBackgammonConfetti,
  paintBackgammonStone,
  type BackgammonBoardLayer,
  type BackgammonColors,
} from './backgammon_table_paint';
import {
  LIT_MARK_COLORS,
  TABLE_HEIGHT,
  TABLE_WIDTH,
  checkerLabel,
  drawnSlots,
  litMark,
} from './backgammon_table_layout';
import type { BackgammonTableSnapshot } from './backgammon_table_state';
import type { JsonObject } from '../../../data/game_json';

/** The board's top left corner on the 864 × 392 table canvas. */
export const BOARD_LEFT = 182;
export const BOARD_TOP = 6;
const STONE = 28;
/** Bright green, shade A200 of the green accent. */
const GREEN_A200 = 0xff69f0ae;

export interface TableFrameInputs {
  readonly snapshot: BackgammonTableSnapshot;
  readonly match: JsonObject;
  readonly colors: BackgammonColors;
  /** The background and board, or null where static canvases under this one draw them. */
  readonly board: BackgammonBoardLayer | null;
  /** Controller values for this frame. */
  readonly motion: number;
  readonly tumbling: boolean;
  readonly tumble: number;
  /** The celebration's progress while it runs and the match is not finished, else null. */
  readonly celebration: number | null;
  /**
   * What to draw: everything; only what changes with the state (checkers, marks, slabs, rings); or
   * only what moves every frame (flights, dice, confetti). The table splits the two on two canvases.
   */
  readonly parts?: 'all' | 'pieces' | 'motion';
}

/** The table's radial background over the whole 864 × 392 canvas. */
export function paintTableBackground(ctx: CanvasRenderingContext2D): void {
  const background = ctx.createRadialGradient(
    TABLE_WIDTH / 2,
    TABLE_HEIGHT / 2,
    0,
    TABLE_WIDTH / 2,
    TABLE_HEIGHT / 2,
    0.9 * Math.min(TABLE_WIDTH, TABLE_HEIGHT),
  );
  background.addColorStop(0, argb(0xff25465a));
  background.addColorStop(1, argb(0xff0b1520));
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, TABLE_WIDTH, TABLE_HEIGHT);
}

function stoneColor(colors: BackgammonColors, seat: number): number {
  return seat === 1 ? colors.seat1 : colors.seat2;
}

/** Room around a stone's sprite for its shadow (offset (1, 2), blur 2). */
const SPRITE_MARGIN = 6;
type Sprite = HTMLCanvasElement | OffscreenCanvas;
const sprites = new Map<string, Sprite>();

function makeSprite(side: number): Sprite {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(side, side);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

/**
 * A stone drawn once per colour, label and backing scale, then copied: its gradient and blurred
 * shadow cost far more than a copy, and a frame draws up to thirty of them.
 */
function stoneSprite(fill: number, edge: number, label: string | null, ratio: number): Sprite | null {
  const key = `${String(fill)}|${String(edge)}|${label ?? ''}|${ratio.toFixed(3)}`;
  const known = sprites.get(key);
  if (known) return known;
  const box = STONE + 2 * SPRITE_MARGIN;
  const sprite = makeSprite(Math.max(1, Math.ceil(box * ratio)));
  const c = sprite.getContext('2d') as CanvasRenderingContext2D | null; // both canvas kinds draw the same 2D API
  if (!c) return null;
  c.setTransform(ratio, 0, 0, ratio, 0, 0);
  c.translate(SPRITE_MARGIN, SPRITE_MARGIN);
  paintBackgammonStone(c, { width: STONE, height: STONE }, { fill, edge, label });
  if (sprites.size > 256) sprites.clear(); // skins and scales change rarely; never grow without bound
  sprites.set(key, sprite);
  return sprite;
}

function stoneAt(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  fill: number,
  edge: number,
  label: string | null,
): void {
  const t = ctx.getTransform();
  const ratio = Math.hypot(t.a, t.b) || 1;
  const sprite = stoneSprite(fill, edge, label, ratio);
  const box = STONE + 2 * SPRITE_MARGIN;
  if (sprite) {
    ctx.drawImage(sprite, x - STONE / 2 - SPRITE_MARGIN, y - STONE / 2 - SPRITE_MARGIN, box, box);
    return;
  }
  ctx.save();
  ctx.translate(x - STONE / 2, y - STONE / 2);
  paintBackgammonStone(ctx, { width: STONE, height: STONE }, { fill, edge, label });
  ctx.restore();
}

/** Room around a stone's centre that its drawing, shadow included, stays within. */
export const STONE_REACH = STONE / 2 + SPRITE_MARGIN;

/** One flying stone of `seat`, centred at (x, y). */
export function paintFlyingStone(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  seat: number,
  colors: BackgammonColors,
): void {
  stoneAt(ctx, x, y, stoneColor(colors, seat), colors.accent, null);
}

/** Checkers, lit marks, bar stones, borne-off slabs and the green rings, in board units. */
function paintPieces(ctx: CanvasRenderingContext2D, snapshot: BackgammonTableSnapshot, colors: BackgammonColors): void {
  const g = new BackgammonGeometry(snapshot.mySeat);
  const visual = snapshot.visual;
  for (let p = 0; p < 24; p++) {
    const raw = visual.points[p] ?? 0;
    const n = drawnSlots(raw);
    const fill = stoneColor(colors, raw > 0 ? 1 : 2);
    for (let s = 0; s < n; s++) {
      const at = g.checkerOffset(p, s, n);
      // the label tells the real count even where the drawing stops at a side's 15
      const count = Math.abs(raw);
      stoneAt(ctx, at.x, at.y, fill, colors.accent, s === n - 1 ? checkerLabel(count - 1, count) : null);
    }
    const mark = litMark(p, snapshot);
    if (mark) {
      const at = g.checkerOffset(p, Math.max(n - 1, 0), Math.max(n, 1));
      const colorsOf = LIT_MARK_COLORS[mark];
      ctx.beginPath();
      ctx.arc(at.x, at.y, 16, 0, Math.PI * 2);
      ctx.fillStyle = argb(colorsOf.fill);
      ctx.fill();
      ctx.strokeStyle = argb(colorsOf.ring === 'accent' ? colors.accent : colorsOf.ring);
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  }
  for (const seat of [1, 2]) {
    const b = drawnSlots(visual.bar[seat - 1] ?? 0);
    for (let k = 0; k < b; k++) {
      const at = g.barOffset(seat, k, b);
      stoneAt(ctx, at.x, at.y, stoneColor(colors, seat), colors.accent, null);
    }
    const o = drawnSlots(visual.off[seat - 1] ?? 0);
    for (let k = 0; k < o; k++) {
      const y = g.offTrayOffset(seat, k).y - 3;
      ctx.beginPath();
      ctx.roundRect(466, y, 25, 6, 3);
      ctx.fillStyle = argb(stoneColor(colors, seat));
      ctx.fill();
      ctx.strokeStyle = argb(colors.accent);
      ctx.lineWidth = 0.6;
      ctx.stroke();
    }
  }
  if (snapshot.barMarked) {
    ctx.beginPath();
    ctx.roundRect(232, 196, 36, 102, 10);
    ctx.strokeStyle = argb(GREEN_A200);
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  if (snapshot.litTargets.some((t) => t < 0 || t > 23)) {
    ctx.strokeStyle = argb(GREEN_A200);
    ctx.lineWidth = 2;
    ctx.strokeRect(463, 198, 34, 166);
  }
}

/** The dice on the board in this frame. */
export function frameDice(
  snapshot: BackgammonTableSnapshot,
  inputs: { readonly match: JsonObject; readonly tumbling: boolean; readonly tumble: number },
): BoardDie[] {
  return boardDice({
    match: inputs.match,
    lastEvent: snapshot.lastEvent,
    baseTurn: snapshot.base.turn,
    viewerSeat: snapshot.mySeat,
    rolling: snapshot.rolling,
    tumbling: inputs.tumbling,
    tumble: inputs.tumble,
  });
}

/** One frame of the table in canvas units (the caller scales 864 × 392 to its box); returns the dice drawn. */
export function paintBackgammonTableFrame(
  ctx: CanvasRenderingContext2D,
  inputs: TableFrameInputs,
): readonly BoardDie[] {
  const { snapshot, colors } = inputs;
  const parts = inputs.parts ?? 'all';
  if (inputs.board) paintTableBackground(ctx);
  ctx.save();
  ctx.translate(BOARD_LEFT, BOARD_TOP);
  inputs.board?.draw(ctx, { width: 500, height: 380 }, colors);
  if (parts !== 'motion') paintPieces(ctx, snapshot, colors);
  if (parts === 'pieces') {
    ctx.restore();
    return [];
  }
  for (const flight of snapshot.flights) {
    const at = flightStoneCentre(flight, inputs.motion);
    paintFlyingStone(ctx, at.x, at.y, flight.seat, colors);
  }
  const dice = frameDice(snapshot, inputs);
  for (const die of dice) {
    ctx.save();
    ctx.translate(die.left, die.top);
    paintBackgammonDie(ctx, { width: 26, height: 26 }, { value: die.value, index: die.index, progress: die.progress });
    ctx.restore();
  }
  ctx.restore();
  if (inputs.celebration !== null) {
    paintBackgammonConfetti(
      ctx,
      { width: TABLE_WIDTH, height: TABLE_HEIGHT },
      { progress: inputs.celebration, accent: colors.accent },
    );
  }
  return dice;
}
