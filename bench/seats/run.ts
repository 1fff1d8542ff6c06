// Seat grid benchmark: 20 seats whose speaking levels change every 100 ms for 10 s, at 4x CPU
// throttling, in a production build; prints the longest task seen. Prints its figure last.
import { openBenchPage } from '../bench_page.ts';

const BUDGET_MS = 50;
const THROTTLING = 4;

async function main(): Promise<void> {
  const bench = await openBenchPage('seats', { throttling: THROTTLING });
  try {
    const { page } = bench;
    await page.goto(bench.url);
    await page.waitForFunction(() => document.querySelectorAll('[data-slot]').length === 20);
    const steps = await page.evaluate(() => window.benchDone ?? Promise.resolve(0));
    const from = await page.evaluate(() => window.benchStartedAt ?? 0);
    const tasks = (await bench.longTasks()).filter((t) => t.start >= from).map((t) => t.duration);
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(`rebuilds: ${String(steps)} of 20 seats at ${String(THROTTLING)}x CPU throttling`);
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(`longest task while seat levels change: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`);
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
