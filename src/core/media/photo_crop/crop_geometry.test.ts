import { describe, expect, it } from 'vitest';
import {
  checkCropRegion,
  constrainMatrix,
  cropOutputSize,
  cropRect,
  croppedFileName,
  decodeTargetSize,
  fitMatrix,
  viewportSize,
  zoomAbout,
  zoomLabel,
  zoomMatrix,
  zoomValue,
} from './crop_geometry';

describe('decodeTargetSize', () => {
  it.each([
    { w: 4000, h: 3000, out: [2048, 1536] },
    { w: 100, h: 50, out: [100, 50] },
    { w: 1, h: 5000, out: [1, 2048] }, // the short side rounds to 0 and is kept at 1
    { w: 2048, h: 2048, out: [2048, 2048] },
  ])('$w × $h decodes at $out', ({ w, h, out }) => {
    const s = decodeTargetSize(w, h);
    expect([s.width, s.height]).toEqual(out);
  });
});

describe('viewportSize', () => {
  it.each([
    { avail: { width: 390, height: 500 }, ratio: 1, out: [358, 358] },
    { avail: { width: 390, height: 300 }, ratio: 1, out: [220, 220] }, // height bound: 300 − 80
    { avail: { width: 390, height: 600 }, ratio: 4 / 3, out: [358, 268.5] },
    { avail: { width: 10, height: 10 }, ratio: 1, out: [1, 1] },
  ])('$avail at ratio $ratio is $out', ({ avail, ratio, out }) => {
    const s = viewportSize(avail, ratio);
    expect(s.width).toBeCloseTo(out[0] ?? 0, 6);
    expect(s.height).toBeCloseTo(out[1] ?? 0, 6);
  });
});

describe('fitMatrix', () => {
  it.each([
    // wide bitmap in a square frame: height decides, centred horizontally
    { name: 'wide', bitmap: { width: 2048, height: 1024 }, scale: 0.25, tx: -128, ty: 0 },
    // tall bitmap: width decides, centred vertically
    { name: 'tall', bitmap: { width: 512, height: 2048 }, scale: 0.5, tx: 0, ty: -384 },
    // smaller than the frame: scaled up to cover it
    { name: 'small', bitmap: { width: 64, height: 32 }, scale: 8, tx: -128, ty: 0 },
  ])('$name bitmap covers the frame, centred', ({ bitmap, scale, tx, ty }) => {
    const m = fitMatrix({ width: 256, height: 256 }, bitmap);
    expect(m.scale).toBeCloseTo(scale, 9);
    expect(m.tx).toBeCloseTo(tx, 9);
    expect(m.ty).toBeCloseTo(ty, 9);
  });
});

describe('zoomMatrix', () => {
  const viewport = { width: 200, height: 100 };
  const bitmap = { width: 2000, height: 1000 }; // m = 0.1
  const fit = fitMatrix(viewport, bitmap);

  it.each([
    { value: 1, scale: 0.1, tx: 0, ty: 0 },
    { value: 2, scale: 0.2, tx: -100, ty: -50 }, // centre point (1000, 500) stays at (100, 50)
    { value: 8, scale: 0.8, tx: -700, ty: -350 },
    { value: 12, scale: 0.8, tx: -700, ty: -350 }, // clamped to 8
    { value: 0.5, scale: 0.1, tx: 0, ty: 0 }, // clamped to 1
  ])('value $value keeps the centre: scale $scale at ($tx, $ty)', ({ value, scale, tx, ty }) => {
    const m = zoomMatrix(fit, value, viewport, bitmap);
    expect(m.scale).toBeCloseTo(scale, 9);
    expect(m.tx).toBeCloseTo(tx, 9);
    expect(m.ty).toBeCloseTo(ty, 9);
    expect(zoomValue(m, viewport, bitmap)).toBeCloseTo(Math.min(Math.max(value, 1), 8), 9);
  });

  it('clamps the translation when the point under the centre lies near an edge', () => {
    const atCorner = { scale: 0.2, tx: 0, ty: 0 }; // top-left corner at the frame's corner
    const m = zoomMatrix(atCorner, 1, viewport, bitmap);
    expect([m.scale, m.tx, m.ty]).toEqual([0.1, 0, 0]);
  });

  it('announces the value as a percentage', () => {
    expect(zoomLabel(8)).toBe('800%');
    expect(zoomLabel(1)).toBe('100%');
    expect(zoomLabel(2.345)).toBe('235%');
  });
});

describe('constrainMatrix and zoomAbout', () => {
  const viewport = { width: 100, height: 100 };
  const bitmap = { width: 400, height: 200 }; // m = 0.5

  it.each([
    { name: 'dragged far right', m: { scale: 0.5, tx: 500, ty: 0 }, out: [0.5, 0, 0] },
    { name: 'dragged far left', m: { scale: 0.5, tx: -500, ty: 0 }, out: [0.5, -100, 0] },
    { name: 'dragged down', m: { scale: 0.5, tx: -50, ty: 30 }, out: [0.5, -50, 0] },
    { name: 'shrunk below cover', m: { scale: 0.1, tx: 0, ty: 0 }, out: [0.5, 0, 0] },
    { name: 'past 8×', m: { scale: 10, tx: 0, ty: 0 }, out: [4, 0, 0] },
  ])('$name: no edge comes inside the frame', ({ m, out }) => {
    const c = constrainMatrix(m, viewport, bitmap);
    expect([c.scale, c.tx, c.ty]).toEqual(out);
  });

  it('a pinch keeps its focus point still and stops at 8×', () => {
    const start = fitMatrix(viewport, bitmap); // scale 0.5, tx -50
    const m = zoomAbout(start, 2, { x: 50, y: 50 }, viewport, bitmap);
    expect([m.scale, m.tx, m.ty]).toEqual([1, -150, -50]);
    expect(zoomAbout(m, 100, { x: 50, y: 50 }, viewport, bitmap).scale).toBe(4);
  });
});

describe('cropRect', () => {
  const viewport = { width: 100, height: 100 };
  const bitmap = { width: 400, height: 200 };

  it('is the bitmap part under the frame', () => {
    expect(cropRect(fitMatrix(viewport, bitmap), viewport, bitmap)).toEqual({
      left: 100,
      top: 0,
      right: 300,
      bottom: 200,
    });
    expect(cropRect({ scale: 1, tx: -300, ty: -100 }, viewport, bitmap)).toEqual({
      left: 300,
      top: 100,
      right: 400,
      bottom: 200,
    });
  });

  it.each([
    { name: 'a zero scale', m: { scale: 0, tx: 0, ty: 0 }, text: 'Invalid crop transform' },
    { name: 'a non-finite translation', m: { scale: 1, tx: Number.NaN, ty: 0 }, text: 'Invalid crop transform' },
    { name: 'a frame beside the bitmap', m: { scale: 1, tx: 500, ty: 0 }, text: 'Invalid crop region' },
  ])('$name fails with "$text"', ({ m, text }) => {
    expect(() => cropRect(m, viewport, bitmap)).toThrow(text);
  });
});

describe('checkCropRegion', () => {
  const bitmap = { width: 100, height: 50 };
  it.each([
    { name: 'the whole bitmap', r: [0, 0, 100, 50], ok: true },
    { name: '0.01 over on both edges', r: [0, 0, 100.01, 50.01], ok: true },
    { name: '0.02 over on the right', r: [0, 0, 100.02, 50], ok: false },
    { name: '0.02 over at the bottom', r: [0, 0, 100, 50.02], ok: false },
    { name: 'a left edge at the width', r: [100, 0, 100.005, 50], ok: false },
    { name: 'a top edge at the height', r: [0, 50, 100, 50.005], ok: false },
    { name: 'a negative left edge', r: [-0.5, 0, 10, 10], ok: false },
    { name: 'an empty region', r: [10, 10, 10, 20], ok: false },
    { name: 'a non-finite edge', r: [0, 0, Number.POSITIVE_INFINITY, 10], ok: false },
  ])('$name: accepted $ok', ({ r, ok }) => {
    const [left = 0, top = 0, right = 0, bottom = 0] = r;
    const check = (): void => checkCropRegion({ left, top, right, bottom }, bitmap);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow('Invalid crop region');
  });
});

describe('cropOutputSize', () => {
  it.each([
    { name: 'whole 2048 × 1536, free', r: [0, 0, 2048, 1536], avatar: false, out: [1400, 1050] },
    { name: '2048 square avatar', r: [0, 0, 2048, 2048], avatar: true, out: [1024, 1024] },
    { name: '300 × 200 stays', r: [10, 10, 310, 210], avatar: false, out: [300, 200] },
    { name: 'a sliver keeps 1 px', r: [0, 0, 2048, 0.2], avatar: false, out: [1400, 1] },
  ])('$name gives $out', ({ r, avatar, out }) => {
    const [left = 0, top = 0, right = 0, bottom = 0] = r;
    const s = cropOutputSize({ left, top, right, bottom }, avatar);
    expect([s.width, s.height]).toEqual(out);
  });
});

describe('croppedFileName', () => {
  it.each([
    ['IMG_1.jpeg', 'IMG_1-cropped.png'],
    ['photo.tar.gz', 'photo.tar-cropped.png'],
    ['.png', 'photo-cropped.png'],
    ['noext', 'noext-cropped.png'],
    ['/a/b/c.jpg', 'c-cropped.png'],
    ['', 'photo-cropped.png'],
  ])('%s gives %s', (name, out) => {
    expect(croppedFileName(name)).toBe(out);
  });
});
