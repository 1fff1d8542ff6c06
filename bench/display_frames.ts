// Main-thread work per display frame, read from a Chromium trace: every main-thread task (callbacks,
// timers, React renders, style, layout, paint and the commit to the compositor) counts whole in the
// display frame its compositor began before it. Motion the compositor plays leaves frames with no
// main-thread work at all; they count 0, and a page asking for no animation frame is measured too.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

export interface TracedFrames {
  /** Page-clock start and end (ms) of each display frame, and its main-thread work (ms). */
  readonly frames: readonly { readonly at: number; readonly end: number; readonly work: number }[];
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
];

/**
 * The renderer's main thread (the busiest one): its events and top-level tasks in time order; and the
 * display frames its compositor began (one per vsync while anything on the page changes).
 */
export function rendererThreads(events: readonly TraceEvent[]): {
  readonly events: TraceEvent[];
  readonly tasks: TraceEvent[];
  readonly frameStarts: number[];
} {
  const named = (name: string) =>
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name);
  const count = (e: TraceEvent) => events.filter((x) => x.pid === e.pid && x.tid === e.tid).length;
  const main = named('CrRendererMain').sort((a, b) => count(b) - count(a))[0];
  if (!main) return { events: [], tasks: [], frameStarts: [] };
  const compositor = named('Compositor').find((e) => e.pid === main.pid);
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
  return {
    events: mine,
    tasks: mine.filter((e) => e.ph === 'X' && e.name === 'RunTask'),
    frameStarts: events
      .filter((e) => e.pid === compositor?.pid && e.tid === compositor.tid && e.name === 'BeginFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b),
  };
}

/**
 * Main-thread work (ms) per display frame between consecutive frame starts (the last start only
 * closes): every task counts whole in the frame it starts in, so a long task is one long frame.
 */
export function workPerDisplayFrame(tasks: readonly TraceEvent[], frameStarts: readonly number[]): number[] {
  return frameStarts.slice(0, -1).map((from, i) => {
    const to = frameStarts[i + 1] ?? from;
    return tasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
  });
}

/**
 * Traces `run` and answers the display frames it spanned with what `run` answered. `syncMark` names
 * a user-timing mark the page set at the end of `run`, at page time `markAt`, to put trace times on
 * the page's clock.
 */
export async function traceDisplayFrames<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<{ readonly value: T; readonly markAt: number }>,
  syncMark: string,
): Promise<TracedFrames & { readonly value: T }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  const { value, markAt } = await run();
  const raw = (await browser.stopTracing()).toString();
  const dump = process.env['BENCH_TRACE'];
  if (dump) writeFileSync(`${dump}.${String(Date.now())}.json`, raw); // for reading the frames' events by hand
  const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  const { events: mine, tasks, frameStarts: starts } = rendererThreads(trace.traceEvents);
  if (mine.length === 0) throw new Error('no renderer main thread in the trace');
  const mark = mine.find((e) => e.name === syncMark);
  if (!mark) throw new Error(`no ${syncMark} mark in the trace`);
  const toPage = (ts: number): number => ts / 1000 - mark.ts / 1000 + markAt;
  const works = workPerDisplayFrame(tasks, starts);
  const frames = works.map((work, i) => ({ at: toPage(starts[i] ?? 0), end: toPage(starts[i + 1] ?? 0), work }));
  return { frames, value };
}

/**
 * The works of the frames of a phase from `from` to `to` on the page's clock: the frame in which the
 * phase begins is its own (what starts it runs there), the frame in which it ends the next phase's.
 */
export function framesIn(traced: TracedFrames, from: number, to: number): number[] {
  return traced.frames.filter((f) => f.end > from && f.end <= to).map((f) => f.work);
}
