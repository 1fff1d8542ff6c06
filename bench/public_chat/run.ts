// Public chat benchmark: 5,000 public messages at 1,000 a second into the open chat, at 4x CPU
// throttling in a production build. Prints the longest task during the burst and the rows shown.
import { longestTaskIn, openBenchPage, withCpuProfile, withTimelineTotals } from '../bench_page.ts';
import type { BenchResult } from './page.tsx';

const BUDGET_MS = 50;
const THROTTLING = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 5000);
const PROFILE = process.env['BENCH_PROFILE'] === '1';
const TRACE = process.env['BENCH_TRACE'] === '1';

async function main(): Promise<void> {
  // Profiling turns minification off, so the profile shows readable function names.
  const bench = await openBenchPage('public_chat', { throttling: THROTTLING, minify: !PROFILE });
  try {
    const { page, cdp } = bench;
    const load = async (): Promise<BenchResult> => {
      await page.goto(`${bench.url}?messages=${String(MESSAGES)}`);
      // `evaluate` waits for the page's promise, so this returns only after the burst has ended.
      // If the page never set it, the rejection ends the run with a clear error.
      return page.evaluate(() => window.publicChatBenchDone ?? Promise.reject(new Error('no bench on the page')));
    };
    const run = (): Promise<BenchResult> => (PROFILE ? withCpuProfile(cdp, load) : load());
    // The timeline totals wrap the CPU profile, which wraps the page load, so both switches can be
    // on in one run.
    const r = TRACE ? await withTimelineTotals(cdp, run) : await run();
    const tasks = await bench.longTasks();
    const [from, to] = r.burst;
    // A task belongs to the burst by its start alone. With a burst from 1000 to 6500, an 80 ms
    // task starting at 6490 is listed in full, while one starting at 990 is left out.
    const inBurst = tasks.filter((t) => t.start >= from && t.start <= to);
    const longest = longestTaskIn(tasks, r.burst);
    console.log(
      `public messages delivered: ${String(r.messages)} in ${(r.burstMs / 1000).toFixed(1)} s at ${String(THROTTLING)}x CPU throttling`,
    );
    console.log(`long tasks in the burst (ms): ${inBurst.map((t) => t.duration.toFixed(0)).join(', ') || 'none'}`);
    console.log(
      `longest task: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${longest <= BUDGET_MS ? 'within' : 'OVER'}); rows shown: ${String(r.rows)} (expected 30)`,
    );
  } finally {
    await bench.close();
  }
}

// Only a thrown error gives exit code 1; a longest task over budget is just printed as OVER.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
