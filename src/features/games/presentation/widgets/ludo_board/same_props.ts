/**
 * Whether two props objects hold the same values, a list counting as the same when it holds the same
 * items: a snapshot's lists are fresh copies each time, and a part memoised on them would render
 * again for every snapshot.
 */
export function sameItemsProps<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key];
    if (Object.is(x, y)) return true;
    return Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => Object.is(v, y[i]));
  });
}
