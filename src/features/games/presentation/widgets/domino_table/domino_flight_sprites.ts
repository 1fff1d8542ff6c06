import diamondIcon from '@material-symbols/svg-400/rounded/diamond.svg?raw';
import { argb } from '#/core/design/argb';
import { CanvasAtlas, type AtlasRegion } from './domino_atlas';
import { dominoFaceBitmap } from './domino_face_cache';

/**
 * A flying tile painted once, shadow included, into a bitmap with room for the shadow around it; the
 * flights draw it scaled and turned onto one canvas each frame, so a frame moves no elements.
 */
export interface DominoSprite {
  /** The tile and its shadow around it. */
  readonly region: AtlasRegion;
  /** The tile's short side in CSS px, as painted. */
  readonly side: number;
  /** CSS px of room on every side of the tile. */
  readonly pad: number;
}

const PAD_PX = 6;
const CORNER_PX = 5;
// Pages about the size of one run's sprites: a page's pixels are allocated when it is first drawn on.
// Shadows keep pages of their own, so making a sprite never moves the shadow it copies.
const atlases = new Map<string, CanvasAtlas>();
function atlasFor(kind: 'sprite' | 'shadow', pixelRatio: number): CanvasAtlas {
  const key = `${kind}|${String(pixelRatio)}`;
  let atlas = atlases.get(key);
  if (!atlas) {
    atlas = new CanvasAtlas(Math.min(2048, Math.ceil(384 * pixelRatio)), kind === 'sprite' ? 4 : 2);
    atlases.set(key, atlas);
  }
  return atlas;
}
const sprites = new Map<string, DominoSprite>();
/** The blurred shadow under a tile of one size, painted once and copied under each sprite. */
const shadows = new Map<string, AtlasRegion>();

const BACK_BORDER = 0xffffe3a4;
const BACK_FROM = 0xffe9c47e;
const BACK_TO = 0xffaa7234;
const BACK_ICON = 0xff805c2d;
const SHADOW = 'rgba(0, 0, 0, 0.333)'; // 0x55000000

let diamond: Path2D | null = null;
/** The diamond outline of the back, in its 960-unit box (viewBox 0 -960 960 960). */
function diamondPath(): Path2D | null {
  if (diamond) return diamond;
  const d = /\sd="([^"]+)"/.exec(diamondIcon)?.[1];
  if (d === undefined || typeof Path2D === 'undefined') return null;
  diamond = new Path2D(d);
  return diamond;
}

function recall(key: string): DominoSprite | undefined {
  return sprites.get(key);
}

/** Room for a tile of this side and its shadow, the context moved so the tile sits at (0, 0) in CSS px. */
function spriteRoom(
  kind: 'sprite' | 'shadow',
  side: number,
  pixelRatio: number,
): { region: AtlasRegion; ctx: CanvasRenderingContext2D } | null {
  const width = (side + 2 * PAD_PX) * pixelRatio;
  const height = (2 * side + 2 * PAD_PX) * pixelRatio;
  const atlas = atlasFor(kind, pixelRatio);
  let room = atlas.allocate(width, height);
  if (!room) {
    (kind === 'sprite' ? sprites : shadows).clear();
    atlas.reset();
    room = atlas.allocate(width, height);
  }
  if (!room) return null;
  const { region, ctx } = room;
  ctx.save();
  ctx.beginPath();
  ctx.rect(region.x, region.y, region.width, region.height);
  ctx.clip();
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, region.x + PAD_PX * pixelRatio, region.y + PAD_PX * pixelRatio);
  return room;
}

/** A black tile with its shadow, in CSS px at (0, 0) of `ctx` (blur and offset are device pixels). */
function paintShadow(ctx: CanvasRenderingContext2D, side: number, down: number, blur: number, ratio: number): void {
  ctx.save();
  ctx.shadowColor = SHADOW;
  ctx.shadowOffsetY = down * ratio;
  ctx.shadowBlur = blur * ratio;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.roundRect(0, 0, side, 2 * side, CORNER_PX);
  ctx.fill();
  ctx.restore();
}

/** The shadow under a tile, blurred once per size and look (blurring is the slow part), then copied. */
function shadowFor(side: number, down: number, blur: number, ratio: number): AtlasRegion | null {
  const key = `${String(side)}|${String(down)}|${String(blur)}|${String(ratio)}`;
  const known = shadows.get(key);
  if (known) return known;
  const room = spriteRoom('shadow', side, ratio);
  if (!room) return null;
  paintShadow(room.ctx, side, down, blur, ratio);
  room.ctx.restore();
  shadows.set(key, room.region);
  return room.region;
}

function copyShadow(ctx: CanvasRenderingContext2D, shadow: AtlasRegion | null, side: number): void {
  if (!shadow) return;
  const pad = PAD_PX;
  ctx.drawImage(
    shadow.canvas,
    shadow.x,
    shadow.y,
    shadow.width,
    shadow.height,
    -pad,
    -pad,
    side + 2 * pad,
    2 * side + 2 * pad,
  );
}

/** A face at this short side (the size of the tile it becomes, so its bitmap is usually painted already). */
export function dominoFaceSprite(
  left: number,
  right: number,
  tileColor: number,
  pipColor: number,
  side: number,
  pixelRatio: number,
): DominoSprite | null {
  const key = `f|${String(left)}|${String(right)}|${String(tileColor)}|${String(pipColor)}|${String(side)}|${String(pixelRatio)}`;
  const known = recall(key);
  if (known) return known;
  const face = dominoFaceBitmap({ left, right, tileColor, pipColor, width: side, height: 2 * side, pixelRatio });
  if (!face) return null;
  const shadow = shadowFor(side, 2, 3, pixelRatio);
  const room = spriteRoom('sprite', side, pixelRatio);
  if (!room) return null;
  const { region, ctx } = room;
  copyShadow(ctx, shadow, side);
  ctx.beginPath();
  ctx.roundRect(0, 0, side, 2 * side, CORNER_PX);
  ctx.clip();
  ctx.drawImage(face, 0, 0, side, 2 * side);
  ctx.restore();
  const sprite = { region, side, pad: PAD_PX };
  sprites.set(key, sprite);
  return sprite;
}

/** The back: a gold gradient from left to right, a light rim and a diamond outline at its centre. */
export function dominoBackSprite(side: number, pixelRatio: number): DominoSprite | null {
  const key = `b|${String(side)}|${String(pixelRatio)}`;
  const known = recall(key);
  if (known) return known;
  const shadow = shadowFor(side, 3, 4, pixelRatio);
  const room = spriteRoom('sprite', side, pixelRatio);
  if (!room) return null;
  const { region, ctx } = room;
  copyShadow(ctx, shadow, side);
  const body = ctx.createLinearGradient(0, 0, side, 0);
  body.addColorStop(0, argb(BACK_FROM));
  body.addColorStop(1, argb(BACK_TO));
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.roundRect(0, 0, side, 2 * side, CORNER_PX);
  ctx.fill();
  ctx.strokeStyle = argb(BACK_BORDER);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, side - 1, 2 * side - 1, CORNER_PX - 0.5);
  ctx.stroke();
  const path = diamondPath();
  if (path) {
    const icon = 0.6 * side;
    ctx.translate((side - icon) / 2, side + icon / 2); // the icon's box is y −960..0
    ctx.scale(icon / 960, icon / 960);
    ctx.fillStyle = argb(BACK_ICON);
    ctx.fill(path);
  }
  ctx.restore();
  const sprite = { region, side, pad: PAD_PX };
  sprites.set(key, sprite);
  return sprite;
}
