// Ludo table benchmark: the whole table at 390x844 with 16 pawns walks one pawn six cells and sends
// two captured pawns home, at 4x CPU throttling in a production build; prints the longest frame's
// main-thread work, the same probe's figures on a bare page that moves one element (the floor here)
// and, last, the longest task.
import { openBenchPage } from '../bench_page.ts';
import { measureFrameFloor } from './frame_floor.ts';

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
    await page.goto(bench.url);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="ludo-player-"]').length >= 4);
    const frames = await page.evaluate(() => window.ludoBenchDone ?? Promise.resolve([]));
    const travelled = await page.evaluate(() => document.querySelector('[data-testid^="ludo-travel-"]') === null);
    const idle = await page.evaluate(() => window.ludoIdleFrames ?? []);
    const from = await page.evaluate(() => window.benchStartedAt ?? 0);
    const tasks = (await bench.longTasks()).filter((t) => t.start >= from).map((t) => t.duration);
    const longestFrame = frames.length === 0 ? 0 : Math.max(...frames);
    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(
      `frames at ${String(THROTTLING)}x CPU throttling: ${String(frames.length)} during the travel, median ${median(frames).toFixed(2)} ms; ${String(idle.length)} before it (the floor of this machine now), median ${median(idle).toFixed(2)} ms; travels over: ${String(travelled)}`,
    );
    console.log(
      `longest frame's main-thread work: ${longestFrame.toFixed(2)} ms (budget ${String(FRAME_BUDGET_MS)} ms, ${longestFrame <= FRAME_BUDGET_MS ? 'within' : 'OVER'})`,
    );
    // The snapshot's render lands in the first three probed frames; the rest is the walk and the flights alone.
    const walk = frames.slice(3);
    console.log(`longest frame of the walk alone: ${(walk.length === 0 ? 0 : Math.max(...walk)).toFixed(2)} ms`);
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    await closeBench(); // before the floor, which needs the cores to itself
    const floor = await measureFrameFloor(THROTTLING);
    console.log(
      `a bare page moving one element per frame here now: ${String(floor.frames)} frames, median ${floor.median.toFixed(2)} ms, longest ${floor.longest.toFixed(2)} ms (the floor of the frame figures)`,
    );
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
