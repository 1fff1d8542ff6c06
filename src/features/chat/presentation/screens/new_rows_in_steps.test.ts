import type { VirtualItem } from '@tanstack/react-virtual';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { inNextTask, stepNewRows, useNewRowsInSteps } from './new_rows_in_steps';

const records = Array.from({ length: 20 }, (_, i) => `m${String(i)}`);
const view = (from: number, to: number): VirtualItem[] =>
  Array.from({ length: to - from + 1 }, (_, k) => {
    const index = from + k;
    return { key: index, index, start: index * 60, end: index * 60 + 60, size: 60, lane: 0 };
  });
const none = { drawn: new Set<string>(), held: new Set<string>() };
const sorted = (s: ReadonlySet<string>): string[] => [...s].sort();

describe('stepNewRows', () => {
  it.each([
    {
      name: 'a first screenful: the newest join, the older wait',
      before: none,
      items: view(10, 14),
      drawn: ['m12', 'm13', 'm14'],
      held: ['m10', 'm11'],
    },
    {
      name: 'rows drawn before stay; new ones join newest first',
      before: { drawn: new Set(['m10', 'm11', 'm12']), held: new Set<string>() },
      items: view(10, 17),
      drawn: ['m10', 'm11', 'm12', 'm15', 'm16', 'm17'],
      held: ['m13', 'm14'],
    },
    {
      name: 'a row kept back is marked as entering in the step that draws it',
      before: { drawn: new Set(['m12', 'm13', 'm14']), held: new Set(['m10', 'm11']) },
      items: view(10, 14),
      drawn: ['m10', 'm11', 'm12', 'm13', 'm14'],
      held: ['m10', 'm11'],
    },
    {
      name: 'rows that left the view are no longer drawn; back in view they count as new',
      before: { drawn: new Set(['m0', 'm1', 'm2', 'm3', 'm4']), held: new Set<string>() },
      items: view(3, 8),
      drawn: ['m3', 'm4', 'm6', 'm7', 'm8'],
      held: ['m5'],
    },
    {
      name: 'indexes without a record are skipped',
      before: none,
      items: view(18, 23),
      drawn: ['m18', 'm19'],
      held: [],
    },
  ])('$name', ({ before, items, drawn, held }) => {
    const step = stepNewRows(before, items, records, 3);
    expect(sorted(step.drawn)).toEqual(drawn);
    expect(sorted(step.held)).toEqual(held);
  });

  it('draws every row in view within a few steps, each kept-back one marked once as it appears', () => {
    const items = view(2, 11);
    let step = stepNewRows(none, items, records, 3);
    const entered: string[] = [];
    for (let n = 0; n < 4; n += 1) {
      const next = stepNewRows(step, items, records, 3);
      entered.push(...[...next.drawn].filter((r) => !step.drawn.has(r) && next.held.has(r)));
      step = next;
    }
    expect(sorted(step.drawn)).toEqual(sorted(new Set(records.slice(2, 12))));
    expect(step.held.size).toBe(0);
    expect(entered.sort()).toEqual(sorted(new Set(records.slice(2, 9))));
  });
});

describe('useNewRowsInSteps', () => {
  it.each([
    { name: 'while the reader scrolls, two a task', following: false, first: [14, 15], steps: [2, 4, 6] },
    { name: 'while the list follows its end, one a task', following: true, first: [15], steps: [1, 2, 3, 4, 5, 6] },
  ])('a screenful of new rows is drawn newest first, $name', async ({ following, first, steps }) => {
    const items = view(10, 15);
    const seen: number[] = [];
    const { result } = renderHook(() => {
      const rows = useNewRowsInSteps(items, records, () => following);
      if (seen.at(-1) !== rows.shown.length) seen.push(rows.shown.length);
      return rows;
    });
    expect(result.current.shown.map((item) => item.index)).toEqual(first);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(seen).toEqual(steps);
  });
});

describe('inNextTask', () => {
  it('runs each run later in a task of its own, in order, and never a cancelled one', async () => {
    const log: string[] = [];
    inNextTask(() => {
      log.push('first');
      queueMicrotask(() => log.push("first's microtask"));
    });
    const cancel = inNextTask(() => log.push('cancelled'));
    inNextTask(() => log.push('third'));
    cancel();
    expect(log).toEqual([]);
    await new Promise<void>((resolve) => inNextTask(resolve));
    // Sharing a task, the third would run before the first one's microtask.
    expect(log).toEqual(['first', "first's microtask", 'third']);
  });
});
