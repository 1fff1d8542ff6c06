// Carrom table benchmark: the board at 390x844 replays a 3 s recording of 20 discs with two falls,
// at 4x CPU throttling in a production build; prints the longest paint of the disc layer and, last,
// the longest task.
import { openBenchPage } from '../bench_page.ts';

const PAINT_BUDGET_MS = 4;
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

async function main(): Promise<void> {
  const bench = await openBenchPage('carrom_table', { throttling: THROTTLING });
  try {
    const { page } = bench;
    await page.goto(bench.url);
    await page.waitForFunction(() => document.querySelector('[data-testid="carrom-disc-motion"]') !== null);
    const paints = await page.evaluate(() => window.carromBenchDone ?? Promise.resolve([]));
    const from = await page.evaluate(() => window.benchStartedAt ?? 0);
    const tasks = (await bench.longTasks()).filter((t) => t.start >= from).map((t) => t.duration);
    const longestPaint = paints.length === 0 ? 0 : Math.max(...paints);
    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(`paints of the disc layer: ${String(paints.length)} at ${String(THROTTLING)}x CPU throttling`);
    console.log(
      `longest paint of the disc layer: ${longestPaint.toFixed(2)} ms (budget ${String(PAINT_BUDGET_MS)} ms, ${longestPaint <= PAINT_BUDGET_MS ? 'within' : 'OVER'})`,
    );
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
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
