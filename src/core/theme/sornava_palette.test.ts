import { describe, expect, it } from 'vitest';
import { lerpArgb, withAlpha } from '../design/argb_lerp';
import { ReferencePalette, cssGradient } from './reference_palette';
import { SornavaPalette } from './sornava_palette';

describe('lerpArgb', () => {
  it.each([
    { from: 0xff000000, to: 0xffffffff, t: 0, out: 0xff000000 },
    { from: 0xff000000, to: 0xffffffff, t: 1, out: 0xffffffff },
    { from: 0xff000000, to: 0xffffffff, t: 0.5, out: 0xff808080 },
    { from: 0x00ff0000, to: 0xffff0000, t: 0.5, out: 0x80ff0000 }, // alpha interpolates too
    { from: 0xff102030, to: 0xff203040, t: 2, out: 0xff203040 }, // t clamps
    { from: 0xff102030, to: 0xff203040, t: -1, out: 0xff102030 },
  ])('$from → $to at $t', ({ from, to, t, out }) => {
    expect(lerpArgb(from, to, t)).toBe(out);
  });

  it('keeps full alpha values positive', () => {
    expect(lerpArgb(0xffffffff, 0xffffffff, 0.3)).toBe(0xffffffff);
    expect(withAlpha(0xff123456, 0.2)).toBe(0x33123456);
  });
});

describe('SornavaPalette', () => {
  it('of() falls back to the dark palette when the theme carries none', () => {
    expect(SornavaPalette.of({})).toBe(SornavaPalette.dark);
    expect(SornavaPalette.of(null)).toBe(SornavaPalette.dark);
    expect(SornavaPalette.of({ palette: SornavaPalette.light })).toBe(SornavaPalette.light);
  });

  it('lerp interpolates each of the nine colours, and returns itself without a target', () => {
    const half = SornavaPalette.dark.lerp(SornavaPalette.light, 0.5);
    expect(half.background).toBe(lerpArgb(0xff0a0e1a, 0xffffffff, 0.5));
    expect(half.hint).toBe(lerpArgb(0xff3d4d6b, 0xffb5bdc7, 0.5));
    expect(SornavaPalette.dark.lerp(SornavaPalette.light, 1)).toEqual(SornavaPalette.light);
    expect(SornavaPalette.dark.lerp(null, 0.5)).toBe(SornavaPalette.dark);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(SornavaPalette.dark)).toBe(true);
  });
});

describe('ReferencePalette', () => {
  it.each([
    { brightness: 'dark' as const, palette: ReferencePalette.dark },
    { brightness: 'light' as const, palette: ReferencePalette.light },
  ])('of() a $brightness theme', ({ brightness, palette }) => {
    expect(ReferencePalette.of({ brightness })).toBe(palette);
  });

  it('renders its gradients as CSS', () => {
    expect(cssGradient(ReferencePalette.dark.cardGradient)).toBe(
      'linear-gradient(to bottom right, rgb(53, 48, 34), rgb(23, 56, 47), rgb(15, 22, 35))',
    );
  });
});
