/*
 * Paints the carrom board's moving and fixed parts on a 2D canvas and words the result. Markings
 * and discs are drawn in units where the board's side is 1, so the caller must scale the context
 * first; the sparks work in pixels instead. Disc positions are turned into the viewer's
 * orientation before drawing, while the markings need no turn because they look the same from all
 * four sides. Where the aim dots and the discs go is computed by functions that never touch the
 * canvas, and the painter draws what they return.
 */
import { argb } from '#/core/design/argb';
import { CARROM_OWNER, CARROM_POCKETS, type CarromDisc, type CarromMatch, type CarromVector } from '#/features/games/data/carrom_match';
import { carromBoardToView, MIN_PULL } from './carrom_view_math';

/** A face image as the painters take it: anything the canvas can draw. */
export type CarromFace = CanvasImageSource | null;

const TAU = Math.PI * 2;
/** A disc fallen into a pocket shrinks into it over this many seconds. */
export const FALL_SECONDS = 0.15;

/**
 * The top byte is the alpha; the dark markings are the one entry that lets the board show through.
 */
export const CARROM_COLORS = {
  white: { body: 0xffffe9c4, ring: 0xffb88f63 },
  black: { body: 0xff272631, ring: 0xff565364 },
  red: { body: 0xffcb3e39, ring: 0xfff98775 },
  markingsDark: 0xbbe8bc88,
  markingsLight: 0xff91512d,
  aimDark: 0xff65f2d6,
  aimLight: 0xff176f66,
  blackRingDark: 0xff807d8b,
  pocketRim: 0xff62351f,
  board: 0xffc99560,
} as const;

/**
 * Lays down the path only; the caller then fills, strokes or clips it. The radius is held at 0 or
 * more because arc throws on a negative one.
 */
function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, TAU);
}

/** The lines, circles and pockets over the board image, in board units (the side is 1). */
export function paintCarromMarkings(ctx: CanvasRenderingContext2D, dark: boolean): void {
  ctx.save();
  ctx.strokeStyle = argb(dark ? CARROM_COLORS.markingsDark : CARROM_COLORS.markingsLight);
  // Line widths are in board units too: 0.0024 is about 1.4 pixels on a board 600 pixels wide.
  ctx.lineWidth = 0.0024;
  circle(ctx, 0.5, 0.5, 0.177);
  ctx.stroke();
  // One side's baseline is described once and turned about the centre (0.5, 0.5) for the other
  // three. The save and restore inside the loop keep the turns from adding up.
  for (let k = 0; k < 4; k++) {
    ctx.save();
    ctx.translate(0.5, 0.5);
    ctx.rotate((k * Math.PI) / 2);
    ctx.translate(-0.5, -0.5);
    for (const y of [0.816, 0.844]) {
      ctx.beginPath();
      // The lines run from 0.222 to 0.778, which is where the end circles of radius 0.022 around
      // 0.2 and 0.8 begin, so they meet without overlapping.
      ctx.moveTo(0.222, y);
      ctx.lineTo(0.778, y);
      ctx.stroke();
    }
    for (const x of [0.2, 0.8]) {
      circle(ctx, x, 0.83, 0.022);
      ctx.stroke();
    }
    ctx.restore();
  }
  for (const p of CARROM_POCKETS) {
    circle(ctx, p.x, p.y, 0.05);
    ctx.fillStyle = argb(CARROM_COLORS.pocketRim);
    ctx.fill();
    const half = 0.046;
    // The gradient's centre sits 0.0276 above the pocket's, so the darkest part is high and the
    // lower edge is lighter. Points beyond the gradient's radius keep its last colour.
    const hole = ctx.createRadialGradient(p.x, p.y - 0.6 * half, 0, p.x, p.y - 0.6 * half, half);
    hole.addColorStop(0, argb(0xff050505));
    hole.addColorStop(0.65, argb(0xff100d0a));
    hole.addColorStop(1, argb(0xff36291e));
    // The hole covers the rim's disc up to 0.046, which leaves a ring 0.004 wide; drawn the other
    // way round, the rim would hide the hole.
    circle(ctx, p.x, p.y, 0.046);
    ctx.fillStyle = hole;
    ctx.fill();
  }
  ctx.restore();
}

/** The dots of the aim guide, in view units: from i = 4, stopping at the 0.03 margin or on contact. */
export function carromAimDots(board: CarromMatch, quarterTurns: number, pull: Readonly<CarromVector> | null): CarromVector[] {
  if (pull === null) return [];
  const len = Math.sqrt(pull.x * pull.x + pull.y * pull.y);
  // Written as a negated comparison so that a NaN length is refused as well. It also keeps a zero
  // pull from reaching the division below.
  if (!(len >= MIN_PULL)) return [];
  const striker = board.striker;
  const s = carromBoardToView(striker.position, quarterTurns);
  // The shot goes against the pull. The pull is used as it comes, in view coordinates, whereas the
  // striker and the discs are turned first.
  const u = { x: -pull.x / len, y: -pull.y / len };
  // Pocketed discs no longer block the guide. The reach is the centre distance at which the
  // striker would touch the disc.
  const others = board.discs
    .filter((d) => d !== striker && !d.pocketed)
    .map((d) => ({ at: carromBoardToView(d.position, quarterTurns), reach: d.radius + striker.radius }));
  const dots: CarromVector[] = [];
  // At 0.013 per step the dots run from 0.052 to at most 0.39 from the striker's centre, 27 of
  // them when nothing is in the way.
  for (let i = 4; i <= 30; i++) {
    const p = { x: s.x + u.x * 0.013 * i, y: s.y + u.y * 0.013 * i };
    if (p.x < 0.03 || p.x > 0.97 || p.y < 0.03 || p.y > 0.97) break;
    // Ends the guide rather than skipping the dot; otherwise the dots would go on behind the disc
    // that was hit.
    if (others.some((o) => Math.sqrt((o.at.x - p.x) ** 2 + (o.at.y - p.y) ** 2) <= o.reach)) break;
    dots.push(p);
  }
  return dots;
}

/** Where a disc is drawn and how large, in view units; null when it is not drawn. */
export function carromDiscPlace(disc: CarromDisc, quarterTurns: number): { v: CarromVector; r: number } | null {
  const v = carromBoardToView(disc.position, quarterTurns);
  if (!disc.pocketed) return { v, r: disc.radius };
  // A pocketed disc without a pocket has no fall to show. Returning at the full fall time also
  // keeps the fraction below 1, so the radius stays above 0.
  if (disc.pocket === null || disc.fallTime >= FALL_SECONDS) return null;
  // After 0.05 s the fraction is one third: a disc of radius 0.024 has covered a third of the way
  // and is drawn at 0.016. A negative time counts as 0.
  const f = Math.max(0, disc.fallTime) / FALL_SECONDS;
  const pocket = carromBoardToView(disc.pocket, quarterTurns);
  return { v: { x: v.x + (pocket.x - v.x) * f, y: v.y + (pocket.y - v.y) * f }, r: disc.radius * (1 - f) };
}

/**
 * Cuts the image to a circle. A clip can only be undone by restore, so without the save and
 * restore pair everything drawn later would be cut to this face.
 */
function face(ctx: CanvasRenderingContext2D, image: CanvasImageSource, v: CarromVector, r: number): void {
  ctx.save();
  circle(ctx, v.x, v.y, r);
  ctx.clip();
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(image, v.x - r, v.y - r, 2 * r, 2 * r);
  ctx.restore();
}

/**
 * What one repaint of the disc layer needs. A null pull draws no guide; a null disc image leaves
 * the plain ringed body, and a null striker image brings in a painted diamond.
 */
export interface DiscLayerInputs {
  readonly board: CarromMatch;
  readonly quarterTurns: number;
  readonly pull: Readonly<CarromVector> | null;
  readonly discImage: CarromFace;
  readonly strikerImage: CarromFace;
  readonly dark: boolean;
}

/** The aim guide, the discs, the red and the striker, in board units (the side is 1). */
export function paintCarromDiscs(ctx: CanvasRenderingContext2D, inputs: DiscLayerInputs): void {
  const { board, quarterTurns: q, dark } = inputs;
  ctx.save();
  ctx.fillStyle = argb(dark ? CARROM_COLORS.aimDark : CARROM_COLORS.aimLight);
  // The guide is painted first so that discs lie over it.
  for (const dot of carromAimDots(board, q, inputs.pull)) {
    circle(ctx, dot.x, dot.y, 0.003);
    ctx.fill();
  }
  const striker = board.striker;
  for (const disc of board.discs) {
    // Once there is a winner the striker is taken off the board while the other discs stay.
    if (disc === striker && board.winner !== null) continue;
    const place = carromDiscPlace(disc, q);
    if (!place || place.r <= 0) continue;
    const { v, r } = place;
    if (disc === striker) {
      paintStriker(ctx, v, r, inputs.strikerImage);
      continue;
    }
    const colors =
      disc.owner === CARROM_OWNER.red ? CARROM_COLORS.red : disc.owner === CARROM_OWNER.black ? CARROM_COLORS.black : CARROM_COLORS.white;
    // The shadow is offset by a fixed distance in view units, after turning, so it falls the same
    // way for every viewer.
    circle(ctx, v.x + 0.002, v.y + 0.005, r);
    ctx.fillStyle = argb(0x43000000);
    ctx.fill();
    circle(ctx, v.x, v.y, r);
    ctx.fillStyle = argb(colors.body);
    ctx.fill();
    circle(ctx, v.x, v.y, 0.76 * r);
    ctx.strokeStyle = argb(colors.ring);
    ctx.lineWidth = 0.002;
    ctx.stroke();
    // The image reaches 0.72 of the radius and the ring lies at 0.76, so the ring stays visible
    // around the image.
    if (inputs.discImage) face(ctx, inputs.discImage, v, 0.72 * r);
    // On the dark theme a black disc gets a lighter rim. Centred at 0.94 with a width of 0.09 of
    // the radius, it ends at 0.985 and stays inside the disc.
    if (dark && disc.owner === CARROM_OWNER.black) {
      circle(ctx, v.x, v.y, 0.94 * r);
      ctx.strokeStyle = argb(CARROM_COLORS.blackRingDark);
      ctx.lineWidth = 0.09 * r;
      ctx.stroke();
    }
  }
  ctx.restore();
}

function paintStriker(ctx: CanvasRenderingContext2D, v: CarromVector, r: number, image: CarromFace): void {
  circle(ctx, v.x + 0.06 * r, v.y + 0.18 * r, r);
  ctx.fillStyle = argb(0x58000000);
  ctx.fill();
  // Largest first: each smaller circle covers the middle of the one before and leaves a band of it
  // showing.
  for (const [k, color] of [
    [1, 0xff0c3c43],
    [0.87, 0xff5ee8d3],
    [0.61, 0xff127b79],
    [0.49, 0xff142d3e],
  ] as const) {
    circle(ctx, v.x, v.y, k * r);
    ctx.fillStyle = argb(color);
    ctx.fill();
  }
  if (image) {
    face(ctx, image, v, 0.59 * r);
  } else {
    // The diamond reaches 0.33 of the radius up and down and about 0.26 sideways, within the
    // innermost circle of 0.49.
    const d = 0.33 * r;
    ctx.beginPath();
    ctx.moveTo(v.x, v.y - d);
    ctx.lineTo(v.x + 0.78 * d, v.y);
    ctx.lineTo(v.x, v.y + d);
    ctx.lineTo(v.x - 0.78 * d, v.y);
    ctx.closePath();
    ctx.fillStyle = argb(0xffffd78f);
    ctx.fill();
  }
  ctx.fillStyle = argb(0xff0c3c43);
  // Four studs at 0.74 of the radius cover 0.682 to 0.798, inside the bright band between 0.61 and
  // 0.87.
  for (const [dx, dy] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ] as const) {
    circle(ctx, v.x + dx * 0.74 * r, v.y + dy * 0.74 * r, 0.058 * r);
    ctx.fill();
  }
}

/** Sixteen gold bars flying out and falling, in pixels of an area of that size. */
export function paintCarromSparks(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, v: number): void {
  const c = { x: size.width / 2, y: size.height / 2 };
  const o = 0.43 * Math.min(size.width, size.height);
  ctx.save();
  // Opacity falls as v grows and is clamped, so from v = 1 on the bars are invisible.
  ctx.globalAlpha = Math.min(1, Math.max(0, 1 - v));
  ctx.fillStyle = argb(0xffffca65);
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    // The remainder by 3 gives neighbouring bars different speeds. With o = 100, v = 0.5 and i = 2
    // the distance is 100 × (0.5 × 0.79 + 0.15) = 54.5.
    const d = o * (v * (0.55 + 0.12 * (i % 3)) + 0.15);
    ctx.save();
    // The last term is the fall: it grows with the square of v and is the same for all bars, 8.75
    // pixels in that example.
    ctx.translate(c.x + d * Math.cos(a), c.y + d * Math.sin(a) + o * v * v * 0.35);
    ctx.rotate(a + 2 * v);
    ctx.beginPath();
    // The bar is centred on the origin so that it spins about its own middle.
    ctx.roundRect(-3, -1.5, 6, 3, 1);
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
}

/** The result's title: the viewer's own side, else the winning side's label. */
export function carromResultTitle(winner: number, fourPlayer: boolean, viewerSide: number, labels: readonly [string, string]): string {
  // A viewer side that matches neither winner falls through to the label. There, any winner other
  // than 1 reads the first label.
  if (winner === viewerSide) return fourPlayer ? 'فاز فريقك' : 'أنت الفائز';
  return `الفائز ${labels[winner === 1 ? 1 : 0]}`;
}
