import { useEffect, useState } from 'react';
import type { VirtualItem } from '@tanstack/react-virtual';

/**
 * New rows drawn in one task while the reader scrolls (about what a finger brings in a frame); the
 * others follow in the next tasks.
 */
const NEW_ROWS_PER_STEP = 2;
/**
 * While new messages pull the list to its end, one a task: on a slow phone one row's build, style
 * and layout is already about a quarter of a 50 ms task beside the list's own render. Not while the
 * reader scrolls: rows kept back there play their entrance when drawn, restyled in every frame.
 */
const NEW_ROWS_PER_STEP_FOLLOWING = 1;

const never = (): boolean => false;

const rowsPerStep = (following: () => boolean): number =>
  following() ? NEW_ROWS_PER_STEP_FOLLOWING : NEW_ROWS_PER_STEP;

export interface RowSteps<T> {
  readonly items: readonly VirtualItem[];
  readonly records: readonly T[];
  /** The records whose rows are drawn. */
  readonly drawn: ReadonlySet<T>;
  /** Kept back in this step, or drawn now after being kept back: new messages whose entrance plays. */
  readonly held: ReadonlySet<T>;
}

interface QueuedRun {
  run: (() => void) | null;
}

let channel: MessageChannel | null = null;
const queue: QueuedRun[] = [];

/**
 * Runs `run` in a task of its own, unless cancelled first. One channel serves every step: a channel
 * per step made two message ports each time, which the browser closes only when it collects them.
 */
export function inNextTask(run: () => void): () => void {
  if (channel === null) {
    channel = new MessageChannel();
    // One message per queued run, in order: each runs in its own task.
    channel.port1.onmessage = () => queue.shift()?.run?.();
  }
  const entry: QueuedRun = { run };
  queue.push(entry);
  channel.port2.postMessage(null);
  return () => {
    entry.run = null;
  };
}

/** One step: the rows in view drawn before stay, at most `perStep` new ones join, the newest first. */
export function stepNewRows<T>(
  previous: Pick<RowSteps<T>, 'drawn' | 'held'>,
  items: readonly VirtualItem[],
  records: readonly T[],
  perStep: number,
): RowSteps<T> {
  let room = perStep;
  const drawn = new Set<T>();
  const held = new Set<T>();
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const record = records[(items[i] as VirtualItem).index];
    if (!record) continue;
    if (previous.drawn.has(record)) drawn.add(record);
    else if (room > 0) {
      room -= 1;
      drawn.add(record);
      if (previous.held.has(record)) held.add(record);
    } else held.add(record);
  }
  return { items, records, drawn, held };
}

/**
 * The rows in view to draw now: those drawn before and at most a few new ones, the newest first;
 * the rest follow in the next tasks. A burst that brings a screenful of new rows builds, styles and
 * lays them out a few at a time instead of all in one task. `following` tells whether the list is
 * being moved to its end for new messages.
 */
export function useNewRowsInSteps<T>(
  items: readonly VirtualItem[],
  records: readonly T[],
  following: () => boolean = never,
): { readonly shown: readonly VirtualItem[]; readonly held: ReadonlySet<T> } {
  const [steps, setSteps] = useState<RowSteps<T>>(() =>
    stepNewRows({ drawn: new Set(), held: new Set() }, items, records, rowsPerStep(following)),
  );
  let current = steps;
  if (steps.items !== items || steps.records !== records) {
    current = stepNewRows(steps, items, records, rowsPerStep(following));
    setSteps(current);
  }
  const shown = items.filter((item) => {
    const record = records[item.index];
    return record !== undefined && current.drawn.has(record);
  });
  const waiting = shown.length < items.filter((item) => records[item.index] !== undefined).length;
  useEffect(() => {
    if (!waiting) return;
    // A task of its own: the browser may handle input and draw a frame in between.
    return inNextTask(() => {
      const rows = rowsPerStep(following);
      setSteps((s) => (s === current ? stepNewRows(s, s.items, s.records, rows) : s));
    });
  }, [current, waiting, following]);
  return { shown, held: current.held };
}
