/*
 * Checks how loosely typed loyalty data turns into display rows. The first table feeds single
 * values to the spend reader, and the later cases pass whole records through the row builder,
 * which uses that reader for its spend column. Together they fix what is dropped, what falls back
 * to a default and when a row counts as the user's own.
 */
import { describe, expect, it } from 'vitest';
import { readMinSpend, vipLevelRows } from './vip_levels';

describe('readMinSpend', () => {
  // Text must be numeric as a whole once trimmed, so '15k' gives null rather than 15. A boolean
  // gives null too, although Number(true) would be 1.
  it.each<{ value: unknown; spend: number | null }>([
    { value: 15000, spend: 15000 },
    { value: '15000', spend: 15000 },
    { value: ' 15000 ', spend: 15000 },
    { value: 15000.0, spend: 15000 },
    { value: 15000.5, spend: 15000.5 },
    { value: '15000.5', spend: 15000.5 },
    { value: 'كثير', spend: null },
    { value: '15k', spend: null },
    { value: null, spend: null },
    { value: true, spend: null },
  ])('$value → $spend', ({ value, spend }) => {
    expect(readMinSpend(value)).toBe(spend);
  });
});

describe('vipLevelRows', () => {
  it('reads names, frames, badges and the current mark', () => {
    // Five entries give four rows, because the plain string is dropped. Both gold entries are
    // marked, since the mark compares codes and does not stop at the first match. Frame levels 7
    // and 0 fall outside 1..6 and read as null, while the text '3' is accepted; reached has no
    // such leniency, so 'true' counts as false.
    const rows = vipLevelRows({
      current_level: { code: 'gold', name: 'ذهبي' },
      levels: [
        { code: 'bronze', name: 'برونزي', reached: true, vip_frame_level: 7, min_lifetime_spend: 0 },
        { code: 'gold', reached: 'true', vip_frame_level: 0 },
        { code: 'gold', name: 'ذهبي', vip_frame_level: '3', min_lifetime_spend: '15000' },
        'not a level',
        { code: 'x', name: 42 },
      ],
    });
    expect(rows).toEqual([
      { name: 'برونزي', minSpend: 0, frameLevel: null, reached: true, current: false },
      { name: 'VIP', minSpend: null, frameLevel: null, reached: false, current: true },
      { name: 'ذهبي', minSpend: 15000, frameLevel: 3, reached: false, current: true },
      { name: '42', minSpend: null, frameLevel: null, reached: false, current: false },
    ]);
  });

  // In the last case the current level and the row both lack a code. A bare comparison would find
  // undefined equal to undefined and mark the row, so a missing current code has to switch marking
  // off.
  it.each<{ name: string; record: Record<string, unknown>; count: number; marked: number }>([
    { name: 'no levels', record: {}, count: 0, marked: 0 },
    { name: 'levels not a list', record: { levels: { code: 'a' } }, count: 0, marked: 0 },
    { name: 'only non-objects', record: { levels: [1, 'a', null] }, count: 0, marked: 0 },
    { name: 'no current level object', record: { current_level: 'a', levels: [{ code: 'a' }] }, count: 1, marked: 0 },
    { name: 'a current level without code', record: { current_level: {}, levels: [{ name: 'x' }] }, count: 1, marked: 0 },
  ])('$name', ({ record, count, marked }) => {
    const rows = vipLevelRows(record);
    expect(rows).toHaveLength(count);
    expect(rows.filter((r) => r.current)).toHaveLength(marked);
  });
});
