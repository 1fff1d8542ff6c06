/*
 * These cases pin how a moments page answer is read: which broken answers count as empty and which
 * fail the load with a FormatError. Items are read leniently, while a cursor of the wrong type, a
 * single moment that is no object and an unusable id are refused. The last groups cover the keys
 * sent back in requests, namely the id in the path and the random client key.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import { checkMomentPage, readMomentCursor, readMomentItems, readOneMoment } from './moment_pages';
import { momentClientKey, momentFlag, momentId, momentPath } from './moment_record';

describe('readMomentItems', () => {
  it('keeps only the objects, in order, as fresh maps', () => {
    const first = { id: 1 };
    // The list [3] is dropped along with 7, the text and null, so an array does not count as a
    // JSON object here.
    const items = readMomentItems({ items: [7, 'نص', first, { id: 2 }, null, [3]] });
    expect(items).toEqual([{ id: 1 }, { id: 2 }]);
    // A copy is expected, so a later write to the row cannot change the decoded answer.
    expect(items[0]).not.toBe(first);
  });

  it.each([{}, { items: 'x' }, { items: null }, null, '', [1, 2]])('an answer %j has no items', (data) => {
    expect(readMomentItems(data)).toEqual([]);
  });
});

describe('readMomentCursor', () => {
  it.each([
    { data: { next_cursor: 12.0 }, after: 12 },
    { data: { next_cursor: 12.9 }, after: 12 },
    { data: { next_cursor: null }, after: null },
    { data: {}, after: null },
    { data: null, after: null },
  ])('$data → after $after', ({ data, after }) => {
    expect(readMomentCursor(data)).toBe(after);
  });

  it.each([{ next_cursor: '12' }, { next_cursor: true }, { next_cursor: {} }])('%j fails the load', (data) => {
    // Even '12' is refused, because the reader checks the type and converts no text to a number.
    expect(() => readMomentCursor(data)).toThrow(FormatError);
  });
});

describe('readOneMoment', () => {
  it.each([[[]], ['<html>'], [null], [3]])('%j is no moment', (data) => {
    expect(() => readOneMoment(data)).toThrow(FormatError);
  });
});

describe('moment keys', () => {
  it('a flag is set only by JSON true', () => {
    const m = { a: true, b: 'true', c: 1, d: false };
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => momentFlag(m, k))).toEqual([true, false, false, false, false]);
  });

  it('an id is truncated; one that is no number fails instead of reaching "/moments/NaN"', () => {
    expect(momentPath(momentId({ id: 12.7 }), 'like')).toBe('/moments/12/like');
    for (const id of ['12', null, undefined, Number.NaN]) expect(() => momentId({ id })).toThrow(FormatError);
  });
});

describe('momentClientKey', () => {
  it('is 48 lower-case hexadecimal digits', () => {
    // The key is random, so one draw proves little: 20 keys hold 480 bytes, of which about 30
    // should be below 16 and need a leading zero.
    for (let i = 0; i < 20; i++) expect(momentClientKey()).toMatch(/^[0-9a-f]{48}$/);
  });

  it('writes each byte as two digits, a leading zero included', () => {
    // The source fills the given array in place, here with 5, 0xab and then zeros; without padding
    // the key would start with "5ab0".
    const key = momentClientKey((bytes) => bytes.set(bytes.map((_, i) => (i === 0 ? 5 : i === 1 ? 0xab : 0))));
    expect(key.slice(0, 6)).toBe('05ab00');
    expect(key).toHaveLength(48);
  });
});

describe('checkMomentPage', () => {
  it.each([[undefined], [null], [''], [{}], [{ items: [] }]])('%j passes', (data) => {
    expect(() => checkMomentPage(data)).not.toThrow();
  });
  // Each row is an argument list, so the extra brackets in [[1, 2]] pass the list [1, 2] as one
  // value.
  it.each([['<html><body>502</body></html>'], [[1, 2]], [7]])('%j fails the load', (data) => {
    expect(() => checkMomentPage(data)).toThrow(FormatError);
  });
});
