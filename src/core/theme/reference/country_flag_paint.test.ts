import { describe, expect, it } from 'vitest';
import {
  jordanStar,
  jordanTriangle,
  kuwaitTrapezoid,
  paintFlag,
  paintedFlagCode,
  type FlagCanvas,
} from './country_flag_paint';

const size = { width: 24, height: 16 };

describe('paintedFlagCode', () => {
  it.each([
    { code: 'IQ', painted: 'IQ' },
    { code: 'JO', painted: 'JO' },
    { code: 'KW', painted: 'KW' },
    { code: 'iq', painted: null }, // lower case is not painted
    { code: 'SA', painted: null },
    { code: '', painted: null },
  ])('$code → $painted', ({ code, painted }) => {
    expect(paintedFlagCode(code)).toBe(painted);
  });
});

describe('flag geometry', () => {
  it('the Jordanian star alternates radius 0.13 h and 0.055 h around (0.15 w, h/2), first point straight up', () => {
    const pts = jordanStar(size);
    expect(pts).toHaveLength(14);
    const cx = 3.6;
    const cy = 8;
    pts.forEach((p, i) => {
      expect(Math.hypot(p.x - cx, p.y - cy)).toBeCloseTo((i % 2 === 0 ? 0.13 : 0.055) * 16, 9);
    });
    expect(pts[0]?.x).toBeCloseTo(cx, 9);
    expect(pts[0]?.y).toBeCloseTo(cy - 0.13 * 16, 9);
  });

  it.each([
    {
      name: 'Jordan triangle',
      points: jordanTriangle(size),
      expected: [
        [0, 0],
        [10.8, 8],
        [0, 16],
      ],
    },
    {
      name: 'Kuwait trapezoid',
      points: kuwaitTrapezoid(size),
      expected: [
        [0, 0],
        [6, 16 / 3],
        [6, 32 / 3],
        [0, 16],
      ],
    },
  ])('$name', ({ points, expected }) => {
    expect(points).toHaveLength(expected.length);
    points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected[i]?.[0] ?? Number.NaN, 9);
      expect(p.y).toBeCloseTo(expected[i]?.[1] ?? Number.NaN, 9);
    });
  });
});

describe('paintFlag', () => {
  function recorder(): { ctx: FlagCanvas; rects: string[]; texts: string[]; fills: string[] } {
    const rects: string[] = [];
    const texts: string[] = [];
    const fills: string[] = [];
    const state = { fillStyle: '', font: '', textAlign: 'start', textBaseline: 'alphabetic', direction: 'inherit' };
    const ctx = Object.assign(state, {
      fillRect: (x: number, y: number, w: number, h: number) => rects.push(`${state.fillStyle} ${x},${y},${w},${h}`),
      fillText: (text: string) => texts.push(`${state.fillStyle} ${text} ${state.font}`),
      fill: () => fills.push(state.fillStyle),
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      closePath: () => undefined,
    }) as unknown as FlagCanvas; // a recorder with only the calls the painter makes
    return { ctx, rects, texts, fills };
  }

  it.each([
    { code: 'IQ' as const, bands: ['rgb(206, 17, 38)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'], fills: [], text: true },
    {
      code: 'JO' as const,
      bands: ['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'rgb(0, 122, 61)'],
      fills: ['rgb(206, 17, 38)', 'rgb(255, 255, 255)'],
      text: false,
    },
    {
      code: 'KW' as const,
      bands: ['rgb(0, 122, 61)', 'rgb(255, 255, 255)', 'rgb(206, 17, 38)'],
      fills: ['rgb(0, 0, 0)'],
      text: false,
    },
  ])('$code: three full-width bands top to bottom, then its emblem', ({ code, bands, fills, text }) => {
    const r = recorder();
    paintFlag(r.ctx, size, code);
    expect(r.rects).toEqual(bands.map((c, i) => `${c} 0,${(i * 16) / 3},24,${16 / 3}`));
    expect(r.fills).toEqual(fills);
    expect(r.texts).toEqual(text ? ['rgb(0, 122, 61) الله أكبر 800 4.5px Cairo'] : []);
  });
});
