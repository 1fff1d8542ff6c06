/*
 * Checks the thumbnail pictures without a real canvas. A fake context logs each path segment when
 * it is filled or stroked, together with the styles then in force, and the tests search that log
 * by operation, colour or radius. They separate measures that scale with the canvas from those
 * that stay fixed, mostly by painting the same game at two sizes. Colours are compared as exact
 * strings, so the format returned by argb matters as well.
 */
import { describe, expect, it } from 'vitest';
import {
  GAME_THUMBNAIL_TYPES,
  paintGameThumbnail,
  shouldRepaintGameThumbnail,
  type GameThumbnailType,
  type ThumbnailContext,
} from './game_thumbnail_paint';

/**
 * One segment of a painted path; op joins the paint call and the segment, as in "fill:arc" or
 * "stroke:lineTo".
 */
interface Op {
  readonly op: string;
  readonly args: readonly number[];
  readonly fill: string;
  readonly stroke: string;
  readonly lineWidth: number;
  readonly shadowBlur: number;
}

/** A 2D context that records every path call with the styles in force when it is filled or stroked. */
function recorder(): { ctx: ThumbnailContext; ops: Op[] } {
  const ops: Op[] = [];
  let path: { op: string; args: number[] }[] = [];
  const styles = { fillStyle: '', strokeStyle: '', lineWidth: 1, shadowBlur: 0, shadowColor: '', shadowOffsetY: 0 };
  const stack: (typeof styles)[] = [];
  // The path is not emptied here, only by beginPath, as on a real canvas. A path of several
  // segments gives one entry for each, all with the same styles, so a triangle logs one moveTo and
  // two lineTo.
  const record = (kind: 'fill' | 'stroke') => () => {
    for (const p of path)
      ops.push({
        op: `${kind}:${p.op}`,
        args: p.args,
        fill: styles.fillStyle,
        stroke: styles.strokeStyle,
        lineWidth: styles.lineWidth,
        shadowBlur: styles.shadowBlur,
      });
  };
  const segment =
    (op: string) =>
    (...args: number[]) => {
      path.push({ op, args });
    };
  const ctx = {
    // A copy is pushed, since later writes change the styles object in place.
    save: () => stack.push({ ...styles }),
    // Writes back into the same object, because the accessors defined below and the recorders keep
    // reading that one.
    restore: () => Object.assign(styles, stack.pop()),
    // Transforms are ignored, so whatever is drawn inside a turned element is logged around its
    // own origin, not at its place on the canvas.
    translate: () => undefined,
    rotate: () => undefined,
    beginPath: () => (path = []),
    closePath: () => undefined,
    rect: segment('rect'),
    roundRect: (x: number, y: number, w: number, h: number, r: number) =>
      path.push({ op: 'roundRect', args: [x, y, w, h, r] }),
    arc: segment('arc'),
    ellipse: segment('ellipse'),
    moveTo: segment('moveTo'),
    lineTo: segment('lineTo'),
    fill: record('fill'),
    stroke: record('stroke'),
  };
  // Turns each style into an accessor, so that a plain assignment such as ctx.fillStyle = color
  // lands in the object that save, restore and the recorders share.
  for (const key of Object.keys(styles) as (keyof typeof styles)[]) {
    Object.defineProperty(ctx, key, {
      get: () => styles[key],
      set: (v: never) => {
        styles[key] = v;
      },
    });
  }
  return { ctx: ctx as unknown as ThumbnailContext, ops }; // the painter's subset, recorded
}

function paint(type: GameThumbnailType, width: number, height: number): Op[] {
  const r = recorder();
  paintGameThumbnail(r.ctx, { width, height }, type);
  return r.ops;
}

const arcs = (ops: Op[], fill: string): Op[] => ops.filter((o) => o.op === 'fill:arc' && o.fill === fill);

describe('paintGameThumbnail', () => {
  // Ludo is left out because it paints its board without the framed helper: no rim, and a shadow
  // of 6.
  it.each(GAME_THUMBNAIL_TYPES.filter((t) => t !== 'ludo'))(
    '%s: the rim stays 1.5 wide with corners 8, the board shadow 7',
    (type) => {
      for (const [w, h] of [
        [60, 60],
        [300, 240],
      ] as const) {
        const ops = paint(type, w, h);
        // find returns the earliest match, and the board and its rim are painted before any other
        // rounded rectangle.
        const rim = ops.find((o) => o.op === 'stroke:roundRect');
        expect(rim?.lineWidth).toBe(1.5);
        expect(rim?.stroke).toBe('rgba(231, 200, 139, 0.651)');
        expect(rim?.args[4]).toBe(8);
        expect(ops.find((o) => o.op === 'fill:roundRect')?.shadowBlur).toBe(7);
      }
    },
  );

  it('domino: 27 pips of radius 1.25 at every size, tiles scaled with the board', () => {
    for (const size of [80, 400]) {
      const ops = paint('domino', size, size);
      const pips = arcs(ops, 'rgb(42, 36, 31)');
      // The pips of the four tiles, left and right half in turn; the sum is 27.
      expect(pips).toHaveLength(2 + 5 + 6 + 1 + 3 + 4 + 0 + 6);
      expect(new Set(pips.map((p) => p.args[2]))).toEqual(new Set([1.25]));
      const tiles = ops.filter((o) => o.op === 'fill:roundRect' && o.fill === 'rgb(255, 240, 208)');
      expect(tiles).toHaveLength(4);
      // Tile width is 0.26 of the board, itself 0.88 of the canvas: 18.304 at 80 and 91.52 at 400.
      expect(tiles[0]?.args[2]).toBeCloseTo(0.26 * 0.88 * size, 6);
      expect(tiles[0]?.shadowBlur).toBe(4);
      // The width 1.3 belongs to the tile dividers, each of which has a single lineTo.
      const dividers = ops.filter((o) => o.op === 'stroke:lineTo' && o.lineWidth === 1.3);
      expect(dividers).toHaveLength(4);
    }
  });

  it('carrom: six discs alternating from light, radius 0.048 of the shorter side, in proportion', () => {
    const small = paint('carrom', 100, 150);
    const large = paint('carrom', 300, 200);
    const discs = (ops: Op[]) =>
      ops.filter((o) => o.op === 'fill:arc' && (o.fill === 'rgb(255, 231, 189)' || o.fill === 'rgb(49, 42, 51)'));
    const light = 'rgb(255, 231, 189)';
    const dark = 'rgb(49, 42, 51)';
    expect(discs(small).map((d) => d.fill)).toEqual([light, dark, light, dark, light, dark]);
    // The shorter side is 100 here and 200 in the large picture, which gives 4.8 and 9.6.
    expect(discs(small)[0]?.args[2]).toBeCloseTo(4.8, 6);
    expect(discs(large)[0]?.args[2]).toBeCloseTo(9.6, 6);
    // The first disc at 0 degrees: to the right of the centre by 0.12 s.
    expect(discs(large)[0]?.args[0]).toBeCloseTo(150 + 24, 6);
    expect(arcs(large, 'rgb(54, 37, 31)')).toHaveLength(4);
    expect(arcs(large, 'rgb(33, 122, 120)')[0]?.args[2]).toBeCloseTo(12, 6);
  });

  it('ludo: the four quarters in order with corners 5, four pawns each, no rim', () => {
    const ops = paint('ludo', 200, 200);
    // Corner radius 5 singles out the quarters; the paper board beneath them has 8.
    const quarters = ops.filter((o) => o.op === 'fill:roundRect' && o.args[4] === 5).map((o) => o.fill);
    expect(quarters).toEqual(['rgb(72, 169, 230)', 'rgb(230, 79, 79)', 'rgb(241, 203, 66)', 'rgb(76, 183, 106)']);
    expect(arcs(ops, 'rgba(255, 255, 255, 0.902)')).toHaveLength(16);
    expect(ops.some((o) => o.op.startsWith('stroke'))).toBe(false);
    // The diamond comes last, over the bands.
    expect(ops.at(-1)?.fill).toBe('rgb(49, 91, 134)');
  });

  it.each([
    { type: 'jackaroo' as const, dot: 3, colours: ['rgb(224, 82, 82)', 'rgb(73, 167, 232)', 'rgb(240, 200, 77)'] },
    {
      type: 'uno' as const,
      dot: 3.2,
      colours: ['rgb(227, 59, 54)', 'rgb(47, 114, 214)', 'rgb(240, 198, 47)', 'rgb(57, 168, 90)'],
    },
  ])('$type: card dots of radius $dot at every size', ({ type, dot, colours }) => {
    for (const size of [50, 500]) {
      // The radius alone separates the card dots in jackaroo, where the home circles scale with
      // the canvas: 2.75 at size 50 and 27.5 at 500, never 3.
      const dots = paint(type, size, size).filter((o) => o.op === 'fill:arc' && o.args[2] === dot);
      expect(dots.map((d) => d.fill)).toEqual(colours);
    }
  });

  it('backgammon: 24 points and four checkers 13 inside the field edges', () => {
    const ops = paint('backgammon', 200, 100);
    // Each triangle has exactly one moveTo, so counting them counts the points.
    const points = ops.filter((o) => o.op === 'fill:moveTo');
    expect(points).toHaveLength(24);
    const checkers = ops.filter((o) => o.op === 'fill:arc');
    expect(checkers.map((c) => c.fill)).toEqual([
      'rgb(61, 41, 36)',
      'rgb(245, 227, 189)',
      'rgb(61, 41, 36)',
      'rgb(245, 227, 189)',
    ]);
    const field = ops.find((o) => o.op === 'fill:rect' && o.fill === 'rgb(216, 175, 118)');
    const left = field?.args[0] ?? 0;
    expect(checkers[0]?.args[0]).toBeCloseTo(left + 13, 6);
    expect(checkers[1]?.args[0]).toBeCloseTo(left + (field?.args[2] ?? 0) - 13, 6);
    // Second checker: the fixed 10 below the field's top plus one step of 0.11 times the height
    // 100, which is 11.
    expect(checkers[1]?.args[1]).toBeCloseTo((field?.args[1] ?? 0) + 10 + 11, 6);
  });

  it('draws nothing on an empty canvas', () => {
    expect(paint('uno', 0, 100)).toEqual([]);
  });
});

describe('shouldRepaintGameThumbnail', () => {
  it.each([
    { previous: 'uno' as const, next: 'uno' as const, repaint: false },
    { previous: 'uno' as const, next: 'ludo' as const, repaint: true },
  ])('$previous → $next: $repaint', ({ previous, next, repaint }) => {
    expect(shouldRepaintGameThumbnail(previous, next)).toBe(repaint);
  });
});
