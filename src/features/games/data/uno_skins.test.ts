/*
 * Pins how an equipped appearance picks a skin, which table picture goes with it and how card
 * colours are named. Unknown input ends in a fallback in each group: the grass skin, or the name
 * used for wild.
 */
import { describe, expect, it } from 'vitest';
import { UnoSkin, unoColorName, unoTableAsset } from './uno_skins';

describe('UnoSkin.fromAppearance', () => {
  // The first row carries neon's primary colour with the pixel theme, so the theme must win. An
  // unknown theme does not stop the colour lookup, and hex text matches in either case. The number
  // 0x142b40 does not match, since its text is not the "#142B40" key.
  it.each([
    { appearance: { theme: 'pixel', primary_color: '#142B40' }, id: 'pixel' },
    { appearance: { theme: 'neon' }, id: 'neon' },
    { appearance: { primary_color: '#977247' }, id: 'pharaoh' },
    { appearance: { primary_color: '#f2d495' }, id: 'pharaoh' },
    { appearance: { primary_color: '#142B40' }, id: 'neon' },
    { appearance: { primary_color: '#163a57' }, id: 'neon' },
    { appearance: { primary_color: '#334C86' }, id: 'pixel' },
    { appearance: { primary_color: '#171B30' }, id: 'pixel' },
    { appearance: {}, id: 'grass' },
    { appearance: { theme: 'lava', primary_color: '#123456' }, id: 'grass' },
    { appearance: { theme: 7, primary_color: 0x142b40 }, id: 'grass' },
    { appearance: { primary_color: 'constructor' }, id: 'grass' },
  ])('$appearance → $id', ({ appearance, id }) => {
    expect(UnoSkin.fromAppearance(appearance).id).toBe(id);
  });

  it('lists the four skins in member order, frozen', () => {
    expect(UnoSkin.values.map((s) => s.id)).toEqual(['grass', 'neon', 'pharaoh', 'pixel']);
    expect(Object.isFrozen(UnoSkin.neon)).toBe(true);
  });
});

describe('unoTableAsset', () => {
  // The const assertion keeps the ids as literals, which lets UnoSkin[id] be typed as a skin.
  it.each([
    ['grass', null],
    ['neon', 'assets/images/uno/uno-table-neon-v1.png'],
    ['pharaoh', 'assets/images/uno/uno-table-pharaoh-v1.png'],
    ['pixel', 'assets/images/uno/uno-table-pixel-v1.png'],
  ] as const)('%s → %s', (id, path) => {
    expect(unoTableAsset(UnoSkin[id])).toBe(path);
  });
});

describe('unoColorName', () => {
  // Colour names are case-sensitive, unlike the hex colours above: 'Red' gets the fallback name.
  it.each([
    ['red', 'أحمر'],
    ['yellow', 'أصفر'],
    ['green', 'أخضر'],
    ['blue', 'أزرق'],
    ['wild', 'حر'],
    [undefined, 'حر'],
    ['Red', 'حر'],
  ])('%s → %s', (color, name) => {
    expect(unoColorName(color)).toBe(name);
  });
});
