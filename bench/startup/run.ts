// Start-up benchmark: time from navigation to an interactive login form at 4x CPU throttling,
// measured in turns with its floor (a bare React 19 page with one form, built by the same Vite),
// and the gzip size of the JavaScript the login route loads. Prints the ratio last.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { build } from 'vite';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import { mainThreadWork, type MainThreadWork } from '../app_bench.ts';
import { gzipBytes, kb, median } from './measure.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const CPU_SLOWDOWN = 4;
const JS_BUDGET_KB = 80;
const RATIO_BUDGET = 1.3;
// Served by the stand-in beside the app, from a folder of the app's build.
const BARE_BASE = '/__bare/';
const NETWORK_QUIET_MS = 500; // Playwright's own networkidle window
// Code the login route must never pull in (lazy chunks of other features).
const FORBIDDEN = [/livekit/i, /sqlite/i, /features[\\/](chat|rooms|games|voice)/i];

// Marks the moment the form can take input: fields and button present, then the first free task.
const probe = `
  (() => {
    const ready = () => document.querySelector('input[autocomplete="username"]') &&
      document.querySelector('input[autocomplete="current-password"]') &&
      document.querySelector('button[aria-label="دخول"]');
    const done = () => setTimeout(() => { window.__loginInteractiveAt = performance.now(); }, 0);
    const watch = new MutationObserver(() => { if (ready()) { watch.disconnect(); done(); } });
    document.addEventListener('DOMContentLoaded', () => {
      if (ready()) done(); else watch.observe(document.documentElement, { childList: true, subtree: true });
    });
  })();
`;

interface RunResult {
  readonly interactiveMs: number;
  readonly scripts: readonly string[];
  /** Main-thread work until the form was interactive (Chromium's counters, thread time). */
  readonly work: MainThreadWork;
}

function workLine(label: string, runs: readonly RunResult[]): string {
  const m = (pick: (w: MainThreadWork) => number): string => median(runs.map((r) => pick(r.work))).toFixed(0);
  return `${label} main thread until interactive (medians): tasks ${m((w) => w.taskMs)} ms, script ${m((w) => w.scriptMs)} ms, style ${m((w) => w.styleMs)} ms (${m((w) => w.styleCount)}x), layout ${m((w) => w.layoutMs)} ms (${m((w) => w.layoutCount)}x)`;
}

/** The floor page, built with the project's Vite config into the served folder. */
async function buildBarePage(outDir: string): Promise<void> {
  await build({
    configFile: path.resolve(import.meta.dirname, '../../vite.config.ts'),
    root: path.resolve(import.meta.dirname, 'bare_page'),
    base: BARE_BASE,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: path.join(outDir, BARE_BASE), emptyOutDir: true },
  });
}

/**
 * Waits until no request has been open for NETWORK_QUIET_MS. Playwright's networkidle can already
 * have passed during the long first script, before the form exists; the loads the page starts once
 * it is shown belong to the route too.
 */
function watchNetwork(page: Page): { quiet(): Promise<void> } {
  let open = 0;
  let changedAt = performance.now();
  const opened = (): void => {
    open += 1;
    changedAt = performance.now();
  };
  const closed = (): void => {
    open = Math.max(0, open - 1);
    changedAt = performance.now();
  };
  page.on('request', opened);
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
  return {
    async quiet() {
      const until = performance.now() + 15_000;
      while (open > 0 || performance.now() - changedAt < NETWORK_QUIET_MS) {
        if (performance.now() > until) throw new Error('the login page never stopped loading');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

async function measureOnce(browser: Browser, url: string): Promise<RunResult> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Thread time: less moved by other processes on the machine than the wall-clock figure.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.addInitScript(probe);
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
    });
    const network = watchNetwork(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__loginInteractiveAt' in window, undefined, { timeout: 30_000 });
    const interactiveMs = await page.evaluate(
      () => (window as unknown as { __loginInteractiveAt: number }).__loginInteractiveAt,
    ); // set by the probe above
    const work = await mainThreadWork(cdp);
    await network.quiet();
    return { interactiveMs, scripts, work };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-startup');
  const { server, outDir } = app;
  let browser: Browser | null = null;
  try {
    await buildBarePage(outDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const loginUrl = `${server.url}/login`;
    const bareUrl = `${server.url}${BARE_BASE}index.html`;

    // Warm-up: the server's first answers are slower.
    await measureOnce(browser, loginUrl);
    await measureOnce(browser, bareUrl);
    // In turns, so both see the same moments of a shared, noisy machine.
    const login: RunResult[] = [];
    const bare: RunResult[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      login.push(await measureOnce(browser, loginUrl));
      bare.push(await measureOnce(browser, bareUrl));
    }

    const jsKb = async (runs: readonly RunResult[], print: boolean): Promise<number> => {
      const scripts = [...new Set(runs.flatMap((r) => r.scripts))].sort();
      let total = 0;
      for (const script of scripts) {
        const bytes = gzipBytes(await readFile(path.join(outDir, script)));
        total += bytes;
        if (print) console.log(`  ${script}: ${kb(bytes)} KB gzip`);
      }
      return total / 1024;
    };
    const loginKb = await jsKb(login, true);
    const bareKb = await jsKb(bare, false);
    const scripts = [...new Set(login.flatMap((r) => r.scripts))];
    const forbidden = scripts.filter((s) => FORBIDDEN.some((re) => re.test(s)));
    if (forbidden.length > 0) console.log(`login route loads code it must not: ${forbidden.join(', ')}`);
    const jsVerdict = loginKb <= JS_BUDGET_KB ? 'within' : 'OVER';
    console.log(
      `login route JavaScript: ${loginKb.toFixed(1)} KB gzip (budget ${String(JS_BUDGET_KB)} KB, ${jsVerdict}); bare page ${bareKb.toFixed(1)} KB`,
    );
    console.log(workLine('login', login));
    console.log(workLine('bare page', bare));
    console.log(`login runs (ms): ${login.map((r) => r.interactiveMs.toFixed(0)).join(', ')}`);
    console.log(`bare runs (ms): ${bare.map((r) => r.interactiveMs.toFixed(0)).join(', ')}`);
    const loginMedian = median(login.map((r) => r.interactiveMs));
    const bareMedian = median(bare.map((r) => r.interactiveMs));
    console.log(
      `login form interactive at ${String(CPU_SLOWDOWN)}x CPU throttling, median of ${String(RUNS)}: ${loginMedian.toFixed(0)} ms`,
    );
    console.log(
      `bare React page interactive at ${String(CPU_SLOWDOWN)}x CPU throttling, median of ${String(RUNS)}: ${bareMedian.toFixed(0)} ms`,
    );
    const ratio = loginMedian / bareMedian;
    console.log(
      `login / bare React page: ${ratio.toFixed(2)} (budget ${RATIO_BUDGET.toFixed(1)}, ${ratio <= RATIO_BUDGET ? 'within' : 'OVER'})`,
    );
  } finally {
    await browser?.close();
    await app.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
