import { startTransition, useEffect, useRef, useState } from 'react';

/**
 * One step from the rows on screen towards `items` (oldest first): the newest `perStep` rows not yet
 * shown join; rows that left `items` (the oldest, pushed out) keep the places above them that the
 * rows still to come will take, so the list keeps its length while it fills in. Shown rows take
 * their current version from `items`.
 */
export function stepRows<T>(
  shown: readonly T[],
  items: readonly T[],
  keyOf: (item: T) => string,
  perStep: number,
): readonly T[] {
  const shownKeys = new Set(shown.map(keyOf));
  const itemKeys = new Set<string>();
  const joining = new Set<string>();
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const key = keyOf(items[i] as T);
    itemKeys.add(key);
    if (joining.size < perStep && !shownKeys.has(key)) joining.add(key);
  }
  const kept = items.filter((item) => {
    const key = keyOf(item);
    return shownKeys.has(key) || joining.has(key);
  });
  const left = shown.filter((item) => !itemKeys.has(keyOf(item)));
  const room = Math.max(0, items.length - kept.length);
  return room === 0 ? kept : [...left.slice(Math.max(0, left.length - room)), ...kept];
}

function sameKeys<T>(a: readonly T[], b: readonly T[], keyOf: (item: T) => string): boolean {
  return a.length === b.length && a.every((item, i) => keyOf(item) === keyOf(b[i] as T));
}

/**
 * `items` as rows that reach the screen at most `perStep` new ones a frame, newest first: a burst
 * that replaces the whole list lays out a few rows a frame, the end first, instead of all at once.
 * `onStep` runs with each later step (the list keeps to its end while older rows fill in above).
 */
export function useStepwiseRows<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  perStep: number,
  onStep?: () => void,
): readonly T[] {
  const [state, setState] = useState(() => ({ items, rows: stepRows([], items, keyOf, perStep) }));
  let current = state;
  if (state.items !== items) {
    current = { items, rows: stepRows(state.rows, items, keyOf, perStep) };
    setState(current);
  }
  const pending = !sameKeys(current.rows, items, keyOf);
  const stepped = useRef(onStep);
  useEffect(() => {
    stepped.current = onStep;
  });
  useEffect(() => {
    if (!pending) return;
    const frame = requestAnimationFrame(() => {
      startTransition(() =>
        setState((s) => (s === current ? { items: s.items, rows: stepRows(s.rows, s.items, keyOf, perStep) } : s)),
      );
      stepped.current?.();
    });
    return () => cancelAnimationFrame(frame);
  }, [current, pending, keyOf, perStep]);
  return current.rows;
}
