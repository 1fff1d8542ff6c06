// Room chat benchmark: 5,000 messages at 1,000 a second, then a scroll from the end to the start,
// while the seat levels change every 100 ms, at 4x CPU throttling in a production build. Prints the
// longest task in the burst and in the scroll, and the chat list's redraws caused by level changes.
import { openBenchPage, withCpuProfile, withTimelineTotals } from '../bench_page.ts';
import type { BenchResult } from './page.tsx';

const BUDGET_MS = 50;
const THROTTLING = 4;
const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 5000);
const PROFILE = process.env['BENCH_PROFILE'] === '1';
const TRACE = process.env['BENCH_TRACE'] === '1';

async function main(): Promise<void> {
  const bench = await openBenchPage('room_chat', { throttling: THROTTLING, minify: !PROFILE });
  try {
    const { page } = bench;
    const run = async (): Promise<BenchResult> => {
      await page.goto(`${bench.url}?messages=${String(MESSAGES)}`);
      return page.evaluate(() => window.roomChatBenchDone ?? Promise.reject(new Error('no bench on the page')));
    };
    const profiled = (): Promise<BenchResult> => (PROFILE ? withCpuProfile(bench.cdp, run) : run());
    const r = TRACE ? await withTimelineTotals(bench.cdp, profiled) : await profiled();
    const tasks = await bench.longTasks();
    const within = ([from, to]: readonly [number, number]) => tasks.filter((t) => t.start >= from && t.start <= to);
    const longest = (phase: readonly [number, number]): number => Math.max(0, ...within(phase).map((t) => t.duration));
    // On a loaded machine the longest task moves a lot; how many there are and their sum move less.
    const summary = (phase: readonly [number, number]): string => {
      const list = within(phase);
      return `${String(list.length)} long tasks, ${list.reduce((sum, t) => sum + t.duration, 0).toFixed(0)} ms in all`;
    };
    const burst = longest(r.burst);
    const scroll = longest(r.scroll);
    const verdict = (ms: number): string => (ms <= BUDGET_MS ? 'within' : 'OVER');
    console.log(
      `messages listed: ${String(r.messages)} in ${(r.burstMs / 1000).toFixed(1)} s (rows mounted at the end: ${String(r.rowsMounted)}) at ${String(THROTTLING)}x CPU throttling`,
    );
    console.log(`after the burst the list stood ${r.endGap.toFixed(0)} px from its end`);
    console.log(`long tasks (ms): ${tasks.map((t) => t.duration.toFixed(0)).join(', ') || 'none'}`);
    const seconds = ([from, to]: readonly [number, number]): string => `${((to - from) / 1000).toFixed(1)} s`;
    console.log(
      `burst: ${summary(r.burst)} (${seconds(r.burst)}); scroll: ${summary(r.scroll)} (${seconds(r.scroll)})`,
    );
    console.log(
      `chat list redraws: ${String(r.chatRenders)} for the chat, ${String(r.levelRenders)} for level changes (budget 0)`,
    );
    console.log(
      `longest task: burst ${burst.toFixed(0)} ms (${verdict(burst)}), scroll ${scroll.toFixed(0)} ms (${verdict(scroll)}), budget ${String(BUDGET_MS)} ms; level redraws ${String(r.levelRenders)}`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
