// Private chat benchmark: 5,000 private messages of mixed kinds at 1,000 a second into the open
// chat, then a scroll from the end to the start, at 4x CPU throttling in a production build.
// Prints the longest task of each phase.
import { longestTaskIn, openBenchPage, withCpuProfile, withTimelineTotals } from '../bench_page.ts';
import { answerApiHost } from './answer_api_host.ts';
import type { BenchResult } from './page.tsx';

const BUDGET_MS = 50;
const THROTTLING = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 5000);
const PROFILE = process.env['BENCH_PROFILE'] === '1';
const TRACE = process.env['BENCH_TRACE'] === '1';

async function main(): Promise<void> {
  // The app's API client and stickers use this host; the runner answers it (below).
  process.env['VITE_API_BASE_URL'] ??= 'https://bench.test/api/v1';
  process.env['VITE_WS_URL'] ??= 'wss://bench.test/ws';
  const bench = await openBenchPage('private_chat', { throttling: THROTTLING, minify: !PROFILE });
  try {
    const { page, cdp } = bench;
    await answerApiHost(page);
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') console.log(`page: ${m.text()}`);
    });
    const load = async (): Promise<BenchResult> => {
      await page.goto(`${bench.url}?messages=${String(MESSAGES)}`);
      return page.evaluate(() => window.privateChatBenchDone ?? Promise.reject(new Error('no bench on the page')));
    };
    const run = (): Promise<BenchResult> => (PROFILE ? withCpuProfile(cdp, load) : load());
    const r = TRACE ? await withTimelineTotals(cdp, run) : await run();
    const tasks = await bench.longTasks();
    const burst = longestTaskIn(tasks, r.burst);
    const scroll = longestTaskIn(tasks, r.scroll);
    const verdict = (ms: number): string => (ms <= BUDGET_MS ? 'within' : 'OVER');
    console.log(
      `private messages delivered: ${String(r.messages)} at ${String(THROTTLING)}x CPU throttling; rows mounted: ${String(r.rows)}`,
    );
    console.log(
      `longest task while receiving: ${burst.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict(burst)})`,
    );
    console.log(
      `longest task while scrolling to the start: ${scroll.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict(scroll)})`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
