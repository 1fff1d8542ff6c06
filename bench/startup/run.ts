// Start-up benchmark: time from navigation to an interactive login form at 4x CPU throttling,
// and the gzip size of the JavaScript the login route loads. Prints its figure last.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import { gzipBytes, kb, median } from './measure.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const CPU_SLOWDOWN = 4;
const JS_BUDGET_KB = 120;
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
    await page.addInitScript(probe);
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
    });
    await page.goto(`${url}/login`, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__loginInteractiveAt' in window, undefined, { timeout: 30_000 });
    const interactiveMs = await page.evaluate(
      () => (window as unknown as { __loginInteractiveAt: number }).__loginInteractiveAt,
    ); // set by the probe above
    await page.waitForLoadState('networkidle');
    return { interactiveMs, scripts };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-startup');
  const { server, outDir } = app;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

    await measureOnce(browser, server.url); // warm-up: the server's first answers are slower
    const runs: RunResult[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, server.url));

    const scripts = [...new Set(runs.flatMap((r) => r.scripts))].sort();
    let total = 0;
    for (const script of scripts) {
      const bytes = gzipBytes(await readFile(path.join(outDir, script)));
      total += bytes;
      console.log(`  ${script}: ${kb(bytes)} KB gzip`);
    }
    const forbidden = scripts.filter((s) => FORBIDDEN.some((re) => re.test(s)));
    if (forbidden.length > 0) console.log(`login route loads code it must not: ${forbidden.join(', ')}`);
    const verdict = total / 1024 <= JS_BUDGET_KB ? 'within' : 'OVER';
    console.log(`login route JavaScript: ${kb(total)} KB gzip (budget ${JS_BUDGET_KB} KB, ${verdict})`);
    console.log(`runs (ms): ${runs.map((r) => r.interactiveMs.toFixed(0)).join(', ')}`);
    console.log(
      `login form interactive at ${CPU_SLOWDOWN}x CPU throttling, median of ${RUNS}: ${median(runs.map((r) => r.interactiveMs)).toFixed(0)} ms`,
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
