/*
 * Tests how equipped items become the three carrom skins and how such a choice is changed and
 * compared. The first group builds loadout maps and checks that ids that are unknown, not text or
 * meant for another kind of slot leave that slot empty. The second works on the skin lists
 * directly, replacing slots and comparing results, and checks the slot names.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { CarromCosmetics, CarromSkinSlot } from './carrom_cosmetics';
import { carromBoardSkins, carromDiscSkins } from './carrom_skins';

const item = (skin: unknown): JsonObject => ({ appearance: { carrom_skin: skin } });

describe('CarromCosmetics.fromLoadout', () => {
  // Each row lists the expected ids as board, discs, striker. A disc skin is refused on the board
  // but accepted on the striker, which shares the disc skins.
  it.each([
    { name: 'nothing equipped', loadout: {}, ids: [null, null, null] },
    {
      name: 'a board, discs and a striker',
      loadout: { board: 'cyber', discs: 'compass', striker: 'shield' },
      ids: ['cyber', 'compass', 'shield'],
    },
    { name: 'an unknown id', loadout: { board: 'marble' }, ids: [null, null, null] },
    { name: 'a number id', loadout: { discs: 7 }, ids: [null, null, null] },
    { name: 'a disc skin on the board', loadout: { board: 'compass' }, ids: [null, null, null] },
    { name: 'a board skin on the striker', loadout: { striker: 'cyber' }, ids: [null, null, null] },
    {
      name: 'the striker among the disc skins',
      loadout: { striker: 'golden-prism' },
      ids: [null, null, 'golden-prism'],
    },
  ])('$name', ({ loadout, ids }) => {
    // Loadout keys carry the game's prefix, so "board" is stored under "carrom:board".
    const map = new Map(Object.entries(loadout).map(([slot, id]) => [`carrom:${slot}`, item(id)]));
    const got = CarromCosmetics.fromLoadout(map);
    expect([got.board?.id ?? null, got.discs?.id ?? null, got.striker?.id ?? null]).toEqual(ids);
  });

  it('skips an appearance that is not a map', () => {
    const got = CarromCosmetics.fromLoadout(new Map([['carrom:board', { appearance: ['cyber'] }]]));
    expect(got.equals(CarromCosmetics.defaults)).toBe(true);
  });
});

describe('CarromCosmetics', () => {
  it('replaces one slot and compares by the three skins', () => {
    const [board] = carromBoardSkins;
    const [disc, other] = carromDiscSkins;
    // Guards the destructured entries for the type checker and stops with a clear message if a
    // list is too short.
    if (!board || !disc || !other) throw new Error('skins missing');
    const a = CarromCosmetics.defaults.withSlot(CarromSkinSlot.board, board).withSlot(CarromSkinSlot.striker, disc);
    expect([a.board, a.discs, a.striker]).toEqual([board, null, disc]);
    // The spread makes a separate object with the same fields, so this passes only if skins are
    // compared by content, not by reference.
    expect(a.equals(new CarromCosmetics(board, null, { ...disc }))).toBe(true);
    expect(a.equals(a.withSlot(CarromSkinSlot.striker, other))).toBe(false);
    // Replacing slots returns new objects; the shared defaults must stay empty for everyone else
    // who starts from them.
    expect(CarromCosmetics.defaults.board).toBeNull();
  });

  it('names its slots', () => {
    expect(CarromSkinSlot.values.map((s) => [String(s), s.label])).toEqual([
      ['CarromSkinSlot.board', 'اللوحة'],
      ['CarromSkinSlot.discs', 'أقراص اللعب'],
      ['CarromSkinSlot.striker', 'قرص التصويب'],
    ]);
  });
});
