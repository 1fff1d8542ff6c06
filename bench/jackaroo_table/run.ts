// Jackaroo table benchmark: the opening deal of 16 cards, then a 5-cell walk, at 4x CPU throttling
// in a production build at 390x844. Prints the longest frame update (budget 4 ms) and, last, the
// longest task (budget 50 ms).
import { openBenchPage, withCpuProfile } from '../bench_page.ts';
import { measureTimedFloor } from '../timed_frame_floor.ts';

const PAINT_BUDGET_MS = 4;
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

async function main(): Promise<void> {
  const bench = await openBenchPage('jackaroo_table', { throttling: THROTTLING, minify: process.env['BENCH_PROFILE'] !== '1' });
  try {
    const { page } = bench;
    await page.goto(bench.url);
    await page.waitForFunction(() => document.querySelector('[data-testid="jackaroo-marble-1-0"]') !== null);
    const done = (): Promise<void> => page.evaluate(() => window.jackarooBenchDone ?? Promise.resolve());
    if (process.env['BENCH_PROFILE'] === '1') await withCpuProfile(bench.cdp, done);
    else await done();
    const started = await page.evaluate(() => window.jackarooBenchStartedAt ?? 0);
    const dealAt = await page.evaluate(() => window.jackarooBenchDealAt);
    if (dealAt === undefined) throw new Error('the table never played its opening deal');
    const frames = await page.evaluate(() => window.jackarooBenchFrames ?? 0);
    const longestFrame = await page.evaluate(() => window.jackarooBenchLongestFrameMs ?? 0);
    // Loading the code and the table's first layout and paint come before the deal, however long they
    // take; every task that ends after the deal's first frame update began is counted, so is the one
    // that starts the deal.
    const all = await bench.longTasks();
    const counted = all.filter((t) => t.start + t.duration > dealAt).map((t) => t.duration);
    const before = all.filter((t) => t.start + t.duration <= dealAt);
    const longest = counted.length === 0 ? 0 : Math.max(...counted);
    const at = (ms: number): string => `${(ms - started).toFixed(0)} ms`;
    console.log(`frame updates: ${String(frames)} at ${String(THROTTLING)}x CPU throttling`);
    console.log(`the deal's first frame update at ${at(dealAt)}; long tasks that end after it are counted`);
    console.log(`long tasks before the deal, not counted (start: ms): ${before.map((t) => `${at(t.start)}: ${t.duration.toFixed(0)}`).join(', ') || 'none'}`);
    console.log(`long tasks (ms): ${counted.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    const paint = longestFrame <= PAINT_BUDGET_MS ? 'within' : 'OVER';
    console.log(`longest frame update: ${longestFrame.toFixed(2)} ms (budget ${String(PAINT_BUDGET_MS)} ms, ${paint})`);
    await bench.close(); // before the floor, which needs the cores to itself
    const floor = await measureTimedFloor(THROTTLING, 'styles', 16);
    console.log(
      `a bare page moving 16 elements, each frame timed the same way, here now: ${String(floor.frames)} frames, median ${floor.median.toFixed(2)} ms, longest ${floor.longest.toFixed(2)} ms (the floor of the frame figure)`,
    );
    const verdict = longest <= TASK_BUDGET_MS ? 'within' : 'OVER';
    console.log(`longest task during the deal and the walk: ${longest.toFixed(0)} ms (budget ${String(TASK_BUDGET_MS)} ms, ${verdict})`);
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
