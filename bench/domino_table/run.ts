// Domino table benchmark: a 25-tile chain, then the deal of a new round (7 own and 21 face-down flights)
// at 390x844 and 4x CPU throttling in a production build; prints the longest frame's main-thread work
// while the flights run and, last, the longest task.
import { openBenchPage } from '../bench_page.ts';

const FRAME_BUDGET_MS = 4;
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

async function main(): Promise<void> {
  const bench = await openBenchPage('domino_table', { throttling: THROTTLING });
  try {
    const { page } = bench;
    await page.goto(bench.url);
    await page.waitForFunction(() => document.querySelector('[data-testid="domino-chain-canvas"]') !== null);
    // The first mount (loading the code, the first layout) is not what this measures.
    await page.waitForTimeout(1_500);
    const frames = await page.evaluate(() => window.dominoBenchRun?.() ?? Promise.resolve([]));
    const from = await page.evaluate(() => window.benchStartedAt ?? 0);
    const tasks = (await bench.longTasks()).filter((t) => t.start >= from).map((t) => t.duration);
    // The first frame holds the deal's start (measuring 28 targets and mounting the overlay).
    const flying = frames.slice(1);
    const longestFrame = flying.length === 0 ? 0 : Math.max(...flying);
    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    const sorted = [...flying].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    console.log(`frames while the deal flies: ${String(flying.length)} at ${String(THROTTLING)}x CPU throttling, median ${median.toFixed(2)} ms`);
    console.log(`the start frame: ${(frames[0] ?? 0).toFixed(2)} ms`);
    console.log(
      `longest frame of the flights: ${longestFrame.toFixed(2)} ms (budget ${String(FRAME_BUDGET_MS)} ms, ${longestFrame <= FRAME_BUDGET_MS ? 'within' : 'OVER'})`,
    );
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    console.log(
      `longest task during the deal: ${longestTask.toFixed(0)} ms (budget ${String(TASK_BUDGET_MS)} ms, ${longestTask <= TASK_BUDGET_MS ? 'within' : 'OVER'})`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
