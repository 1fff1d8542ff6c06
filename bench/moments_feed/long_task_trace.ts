// What the long tasks of a Chromium trace spend their time on: the self time of every traced event
// inside the renderer main thread's tasks over 50 ms, summed by event name, and the worst tasks one
// by one. Load-independent evidence besides the wall-clock figure (counts and shares, not seconds).
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright';
import { rendererThreads, type TraceEvent } from '../display_frames.ts';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'blink.user_timing',
  'v8.execute',
];

const LONG_MS = 50;

interface Node {
  readonly event: TraceEvent;
  readonly end: number;
  childTime: number;
}

/** Self time (ms) by event name of the complete events inside one task. */
function selfTimes(task: TraceEvent, inside: readonly TraceEvent[]): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, us: number): void => {
    totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  };
  const stack: Node[] = [{ event: task, end: task.ts + (task.dur ?? 0), childTime: 0 }];
  const close = (node: Node): void => {
    add(node.event.name, (node.event.dur ?? 0) - node.childTime);
  };
  for (const e of inside) {
    if (e.ph !== 'X' || e === task) continue;
    while (stack.length > 1 && (stack[stack.length - 1]?.end ?? 0) <= e.ts) {
      const done = stack.pop();
      if (done) close(done);
    }
    const parent = stack[stack.length - 1];
    if (parent) parent.childTime += e.dur ?? 0;
    stack.push({ event: e, end: e.ts + (e.dur ?? 0), childTime: 0 });
  }
  while (stack.length > 0) {
    const done = stack.pop();
    if (done) close(done);
  }
  return totals;
}

/** Layout's dirty-object counts of a task, from the Layout events' begin data. */
function layoutObjects(inside: readonly TraceEvent[]): number[] {
  return inside
    .filter((e) => e.name === 'Layout')
    .map((e) => {
      const args = e.args as { beginData?: { dirtyObjects?: number } } | undefined; // the trace's Layout payload
      return args?.beginData?.dirtyObjects ?? -1;
    });
}

const top = (m: Map<string, number>, n: number): string =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join('; ');

/** Traces `run` and prints where the main thread's long tasks spent their time. */
export async function traceLongTasks<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<T> {
  await browser.startTracing(page, { categories: CATEGORIES });
  const value = await run();
  const raw = (await browser.stopTracing()).toString();
  const dump = process.env['BENCH_TRACE'];
  if (dump) writeFileSync(`${dump}.${String(Date.now())}.json`, raw);
  const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  const { events, tasks } = rendererThreads(trace.traceEvents);
  const everything = new Map<string, number>();
  let k = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    while (k < events.length && (events[k]?.ts ?? 0) < task.ts) k += 1;
    let j = k;
    while (j < events.length && (events[j]?.ts ?? 0) < end) j += 1;
    for (const [name, ms] of selfTimes(task, events.slice(k, j))) everything.set(name, (everything.get(name) ?? 0) + ms);
  }
  console.log(`all tasks' self time by event: ${top(everything, 16)}`);
  // Whole phases (each name never nests in itself), over every task of the run.
  const phases = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Blink.Paint.UpdateTime', 'Layerize', 'Commit'];
  const phase = new Map<string, number>();
  for (const e of events) {
    const name = e.name === 'IntersectionObserverController::computeIntersections' ? 'IntersectionObservers' : e.name;
    if (e.ph === 'X' && (phases.includes(name) || name === 'IntersectionObservers'))
      phase.set(name, (phase.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const busy = tasks.reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
  console.log(`phases over all tasks (ms): ${top(phase, 8)}; all tasks ${busy.toFixed(0)}`);
  const long = tasks.filter((t) => (t.dur ?? 0) / 1000 > LONG_MS);
  const all = new Map<string, number>();
  const rows: { ms: number; at: number; self: Map<string, number>; layouts: number[] }[] = [];
  let i = 0;
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    while (i < events.length && (events[i]?.ts ?? 0) < task.ts) i += 1;
    let j = i;
    while (j < events.length && (events[j]?.ts ?? 0) < end) j += 1;
    const inside = events.slice(i, j);
    const self = selfTimes(task, inside);
    for (const [name, ms] of self) all.set(name, (all.get(name) ?? 0) + ms);
    rows.push({ ms: (task.dur ?? 0) / 1000, at: task.ts, self, layouts: layoutObjects(inside) });
  }
  const sum = rows.reduce((s, r) => s + r.ms, 0);
  console.log(`traced long tasks: ${String(rows.length)}, ${sum.toFixed(0)} ms in all`);
  console.log(`their self time by event: ${top(all, 16)}`);
  const t0 = tasks[0]?.ts ?? 0;
  for (const r of [...rows].sort((a, b) => b.ms - a.ms).slice(0, 12)) {
    console.log(
      `  ${r.ms.toFixed(0)} ms at ${((r.at - t0) / 1e6).toFixed(1)} s (layouts of ${r.layouts.join('/')} objects): ${top(r.self, 7)}`,
    );
  }
  return value;
}
