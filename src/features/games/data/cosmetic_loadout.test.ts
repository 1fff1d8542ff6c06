import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  currentLoadoutProvider,
  emptyLoadout,
  equippedAppearance,
  equippedCosmeticsProvider,
  readableOn,
  skinColor,
  type CosmeticLoadout,
} from './cosmetic_loadout';

describe('skinColor', () => {
  it.each([
    { value: '#336699', out: 0xff336699 },
    { value: '336699', out: 0xff336699 },
    { value: '#80336699', out: 0x80336699 },
    { value: '#00FFFFFF', out: 0x00ffffff },
    { value: '##336699', out: 0x12345678 }, // only the first "#" goes
    { value: '#3366', out: 0x12345678 },
    { value: '#3366990', out: 0x12345678 },
    { value: '#33669G', out: 0x12345678 },
    { value: '', out: 0x12345678 },
    { value: null, out: 0x12345678 },
    { value: undefined, out: 0x12345678 },
    { value: ['#336699'], out: 0x12345678 },
  ])('$value → $out', ({ value, out }) => {
    expect(skinColor({ c: value }, 'c', 0x12345678)).toBe(out);
  });
});

describe('readableOn', () => {
  it.each([
    { name: 'white on black reads', bg: 0xff000000, fg: 0xffffffff, out: 0xffffffff },
    { name: 'grey on white is too faint: black', bg: 0xffffffff, fg: 0xffaaaaaa, out: 0xff000000 },
    { name: 'grey on navy is too faint: white', bg: 0xff0b1a3a, fg: 0xff3a4a6a, out: 0xffffffff },
    { name: '#767676 on white is just 4.54: kept', bg: 0xffffffff, fg: 0xff767676, out: 0xff767676 },
    { name: '#777777 on white is 4.48: black', bg: 0xffffffff, fg: 0xff777777, out: 0xff000000 },
    { name: 'mid grey contrasts more with black', bg: 0xff808080, fg: 0xff909090, out: 0xff000000 },
  ])('$name', ({ bg, fg, out }) => {
    expect(readableOn(bg, fg)).toBe(out);
  });
});

describe('loadout', () => {
  it('reads an appearance by game and slot, else an empty map', () => {
    const loadout: CosmeticLoadout = new Map([
      ['backgammon:table', { appearance: { surface_color: '#112233' } }],
      ['jackaroo:table', { appearance: 'x' }],
    ]);
    expect(equippedAppearance(loadout, 'backgammon', 'table')).toEqual({ surface_color: '#112233' });
    expect(equippedAppearance(loadout, 'jackaroo', 'table')).toEqual({});
    expect(equippedAppearance(loadout, 'carrom', 'table')).toEqual({});
  });

  it('reads loading and failure as empty', async () => {
    const store = createStore();
    let fail: (err: Error) => void = () => undefined;
    store.set(equippedCosmeticsProvider, new Promise<CosmeticLoadout>((_, reject) => (fail = reject)));
    expect(store.get(currentLoadoutProvider)).toBe(emptyLoadout);
    fail(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(currentLoadoutProvider)).toBe(emptyLoadout);
  });
});
