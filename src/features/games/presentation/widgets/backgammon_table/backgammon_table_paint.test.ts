/*
 * Checks the colour and geometry calculations behind the table's painting, without any canvas.
 * Skin colours, repaint decisions, point and stone tones, the ribbon outline and the confetti path
 * are compared as plain numbers. The confetti cases build on each other's subject: flake positions
 * are a pure function, and the bounds must contain what that function yields over the whole run.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, WHITE } from '../../../data/cosmetic_loadout';
import {
  CONFETTI_FLAKES,
  backgammonColors,
  boardNeedsRepaint,
  confettiBounds,
  confettiFlake,
  pointTriangles,
  ribbonShape,
  stoneTones,
} from './backgammon_table_paint';

describe('backgammon table colours', () => {
  it('paints an empty appearance with the defaults', () => {
    expect(backgammonColors({})).toEqual({
      surface: 0xffc68a43,
      accent: 0xffe2b761,
      seat1: 0xfffff3d6,
      seat2: 0xff292b2a,
    });
  });

  it('takes the skin’s keys', () => {
    // Six digits become fully opaque, while eight digits start with the alpha, here 0x80.
    expect(backgammonColors({ surface_color: '#1E3A5F', accent_color: '#80FF0000' })).toMatchObject({
      surface: 0xff1e3a5f,
      accent: 0x80ff0000,
    });
  });

  it.each([
    ['nothing painted yet', null, { surface: 1, accent: 2 }, true],
    ['same colours (a seat change)', { surface: 1, accent: 2 }, { surface: 1, accent: 2 }, false],
    ['surface changed', { surface: 1, accent: 2 }, { surface: 3, accent: 2 }, true],
    ['accent changed', { surface: 1, accent: 2 }, { surface: 1, accent: 3 }, true],
  ])('board layer repaint: %s', (_name, previous, next, expected) => {
    expect(boardNeedsRepaint(previous, next)).toBe(expected);
  });

  it('alternates point tones along a row and between the two points of a column', () => {
    const tones = pointTriangles(0xffc68a43);
    // Each column adds its upper point before its lower one, so index i is the same column in both
    // lists. Column 0 has a light upper and a dark lower point, and column 1 the reverse.
    const upper = tones.filter((p) => p.upper).map((p) => p.tone);
    const lower = tones.filter((p) => !p.upper).map((p) => p.tone);
    upper.forEach((tone, i) => {
      expect(tone).not.toBe(lower[i]);
      if (i > 0) expect(tone).not.toBe(upper[i - 1]);
    });
    expect(new Set(upper).size).toBe(2);
  });
});

describe('stone tones', () => {
  it.each([
    ['light default seat 1', 0xfffff3d6, BLACK],
    ['dark default seat 2', 0xff292b2a, WHITE],
  ])('%s', (_name, fill, label) => {
    const tones = stoneTones(fill, 0xffe2b761);
    expect(tones.label).toBe(label);
    // The ring is the label colour at 22 % alpha: 0.22 × 255 = 56.1 rounds to 56, placed in the
    // top byte.
    expect(tones.ring).toBe((Math.round(0.22 * 255) * 2 ** 24 + (label & 0xffffff)) >>> 0);
  });
});

describe('ribbon', () => {
  // Two widths show which parts stretch: the tails' inner edges scale with the width, while the
  // band's inset of 36 and the notch depth of 12 stay fixed.
  it.each([
    [388, 53],
    [600, 80],
  ])('keeps tails at 18 %% / 82 %% and the band 36 in at %i × %i', (width, height) => {
    const shape = ribbonShape({ width, height });
    const xs = shape.tails.map((tail) => tail.map(([x]) => x));
    expect(xs[0]).toContain(0.18 * width);
    expect(xs[1]).toContain(0.82 * width);
    expect(shape.band.start[0]).toBe(36);
    expect(shape.band.topEnd[0]).toBe(width - 36);
    expect(shape.tails[0]?.[4]).toEqual([12, 0.55 * height]);
  });
});

describe('confetti', () => {
  const size = { width: 864, height: 392 };
  const flakes = (t: number) => Array.from({ length: CONFETTI_FLAKES }, (_, i) => confettiFlake(i, t, size));

  it('starts every flake at the centre, opaque', () => {
    // At t = 0 both the radius and the fall of 55 t² are 0, leaving half of 864 × 392.
    for (const flake of flakes(0)) expect(flake).toMatchObject({ x: 432, y: 196, opacity: 1 });
  });

  it('ends transparent, fallen and spread wider than high', () => {
    const end = flakes(1);
    expect(end.every((f) => f.opacity === 0)).toBe(true);
    const spreadX = Math.max(...end.map((f) => Math.abs(f.x - 432)));
    // Taking off 55, the fall at t = 1, leaves only the radial part.
    const spreadY = Math.max(...end.map((f) => Math.abs(f.y - 196 - 55)));
    // Only x is stretched by 1.7; the limit is lower because the widest and the highest flake need
    // not be the same one.
    expect(spreadX / spreadY).toBeGreaterThan(1.5);
  });

  it('is the same for the same (i, t, size)', () => {
    expect(confettiFlake(7, 0.4, size)).toEqual(confettiFlake(7, 0.4, size));
  });

  it('keeps every flake of the whole run inside its bounds, which leave most of the table out', () => {
    const box = confettiBounds(size);
    for (let step = 0; step <= 200; step++) {
      for (const f of flakes(step / 200)) {
        // Half the diagonal of a 4 × 8 flake is about 4.47, so 4.5 covers it at any rotation.
        expect(f.x - 4.5).toBeGreaterThanOrEqual(box.left);
        expect(f.x + 4.5).toBeLessThanOrEqual(box.left + box.width);
        expect(f.y - 4.5).toBeGreaterThanOrEqual(box.top);
        // below the table the flakes were always cut off
        expect(Math.min(size.height, f.y + 4.5)).toBeLessThanOrEqual(box.top + box.height);
      }
    }
    // A box as large as the table would pass all the checks above; this limit rules that out.
    expect(box.width * box.height).toBeLessThan(0.45 * size.width * size.height);
  });
});
