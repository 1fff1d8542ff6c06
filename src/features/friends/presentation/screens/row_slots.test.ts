/*
 * Checks how rows of a long list are given element slots as the view changes. Each table row holds
 * the assignment shown before, the keys now in view, the key whose slot is held back and the
 * assignment expected next. Both assignments are written as pairs and compared in key order,
 * followed by a check that no slot is used twice.
 */
import { describe, expect, it } from 'vitest';
import { assignRowSlots } from './row_slots';

const slots = (entries: [string, number][]) => new Map(entries);

describe('assignRowSlots', () => {
  it.each<[string, [string, number][], string[], string | null, [string, number][]]>([
    ['the first rows take slots in list order', [], ['a', 'b', 'c'], null, [['a', 0], ['b', 1], ['c', 2]]],
    [
      'scrolling down: the rows coming in take the slots of those that left',
      [['a', 0], ['b', 1], ['c', 2], ['d', 3]],
      ['c', 'd', 'e', 'f'],
      null,
      [['c', 2], ['d', 3], ['e', 0], ['f', 1]],
    ],
    [
      'scrolling up: the same, the other way',
      [['c', 2], ['d', 3], ['e', 0], ['f', 1]],
      ['a', 'b', 'c', 'd'],
      null,
      [['a', 0], ['b', 1], ['c', 2], ['d', 3]],
    ],
    [
      'more rows than before: new slots after the reused ones',
      [['a', 0], ['b', 1]],
      ['b', 'c', 'd'],
      null,
      [['b', 1], ['c', 0], ['d', 2]],
    ],
    ['fewer rows: the slots left over are dropped', [['a', 0], ['b', 1], ['c', 2]], ['c'], null, [['c', 2]]],
    [
      'the focused row that left keeps its slot from every other row',
      [['a', 0], ['b', 1], ['c', 2]],
      ['c', 'd', 'e'],
      'a',
      [['c', 2], ['d', 1], ['e', 3]],
    ],
    [
      'a focused row still in view keeps its own slot',
      [['a', 0], ['b', 1]],
      ['a', 'c'],
      'a',
      [['a', 0], ['c', 1]],
    ],
    ['a key listed twice gets one slot', [], ['a', 'a', 'b'], null, [['a', 0], ['b', 1]]],
  ])('%s', (_case, previous, keys, retired, expected) => {
    const next = assignRowSlots(slots(previous), keys, retired);
    // Rows that keep their slot are entered before newcomers, so scrolling up yields c, d, a, b;
    // sorting by key makes the comparison independent of that order.
    expect([...next].sort(([x], [y]) => x.localeCompare(y))).toEqual(expected);
    // Never two rows in one element.
    expect(new Set(next.values()).size).toBe(next.size);
  });
});
