// Meheibes lobby benchmark: a room lobby of 30 seats whose speaking levels change every 100 ms for
// 10 s, at 390x844 and 4x CPU throttling in a production build; prints the longest task seen, last.
import { openBenchPage } from '../bench_page.ts';

const BUDGET_MS = 50;
const THROTTLING = 4;

async function main(): Promise<void> {
  const bench = await openBenchPage('meheibes_lobby', { throttling: THROTTLING });
  try {
    const { page } = bench;
    await page.goto(bench.url);
    // The count must equal SEATS in page.tsx: the test is strict, so a different number of seats
    // would leave this waiting until it times out.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="meheibes-player-"]').length === 30);
    // The page's promise is awaited inside the page and gives its step count: 10,000 ms in steps
    // of 100 ms makes 100, handed over 300 ms after the last rebuild.
    const steps = await page.evaluate(() => window.benchDone ?? Promise.resolve(0));
    const from = await page.evaluate(() => window.benchStartedAt ?? 0);
    // Tasks that began before the page started its interval belong to the mount and are dropped.
    const tasks = (await bench.longTasks()).filter((t) => t.start >= from).map((t) => t.duration);
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    // Sorting in place is fine on the copy evaluate returns. With 100 rebuilds the median is index
    // 50, the upper of the two middle values.
    const rebuilds = (await page.evaluate(() => window.benchRebuilds ?? [])).sort((a, b) => a - b);
    const median = rebuilds[Math.floor(rebuilds.length / 2)] ?? 0;
    const slowest = rebuilds[rebuilds.length - 1] ?? 0;
    console.log(`rebuilds: ${String(steps)} of a 30-seat lobby at ${String(THROTTLING)}x CPU throttling`);
    console.log(`rebuild (render and commit): median ${median.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`);
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(
      `longest task while voice levels change: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
