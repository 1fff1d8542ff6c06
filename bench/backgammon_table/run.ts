// Backgammon table benchmark: the turned table at 390x844 replays two flights with a hit, tumbles the
// dice and celebrates a double, at 4x CPU throttling in a production build; prints the longest paint
// of the moving layer and, last, the longest task.
import { openBenchPage, withCpuProfile, withTimelineTotals } from '../bench_page.ts';
import { measureTimedFloor } from '../timed_frame_floor.ts';

const PAINT_BUDGET_MS = 4;
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

async function main(): Promise<void> {
  const profile = process.env['BENCH_PROFILE'];
  const bench = await openBenchPage('backgammon_table', { throttling: THROTTLING, minify: profile === undefined });
  try {
    const { page } = bench;
    await page.goto(bench.url);
    await page.waitForFunction(() => document.querySelector('[data-turned="true"]') !== null);
    const done = (): Promise<number[]> => page.evaluate(() => window.bgBenchDone ?? Promise.resolve([]));
    // BENCH_PROFILE=cpu prints the busiest functions, =timeline the costliest timeline events.
    const paints = await (profile === 'cpu'
      ? withCpuProfile(bench.cdp, done)
      : profile === 'timeline'
        ? withTimelineTotals(bench.cdp, done)
        : done());
    const from = await page.evaluate(() => window.benchStartedAt ?? 0);
    const tasks = (await bench.longTasks()).filter((t) => t.start >= from).map((t) => t.duration);
    const longestPaint = paints.length === 0 ? 0 : Math.max(...paints);
    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    const sorted = [...paints].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    console.log(`paints of the moving layer: ${String(paints.length)} at ${String(THROTTLING)}x CPU throttling, median ${median.toFixed(2)} ms`);
    console.log(
      `longest paint of the moving layer: ${longestPaint.toFixed(2)} ms (budget ${String(PAINT_BUDGET_MS)} ms, ${longestPaint <= PAINT_BUDGET_MS ? 'within' : 'OVER'})`,
    );
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    await bench.close(); // before the floor, which needs the cores to itself
    const floor = await measureTimedFloor(THROTTLING, 'canvas', 2);
    console.log(
      `a bare page turning a bitmap in 2 canvases, each frame timed the same way, here now: ${String(floor.frames)} frames, median ${floor.median.toFixed(2)} ms, longest ${floor.longest.toFixed(2)} ms (the floor of the paint figure)`,
    );
    console.log(
      `longest task during the replay: ${longestTask.toFixed(0)} ms (budget ${String(TASK_BUDGET_MS)} ms, ${longestTask <= TASK_BUDGET_MS ? 'within' : 'OVER'})`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
