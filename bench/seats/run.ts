// Seat grid benchmark: 20 seats whose speaking levels change every 100 ms for 10 s, at 4x CPU
// throttling, in a production build; prints the longest task seen. Prints its figure last.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

const BUDGET_MS = 50;
const THROTTLING = 4;
const root = path.resolve(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-seats-'));
  let browser: Browser | null = null;
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(root, 'bench/seats/index.html') } },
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
    await page.goto(`${url}bench/seats/index.html`);
    await page.waitForFunction(() => document.querySelectorAll('[data-slot]').length === 20);
    const steps = await page.evaluate(() => window.benchDone ?? Promise.resolve(0));
    const tasks = await page.evaluate(() => {
      const all = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks; // set by the init script
      const from = window.benchStartedAt ?? 0;
      return all.filter((t) => t.start >= from).map((t) => t.duration);
    });
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(`rebuilds: ${String(steps)} of 20 seats at ${String(THROTTLING)}x CPU throttling`);
    console.log(`long tasks (ms): ${tasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(`longest task while seat levels change: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`);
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
