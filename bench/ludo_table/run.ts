// Ludo table benchmark: the whole table at 390x844 with 16 pawns walks one pawn six cells and sends
// two captured pawns home, at 4x CPU throttling in a production build; prints the longest frame's
// main-thread work (every main-thread task in each display frame, from a trace), the same measure on
// bare pages moving three elements (the floor here) and, last, the longest task.
import { framesIn, traceDisplayFrames } from '../display_frames.ts';
import { openBenchPage } from '../bench_page.ts';
import { measureTracedFloor } from './frame_floor.ts';
import type { LudoBenchTimes } from './page.tsx';

const FRAME_BUDGET_MS = 4;
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const bench = await openBenchPage('ludo_table', { throttling: THROTTLING });
  let closed = false;
  const closeBench = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await bench.close();
  };
  try {
    const { page } = bench;
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    await page.goto(bench.url);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="ludo-player-"]').length >= 4);
    const traced = await traceDisplayFrames(
      browser,
      page,
      async () => {
        const value: LudoBenchTimes = await page.evaluate(() => {
          const done = window.ludoBenchDone;
          if (!done) throw new Error('the bench page did not start');
          return done;
        });
        return { value, markAt: await page.evaluate(() => performance.mark('ludo-bench-sync').startTime) };
      },
      'ludo-bench-sync',
    );
    const { idleStart, moveAt, end } = traced.value;
    const frames = framesIn(traced, moveAt, end);
    const idle = framesIn(traced, idleStart, moveAt);
    const travelled = await page.evaluate(() => document.querySelector('[data-testid^="ludo-travel-"]') === null);
    const tasks = (await bench.longTasks()).filter((t) => t.start >= moveAt).map((t) => t.duration);
    const longestFrame = frames.length === 0 ? 0 : Math.max(...frames);
    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(
      `frames at ${String(THROTTLING)}x CPU throttling: ${String(frames.length)} during the travel, median ${median(frames).toFixed(2)} ms; ${String(idle.length)} before it (the turn ring only), median ${median(idle).toFixed(2)} ms; travels over: ${String(travelled)}`,
    );
    console.log(
      `longest frame's main-thread work: ${longestFrame.toFixed(2)} ms (budget ${String(FRAME_BUDGET_MS)} ms, ${longestFrame <= FRAME_BUDGET_MS ? 'within' : 'OVER'})`,
    );
    // The snapshot's render lands in the first three frames; the rest is the walk and the flights alone.
    const walk = frames.slice(3);
    console.log(`longest frame of the walk alone: ${(walk.length === 0 ? 0 : Math.max(...walk)).toFixed(2)} ms`);
    if (process.env['BENCH_FRAMES'] === '1') console.log(frames.map((f) => f.toFixed(1)).join(' '));
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    await closeBench(); // before the floor, which needs the cores to itself
    for (const mode of ['frame loop', 'browser animations'] as const) {
      const floor = await measureTracedFloor(THROTTLING, mode, 3);
      console.log(
        `a bare page moving 3 elements by ${mode} here now: ${String(floor.frames)} frames, median ${floor.median.toFixed(2)} ms, longest ${floor.longest.toFixed(2)} ms (the floor of the frame figures)`,
      );
    }
    console.log(
      `longest task during the travel: ${longestTask.toFixed(0)} ms (budget ${String(TASK_BUDGET_MS)} ms, ${longestTask <= TASK_BUDGET_MS ? 'within' : 'OVER'})`,
    );
  } finally {
    await closeBench();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
