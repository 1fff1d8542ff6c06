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
