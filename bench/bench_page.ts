// One benchmark page: a production build of bench/<name>/index.html served on a free port, opened in
// Chromium at the phone viewport with CPU throttling, recording every long task from the start.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

export interface BenchPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The page's address, to which a query may be added. */
  readonly url: string;
  /** Long tasks seen so far, in page time. */
  longTasks(): Promise<LongTask[]>;
  close(): Promise<void>;
}

export interface BenchPageOptions {
  readonly throttling: number;
  /** Off for readable names in a CPU profile. */
  readonly minify?: boolean;
}

const root = path.resolve(import.meta.dirname, '..');

export async function openBenchPage(name: string, options: BenchPageOptions): Promise<BenchPage> {
  const outDir = await mkdtemp(path.join(tmpdir(), `bench-${name}-`));
  const closers: (() => Promise<void>)[] = [() => rm(outDir, { recursive: true, force: true })];
  // Once only: a bench may close early (before a floor measured on the same cores) and again in `finally`.
  const close = async (): Promise<void> => {
    const pending = closers.splice(0).reverse();
    for (const c of pending) await c();
  };
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        minify: options.minify ?? true,
        rolldownOptions: { input: path.join(root, `bench/${name}/index.html`) },
      },
    });
    const server = await preview({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    closers.push(() => server.close());
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('preview server has no address');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    closers.push(() => browser.close());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttling });
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { benchLongTasks: typeof tasks }).benchLongTasks = tasks; // read back below
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    return {
      page,
      cdp,
      url: `${base}bench/${name}/index.html`,
      longTasks: () => page.evaluate(() => (window as unknown as { benchLongTasks: LongTask[] }).benchLongTasks), // set by the init script
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** The busiest functions of a CPU profile taken while `run` runs, by samples of their own. */
export async function withCpuProfile<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await run();
  await printCpuProfile(cdp);
  return result;
}

/** Stops the running CPU profile and prints its 25 busiest functions by samples of their own. */
export async function printCpuProfile(cdp: CDPSession): Promise<void> {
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

/** Records the devtools timeline while `run` runs, then prints its 15 costliest event names by total time. */
export async function withTimelineTotals<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  const events: { name: string; ph: string; dur?: number }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events))); // complete events carry these fields
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const result = await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const totals = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`${ms.toFixed(0).padStart(8)} ms ${name}`);
  return result;
}

/** The longest task whose start lies in [from, to], 0 when none. */
export function longestTaskIn(tasks: readonly LongTask[], [from, to]: readonly [number, number]): number {
  return Math.max(0, ...tasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
}
