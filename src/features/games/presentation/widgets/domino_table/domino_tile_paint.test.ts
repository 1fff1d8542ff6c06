/*
 * Checks the tile and table painters by their drawing calls rather than by pixels. A recording
 * context stands in for the canvas and lists method calls by name and property writes as "set:"
 * plus the property, in order. The expectations therefore depend on call order and exact
 * arguments, and reordering drawing steps can fail a test even when the picture stays the same.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext, type RecordedCall } from './recording_context';
import { DOMINO_PIPS, WEAVE_STEP_PX, feltOutline, paintDominoTable, paintDominoTile } from './domino_tile_paint';

/**
 * The text form of 0xff1f2421: 1f, 24 and 21 are 31, 36 and 33. It is compared as a string, so
 * spacing counts too.
 */
const PIP = 'rgb(31, 36, 33)';

/** Centres of the pip circles (radius r), leaving out the highlights drawn over them. */
function pipCentres(calls: readonly RecordedCall[]): [number, number][] {
  // Remembers the latest fill colour and keeps an arc only while that is the pip colour, which
  // also leaves out the dot at the tile's centre.
  const out: [number, number][] = [];
  let fill = '';
  for (const call of calls) {
    if (call.name === 'set:fillStyle') fill = String(call.args[0]);
    if (call.name === 'arc' && fill === PIP) out.push([Number(call.args[0]), Number(call.args[1])]);
  }
  return out;
}

describe('paintDominoTile', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('draws the pips of %i in the top half and a six below', (value) => {
    const { ctx, calls } = recordingContext();
    paintDominoTile(ctx, { width: 40, height: 80 }, value, 6, 0xfffff0cf, 0xff1f2421);
    const centres = pipCentres(calls);
    // Each half is 40 by 40, so the fractions are multiplied by 40 and the lower half adds 40 to
    // y. The single pip of value 1 lands at [20, 20].
    const expected = (DOMINO_PIPS.get(value) ?? []).map(([fx, fy]) => [fx * 40, fy * 40]);
    const six = (DOMINO_PIPS.get(6) ?? []).map(([fx, fy]) => [fx * 40, 40 + fy * 40]);
    // Both sides are rounded to six decimals, so tiny floating-point differences do not matter.
    expect(centres.map(([x, y]) => [Number(x.toFixed(6)), Number(y.toFixed(6))])).toEqual(
      [...expected, ...six].map(([x, y]) => [Number((x ?? 0).toFixed(6)), Number((y ?? 0).toFixed(6))]),
    );
  });

  it.each([7, -1, 1.5])('draws nothing for %s', (value) => {
    const { ctx, calls } = recordingContext();
    paintDominoTile(ctx, { width: 40, height: 80 }, value, value, 0xfffff0cf, 0xff1f2421);
    expect(pipCentres(calls)).toEqual([]);
  });

  it('keeps the pip radius at a tenth of the half and lays a highlight up and left', () => {
    const { ctx, calls } = recordingContext();
    // Each half is 30 by 30, so the radius is 3 and the highlight moves by 0.22 * 3 = 0.66. The
    // blank lower half adds no arcs.
    paintDominoTile(ctx, { width: 30, height: 60 }, 1, 0, 0xfffff0cf, 0xff1f2421);
    const arcs = calls.filter((c) => c.name === 'arc');
    // The pip, its highlight, then the centre dot.
    expect(arcs.map((c) => c.args.slice(0, 3))).toEqual([
      [15, 15, 3],
      [15 - 0.66, 15 - 0.66, 0.42 * 3],
      [15, 30, 0.035 * 30],
    ]);
  });

  it('draws the divider across the middle, 3 px from each side', () => {
    const { ctx, calls } = recordingContext();
    paintDominoTile(ctx, { width: 30, height: 60 }, 0, 0, 0xfffff0cf, 0xff1f2421);
    // The border is drawn with roundRect, so the divider's two points are the only moves and
    // lines.
    const moves = calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo').map((c) => c.args);
    expect(moves).toEqual([
      [3, 30],
      [27, 30],
    ]);
  });
});

describe('paintDominoTable', () => {
  it('outlines the felt through its six points', () => {
    expect(feltOutline(390, 600)).toEqual([
      [12, 0],
      [378, 0],
      [382, 556],
      [346, 592],
      [44, 592],
      [8, 556],
    ]);
  });

  it('weaves every 13 px, clipped to the felt', () => {
    const { ctx, calls } = recordingContext();
    // 39 by 26 is exactly three by two steps, and a position equal to the size is left out, which
    // gives six starts.
    paintDominoTable(ctx, { width: 39, height: 26 }, 0xff176b61);
    const clip = calls.findIndex((c) => c.name === 'clip');
    expect(clip).toBeGreaterThan(0);
    // Cutting the list at the clip drops the moves of the wood grain and the felt outline, which
    // come earlier.
    const weave = calls
      .slice(clip)
      .filter((c) => c.name === 'moveTo')
      .map((c) => c.args);
    expect(WEAVE_STEP_PX).toBe(13);
    expect(weave).toEqual([
      [0, 0],
      [0, 13],
      [13, 0],
      [13, 13],
      [26, 0],
      [26, 13],
    ]);
  });

  it('centres the felt gradient 37.5 % down with 0.85 of the shorter side', () => {
    const { ctx, calls } = recordingContext();
    paintDominoTable(ctx, { width: 390, height: 600 }, 0xff176b61);
    const radial = calls.find((c) => c.name === 'createRadialGradient');
    // 600 * 0.375 is 225, and the radius follows the width, the shorter side here.
    expect(radial?.args).toEqual([195, 225, 0, 195, 225, 0.85 * 390]);
  });

  it('casts the felt shadow as a blur', () => {
    const { ctx, calls } = recordingContext();
    paintDominoTable(ctx, { width: 390, height: 600 }, 0xff176b61);
    expect(calls.some((c) => c.name === 'set:shadowBlur' && Number(c.args[0]) > 0)).toBe(true);
  });
});
