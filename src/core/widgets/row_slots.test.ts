import { describe, expect, it } from 'vitest';
import { assignRowSlots, documentOrder, steadyRowIndexes } from './row_slots';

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
    expect([...next].sort(([x], [y]) => x.localeCompare(y))).toEqual(expected);
    // Never two rows in one element.
    expect(new Set(next.values()).size).toBe(next.size);
  });
});

/** Rows of a list written as names; upper-case names are headers, the others take slots. */
const listOf = (names: string) => names.split(' ').map((key, index) => ({ key, index }));
const isHeader = (key: string): boolean => key !== key.toLowerCase();

describe('documentOrder', () => {
  it.each<[string, string, [string, number][], [string, number][], string]>([
    ['fresh slots in list order keep the list order', 'H a b G c', [['a', 0], ['b', 1], ['c', 2]], [], 'H a b G c'],
    ['a header before the lowest slot after it', 'a H b c', [['a', 2], ['b', 1], ['c', 0]], [], 'H c b a'],
    ['a header with no row after it goes last', 'a b H', [['a', 1], ['b', 0]], [], 'b a H'],
    ['headers of one place stay in list order', 'H G a', [['a', 0]], [], 'H G a'],
    ['a header keeps the place it had', 'a H b c', [['a', 2], ['b', 1], ['c', 0]], [['H', 2]], 'c b H a'],
  ])('%s', (_case, names, slots, previous, expected) => {
    const slotOf = new Map(slots);
    const { order } = documentOrder(listOf(names), (row) => slotOf.get(row.key), new Map(previous));
    expect(order.map((row) => row.key).join(' ')).toBe(expected);
  });

  it('never moves an element past others while a view scrolls down and back up a list', () => {
    const names = Array.from({ length: 90 }, (_, i) =>
      i === 0 || i === 30 || i === 31 || i === 60 ? `H${String(i)}` : `r${String(i)}`,
    );
    const list = listOf(names.join(' '));
    const tops: number[] = [];
    for (let top = 0; top <= 76; top += 1 + (top % 3)) tops.push(top);
    for (let top = 76; top >= 0; top -= 2) tops.push(top);
    let slots = new Map<string, number>();
    let places = new Map<string, number>();
    let shown: string[] = [];
    for (const top of tops) {
      const view = list.slice(top, top + 14);
      slots = assignRowSlots(slots, view.filter((row) => !isHeader(row.key)).map((row) => row.key));
      const next = documentOrder(view, (row) => slots.get(row.key), places);
      places = next.places;
      // The elements: a slot's element shows whichever row holds the slot.
      const elements = next.order.map((row) => (isHeader(row.key) ? row.key : `slot ${String(slots.get(row.key))}`));
      const kept = (ids: readonly string[], other: readonly string[]) => ids.filter((id) => other.includes(id));
      expect(kept(elements, shown), `at row ${String(top)}`).toEqual(kept(shown, elements));
      shown = elements;
    }
  });
});

describe('steadyRowIndexes', () => {
  it.each([
    { case: 'a range as long as asked', start: 10, end: 15, length: 10, count: 100, shown: [8, 17] },
    { case: 'a shorter range grows at its far end', start: 10, end: 14, length: 10, count: 100, shown: [8, 17] },
    { case: 'a longer range is kept whole', start: 10, end: 20, length: 10, count: 100, shown: [8, 22] },
    { case: 'at the top of the list', start: 0, end: 3, length: 10, count: 100, shown: [0, 9] },
    { case: 'at the end of the list it grows at its start', start: 95, end: 99, length: 10, count: 100, shown: [90, 99] },
    { case: 'a list shorter than asked', start: 0, end: 3, length: 10, count: 4, shown: [0, 3] },
  ])('$case', ({ start, end, length, count, shown }) => {
    const indexes = steadyRowIndexes({ startIndex: start, endIndex: end, overscan: 2, count }, length);
    expect([indexes[0], indexes.at(-1), indexes.length]).toEqual([shown[0], shown[1], (shown[1] ?? 0) - (shown[0] ?? 0) + 1]);
  });

  it('renders nothing of an empty list', () => {
    expect(steadyRowIndexes({ startIndex: 0, endIndex: -1, overscan: 2, count: 0 }, 10)).toEqual([]);
  });
});
