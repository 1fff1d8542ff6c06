import { describe, expect, it } from 'vitest';
import { roomsGridGeometry } from './rooms_grid_geometry';

describe('roomsGridGeometry', () => {
  it.each([
    { width: 390, columns: 2, tileWidth: 177, tileHeight: 215 },
    { width: 599, columns: 2, tileWidth: 281.5, tileHeight: 319.5 },
    { width: 600, columns: 3, tileWidth: 556 / 3, tileHeight: 556 / 3 + 38 }, // exactly 600 is wide
    { width: 632, columns: 3, tileWidth: 196, tileHeight: 234 },
    { width: 20, columns: 2, tileWidth: 0, tileHeight: 38 }, // narrower than the padding
  ])('$width px gives $columns columns', ({ width, columns, tileWidth, tileHeight }) => {
    const g = roomsGridGeometry(width);
    expect(g.columns).toBe(columns);
    expect(g.tileWidth).toBeCloseTo(tileWidth, 9);
    expect(g.tileHeight).toBeCloseTo(tileHeight, 9);
  });

  it('grows the name line with the text scale', () => {
    expect(roomsGridGeometry(390, 1.5).tileHeight).toBe(177 + 57);
  });
});
