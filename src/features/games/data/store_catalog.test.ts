/*
 * Checks the store's display and choice rules as tables of input and expected result: price lines,
 * grid columns, colours, labels, option rows and recipient ids. The functions get plain values and
 * give back a value, so the cases share no state and can run in any order. The Arabic texts are
 * written out here instead of being read from storeTexts, so a changed wording fails a case.
 */
import { describe, expect, it } from 'vitest';
import {
  _inventorySummary,
  _parseHexColor,
  catalogColumns,
  cosmeticGameLabel,
  filterCatalog,
  initialGameFilter,
  isRecipientId,
  storeOptions,
  storeTab,
  tilePriceText,
} from './store_catalog';

/**
 * Opaque, as 0xAARRGGBB, and unlike the colours the valid rows expect, so a fallback can't pass
 * for a parsed value.
 */
const FALLBACK = 0xff6c63ff;

// Ownership is decided before prices, and then the number of usable prices picks the wording. With
// 300 and 120 the sorted list is [120, 300], so the tile shows the lower one with "from". The text
// '120' is dropped, not converted, which leaves no price at all.
describe('tilePriceText', () => {
  it.each([
    { name: 'no price', item: {}, text: 'عرض التفاصيل' },
    { name: 'a price that is not a number', item: { permanent_price_gold: '120' }, text: 'عرض التفاصيل' },
    { name: 'one price', item: { temporary_price_gold: 120 }, text: '120 ذهب' },
    { name: 'a fraction is cut', item: { permanent_price_gold: 120.9 }, text: '120 ذهب' },
    { name: 'two prices', item: { permanent_price_gold: 300, temporary_price_gold: 120 }, text: 'من 120 ذهب' },
    {
      name: 'owned for good',
      item: { permanent_price_gold: 300, temporary_price_gold: 120, owned_permanent: true },
      text: 'مملوك دائماً',
    },
    {
      name: 'owned only as the JSON true',
      item: { temporary_price_gold: 50, owned_permanent: 'true' },
      text: '50 ذهب',
    },
  ])('$name', ({ item, text }) => {
    expect(tilePriceText(item)).toBe(text);
  });
});

// The widths sit on both sides of each breakpoint: 349 and 350, 999 and 1000. The lower bound
// belongs to the wider layout.
describe('catalogColumns', () => {
  it.each([
    [0, 1],
    [349, 1],
    [350, 2],
    [999, 2],
    [1000, 3],
  ])('%i wide gives %i columns', (width, columns) => {
    expect(catalogColumns(width)).toBe(columns);
  });
});

// Six digits get a full alpha, so FF0000 becomes 0xffff0000, while eight digits keep their own, as
// in 80FF0000. '-FFFFF' has the right length and would parse as a negative hex number, so checking
// the length alone is not enough.
describe('_parseHexColor', () => {
  it.each([
    { value: '#FF0000', color: 0xffff0000 },
    { value: 'FF0000', color: 0xffff0000 },
    { value: '80FF0000', color: 0x80ff0000 },
    { value: '#80ff0000', color: 0x80ff0000 },
    { value: '#F00', color: FALLBACK },
    { value: 'GG0000', color: FALLBACK },
    { value: '-FFFFF', color: FALLBACK },
    { value: undefined, color: FALLBACK },
    { value: null, color: FALLBACK },
    { value: { r: 1 }, color: FALLBACK },
  ])('$value', ({ value, color }) => {
    expect(_parseHexColor(value, FALLBACK)).toBe(color);
  });
});

describe('_inventorySummary', () => {
  it.each([
    { item: { ownership_type: 'permanent', source_type: 'purchase' }, text: 'ملكية دائمة • شراء' },
    {
      item: { ownership_type: 'permanent', source_type: 'gift', gifted_by_username: 'sara' },
      text: 'ملكية دائمة • هدية من sara',
    },
    { item: { ownership_type: 'permanent', source_type: 'gift' }, text: 'ملكية دائمة • هدية من مستخدم' },
    {
      item: { ownership_type: 'temporary', expires_at: '2030-05-01T10:00:00Z' },
      text: 'نسخة مؤقتة • تنتهي 2030-05-01T10:00:00Z • شراء',
    },
    { item: {}, text: 'نسخة مؤقتة • تنتهي  • شراء' },
  ])('$text', ({ item, text }) => {
    // An ownership type other than 'permanent' reads as temporary and a source other than 'gift'
    // as a purchase. The empty item therefore shows a temporary copy with a blank date, which is
    // why two spaces stand before its last bullet.
    expect(_inventorySummary(item)).toBe(text);
  });
});

describe('catalogue choices', () => {
  it.each([
    { game: 'carrom', filter: 'carrom' },
    { game: 'uno', filter: 'all' },
    { game: undefined, filter: 'all' },
  ])('the game $game starts on $filter', ({ game, filter }) => {
    expect(initialGameFilter(game)).toBe(filter);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [-1, 0],
    [1.5, 0],
  ])('tab %d opens as %d', (tab, shown) => {
    // 1.5 lies between 0 and 2, so the whole-number check is what sends it to tab 0.
    expect(storeTab(tab)).toBe(shown);
  });

  it('filters by game type and keeps everything for all', () => {
    const items = [{ game_type: 'uno' }, { game_type: 'carrom' }, {}];
    // toBe asks for the very same array: 'all' makes no copy, so a caller gets a stable reference.
    // A real filter builds a new array and drops the item without a game type.
    expect(filterCatalog(items, 'all')).toBe(items);
    expect(filterCatalog(items, 'carrom')).toEqual([{ game_type: 'carrom' }]);
  });

  it.each([
    { item: { game_type: 'carrom', slot: 'board' }, label: 'لوحة كاروم' },
    { item: { game_type: 'carrom', slot: 'discs' }, label: 'أقراص اللعب' },
    { item: { game_type: 'carrom', slot: 'striker' }, label: 'قرص التصويب' },
    { item: { game_type: 'carrom', slot: 'toString' }, label: 'كاروم' },
    { item: { game_type: 'backgammon' }, label: 'طاولة' },
    { item: { game_type: 'chess' }, label: 'chess' },
    { item: {}, label: '' },
  ])('the card labels $item.game_type $item.slot as "$label"', ({ item, label }) => {
    // The slot 'toString' exists on every plain object's prototype. Without the own-property check
    // the lookup would find that function instead of falling back to the game's name.
    expect(cosmeticGameLabel(item)).toBe(label);
  });
});

describe('storeOptions', () => {
  it.each([
    { name: 'none', item: {}, rows: [] },
    {
      name: 'only temporary',
      item: { temporary_price_gold: 40, temporary_duration_days: 7 },
      rows: [{ ownership: 'temporary', label: '7 يوم', priceGold: 40 }],
    },
    {
      name: 'both, temporary first',
      item: { permanent_price_gold: 300, temporary_price_gold: 120, temporary_duration_days: 30 },
      rows: [
        { ownership: 'temporary', label: '30 يوم', priceGold: 120 },
        { ownership: 'permanent', label: 'دائم', priceGold: 300 },
      ],
    },
  ])('$name', ({ item, rows }) => {
    expect(storeOptions(item)).toEqual(rows);
  });
});

describe('isRecipientId', () => {
  it.each([
    { id: '12345678', ok: true },
    { id: '1234567', ok: false },
    { id: '123456789', ok: false },
    { id: '١٢٣٤٥٦٧٨', ok: false },
    { id: '1234567a', ok: false },
    { id: '', ok: false },
    { id: null, ok: false },
  ])('"$id" → $ok', ({ id, ok }) => {
    // The fourth id is eight Arabic-Indic digits: the right length, but outside 0-9, so it is
    // refused and not converted.
    expect(isRecipientId(id)).toBe(ok);
  });
});
