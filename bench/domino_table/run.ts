// Domino table benchmark: a 25-tile chain, then the deal of a new round (7 own and 21 face-down flights)
// at 390x844 and 4x CPU throttling in a production build; prints the longest frame's main-thread work
// while the flights run and, last, the longest task. A frame's work is read two ways: the page's own
// clock around its animation-frame callbacks, and a Chromium trace of the whole frame (callbacks,
// style, layout, paint and the commit to the compositor).
// `--profile` also prints the busiest functions (an unminified build).
import { openBenchPage, withCpuProfile } from '../bench_page.ts';

const FRAME_BUDGET_MS = 4;
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** The renderer's main thread: its top-level tasks, and the frames among them (a task that ran rAF). */
function mainThreadTasks(events: readonly TraceEvent[]): { tasks: TraceEvent[]; frameStarts: Set<TraceEvent> } {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const count = (e: TraceEvent) => events.filter((x) => x.pid === e.pid && x.tid === e.tid).length;
  const main = threads.sort((a, b) => count(b) - count(a))[0];
  if (!main) return { tasks: [], frameStarts: new Set() };
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = mine.filter((e) => e.name === 'RunTask');
  const rafs = mine.filter((e) => e.name === 'FireAnimationFrame');
  const frameStarts = new Set(
    tasks.filter((t) => rafs.some((r) => r.ts >= t.ts && r.ts + (r.dur ?? 0) <= t.ts + (t.dur ?? 0))),
  );
  return { tasks, frameStarts };
}

const fmt = (ms: number): string => ms.toFixed(2);
const verdict = (ms: number, budget: number): string => (ms <= budget ? 'within' : 'OVER');

function summary(label: string, values: readonly number[], budget: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const longest = sorted.at(-1) ?? 0;
  console.log(
    `${label}: ${String(values.length)} frames, median ${fmt(median)} ms, longest ${fmt(longest)} ms (budget ${String(budget)} ms, ${verdict(longest, budget)})`,
  );
}

async function main(): Promise<void> {
  const profile = process.argv.includes('--profile');
  const bench = await openBenchPage('domino_table', { throttling: THROTTLING, minify: !profile });
  try {
    const { page, cdp } = bench;
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    const settle = async (): Promise<void> => {
      await page.goto(bench.url);
      await page.waitForFunction(() => document.querySelector('[data-testid="domino-chain-canvas"]') !== null);
      // The first mount (loading the code, the first layout) is not what this measures.
      await page.waitForTimeout(1_500);
    };
    const deal = () => page.evaluate(() => window.dominoBenchRun?.() ?? Promise.resolve([]));

    // First run: the page's own clock and the long tasks, with nothing else watching.
    await settle();
    const frames = profile ? await withCpuProfile(cdp, deal) : await deal();
    const from = await page.evaluate(() => window.benchStartedAt ?? 0);
    const tasks = (await bench.longTasks()).filter((t) => t.start >= from).map((t) => t.duration);
    // The first frame holds the deal's start (measuring 28 targets and mounting the overlay), the last its end.
    summary('animation-frame callbacks while the deal flies', frames.slice(1, -1), FRAME_BUDGET_MS);
    console.log(`  the start frame: ${fmt(frames[0] ?? 0)} ms`);

    // Second run, traced: per frame, every main-thread task from one frame's rendering task to the next.
    await settle();
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await deal();
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const { tasks: traced, frameStarts } = mainThreadTasks(trace.traceEvents);
    const work: number[] = [];
    for (const task of traced) {
      if (frameStarts.has(task)) work.push(0);
      if (work.length > 0) work[work.length - 1] = (work.at(-1) ?? 0) + (task.dur ?? 0) / 1000;
    }
    summary('whole frames (trace) while the deal flies', work.slice(1, -1), FRAME_BUDGET_MS);

    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    console.log(
      `longest task during the deal: ${longestTask.toFixed(0)} ms (budget ${String(TASK_BUDGET_MS)} ms, ${verdict(longestTask, TASK_BUDGET_MS)})`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
