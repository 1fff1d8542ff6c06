/*
 * Checks the wealth ranking from raw answer to display values: grouping digits, strict row
 * reading, then the cup, tint and badge text of a place. Unlike a reader that skips bad elements,
 * this one must reject the whole list, and the cases check that the message says which element and
 * key failed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import { cupOf, firstRowTintAlpha, rankBadgeLabel, readWealthRanking, thousands } from './wealth_ranking';

/**
 * A valid row that the failure cases spread and then spoil in one key, so only that key can cause
 * the error.
 */
const row = { rank: 1, display_name: 'سارة', avatar_url: '/api/v1/media/a.png', total_gold: '1000000', is_gold_agent: true };

describe('thousands', () => {
  it.each([
    ['1000000', '1,000,000'],
    ['950', '950'],
    ['1234567', '1,234,567'],
    ['12345.5', '12,345.5'],
    ['', ''],
  ])('%s → %s', (text, shown) => {
    // In '1234567' a comma goes where six and then three digits remain, giving '1,234,567'. '950'
    // gets none because its start is no inner position, and in '12345.5' the run before the point
    // is grouped on its own.
    expect(thousands(text)).toBe(shown);
  });
});

describe('readWealthRanking', () => {
  it('reads the rows in order, with separators and the agent flag', () => {
    const rows = readWealthRanking([row, { rank: 2, display_name: 'عمر', avatar_url: null, total_gold: '950', is_gold_agent: 'true' }]);
    // The second row's flag is the text 'true', which must read as false: only the boolean true
    // marks an agent.
    expect(rows).toEqual([
      { rank: 1, displayName: 'سارة', avatarUrl: '/api/v1/media/a.png', gold: '1,000,000', isGoldAgent: true },
      { rank: 2, displayName: 'عمر', avatarUrl: null, gold: '950', isGoldAgent: false },
    ]);
  });

  it.each<{ name: string; body: unknown; field: string }>([
    { name: 'a number total', body: [row, { ...row, rank: 2, total_gold: 5 }], field: 'ranking[1].total_gold' },
    { name: 'a missing rank', body: [{ ...row, rank: undefined }], field: 'ranking[0].rank' },
    { name: 'a text rank', body: [{ ...row, rank: '1' }], field: 'ranking[0].rank' },
    { name: 'a missing name', body: [{ ...row, display_name: null }], field: 'ranking[0].display_name' },
    { name: 'a numeric avatar', body: [{ ...row, avatar_url: 3 }], field: 'ranking[0].avatar_url' },
    { name: 'an element that is not an object', body: [row, 'x'], field: 'ranking[1]' },
    { name: 'not a list', body: { items: [] }, field: 'ranking' },
  ])('$name fails the whole load, naming $field', ({ body, field }) => {
    expect(() => readWealthRanking(body)).toThrow(FormatError);
    // A text given to `toThrow` matches as a substring, so the path alone is compared and the rest
    // of the message may change. Indexes count from 0: a bad second row is 'ranking[1]'.
    expect(() => readWealthRanking(body)).toThrow(field);
  });

  it('an empty list is no rows', () => {
    expect(readWealthRanking([])).toEqual([]);
  });
});

describe('cups', () => {
  it.each<{ rank: number; brightness: 'dark' | 'light'; name: string | null; color: number | null }>([
    { rank: 1, brightness: 'dark', name: 'كأس ذهبي', color: 0xffffd98a },
    { rank: 1, brightness: 'light', name: 'كأس ذهبي', color: 0xff75521a },
    { rank: 2, brightness: 'dark', name: 'كأس فضي', color: 0xffd2deef },
    { rank: 2, brightness: 'light', name: 'كأس فضي', color: 0xff4c5d73 },
    { rank: 3, brightness: 'dark', name: 'كأس برونزي', color: 0xffebad84 },
    { rank: 3, brightness: 'light', name: 'كأس برونزي', color: 0xff824321 },
    { rank: 4, brightness: 'dark', name: null, color: null },
    { rank: 0, brightness: 'light', name: null, color: null },
  ])('place $rank on $brightness', ({ rank, brightness, name, color }) => {
    const cup = cupOf(rank, brightness);
    // Places without a cup give null, which `?.` turns into undefined; `?? null` brings it back to
    // the table's null. Rank 0 is covered as well as 4.
    expect(cup?.name ?? null).toBe(name);
    expect(cup?.color ?? null).toBe(color);
  });

  it('tints the first row 12 % on dark and 9 % on light', () => {
    expect(firstRowTintAlpha('dark')).toBe(0.12);
    expect(firstRowTintAlpha('light')).toBe(0.09);
  });

  it.each([
    [1, 'كأس ذهبي', 'المرتبة 1، كأس ذهبي'],
    [4, null, 'المرتبة 4'],
  ])('badge %d reads "%s"', (rank, cup, label) => {
    expect(rankBadgeLabel(rank, cup)).toBe(label);
  });
});
