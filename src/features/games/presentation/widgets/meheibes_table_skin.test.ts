/*
 * Checks how a meheibes skin is built from an appearance object, which colours apply without one,
 * and how one colour is blended over another. The skin cases share one appearance holding just a
 * background, since without a background the result is null. The blend cases compare whole
 * 0xAARRGGBB numbers, so alpha and rounding are checked too.
 */
import { describe, expect, it } from 'vitest';
import { meheibesColors, meheibesTableSkin, overSurface } from './meheibes_table_skin';

const BG = { _pack_images: { background: { src: 'blob:bg' } } };

describe('meheibesTableSkin', () => {
  it.each([
    { name: 'colours without a background image', appearance: { surface_color: '#112233' }, skin: null },
    { name: 'an empty appearance', appearance: {}, skin: null },
  ])('$name: no skin', ({ appearance, skin }) => {
    expect(meheibesTableSkin(appearance)).toBe(skin);
  });

  it("takes the skin's own fallbacks and four per row", () => {
    expect(meheibesTableSkin(BG)).toEqual({
      backgroundImage: { src: 'blob:bg' },
      surfaceColor: 0xff122338,
      accentColor: 0xffeacb80,
      teamAColor: 0xff44c7ea,
      teamBColor: 0xffef9846,
      playersPerRow: 4,
    });
  });

  it('reads the colours and the pack layout', () => {
    // Spreading BG keeps the background, without which these values would never be read. The
    // six-digit colour comes back with full alpha in front.
    const skin = meheibesTableSkin({ ...BG, accent_color: '#FF0000', _pack_layout: { players_per_row: 2 } });
    expect(skin).toMatchObject({ accentColor: 0xffff0000, playersPerRow: 2 });
  });

  it("falls back to the table's own colours without a skin", () => {
    expect(meheibesColors(null)).toEqual({ accent: 0xffeacb80, surface: 0xff10223a, teamA: 0xff46b4dd, teamB: 0xffef9b56 });
  });
});

describe('overSurface', () => {
  // White at 0.5 over black gives 127.5 per channel, rounded to 128 or 0x80; red at 0.14 gives
  // 35.7, rounded to 36 or 0x24.
  it.each([
    { color: 0xffffffff, alpha: 0.5, base: 0xff000000, out: 0xff808080 },
    { color: 0xff44c7ea, alpha: 0, base: 0xff10223a, out: 0xff10223a },
    { color: 0xff44c7ea, alpha: 1, base: 0xff10223a, out: 0xff44c7ea },
    { color: 0xffff0000, alpha: 0.14, base: 0xff000000, out: 0xff240000 },
  ])('$color at $alpha over $base', ({ color, alpha, base, out }) => {
    expect(overSurface(color, alpha, base)).toBe(out);
  });
});
