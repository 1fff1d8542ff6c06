/**
 * Which row element shows which row of a long list. A row keeps its element while it stays in view,
 * and a row coming into view takes over the element of one that left: scrolling then changes the
 * texts of a few elements instead of building new ones and removing old ones, which costs the browser
 * their style, layout tree and paint from scratch each time.
 *
 * `keys` are the rows in view, in list order; `previous` is the assignment shown before. A row taking
 * over an element gets the lowest free one; when none is free, the lowest number in use by nobody.
 * The element of `retired` (the row holding the focus) is never handed to another row: it leaves
 * the page with its row, so the focus does not stay on a button now showing somebody else.
 */
export function assignRowSlots<K>(
  previous: ReadonlyMap<K, number>,
  keys: readonly K[],
  retired: K | null = null,
): Map<K, number> {
  const next = new Map<K, number>();
  const inUse = new Set<number>();
  const inView = new Set(keys);
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot !== undefined && !next.has(key)) {
      next.set(key, slot);
      inUse.add(slot);
    }
  }
  const free: number[] = [];
  let retiredSlot: number | undefined;
  for (const [key, slot] of previous) {
    if (inView.has(key)) continue;
    if (key === retired) retiredSlot = slot;
    else free.push(slot);
  }
  free.sort((a, b) => a - b);
  let f = 0;
  let fresh = 0;
  for (const key of keys) {
    if (next.has(key)) continue;
    let slot = free[f];
    if (slot === undefined) {
      while (inUse.has(fresh) || fresh === retiredSlot) fresh += 1;
      slot = fresh;
    } else f += 1;
    next.set(key, slot);
    inUse.add(slot);
  }
  return next;
}

/** A row in view: its key, its index in the list, and its slot when it is a row that takes slots. */
export interface ShownRow<K> {
  readonly key: K;
  readonly index: number;
}

/**
 * The rows in view (in list order) in the order of their elements: rows with a slot by slot, each
 * other row (a header, the inbox) just before the row of the lowest slot among those after it in
 * the list, or last when none is. An other row keeps that place, by the slot it went before, while
 * it stays in view (`previous`): moving one element ahead of others makes React move every element
 * it passes, and the browser styles and lays out each moved row again (a screenful in one frame).
 * Fresh places with slots in list order, as they are until a scroll, give the list's own order.
 */
export function documentOrder<K, R extends ShownRow<K>>(
  rows: readonly R[],
  slotOf: (row: R) => number | undefined,
  previous: ReadonlyMap<K, number>,
): { readonly order: R[]; readonly places: Map<K, number> } {
  const places = new Map<K, number>();
  const placed: { readonly row: R; readonly place: number; readonly slotted: boolean }[] = [];
  let lowestAfter = Number.POSITIVE_INFINITY;
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i];
    if (row === undefined) continue;
    const slot = slotOf(row);
    if (slot !== undefined) {
      lowestAfter = Math.min(lowestAfter, slot);
      placed.push({ row, place: slot, slotted: true });
      continue;
    }
    const place = previous.get(row.key) ?? lowestAfter;
    places.set(row.key, place);
    placed.push({ row, place, slotted: false });
  }
  // By place (an other row before the row of its slot), then list order.
  placed.sort(
    (a, b) =>
      (a.place < b.place ? -1 : a.place > b.place ? 1 : 0) ||
      Number(a.slotted) - Number(b.slotted) ||
      a.row.index - b.row.index,
  );
  return { order: placed.map((p) => p.row), places };
}

/** The virtualizer's range: the rows in view and how many to render beyond each end. */
export interface ShownRange {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly overscan: number;
  readonly count: number;
}

/**
 * The indexes to render: the range with its overscan, lengthened to `length` rows (within the list)
 * at its far end, or at its start near the end of the list. Where the rows' edges fall decides
 * whether a view holds one row more or less: at a steady length every row coming in takes over the
 * element of one that left, instead of one frame dropping an element and the next building one.
 */
export function steadyRowIndexes(range: ShownRange, length: number): number[] {
  let start = Math.max(range.startIndex - range.overscan, 0);
  const end = Math.min(range.endIndex + range.overscan, range.count - 1);
  const shown = Math.min(Math.max(end - start + 1, length), range.count);
  start = Math.min(start, range.count - shown);
  return Array.from({ length: Math.max(shown, 0) }, (_, i) => start + i);
}
