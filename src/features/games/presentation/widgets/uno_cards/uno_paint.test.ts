/*
 * Runs the card and table painters against a recording context and compares the canvas calls they
 * make, so no pixels are read. Each test takes a fresh recording, paints once or more, and then
 * checks call names, arguments and the fill or stroke style held with the call. The order of the
 * recorded calls carries meaning: first and last entries stand for the layers painted first and
 * last. Expected coordinates are worked out from the sizes passed in, so a change of spacing or
 * inset in a painter has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '#/core/design/argb';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { paintUnoCardArt, paintUnoWildMark } from './uno_card_paint';
import { paintUnoTable } from './uno_table_paint';
import { recordingContext, type RecordedCall } from './recording_context';

/**
 * Filtering keeps the recorded order, so [0] is the first call of that name and at(-1) the last
 * one painted.
 */
const named = (calls: readonly RecordedCall[], name: string) => calls.filter((c) => c.name === name);

describe('paintUnoCardArt', () => {
  // The centre of a 100 × 160 card is (50, 80), which the translate must reach before the turn;
  // after it, coordinates run from the middle of the card.
  it('fills the wild quarters inside the oval turned 0.34, then strokes it white', () => {
    const { ctx, calls } = recordingContext();
    paintUnoCardArt(ctx, 100, 160, {
      skin: UnoSkin.grass,
      back: false,
      wild: true,
      faceColor: 0xff161d25,
      edgeColor: 0xffffffff,
    });
    const names = calls.map((c) => c.name);
    expect(calls.slice(0, 3).map((c) => [c.name, ...c.args])).toEqual([
      ['save'],
      ['translate', 50, 80],
      ['rotate', 0.34],
    ]);
    const clip = names.indexOf('clip');
    // The clip takes the current path, so the ellipse has to be the call directly before it.
    // Without a clip the index is -1 and this lookup finds nothing, which fails the test.
    expect(calls[clip - 1]).toMatchObject({ name: 'ellipse', args: [0, 0, 36, 60, 0, 0, 2 * Math.PI] });
    // Four rectangles of 36 × 60 meeting at (0, 0) cover the box around the 36 by 60 radii; the
    // clip cuts them to the oval.
    expect(named(calls, 'fillRect').map((c) => [c.fillStyle, ...c.args])).toEqual([
      [argb(0xffe33c36), -36, -60, 36, 60],
      [argb(0xff2584d7), 0, -60, 36, 60],
      [argb(0xfff6d538), -36, 0, 36, 60],
      [argb(0xff339348), 0, 0, 36, 60],
    ]);
    // indexOf gives the first fillRect, so its coming after the clip proves it for all four.
    expect(names.indexOf('fillRect')).toBeGreaterThan(clip);
    expect(named(calls, 'stroke').at(-1)?.strokeStyle).toBe(argb(0xffffffff));
  });

  // On a card 40 wide the dashes start at 4 and step by 8, and the last one runs from 36 to 39.
  // Neon expects an empty list, which also means no other fillRect is made.
  it.each([
    { skin: UnoSkin.pixel, dashes: [4, 12, 20, 28, 36] },
    { skin: UnoSkin.neon, dashes: [] },
  ])('$skin.id dashes along the top at $dashes', ({ skin, dashes }) => {
    const { ctx, calls } = recordingContext();
    paintUnoCardArt(ctx, 40, 60, { skin, back: false, wild: false, faceColor: 0xffe33c36, edgeColor: 0xffffffff });
    const rects = named(calls, 'fillRect');
    expect(rects.map((c) => c.args[0])).toEqual(dashes);
    // Dropping x leaves y, width and height, which are the same for all dashes.
    for (const rect of rects) expect(rect.args.slice(1)).toEqual([1, 3, 2]);
  });

  // The first fill and the first stroke recorded must belong to the oval. The neon fill has alpha
  // 0x4d, 77 of 255, so about 30 % opaque.
  it.each([
    { skin: UnoSkin.grass, fill: argb(0xffd93830) },
    { skin: UnoSkin.neon, fill: argb(0x4d6cdfff) },
  ])('a $skin.id back fills its oval with $fill and strokes it in the accent', ({ skin, fill }) => {
    const { ctx, calls } = recordingContext();
    paintUnoCardArt(ctx, 50, 80, { skin, back: true, wild: false, faceColor: skin.cardBack, edgeColor: 0xffffffff });
    expect(named(calls, 'fill')[0]?.fillStyle).toBe(fill);
    expect(named(calls, 'stroke')[0]?.strokeStyle).toBe(argb(skin.accent));
  });
});

describe('paintUnoWildMark', () => {
  it('meets four squares of 0.43 of the shorter side at the centre', () => {
    const { ctx, calls } = recordingContext();
    paintUnoWildMark(ctx, 100, 200);
    expect(named(calls, 'rotate')[0]?.args).toEqual([0.4]);
    // The shorter side is 100, so the squares start 43 from the centre. Just x and y are compared
    // here; the sizes and corner radii are left free.
    expect(named(calls, 'roundRect').map((c) => c.args.slice(0, 2))).toEqual([
      [-43, -43],
      [0, -43],
      [-43, 0],
      [0, 0],
    ]);
  });
});

describe('paintUnoTable patterns', () => {
  // Paints with the skin's own two colours on a new recording, so calls of one table never mix
  // with another's.
  const paint = (skin: UnoSkin, w: number, h: number) => {
    const { ctx, calls } = recordingContext();
    paintUnoTable(ctx, w, h, skin, skin.primary, skin.secondary);
    return calls;
  };

  it('shifts grass tufts by 16 on odd rows', () => {
    // A tuft makes one moveTo, at 5 left of its centre: 22 - 5 = 17 on even rows and 22 + 16 - 5 =
    // 33 on row 1. The list therefore also fixes the number of tufts.
    const moves = named(paint(UnoSkin.grass, 200, 180), 'moveTo').map((c) => c.args);
    // rows y = 35 (row 0) and 101 (row 1), 167 (row 2); columns x = 22, 94, 166
    expect(moves).toEqual([
      [17, 35],
      [89, 35],
      [161, 35],
      [33, 101],
      [105, 101],
      [177, 101],
      [17, 167],
      [89, 167],
      [161, 167],
    ]);
  });

  it('lays neon hexagons of radius 24, odd columns offset by half a row', () => {
    // e is the height of a hexagon of radius 24, about 41.569, and the distance between rows. With
    // h = 40 the rows stop after k = 2, as 2e is about 83.1 and 3e is past 88.
    const e = 24 * Math.sqrt(3);
    const starts = named(paint(UnoSkin.neon, 60, 40), 'moveTo').map((c) => c.args);
    // corner 0 is the centre plus (24, 0); rows k = -1 … 2 while k e < h + 48
    const centres = starts.map(([x, y]) => [Number(x) - 24, Number(y)]);
    // Column centres lie at 36c - 24, so -24 and 12 are columns 0 and 1. These x values are exact;
    // the y values carry a square root and are compared to three decimals.
    const column0 = centres.filter(([x]) => x === -24).map(([, y]) => y);
    const column1 = centres.filter(([x]) => x === 12).map(([, y]) => y);
    expect(column0.map((y) => Number(y?.toFixed(3)))).toEqual([-e, 0, e, 2 * e].map((y) => Number(y.toFixed(3))));
    expect(column1.map((y) => Number(y?.toFixed(3)))).toEqual(
      [-e / 2, e / 2, 1.5 * e, 2.5 * e].map((y) => Number(y.toFixed(3))),
    );
    // One closePath for each moveTo shows that no outline is left open.
    expect(named(paint(UnoSkin.neon, 60, 40), 'closePath').length).toBe(centres.length);
  });

  it('puts the pharaoh cartouches in columns 10 and w − 22', () => {
    const rects = named(paint(UnoSkin.pharaoh, 300, 200), 'strokeRect').map((c) => c.args);
    // y = 70, 124 while y < h − 40 = 160
    expect(rects).toEqual([
      [10, 70, 12, 27],
      [10, 124, 12, 27],
      [278, 70, 12, 27],
      [278, 124, 12, 27],
    ]);
  });

  it('dots the pixel table every 22', () => {
    // The next x would be 76, past the width of 60, and the next y 54, past the height of 40,
    // which leaves three columns and two rows.
    const rects = named(paint(UnoSkin.pixel, 60, 40), 'strokeRect').map((c) => c.args);
    expect(rects).toEqual([
      [10, 10, 3, 3],
      [32, 10, 3, 3],
      [54, 10, 3, 3],
      [10, 32, 3, 3],
      [32, 32, 3, 3],
      [54, 32, 3, 3],
    ]);
  });

  it('frames the table 7 in, in the accent at 70 %, with the skin radius', () => {
    const calls = paint(UnoSkin.pixel, 100, 80);
    // The frame is painted after the table body, so it is the last roundRect and the body is the
    // first. The body radius is 2 and the frame takes 5 less, held at 0.
    const frame = named(calls, 'roundRect').at(-1);
    expect(frame?.args).toEqual([7, 7, 86, 66, 0]);
    expect(named(calls, 'stroke').at(-1)?.strokeStyle).toBe(argb(0xb3ffd15f));
    expect(named(calls, 'roundRect')[0]?.args).toEqual([2, 2, 96, 76, 2]);
  });
});
