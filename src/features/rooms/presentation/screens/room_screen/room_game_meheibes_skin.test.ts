/*
 * Checks how equipped cosmetics become a meheibes table skin, and how a single colour value is
 * parsed. The first group builds small loadouts and shows that a skin exists only when the
 * meheibes table entry carries a background image object, then checks the colours and the row
 * size. The second feeds skinColor directly with good and bad values.
 */
import { describe, expect, it } from 'vitest';
import { skinColor, type CosmeticLoadout } from '#/features/games/data/cosmetic_loadout';
import { roomMeheibesSkin } from './room_game_meheibes_skin';

const image = { src: '/skins/table.png' };
/**
 * Builds a loadout with a single entry. The key joins game and slot, and the domino row overrides
 * it to prove that another game's table is ignored.
 */
const loadout = (appearance: unknown, key = 'meheibes:table'): CosmeticLoadout => new Map([[key, { appearance }]]);

describe('roomMeheibesSkin', () => {
  it.each([
    { name: 'nothing equipped', loadout: new Map(), skinned: false },
    {
      name: 'colours without a background',
      loadout: loadout({ surface_color: '#000000', accent_color: '#FFFFFF' }),
      skinned: false,
    },
    { name: 'a card back only', loadout: loadout({ _pack_images: { card_back: image } }), skinned: false },
    {
      name: 'a background that is not an image',
      loadout: loadout({ _pack_images: { background: 'x.png' } }),
      skinned: false,
    },
    {
      name: "another game's table",
      loadout: loadout({ _pack_images: { background: image } }, 'domino:table'),
      skinned: false,
    },
    { name: 'an appearance that is a list', loadout: loadout([1, 2]), skinned: false },
    { name: 'a background', loadout: loadout({ _pack_images: { background: image } }), skinned: true },
  ])('$name → skinned $skinned', ({ loadout: l, skinned }) => {
    // Null means no skin at all, so colours or a card back without a background leave the table
    // plain.
    expect(roomMeheibesSkin(l) !== null).toBe(skinned);
  });

  it('reads the colours and players per row, with their defaults', () => {
    // Only the background is given, so the other five values are the defaults.
    expect(roomMeheibesSkin(loadout({ _pack_images: { background: image } }))).toEqual({
      backgroundImage: image,
      surfaceColor: 0xff122338,
      accentColor: 0xffeacb80,
      teamAColor: 0xff44c7ea,
      teamBColor: 0xffef9846,
      playersPerRow: 4,
    });
    // Six digits gain full alpha, so '#101010' becomes 0xff101010; eight digits bring their own,
    // so '80FF0000' becomes 0x80ff0000.
    const skin = roomMeheibesSkin(
      loadout({
        _pack_images: { background: image },
        surface_color: '#101010',
        team_b_color: '80FF0000',
        _pack_layout: { players_per_row: 2 },
      }),
    );
    expect(skin).toMatchObject({ surfaceColor: 0xff101010, teamBColor: 0x80ff0000, playersPerRow: 2 });
  });
});

describe('skinColor', () => {
  it.each([
    { value: '#1A2b3C', color: 0xff1a2b3c },
    { value: '1A2b3C', color: 0xff1a2b3c },
    { value: '#801A2B3C', color: 0x801a2b3c },
    { value: '#abc', color: 0x12345678 },
    { value: '#12345G', color: 0x12345678 },
    { value: 123456, color: 0xff123456 },
    { value: 12345, color: 0x12345678 },
    { value: null, color: 0x12345678 },
  ])('$value → $color', ({ value, color }) => {
    // 0x12345678 is the fallback, so a row expecting it shows a rejected value. The number 123456
    // is read by its decimal digits as 0xff123456, while 12345 has only five digits and is
    // refused.
    expect(skinColor({ c: value }, 'c', 0x12345678)).toBe(color);
  });
});
