/*
 * Pins down how loosely typed JSON is read: which values count as numbers, maps, lists or texts,
 * and what replaces the rest. The last group applies the same rules to the "game state changed"
 * event, whose fields are read leniently except for the match id, and to the check whether an
 * event concerns a given match.
 */
import { describe, expect, it } from 'vitest';
import { jsonAsText, jsonInt, jsonInts, jsonMap, jsonMaps, snapshotVersion } from './game_json';
import { concernsMatch, readGameStateChanged } from './game_state_changed';

// The fallback is -1 rather than the default 0, so a value that was refused cannot be mistaken for
// one that was read as zero.
describe('jsonInt', () => {
  it.each([
    { value: 5, out: 5 },
    { value: 5.9, out: 5 },
    { value: -2.7, out: -2 },
    { value: '5', out: -1 }, // numeric text is no number here
    { value: Number.NaN, out: -1 },
    { value: Number.POSITIVE_INFINITY, out: -1 },
    { value: null, out: -1 },
    { value: true, out: -1 },
    { value: { v: 1 }, out: -1 },
    { value: undefined, out: -1 },
  ])('$value → $out', ({ value, out }) => {
    // Truncation goes towards zero: -2.7 becomes -2, where rounding down would give -3.
    expect(jsonInt(value, -1)).toBe(out);
  });
});

describe('maps and lists', () => {
  it.each([
    { value: [{ a: 1 }, 2, 'x', null, [1], { b: 2 }], out: [{ a: 1 }, { b: 2 }] },
    { value: { 0: { a: 1 } }, out: [] },
    { value: 'list', out: [] },
    { value: undefined, out: [] },
  ])('jsonMaps keeps only the object entries of $value', ({ value, out }) => {
    expect(jsonMaps(value)).toEqual(out);
  });

  // Vitest spreads each inner array into arguments, so the row [[1, 2]] passes the list [1, 2] and
  // not two numbers.
  it.each([[null], [[1, 2]], ['m'], [7]])('jsonMap of %j is empty', (value) => {
    expect(jsonMap(value)).toEqual({});
  });

  it('jsonInts truncates numbers and drops the rest', () => {
    // The text "3" is dropped, not converted, so the result can be shorter than the list.
    expect(jsonInts([1, 2.5, '3', null, 4])).toEqual([1, 2, 4]);
  });

  it.each([
    { value: { version: 7 }, out: 7 },
    { value: { version: '7' }, out: 0 },
    { value: {}, out: 0 },
    { value: null, out: 0 },
  ])('snapshotVersion of $value is $out', ({ value, out }) => {
    // A version sent as text reads as 0, the same as a missing one.
    expect(snapshotVersion(value)).toBe(out);
  });

  // The value false must come out as "false": only null and undefined take the fallback, not each
  // falsy value.
  it.each([
    { value: 'a', out: 'a' },
    { value: 12, out: '12' },
    { value: false, out: 'false' },
    { value: null, out: 'fb' },
    { value: undefined, out: 'fb' },
  ])('jsonAsText $value → $out', ({ value, out }) => {
    expect(jsonAsText(value, 'fb')).toBe(out);
  });
});

// A match id may be a text or a number and comes out as text. A map or list as id voids the whole
// event, whereas an unreadable version only becomes 0.
describe('readGameStateChanged', () => {
  it.each([
    {
      data: { game_type: 'backgammon', match_id: '12', version: 4 },
      out: { gameType: 'backgammon', matchId: '12', version: 4 },
    },
    {
      data: { game_type: 'backgammon', match_id: 12, version: 4.8 },
      out: { gameType: 'backgammon', matchId: '12', version: 4 },
    },
    { data: { game_type: 'uno', match_id: '9', version: '4' }, out: { gameType: 'uno', matchId: '9', version: 0 } },
    { data: { game_type: 'uno', match_id: '9' }, out: { gameType: 'uno', matchId: '9', version: 0 } },
    { data: { game_type: 'uno', match_id: { id: 9 } }, out: null },
    { data: { game_type: 'uno', match_id: [9] }, out: null },
    { data: 'x', out: null },
    { data: null, out: null },
  ])('$data', ({ data, out }) => {
    expect(readGameStateChanged(data)).toEqual(out);
  });

  it('concerns a match by game and id text', () => {
    const event = readGameStateChanged({ game_type: 'ludo', match_id: 5 });
    expect(concernsMatch(event, 'ludo', '5')).toBe(true);
    // Ids are compared as texts, so "05" is not the match "5" although both are the same number.
    expect(concernsMatch(event, 'ludo', '05')).toBe(false);
    expect(concernsMatch(event, 'domino', '5')).toBe(false);
    // An event that could not be read concerns no match, so callers can pass the null on
    // unchecked.
    expect(concernsMatch(null, 'ludo', '5')).toBe(false);
  });
});
