import { describe, expect, it } from 'vitest';
import { pageInsets, pickExtent, viewportLayout } from './viewport_geometry';

describe('viewportLayout', () => {
  it.each([
    { w: 320, h: 640, design: 360, height: 720, scale: 320 / 360, column: 320 },
    { w: 359, h: 700, design: 360, height: 700 / (359 / 360), scale: 359 / 360, column: 359 },
    { w: 360, h: 700, design: 360, height: 700, scale: 1, column: 360 },
    { w: 400, h: 844, design: 400, height: 844, scale: 1, column: 400 },
    { w: 480, h: 844, design: 480, height: 844, scale: 1, column: 480 },
    { w: 600, h: 844, design: 480, height: 844, scale: 1, column: 480 }, // 60-wide bands each side
  ])('$w × $h lays pages out $design × $height', ({ w, h, design, height, scale, column }) => {
    const l = viewportLayout(w, h);
    expect(l.designWidth).toBe(design);
    expect(l.designHeight).toBeCloseTo(height, 6);
    expect(l.scale).toBeCloseTo(scale, 9);
    expect(l.columnWidth).toBeCloseTo(column, 6);
  });
});

describe('pickExtent', () => {
  it.each([
    { available: 390, screen: 800, out: 390 },
    { available: Infinity, screen: 800, out: 800 }, // unbounded (a scrolling parent)
    { available: Number.NaN, screen: 800, out: 800 },
    { available: 0, screen: 800, out: 800 },
    { available: null, screen: 0, out: 360 },
    { available: Infinity, screen: undefined, out: 360 },
  ])('available $available, screen $screen → $out', ({ available, screen, out }) => {
    expect(pickExtent(available, screen)).toBe(out);
  });
});

describe('pageInsets', () => {
  it('a bottom inset of 24 on a 320-wide screen reaches the pages as 27', () => {
    const s = viewportLayout(320, 640).scale;
    expect(pageInsets({ top: 16, right: 0, bottom: 24, left: 0 }, s).bottom).toBeCloseTo(27, 9);
  });

  it('leaves insets unchanged at scale 1', () => {
    const insets = { top: 24, right: 1, bottom: 24, left: 2 };
    expect(pageInsets(insets, 1)).toBe(insets);
  });
});
