/*
 * Checks the die geometry as plain numbers, without a canvas. A value picks the six faces, the
 * angles from progress and index turn them, and the drawing keeps those that face the viewer,
 * projected into pixels and sorted far to near. The cases cover that path from face table to fill
 * colour, mostly in the 26 × 26 box.
 */
import { describe, expect, it } from 'vitest';
import { dieAngles, dieDrawing, dieFaceTable, project } from './backgammon_die_paint';

const BOX = { width: 26, height: 26 };

describe('die faces', () => {
  it.each([
    [1, { front: 1, back: 6, top: 2, bottom: 5, right: 3, left: 4 }],
    [2, { front: 2, back: 5, top: 1, bottom: 6, right: 3, left: 4 }],
    [3, { front: 3, back: 4, top: 1, bottom: 6, right: 2, left: 5 }],
    [4, { front: 4, back: 3, top: 1, bottom: 6, right: 2, left: 5 }],
    [5, { front: 5, back: 2, top: 1, bottom: 6, right: 3, left: 4 }],
    [6, { front: 6, back: 1, top: 2, bottom: 5, right: 3, left: 4 }],
  ])('value %i shows its six faces', (value, faces) => {
    // Opposite faces add up to 7: value 3 puts 4 at the back, and the two pairs without a 3, 1-6
    // and 2-5, fill top/bottom and right/left.
    expect(Object.fromEntries(dieFaceTable(value).map((f) => [f.name, f.pips]))).toEqual(faces);
  });

  it.each([1, 2, 3, 4, 5, 6])('value %i at rest shows its front, with top and right, at most three faces', (value) => {
    const drawing = dieDrawing(value, 0, 0, BOX);
    expect(drawing.faces.length).toBeLessThanOrEqual(3);
    expect(drawing.faces.map((f) => f.name).sort()).toEqual(['front', 'right', 'top']);
    // the front is nearest, drawn last
    expect(drawing.faces.at(-1)).toMatchObject({ name: 'front', pips: value });
    expect(drawing.faces.at(-1)?.pipPolygons).toHaveLength(value);
  });

  // Opposite faces have opposite facing signs, so at most one of each of the three pairs can pass
  // the facing test.
  it.each([0, 0.13, 0.5, 0.77])('draws at most three faces mid-tumble (progress %f)', (progress) => {
    const faces = dieDrawing(4, 1, progress, BOX).faces;
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.length).toBeLessThanOrEqual(3);
  });

  // Progress 1 adds whole turns to each angle, so only floating-point rounding may differ. A
  // missing corner becomes NaN, which fails the comparison.
  it('gives the same faces and polygons at progress 0 and 1', () => {
    const start = dieDrawing(5, 0, 0, BOX);
    const end = dieDrawing(5, 0, 1, BOX);
    expect(end.faces.map((f) => f.name)).toEqual(start.faces.map((f) => f.name));
    end.faces.forEach((face, i) => {
      face.polygon.forEach(([x, y], j) => {
        expect(x).toBeCloseTo(start.faces[i]?.polygon[j]?.[0] ?? NaN, 9);
        expect(y).toBeCloseTo(start.faces[i]?.polygon[j]?.[1] ?? NaN, 9);
      });
    });
  });

  // Turning about the view axis changes neither depth nor facing, so both dice list the same faces
  // in the same order.
  it('leans the second die the other way about z only', () => {
    const a = dieAngles(0, 0);
    const b = dieAngles(0, 1);
    expect([a.x, a.y]).toEqual([b.x, b.y]);
    expect(a.z).toBeCloseTo(0.2, 12);
    expect(b.z).toBeCloseTo(-0.2, 12);
    expect(dieDrawing(3, 1, 0, BOX).faces.map((f) => [f.name, f.pips])).toEqual(
      dieDrawing(3, 0, 0, BOX).faces.map((f) => [f.name, f.pips]),
    );
  });

  it('spans a 2-unit edge over 14.3 px at z = 0 in a 26 × 26 box and centres a wide box on its shorter side', () => {
    const [x0] = project({ x: -1, y: 0, z: 0 }, BOX);
    const [x1] = project({ x: 1, y: 0, z: 0 }, BOX);
    // The scale at z = 0 is 26 × 0.275 = 7.15 px per unit, hence 14.3 px for two units.
    expect(x1 - x0).toBeCloseTo(14.3, 9);
    expect(project({ x: 0, y: 0, z: 0 }, { width: 60, height: 26 })).toEqual([30, 13]);
    const shadow = dieDrawing(1, 0, 0, { width: 60, height: 26 }).shadow;
    expect([shadow.cx, shadow.rx, shadow.ry]).toEqual([30, 24, 2]);
    expect(shadow.cy).toBeCloseTo(23.4, 9);
  });

  it('shades a face turned straight to the viewer lighter than a slanted one', () => {
    const faces = dieDrawing(2, 0, 0, BOX).faces;
    const front = faces.find((f) => f.name === 'front');
    const top = faces.find((f) => f.name === 'top');
    // Fills are packed ARGB. Green is bits 8 to 15 and rises from the dark bone colour to the
    // light one, so it can stand for brightness.
    const green = (c: number) => (c >>> 8) & 0xff;
    expect(green(front?.fill ?? 0)).toBeGreaterThan(green(top?.fill ?? 0));
  });
});
