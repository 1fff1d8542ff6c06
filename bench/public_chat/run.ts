// Public chat benchmark: 5,000 public messages at 1,000 a second into the open chat, at 4x CPU
// throttling in a production build. Prints the longest task during the burst and the rows shown.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import type { BenchResult } from './page.tsx';
import { printCpuProfile } from '../bench_page.ts';

const BUDGET_MS = 50;
const THROTTLING = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 5000);
const root = path.resolve(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-public-chat-'));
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
        rolldownOptions: { input: path.join(root, 'bench/public_chat/index.html') },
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
    const tracing = process.env['BENCH_TRACE'] === '1';
    const traceEvents: { name: string; ph: string; dur?: number; tid: number }[] = [];
    if (tracing) {
      cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...(e.value as unknown as typeof traceEvents))); // the timeline's complete events carry these fields
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    }
    const profiling = process.env['BENCH_PROFILE'] === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.goto(`${url}bench/public_chat/index.html?messages=${String(MESSAGES)}`);
    const r: BenchResult = await page.evaluate(
      () => window.publicChatBenchDone ?? Promise.reject(new Error('no bench on the page')),
    );
    if (profiling) await printCpuProfile(cdp);
    if (tracing) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      const totals = new Map<string, number>();
      for (const e of traceEvents)
        if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
      for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15))
        console.log(`${ms.toFixed(0).padStart(8)} ms ${name}`);
    }
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks, // set by the init script
    );
    const [from, to] = r.burst;
    const inBurst = tasks.filter((t) => t.start >= from && t.start <= to);
    const longest = Math.max(0, ...inBurst.map((t) => t.duration));
    console.log(
      `public messages delivered: ${String(r.messages)} in ${(r.burstMs / 1000).toFixed(1)} s at ${String(THROTTLING)}x CPU throttling`,
    );
    console.log(`long tasks in the burst (ms): ${inBurst.map((t) => t.duration.toFixed(0)).join(', ') || 'none'}`);
    console.log(
      `longest task: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${longest <= BUDGET_MS ? 'within' : 'OVER'}); rows shown: ${String(r.rows)} (expected 30)`,
    );
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The 25 functions with the most samples of their own, for BENCH_PROFILE=1 runs. */
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
