// UNO reference table benchmark: four players with 18-card fans, five pile cards and 20 in hand on the
// turned table at 390x844, 4x CPU throttling, production build. It sits idle with the pulse running,
// then replays a move of 16 flights with an effect; prints the longest frame's main-thread work of
// each phase (every main-thread task in each display frame, from a trace), React commits per idle
// second, the same measure on bare pages that move 16 elements (the floor here) and, last, the
// longest task.
import { openBenchPage } from '../bench_page.ts';
import { measureTracedFloor } from '../ludo_table/frame_floor.ts';
import { framesIn, traceDisplayFrames } from '../display_frames.ts';
import type { UnoBenchResult } from './page.tsx';

const FRAME_BUDGET_MS = 4;
const COMMITS_PER_SECOND = 10; // the table's 100 ms clock
const TASK_BUDGET_MS = 50;
const THROTTLING = 4;

const verdict = (value: number, budget: number): string => (value <= budget ? 'within' : 'OVER');

function describe(name: string, frames: readonly number[]): void {
  const sorted = [...frames].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const longest = sorted.at(-1) ?? 0;
  console.log(`${name}: ${String(frames.length)} frames, median ${median.toFixed(2)} ms`);
  console.log(
    `longest frame ${name}: ${longest.toFixed(2)} ms (budget ${String(FRAME_BUDGET_MS)} ms, ${verdict(longest, FRAME_BUDGET_MS)})`,
  );
}

async function main(): Promise<void> {
  const bench = await openBenchPage('uno_table', { throttling: THROTTLING });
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
    await page.waitForFunction(() => document.querySelector('[data-testid="uno-reference-deck"]') !== null);
    const traced = await traceDisplayFrames(
      browser,
      page,
      async () => {
        const value: UnoBenchResult = await page.evaluate(() => {
          const done = window.unoBenchDone;
          if (!done) throw new Error('the bench page did not start');
          return done;
        });
        return { value, markAt: await page.evaluate(() => performance.mark('uno-bench-sync').startTime) };
      },
      'uno-bench-sync',
    );
    const result = traced.value;
    const { idleStart, flightsStart, end } = result;
    const all = await bench.longTasks();
    const during = (from: number, to: number) =>
      all.filter((t) => t.start >= from && t.start < to).map((t) => t.duration);
    // Each long task with its start after the phase's: "98 at +120".
    const placed = (from: number, to: number) =>
      all
        .filter((t) => t.start >= from && t.start < to)
        .map((t) => `${t.duration.toFixed(0)} at +${(t.start - from).toFixed(0)}`)
        .join(', ') || 'none';
    const tasks = during(result.idleStart, result.end);
    const longestTask = tasks.length === 0 ? 0 : Math.max(...tasks);
    const idleCommits = result.commits.filter((t) => t >= result.idleStart && t < result.flightsStart).length;
    const flightCommits = result.commits.filter((t) => t >= result.flightsStart && t < result.end).length;
    const perSecond = idleCommits / ((result.flightsStart - result.idleStart) / 1000);
    console.log(`${String(THROTTLING)}x CPU throttling`);
    if (process.env['BENCH_FRAMES'] === '1') {
      // The ten longest frames, with their page times from the idle phase's start.
      const longest = traced.frames
        .filter((f) => f.at >= idleStart && f.at < end)
        .sort((a, b) => b.work - a.work)
        .slice(0, 10);
      console.log(longest.map((f) => `${f.work.toFixed(1)} at +${(f.at - idleStart).toFixed(0)}`).join(', '));
    }
    describe('while idle (pulse and clock)', framesIn(traced, idleStart, flightsStart));
    describe('while 16 cards fly', framesIn(traced, flightsStart, end));
    console.log(`flight elements seen moving: ${String(result.flightsSeen)}`);
    console.log(
      `React commits per idle second: ${perSecond.toFixed(1)} (at most ${String(COMMITS_PER_SECOND)}, ${verdict(perSecond, COMMITS_PER_SECOND)})`,
    );
    console.log(`React commits during the flights: ${String(flightCommits)}`);
    console.log(`long tasks while idle (ms): ${placed(result.idleStart, result.flightsStart)}`);
    console.log(`long tasks while the cards fly (ms): ${placed(result.flightsStart, result.end)}`);
    await closeBench(); // before the floor, which needs the cores to itself
    for (const mode of ['frame loop', 'browser animations'] as const) {
      const floor = await measureTracedFloor(THROTTLING, mode);
      console.log(
        `a bare page moving 16 elements by ${mode} here now: ${String(floor.frames)} frames, median ${floor.median.toFixed(2)} ms, longest ${floor.longest.toFixed(2)} ms (the floor of the frame figures)`,
      );
    }
    console.log(
      `longest task: ${longestTask.toFixed(0)} ms (budget ${String(TASK_BUDGET_MS)} ms, ${verdict(longestTask, TASK_BUDGET_MS)})`,
    );
  } finally {
    await closeBench();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
