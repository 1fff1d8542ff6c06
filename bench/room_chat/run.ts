// Room chat benchmark: 5,000 messages at 1,000 a second, then a scroll from the end to the start,
// while the seat levels change every 100 ms, at 4x CPU throttling in a production build. Prints the
// longest task in the burst and in the scroll, and the chat list's redraws caused by level changes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import type { BenchResult } from './page.tsx';

const BUDGET_MS = 50;
const THROTTLING = 4;
const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 5000);
const root = path.resolve(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-room-chat-'));
  let browser: Browser | null = null;
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        minify: process.env['BENCH_PROFILE'] !== '1',
        rolldownOptions: { input: path.join(root, 'bench/room_chat/index.html') },
      },
    });
    server = await preview({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no address');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks; // read back by the runner below
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const profiling = process.env['BENCH_PROFILE'] === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.goto(`${url}bench/room_chat/index.html?messages=${String(MESSAGES)}`);
    const result = await page.evaluate(
      () => window.roomChatBenchDone ?? Promise.reject(new Error('no bench on the page')),
    );
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: {
          nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
          samples: number[];
        };
      };
      const self = new Map<number, number>();
      for (const id of profile.samples) self.set(id, (self.get(id) ?? 0) + 1);
      const rows = profile.nodes
        .map((n) => ({
          n: self.get(n.id) ?? 0,
          f: `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop() ?? ''}:${String(n.callFrame.lineNumber)}`,
        }))
        .sort((a, b) => b.n - a.n)
        .slice(0, 25);
      for (const r of rows) console.log(`${String(r.n).padStart(6)} ${r.f}`);
    }
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks, // set by the init script
    );
    const longest = ([from, to]: readonly [number, number]): number =>
      Math.max(0, ...tasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
    const report = (r: BenchResult): void => {
      const burst = longest(r.burst);
      const scroll = longest(r.scroll);
      const verdict = (ms: number): string => (ms <= BUDGET_MS ? 'within' : 'OVER');
      console.log(
        `messages listed: ${String(r.messages)} in ${(r.burstMs / 1000).toFixed(1)} s (rows mounted at the end: ${String(r.rowsMounted)}) at ${String(THROTTLING)}x CPU throttling`,
      );
      console.log(`long tasks (ms): ${tasks.map((t) => t.duration.toFixed(0)).join(', ') || 'none'}`);
      console.log(
        `chat list redraws: ${String(r.chatRenders)} for the chat, ${String(r.levelRenders)} for level changes (budget 0)`,
      );
      console.log(
        `longest task: burst ${burst.toFixed(0)} ms (${verdict(burst)}), scroll ${scroll.toFixed(0)} ms (${verdict(scroll)}), budget ${String(BUDGET_MS)} ms; level redraws ${String(r.levelRenders)}`,
      );
    };
    report(result);
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
