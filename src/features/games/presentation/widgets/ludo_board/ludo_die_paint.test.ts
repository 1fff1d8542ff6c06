/*
 * Checks on a recording context that each die value paints its own pips scaled to the face, and
 * that values outside 1 to 6, fractions and NaN are brought to a real face.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../domino_table/recording_context';
import { clampDieValue, LUDO_DIE_PIPS, paintLudoDieFace } from './ludo_die_paint';

describe('paintLudoDieFace', () => {
  it.each([1, 2, 3, 4, 5, 6])('draws the %i pips at their places, radius 0.075 of the shorter side', (value) => {
    const { ctx, calls } = recordingContext();
    paintLudoDieFace(ctx, { width: 40, height: 50 }, value, 0xff25211d);
    const arcs = calls.filter((c) => c.name === 'arc').map((c) => c.args.slice(0, 3));
    // The shorter side is 40, so the radius is 0.075 × 40 = 3.
    expect(arcs).toEqual((LUDO_DIE_PIPS.get(value) ?? []).map(([fx, fy]) => [fx * 40, fy * 50, 3]));
  });

  it.each([
    { value: 0, face: 1 },
    { value: -3, face: 1 },
    { value: 9, face: 6 },
    { value: 4.7, face: 4 },
    { value: Number.NaN, face: 1 },
  ])('paints $value as $face', ({ value, face }) => {
    expect(clampDieValue(value)).toBe(face);
  });
});
