/*
 * Tests one step of the row-joining function and then its repeated use. A table gives shown rows,
 * items and the expected keys after a step of six. A loop feeds each result back in until the keys
 * match the items, and a last case looks at which version of a row survives.
 */
import { describe, expect, it } from 'vitest';
import { stepRows } from './stepwise_rows';

interface Row {
  readonly key: string;
  readonly v?: number;
}
const keyOf = (r: Row): string => r.key;
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ key: `m${String(from + i)}` }));
const keys = (list: readonly Row[]): string[] => list.map(keyOf);

describe('stepRows', () => {
  // In the burst case rows 125 to 130 join, so 6 of 30 items are kept and 24 places stay open; the
  // last 24 shown rows, 7 to 30, fill them.
  it.each([
    { name: 'the first rows: the newest join first', shown: [], items: rows(1, 30), expected: keys(rows(25, 30)) },
    {
      name: 'a burst that replaces the list: pushed-out rows hold the places of those still to come',
      shown: rows(1, 30),
      items: rows(101, 130),
      expected: [...keys(rows(7, 30)), ...keys(rows(125, 130))],
    },
    {
      name: 'one new message: the oldest leaves at once',
      shown: rows(1, 30),
      items: rows(2, 31),
      expected: keys(rows(2, 31)),
    },
    {
      name: 'a few new messages within the step: the list equals the items',
      shown: rows(1, 30),
      items: rows(5, 34),
      expected: keys(rows(5, 34)),
    },
    {
      name: 'rows still to come between shown ones keep the order of the items',
      shown: [...rows(1, 10), ...rows(21, 30)],
      items: rows(1, 30),
      expected: [...keys(rows(1, 10)), ...keys(rows(15, 30))],
    },
    { name: 'no items: nothing stays', shown: rows(1, 30), items: [], expected: [] },
    { name: 'fewer items than the step', shown: [], items: rows(1, 3), expected: keys(rows(1, 3)) },
  ])('$name', ({ shown, items, expected }) => {
    expect(keys(stepRows(shown, items, keyOf, 6))).toEqual(expected);
  });

  it('reaches the items after enough steps, every row once and in order on the way', () => {
    const items = rows(201, 230);
    let shown: readonly Row[] = rows(1, 30);
    let steps = 0;
    while (keys(shown).join() !== keys(items).join()) {
      shown = stepRows(shown, items, keyOf, 6);
      steps += 1;
      expect(new Set(keys(shown)).size).toBe(shown.length);
      expect(shown).toHaveLength(30);
      const order = keys(shown).map((k) => Number(k.slice(1)));
      // Sorting by number works as a check because pushed-out rows (1 to 30) have lower numbers
      // than those replacing them (201 to 230).
      expect(order).toEqual([...order].sort((a, b) => a - b));
      // Also ends the loop if the steps stop making progress: the sixth one fails here. Thirty new
      // rows at six a step take exactly five.
      expect(steps).toBeLessThanOrEqual(5);
    }
    expect(steps).toBe(5);
  });

  it('a shown row takes its current version from the items; a pushed-out one keeps its last', () => {
    const shown: Row[] = [
      { key: 'a', v: 1 },
      { key: 'b', v: 1 },
    ];
    const items: Row[] = [
      { key: 'b', v: 2 },
      { key: 'c', v: 1 },
      { key: 'd', v: 1 },
    ];
    // With one row a step only the newest, d, joins; b is kept, and a holds the one open place
    // that c will take.
    expect(stepRows(shown, items, keyOf, 1)).toEqual([
      { key: 'a', v: 1 },
      { key: 'b', v: 2 },
      { key: 'd', v: 1 },
    ]);
  });
});
