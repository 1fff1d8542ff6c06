import { argb } from '#/core/design/argb';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { fillUnoIcon, type UnoIconName } from './uno_card_icons';

const WILD_QUARTERS = [0xffe33c36, 0xff2584d7, 0xfff6d538, 0xff339348] as const; // TL, TR, BL, BR
const WHITE = 0xffffffff;
const CARD_FONT = 'Cairo, sans-serif';

export interface UnoCardArt {
  readonly skin: UnoSkin;
  readonly back: boolean;
  readonly wild: boolean;
  readonly faceColor: number;
  readonly edgeColor: number;
}

/** What one card shows, all decided before painting (see `unoCardLook`). */
export interface UnoCardLook extends UnoCardArt {
  /** "UNO" for a back, else the card's label. */
  readonly label: string;
  readonly kind: string;
  /** A back whose pack image is laid over the art: the painted "UNO" stays off. */
  readonly hasBackImage: boolean;
}

function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

function ovalPath(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.beginPath();
  ctx.ellipse(0, 0, 0.36 * w, 0.375 * h, 0, 0, 2 * Math.PI);
}

/** The oval behind a card's face or back, turned 0.34, and the pixel skin's dashes. */
export function paintUnoCardArt(ctx: CanvasRenderingContext2D, w: number, h: number, art: UnoCardArt): void {
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(0.34);
  if (art.back) {
    ovalPath(ctx, w, h);
    ctx.fillStyle = argb(art.skin.backOvalFill ?? withAlpha(art.skin.accent, 0.3));
    ctx.fill();
    ctx.strokeStyle = argb(art.skin.accent);
    ctx.lineWidth = 0.04 * w;
    ctx.stroke();
  } else if (art.wild) {
    const ow = 0.72 * w;
    const oh = 0.75 * h;
    ctx.save();
    ovalPath(ctx, w, h);
    ctx.clip();
    WILD_QUARTERS.forEach((color, i) => {
      ctx.fillStyle = argb(color);
      ctx.fillRect(((i % 2) - 1) * (ow / 2), (Math.floor(i / 2) - 1) * (oh / 2), ow / 2, oh / 2);
    });
    ctx.restore();
    ovalPath(ctx, w, h);
    ctx.strokeStyle = argb(WHITE);
    ctx.lineWidth = 1.5;
    ctx.stroke();
  } else {
    ovalPath(ctx, w, h);
    ctx.fillStyle = argb(art.edgeColor);
    ctx.fill();
  }
  ctx.restore();
  if (art.skin.hasPixelDashes) {
    ctx.fillStyle = argb(withAlpha(WHITE, 0.38));
    for (let x = 4; x < w; x += 8) ctx.fillRect(x, 1, 3, 2);
  }
}

/** Four rounded squares in the wild colours meeting at the centre, turned 0.4. */
export function paintUnoWildMark(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const s = 0.43 * Math.min(w, h);
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(0.4);
  WILD_QUARTERS.forEach((color, i) => {
    ctx.fillStyle = argb(color);
    ctx.beginPath();
    ctx.roundRect(((i % 2) - 1) * s, (Math.floor(i / 2) - 1) * s, s, s, 1);
    ctx.fill();
  });
  ctx.restore();
}

const ICON_KINDS: Readonly<Record<string, UnoIconName>> = { skip: 'block', reverse: 'swap', discard_all: 'hand' };

type Anchor = 'top-left' | 'centre' | 'bottom-right';

/** One of the three symbols of a face, of `size`, placed in the inner box of iw × ih. */
function paintMark(
  ctx: CanvasRenderingContext2D,
  look: UnoCardLook,
  anchor: Anchor,
  size: number,
  color: number,
  iw: number,
  ih: number,
  w: number,
  pixelRatio: number,
): void {
  const icon = Object.hasOwn(ICON_KINDS, look.kind) ? ICON_KINDS[look.kind] : undefined;
  ctx.save();
  // Each mark is laid out around its own centre; the bottom one is the top one turned half a turn.
  let boxW = size;
  const boxH = size;
  if (icon === undefined && look.kind !== 'wild') {
    ctx.font = `900 ${String(size)}px ${CARD_FONT}`;
    boxW = ctx.measureText(look.label).width;
  }
  if (anchor === 'top-left') ctx.translate(0.05 * w + boxW / 2, 0.04 * w + boxH / 2);
  else if (anchor === 'centre') ctx.translate(iw / 2, ih / 2);
  else {
    ctx.translate(iw - 0.05 * w - boxW / 2, ih - 0.04 * w - boxH / 2);
    ctx.rotate(Math.PI);
  }
  ctx.fillStyle = argb(color);
  if (icon !== undefined) {
    fillUnoIcon(ctx, icon, -size / 2, -size / 2, size);
  } else if (look.kind === 'wild') {
    ctx.translate(-size / 2, -size / 2);
    paintUnoWildMark(ctx, size, size);
  } else {
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (look.wild) {
      ctx.shadowColor = argb(0xff000000);
      ctx.shadowBlur = 3 * pixelRatio; // shadows ignore the transform: backing pixels
    }
    ctx.fillText(look.label, 0, 0);
  }
  ctx.restore();
}

/**
 * A whole card of w × h (no shadow: the view casts it): the outer box, the inner box with the art, and
 * the back's "UNO" or the face's three marks.
 */
export function paintUnoCard(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  look: UnoCardLook,
  pixelRatio = 1,
): void {
  const border = Math.max(1, 0.035 * w);
  const fillsWithFace = look.back || look.wild;
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, look.skin.cardRadius);
  ctx.fillStyle = argb(fillsWithFace ? look.faceColor : look.edgeColor);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(border / 2, border / 2, w - border, h - border, Math.max(0, look.skin.cardRadius - border / 2));
  ctx.strokeStyle = argb(look.edgeColor);
  ctx.lineWidth = border;
  ctx.stroke();

  const inset = 0.05 * w;
  const iw = w - 2 * inset;
  const ih = h - 2 * inset;
  ctx.save();
  ctx.translate(inset, inset);
  ctx.beginPath();
  ctx.roundRect(0, 0, iw, ih, look.skin.cardInnerRadius);
  ctx.fillStyle = argb(look.faceColor);
  ctx.fill();
  ctx.clip();
  paintUnoCardArt(ctx, iw, ih, look);
  if (look.back) {
    if (!look.hasBackImage) {
      ctx.save();
      ctx.translate(iw / 2, ih / 2);
      ctx.rotate(-0.35);
      ctx.font = `italic 900 ${String(0.26 * w)}px ${CARD_FONT}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.shadowColor = argb(withAlpha(0xff000000, 0.87));
      ctx.shadowOffsetX = pixelRatio; // (1, 2) in CSS px; shadows ignore the transform
      ctx.shadowOffsetY = 2 * pixelRatio;
      ctx.fillStyle = argb(look.skin.backTitleColor);
      ctx.fillText('UNO', 0, 0);
      ctx.restore();
    }
  } else {
    paintMark(ctx, look, 'top-left', 0.18 * w, WHITE, iw, ih, w, pixelRatio);
    if (look.wild) paintMark(ctx, look, 'centre', 0.38 * w, WHITE, iw, ih, w, pixelRatio);
    else paintMark(ctx, look, 'centre', 0.49 * w, look.faceColor, iw, ih, w, pixelRatio);
    paintMark(ctx, look, 'bottom-right', 0.18 * w, WHITE, iw, ih, w, pixelRatio);
  }
  ctx.restore();
}
