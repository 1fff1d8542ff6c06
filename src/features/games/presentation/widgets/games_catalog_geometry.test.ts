/*
 * Pins the games grid and header to worked pixel values, covering both sides of the 600 px column
 * switch, the growth of cells with text scale and the header's two limits.
 */
import { describe, expect, it } from 'vitest';
import { gamesCatalogGeometry, gamesHeaderHeight } from './games_catalog_geometry';

describe('gamesCatalogGeometry', () => {
  // At 600 px five columns leave four 8 px gaps, so (600 − 32) / 5 = 113.6; the label adds 30 ×
  // scale to the height.
  it.each([
    { width: 600, scale: 1, columns: 5, cell: 113.6, height: 143.6 },
    { width: 599, scale: 1, columns: 3, cell: 194.333, height: 224.333 },
    { width: 358, scale: 1, columns: 3, cell: 114, height: 144 },
    { width: 358, scale: 1.5, columns: 3, cell: 114, height: 159 },
    { width: 358, scale: 2.5, columns: 3, cell: 114, height: 189 },
    { width: 1000, scale: 2.5, columns: 5, cell: 193.6, height: 268.6 },
  ])('$width px at scale $scale: $columns columns of $cell × $height', ({ width, scale, columns, cell, height }) => {
    const g = gamesCatalogGeometry(width, scale);
    expect(g.columns).toBe(columns);
    expect(g.cellWidth).toBeCloseTo(cell, 3);
    expect(g.cellHeight).toBeCloseTo(height, 3);
  });
});

describe('gamesHeaderHeight', () => {
  // 0.8 counts as 1 and 2.5 as 2, which holds the height within 64..128 px.
  it.each([
    { scale: 0.8, height: 64 },
    { scale: 1, height: 64 },
    { scale: 1.5, height: 96 },
    { scale: 2, height: 128 },
    { scale: 2.5, height: 128 },
  ])('scale $scale: $height px', ({ scale, height }) => {
    expect(gamesHeaderHeight(scale)).toBe(height);
  });
});
