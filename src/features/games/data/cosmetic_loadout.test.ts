import { atom, createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { JsonObject } from '#/core/json/json_readers';
import {
  currentLoadoutProvider,
  emptyLoadout,
  equippedAppearance,
  invalidateEquippedCosmetics,
  readableOn,
  resolveCosmeticPreviewUrl,
  skinColor,
  skinPackImage,
  type CosmeticLoadout,
} from './cosmetic_loadout';
import { SkinPackImage } from './skin_pack_image';

const fake = vi.hoisted(() => ({
  apiBase: 'https://api.qiv.test/api/v1',
  paths: [] as string[],
  pending: [] as { resolve: (v: unknown) => void; reject: (e: Error) => void }[],
}));
vi.mock('#/core/api/api_client_provider', () => ({
  apiClientProvider: atom(() => ({
    get: (path: string) =>
      new Promise((resolve, reject) => {
        fake.paths.push(path);
        fake.pending.push({ resolve, reject });
      }),
  })),
}));
vi.mock('#/core/api/endpoints', () => ({ resolveApiBaseUrl: () => fake.apiBase }));
vi.mock('./skin_pack_client', () => ({
  skinPackClientProvider: atom(() => ({
    resolveAppearance: (item: JsonObject) => Promise.resolve({ ...(item['appearance'] as JsonObject) }),
  })),
}));

beforeEach(() => {
  fake.paths.length = 0;
  fake.pending.length = 0;
});

const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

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
    { value: '#FF0000', out: 0xffff0000 },
    { value: 'FF0000', out: 0xffff0000 },
    { value: '80FF0000', out: 0x80ff0000 },
    { value: '#F00', out: 0x12345678 },
    { value: '#GG0000', out: 0x12345678 },
    { value: '+12345', out: 0x12345678 }, // parseInt would take the sign
    { value: '0x1234', out: 0x12345678 }, // and the prefix
    { value: 123456, out: 0xff123456 }, // a number reads as its text
    { value: 1234567, out: 0x12345678 },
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
    { name: 'white on white: black', bg: 0xffffffff, fg: 0xffffffff, out: 0xff000000 },
    { name: 'black on black: white', bg: 0xff000000, fg: 0xff000000, out: 0xffffffff },
    { name: 'alpha is ignored', bg: 0x00ffffff, fg: 0x10767676, out: 0x10767676 },
    { name: 'the domino defaults keep the pip colour', bg: 0xfffff0cf, fg: 0xff1f2421, out: 0xff1f2421 },
  ])('$name', ({ bg, fg, out }) => {
    expect(readableOn(bg, fg)).toBe(out);
  });
});

describe('resolveCosmeticPreviewUrl', () => {
  it.each([
    { value: '  ', base: 'https://api.qiv.test/api/v1', out: null },
    { value: null, base: 'https://api.qiv.test/api/v1', out: null },
    { value: 'img/a.png', base: 'https://api.qiv.test/api/v1', out: 'https://api.qiv.test/img/a.png' },
    { value: '/img/a.png', base: 'https://api.qiv.test/api/v1/', out: 'https://api.qiv.test/img/a.png' },
    {
      value: ' /img/a.png ',
      base: 'https://api.qiv.test:8443/base/api/v1',
      out: 'https://api.qiv.test:8443/base/img/a.png',
    },
    { value: 'https://cdn.test/a.png', base: 'https://api.qiv.test/api/v1', out: 'https://cdn.test/a.png' },
    { value: 'http://cdn.test/a.png', base: 'https://api.qiv.test/api/v1', out: 'http://cdn.test/a.png' },
  ])('$value on $base → $out', ({ value, base, out }) => {
    fake.apiBase = base;
    expect(resolveCosmeticPreviewUrl(value)).toBe(out);
  });
});

describe('loadout', () => {
  it('reads an appearance by game and slot as a copy, else an empty map', () => {
    const table = { surface_color: '#112233' };
    const loadout: CosmeticLoadout = new Map([
      ['backgammon:table', { appearance: table }],
      ['jackaroo:table', { appearance: 'x' }],
      ['domino:table', { appearance: ['#112233'] }],
    ]);
    const read = equippedAppearance(loadout, 'backgammon', 'table');
    expect(read).toEqual({ surface_color: '#112233' });
    expect(read).not.toBe(table);
    expect(equippedAppearance(loadout, 'jackaroo', 'table')).toEqual({});
    expect(equippedAppearance(loadout, 'domino', 'table')).toEqual({});
    expect(equippedAppearance(loadout, 'carrom', 'table')).toEqual({});
  });

  it.each([
    { name: 'loading', settle: false, answer: null },
    { name: 'a failure', settle: true, answer: new Error('offline') },
  ])('reads $name as empty', async ({ settle, answer }) => {
    const store = createStore();
    const stop = store.sub(currentLoadoutProvider, () => undefined);
    expect(store.get(currentLoadoutProvider)).toBe(emptyLoadout);
    if (settle && answer) fake.pending.at(-1)?.reject(answer);
    await flush();
    expect(store.get(currentLoadoutProvider).size).toBe(0);
    stop();
  });
});

describe('equippedCosmeticsProvider', () => {
  const domino = { items: [{ game_type: 'domino', slot: 'table', appearance: { primary_color: '#123456' } }] };

  it('loads while watched, refreshes on invalidate keeping the shown loadout, and stops when unwatched', async () => {
    const store = createStore();
    const stop = store.sub(currentLoadoutProvider, () => undefined);
    expect(fake.paths).toEqual(['/store/equipped']);
    fake.pending.at(-1)?.resolve({ data: domino });
    await flush();
    expect([...store.get(currentLoadoutProvider).keys()]).toEqual(['domino:table']);
    invalidateEquippedCosmetics(store);
    await flush();
    expect(fake.paths).toHaveLength(2);
    expect([...store.get(currentLoadoutProvider).keys()]).toEqual(['domino:table']);
    stop();
    fake.pending.at(-1)?.resolve({ data: { items: [] } });
    await flush();
    expect(fake.paths).toHaveLength(2);
  });

  it('an identity change drops the loadout at once and the old answer', async () => {
    const store = createStore();
    const stop = store.sub(currentLoadoutProvider, () => undefined);
    fake.pending.at(-1)?.resolve({ data: domino });
    await flush();
    invalidateEquippedCosmetics(store);
    const oldLoad = fake.pending.at(-1);
    store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
    await flush();
    expect(store.get(currentLoadoutProvider).size).toBe(0);
    expect(fake.paths).toHaveLength(3);
    const newLoad = fake.pending.at(-1);
    oldLoad?.resolve({ data: domino });
    await flush();
    expect(store.get(currentLoadoutProvider).size).toBe(0);
    newLoad?.resolve({ data: { items: [{ game_type: 'uno', slot: 'cards' }] } });
    await flush();
    expect([...store.get(currentLoadoutProvider).keys()]).toEqual(['uno:cards']);
    stop();
  });
});

describe('skinPackImage', () => {
  it('hands a checked pack picture to the tables as one address per digest', () => {
    const make = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pack-1');
    const picture = new SkinPackImage(new Uint8Array([1, 2, 3]), 'image/png', 4, 4, 'ab12');
    const appearance = { _pack_images: { background: picture, card_back: 'x.png' } };
    expect(skinPackImage(appearance, 'background')).toEqual({ src: 'blob:pack-1' });
    expect(skinPackImage(appearance, 'background')).toBe(skinPackImage(appearance, 'background'));
    expect(make).toHaveBeenCalledTimes(1);
    expect(skinPackImage(appearance, 'card_back')).toBeNull();
    make.mockRestore();
  });
});
