/*
 * Paints a small picture of each game from plain canvas shapes. paintGameThumbnail rejects an
 * empty size, takes the shorter side as a common unit and hands over to one painter per game. Each
 * painter lays out a centred board and works from back to front, since later shapes cover earlier
 * ones. Positions and large shapes are fractions of the canvas or board, while line widths, corner
 * radii, small dots and some offsets are fixed pixels. The context must already be scaled to CSS
 * pixels.
 */
import { argb } from '#/core/design/argb';

/** The games that have a thumbnail, in the hub's enumeration order; a name is used in keys and asset names. */
export const GAME_THUMBNAIL_TYPES = ['ludo', 'domino', 'uno', 'jackaroo', 'backgammon', 'carrom'] as const;
/**
 * Derived from the list, so a new name widens the type by itself. The switch in paintGameThumbnail
 * has no default: a name without a case there would draw nothing.
 */
export type GameThumbnailType = (typeof GAME_THUMBNAIL_TYPES)[number];

export interface Size {
  readonly width: number;
  readonly height: number;
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The part of a 2D context the painter uses (a recording fake stands in for it in tests). */
export type ThumbnailContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'closePath'
  | 'rect'
  | 'roundRect'
  | 'arc'
  | 'ellipse'
  | 'moveTo'
  | 'lineTo'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'shadowBlur'
  | 'shadowColor'
  | 'shadowOffsetY'
>;

// Black at the alpha the toolkit's elevation shadows use.
const SHADOW = 'rgba(0, 0, 0, 0.45)';
const RIM = argb(0xa6e7c88b); // 0xFFE7C88B at 65 %

/**
 * Splits the space left over evenly: a 270 by 196.8 board on a 300 by 240 canvas starts at (15,
 * 21.6).
 */
const centred = (size: Size, w: number, h: number): Rect => ({
  x: (size.width - w) / 2,
  y: (size.height - h) / 2,
  w,
  h,
});

/**
 * Moves every edge inwards, so width and height each lose twice the amount.
 */
const inset = (r: Rect, by: number): Rect => ({ x: r.x + by, y: r.y + by, w: r.w - 2 * by, h: r.h - 2 * by });

const shorter = (r: Rect): number => Math.min(r.w, r.h);

/**
 * The save and restore pair keeps the shadow and fill colour from leaking into later shapes.
 * Elevation sets the blur, and half of it the downward offset: 7 gives blur 7 and offset 3.5. With
 * 0 the shadow settings are left as they were.
 */
function fillRoundRect(ctx: ThumbnailContext, r: Rect, radius: number, color: string, elevation = 0): void {
  ctx.save();
  if (elevation > 0) {
    ctx.shadowColor = SHADOW;
    ctx.shadowBlur = elevation;
    ctx.shadowOffsetY = elevation / 2;
  }
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.w, r.h, radius);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.restore();
}

/**
 * Sets the fill colour without restoring it, so whoever fills a path afterwards must set its own
 * colour first.
 */
function fillCircle(ctx: ThumbnailContext, x: number, y: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Turns about (cx, cy) so that the element centred there can be drawn around the origin. */
function turned(ctx: ThumbnailContext, cx: number, cy: number, angle: number, draw: () => void): void {
  ctx.save();
  // Translate has to come before rotate; the other way round the offset itself would be turned and
  // the element would land elsewhere. Angles are in radians, and positive ones turn clockwise
  // because y grows downwards.
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  draw();
  ctx.restore();
}

/** The board every game but ludo sits on: a shadowed rounded rectangle and its rim. */
function framedBoard(ctx: ThumbnailContext, board: Rect, color: number): void {
  fillRoundRect(ctx, board, 9, argb(color), 7);
  // The stroke is centred on its path, so a 1.5 wide line inset by 2 covers the band from 1.25 to
  // 2.75 inside the board's edge. It casts no shadow, as the fill above restored the context.
  const rim = inset(board, 2);
  ctx.beginPath();
  ctx.roundRect(rim.x, rim.y, rim.w, rim.h, 8);
  ctx.strokeStyle = RIM;
  ctx.lineWidth = 1.5;
  ctx.stroke();
}

function paintJackaroo(ctx: ThumbnailContext, size: Size, s: number): void {
  const board = centred(size, 0.9 * size.width, 0.82 * size.height);
  framedBoard(ctx, board, 0xff6d3e29);
  // Taking the inset from the shorter board side keeps the wooden frame equally wide all round: a
  // 270 by 196.8 board gets 14.76 on each side.
  const felt = inset(board, 0.075 * shorter(board));
  fillRoundRect(ctx, felt, 10, argb(0xff26715f));
  const dx = 0.18 * felt.w;
  const dy = 0.2 * felt.h;
  const homes: readonly [number, number, number][] = [
    [felt.x + dx, felt.y + dy, 0xffe05252],
    [felt.x + felt.w - dx, felt.y + dy, 0xff49a7e8],
    [felt.x + dx, felt.y + felt.h - dy, 0xfff0c84d],
    [felt.x + felt.w - dx, felt.y + felt.h - dy, 0xff59b873],
  ];
  for (const [x, y, color] of homes) {
    fillCircle(ctx, x, y, 0.055 * s, argb(color));
    // The same circle again as an outline; the 2 wide ring lies half inside and half outside the
    // coloured disc.
    ctx.beginPath();
    ctx.arc(x, y, 0.055 * s, 0, 2 * Math.PI);
    ctx.strokeStyle = argb(0xccffffff);
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  const cx = size.width / 2;
  const cy = size.height / 2;
  const cw = 0.18 * s;
  const ch = 0.25 * s;
  // Offset from the centre, angle and dot colour. Array order is stacking order, so the right card
  // ends up on top. Offsets are fixed while the cards scale: at s = 100 they are 18 wide and 11
  // apart, so they overlap.
  const cards: readonly [number, number, number, number][] = [
    [-11, 3, -0.18, 0xffe05252],
    [0, 0, 0, 0xff49a7e8],
    [11, 3, 0.18, 0xfff0c84d],
  ];
  for (const [ox, oy, angle, dot] of cards) {
    turned(ctx, cx + ox, cy + oy, angle, () => {
      fillRoundRect(ctx, { x: -cw / 2, y: -ch / 2, w: cw, h: ch }, 3, argb(0xfffff7e5));
      fillCircle(ctx, 0, 0, 3, argb(dot));
    });
  }
}

function paintBackgammon(ctx: ThumbnailContext, size: Size, s: number): void {
  const board = centred(size, 0.9 * size.width, 0.82 * size.height);
  framedBoard(ctx, board, 0xff75452e);
  const field = inset(board, 0.07 * shorter(board));
  ctx.beginPath();
  ctx.rect(field.x, field.y, field.w, field.h);
  ctx.fillStyle = argb(0xffd8af76);
  ctx.fill();
  const barW = 0.08 * field.w;
  ctx.beginPath();
  ctx.rect(field.x + (field.w - barW) / 2, field.y, barW, field.h);
  ctx.fillStyle = argb(0xff70442f);
  ctx.fill();
  const column = field.w / 12;
  const middle = field.y + field.h / 2;
  for (let i = 0; i < 12; i += 1) {
    const centre = field.x + column * (i + 0.5);
    const half = (0.84 * column) / 2;
    // Set once per column, so the upper and lower point of a column share a colour and neighbours
    // alternate.
    ctx.fillStyle = argb(i % 2 === 0 ? 0xff4b2920 : 0xfff0d29e);
    // The same triangle is built from the top edge and from the bottom edge. Each tip stops 3
    // short of the middle, which leaves a gap of 6 between facing points.
    for (const [edge, tip] of [
      [field.y, middle - 3],
      [field.y + field.h, middle + 3],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(centre - half, edge);
      ctx.lineTo(centre + half, edge);
      ctx.lineTo(centre, tip);
      ctx.closePath();
      ctx.fill();
    }
  }
  // Even checkers are dark and on the left, odd ones light and on the right, each lower than the
  // one before. On a canvas 100 high they sit 10, 21, 32 and 43 below the field's top.
  for (let k = 0; k < 4; k += 1) {
    const x = k % 2 === 0 ? field.x + 13 : field.x + field.w - 13;
    fillCircle(ctx, x, field.y + 10 + 0.11 * size.height * k, 0.045 * s, argb(k % 2 === 0 ? 0xff3d2924 : 0xfff5e3bd));
  }
}

function paintLudo(ctx: ThumbnailContext, size: Size): void {
  const board = centred(size, 0.82 * size.width, 0.9 * size.height);
  const paper = argb(0xfff8f4e8);
  fillRoundRect(ctx, board, 8, paper, 6);
  const m = shorter(board);
  const hw = board.w / 2;
  const hh = board.h / 2;
  const quarters: readonly [number, number, number][] = [
    [board.x, board.y, 0xff48a9e6],
    [board.x + hw, board.y, 0xffe64f4f],
    [board.x, board.y + hh, 0xfff1cb42],
    [board.x + hw, board.y + hh, 0xff4cb76a],
  ];
  for (const [x, y, color] of quarters) {
    // The margin comes from the shorter board side, so it is the same in both directions even when
    // the quarters are not square.
    const q = inset({ x, y, w: hw, h: hh }, 0.07 * m);
    fillRoundRect(ctx, q, 5, argb(color));
    for (const [px, py] of [
      [0.34, 0.34],
      [0.66, 0.34],
      [0.34, 0.66],
      [0.66, 0.66],
    ] as const) {
      fillCircle(ctx, q.x + px * q.w, q.y + py * q.h, 0.035 * m, argb(0xe6ffffff));
    }
  }
  const cx = board.x + hw;
  const cy = board.y + hh;
  // Both bands use this colour, as beginPath does not reset it. They must follow the quarters
  // because they trim them: on a 200 square canvas a left quarter ends 70.52 from the board's left
  // edge, while the upright band starts at 63.96.
  ctx.fillStyle = paper;
  ctx.beginPath();
  ctx.rect(cx - 0.11 * board.w, board.y, 0.22 * board.w, board.h);
  ctx.fill();
  ctx.beginPath();
  ctx.rect(board.x, cy - 0.11 * board.h, board.w, 0.22 * board.h);
  ctx.fill();
  ctx.beginPath();
  // The corners lie on the middles of the crossing's four sides, since the half diagonals equal
  // half the band widths.
  ctx.moveTo(cx, cy - 0.11 * board.h);
  ctx.lineTo(cx + 0.11 * board.w, cy);
  ctx.lineTo(cx, cy + 0.11 * board.h);
  ctx.lineTo(cx - 0.11 * board.w, cy);
  ctx.closePath();
  ctx.fillStyle = argb(0xff315b86);
  ctx.fill();
}

/**
 * Fractions of one tile half. A half with n pips takes the first n entries, so the order here is
 * part of the picture.
 */
const PIP_SPOTS: readonly (readonly [number, number])[] = [
  [0.28, 0.28],
  [0.72, 0.72],
  [0.72, 0.28],
  [0.28, 0.72],
  [0.5, 0.5],
  [0.5, 0.25],
];

function paintDomino(ctx: ThumbnailContext, size: Size): void {
  const board = centred(size, 0.88 * size.width, 0.76 * size.height);
  framedBoard(ctx, board, 0xffb99462);
  const tw = 0.26 * board.w;
  const th = 0.22 * board.h;
  // Centre as fractions of the board, angle, then the pips of the left and right half.
  const tiles: readonly [number, number, number, number, number][] = [
    [0.3, 0.39, -0.35, 2, 5],
    [0.49, 0.54, 0.08, 6, 1],
    [0.67, 0.36, 0.42, 3, 4],
    [0.6, 0.67, -0.22, 0, 6],
  ];
  for (const [fx, fy, angle, left, right] of tiles) {
    turned(ctx, board.x + fx * board.w, board.y + fy * board.h, angle, () => {
      fillRoundRect(ctx, { x: -tw / 2, y: -th / 2, w: tw, h: th }, 4, argb(0xfffff0d0), 4);
      ctx.beginPath();
      // The divider runs down the tile's middle, x = 0 in the turned coordinates, and stops 3
      // short of both edges.
      ctx.moveTo(0, -th / 2 + 3);
      ctx.lineTo(0, th / 2 - 3);
      ctx.strokeStyle = argb(0xff43372c);
      ctx.lineWidth = 1.3;
      ctx.stroke();
      // Each half is given by its left edge. With a tile 91.52 wide, a spot at 0.72 in the right
      // half lies at 0.72 * 45.76, about 32.9 right of the centre.
      for (const [halfX, pips] of [
        [-tw / 2, left],
        [0, right],
      ] as const) {
        // A count of 0 gives an empty slice and leaves the half blank.
        for (const [px, py] of PIP_SPOTS.slice(0, Math.min(6, pips))) {
          fillCircle(ctx, halfX + px * (tw / 2), -th / 2 + py * th, 1.25, argb(0xff2a241f));
        }
      }
    });
  }
}

function paintUno(ctx: ThumbnailContext, size: Size, s: number): void {
  const board = centred(size, 0.9 * size.width, 0.8 * size.height);
  framedBoard(ctx, board, 0xff26335b);
  const cw = 0.2 * s;
  const ch = 0.29 * s;
  const faces = [0xffe33b36, 0xff2f72d6, 0xfff0c62f, 0xff39a85a];
  faces.forEach((face, k) => {
    // Fan position -1.5, -0.5, 0.5 or 1.5, symmetric about the centre. It gives x offsets of -21,
    // -7, 7 and 21, drops the outer cards by 4.5 and the inner ones by 1.5, and tilts them from
    // -0.18 to 0.18 radians.
    const g = k - 1.5;
    turned(ctx, size.width / 2 + 14 * g, size.height / 2 + 3 * Math.abs(g), 0.12 * g, () => {
      const card = { x: -cw / 2, y: -ch / 2, w: cw, h: ch };
      fillRoundRect(ctx, card, 5, argb(0xffffffff));
      fillRoundRect(ctx, inset(card, 2.5), 4, argb(face));
      ctx.beginPath();
      // ellipse takes radii, hence the halving: with s = 100 the card is 20 by 29 and the radii
      // are 6.8 and 8.7.
      ctx.ellipse(0, 0, (0.68 * cw) / 2, (0.6 * ch) / 2, 0, 0, 2 * Math.PI);
      ctx.fillStyle = argb(0xe6ffffff);
      ctx.fill();
      fillCircle(ctx, 0, 0, 3.2, argb(face));
    });
  });
}

function paintCarrom(ctx: ThumbnailContext, size: Size, s: number): void {
  // Both sides come from s, so this board stays square on an oblong canvas.
  const board = centred(size, 0.78 * s, 0.78 * s);
  framedBoard(ctx, board, 0xffc98e57);
  const corners = inset(board, 0.11 * s);
  for (const [x, y] of [
    [corners.x, corners.y],
    [corners.x + corners.w, corners.y],
    [corners.x, corners.y + corners.h],
    [corners.x + corners.w, corners.y + corners.h],
  ] as const) {
    fillCircle(ctx, x, y, 0.064 * s, argb(0xff36251f));
  }
  const cx = size.width / 2;
  const cy = size.height / 2;
  for (let i = 0; i < 6; i += 1) {
    // Steps of 60 degrees, starting at the right and going clockwise. Neighbouring centres are
    // 0.12 s apart and the discs 0.096 s wide, so they do not touch.
    const angle = (i * Math.PI) / 3;
    fillCircle(
      ctx,
      cx + 0.12 * s * Math.cos(angle),
      cy + 0.12 * s * Math.sin(angle),
      0.048 * s,
      argb(i % 2 === 0 ? 0xffffe7bd : 0xff312a33),
    );
  }
  // The board's bottom is 0.39 s below the centre, which puts this disc 0.2 s below it. It just
  // clears the two lower discs of the ring: centres about 0.113 s apart against radii adding up to
  // 0.108 s.
  fillCircle(ctx, cx, board.y + board.h - 0.19 * s, 0.06 * s, argb(0xff217a78));
}

/** Draws the picture of one game, centred, in CSS pixels; the fixed measures stay fixed at every size. */
export function paintGameThumbnail(ctx: ThumbnailContext, size: Size, type: GameThumbnailType): void {
  if (size.width <= 0 || size.height <= 0) return;
  const s = Math.min(size.width, size.height);
  switch (type) {
    case 'jackaroo':
      paintJackaroo(ctx, size, s);
      return;
    case 'backgammon':
      paintBackgammon(ctx, size, s);
      return;
    case 'ludo':
      paintLudo(ctx, size);
      return;
    case 'domino':
      paintDomino(ctx, size);
      return;
    case 'uno':
      paintUno(ctx, size, s);
      return;
    case 'carrom':
      paintCarrom(ctx, size, s);
      return;
  }
}

/** A new painter repaints only for another game. */
export function shouldRepaintGameThumbnail(previous: GameThumbnailType, next: GameThumbnailType): boolean {
  return previous !== next;
}
