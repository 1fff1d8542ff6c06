// Domino table benchmark: a 25-tile chain, then the deal of a new round (7 own and 21 face-down flights)
// at 390x844 and 4x CPU throttling in a production build; prints the longest frame's main-thread work
// while the flights run and, last, the longest task. A frame's work is read two ways: the page's own
// clock around its animation-frame callbacks, and a Chromium trace: every main-thread task (callbacks,
// style, layout, paint and the commit to the compositor) in each display frame the compositor began.
// `--profile` also prints the busiest functions (an unminified build).
import { writeFileSync } from 'node:fs';
import { openBenchPage, withCpuProfile } from '../bench_page.ts';
import { rendererThreads, workPerDisplayFrame, type TraceEvent } from '../display_frames.ts';
import { measureTracedFloor } from '../ludo_table/frame_floor.ts';

const FRAME_BUDGET_MS = 4;
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

const fmt = (ms: number): string => ms.toFixed(2);
const verdict = (ms: number, budget: number): string => (ms <= budget ? 'within' : 'OVER');

function summary(label: string, values: readonly number[], budget: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const longest = sorted.at(-1) ?? 0;
  const total = values.reduce((sum, v) => sum + v, 0);
  console.log(
    `${label}: ${String(values.length)} frames, median ${fmt(median)} ms, longest ${fmt(longest)} ms, in all ${fmt(total)} ms (budget ${String(budget)} ms, ${verdict(longest, budget)})`,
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

    // Second run, traced: the main thread's work in every display frame from the flights' start to their end.
    await settle();
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
      ],
    });
    await deal();
    const raw = (await browser.stopTracing()).toString();
    const dump = process.env['BENCH_TRACE'];
    if (dump) writeFileSync(`${dump}.${String(Date.now())}.json`, raw); // for reading the frames' events by hand
    const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
    const { events: mine, tasks: traced, frameStarts: vsyncs } = rendererThreads(trace.traceEvents);
    const marks = mine.filter((e) => e.name.startsWith('flights-'));
    const start = marks.find((m) => m.name === 'flights-start')?.ts;
    const end = marks.findLast((m) => m.name === 'flights-end')?.ts;
    if (start === undefined || end === undefined) throw new Error('no flights in the trace');
    // The frame of the task that showed the overlay, up to the one that hid it.
    const startedIn = traced.findLast((t) => t.ts <= start)?.ts ?? start;
    const firstFrame = vsyncs.findLast((v) => v <= startedIn) ?? startedIn;
    const to = vsyncs.find((v) => v > end) ?? end + 1_000_000 / 60;
    const work = workPerDisplayFrame(traced, [...vsyncs.filter((v) => v >= firstFrame && v <= end), to]);
    summary('main-thread work per display frame (trace) while the deal flies', work.slice(1, -1), FRAME_BUDGET_MS);
    if (process.env['BENCH_FRAMES'] === '1') console.log(work.map((w) => w.toFixed(1)).join(' '));
    console.log(`  the start frame: ${fmt(work[0] ?? 0)} ms, the end frame: ${fmt(work.at(-1) ?? 0)} ms`);

    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    await bench.close(); // before the floor, which needs the cores to itself
    // The same trace measure on bare pages moving as many elements as the deal flies.
    for (const mode of ['frame loop', 'browser animations'] as const) {
      const floor = await measureTracedFloor(THROTTLING, mode, 28);
      console.log(
        `a bare page moving 28 elements by ${mode} here now: ${String(floor.frames)} frames, median ${fmt(floor.median)} ms, longest ${fmt(floor.longest)} ms (the floor of the frame figures)`,
      );
    }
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
