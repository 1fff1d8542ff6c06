// Room directory scroll benchmark: a category of 500 rooms scrolled top to bottom and back in the
// built app against the stand-in at 4x CPU throttling (a mid-range phone); reports the long tasks
// seen meanwhile. Prints its figure last.
import { chromium, type Browser, type Page } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { signIn } from '../app_bench.ts';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

const ROOMS = Number(process.env['BENCH_ROOMS'] ?? 500);
const STEP_PX = Number(process.env['BENCH_STEP_PX'] ?? 120);
const BUDGET_MS = 50;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
// A Chromium performance trace of the scroll, to open in DevTools' Performance panel.
const TRACE_PATH = process.env['BENCH_TRACE'];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
];
const FLING_FRAMES = 30;
const REST_MS = 250;

interface ScrollResult {
  readonly longTasks: readonly number[];
  readonly frames: number;
  readonly scrolledPx: number;
}

// In-page code as text: the bundler's name helpers do not exist in the page.
const scrollScript = (step: number): string => `
  (async () => {
    const list = document.querySelector('[role="list"]');
    const scroller = list && list.parentElement;
    if (!scroller) throw new Error('no room grid on the page');
    const longTasks = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let frames = 0;
    let scrolledPx = 0;
    for (const direction of [1, -1]) {
      for (;;) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + direction * ${String(step)};
        await new Promise((resolve) => requestAnimationFrame(resolve));
        frames += 1;
        scrolledPx += Math.abs(scroller.scrollTop - before);
        // Flings with rests between them: the covers of the rows in view load during each rest.
        if (frames % ${String(FLING_FRAMES)} === 0) await new Promise((resolve) => setTimeout(resolve, ${String(REST_MS)}));
        if (scroller.scrollTop === before) break;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    return { longTasks, frames, scrolledPx };
  })()
`;

/** Scrolls the grid one step per frame to the bottom and back, watching for long tasks. */
async function scrollGrid(page: Page, stepPx: number): Promise<ScrollResult> {
  return page.evaluate<ScrollResult>(scrollScript(stepPx)); // the shape the script above returns
}

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-rooms');
  const { server } = app;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      locale: 'ar',
    });
    const seeded = await context.request.post(`${server.url}/__test/rooms/bulk`, { data: { count: ROOMS } });
    if (!seeded.ok()) throw new Error(`seeding failed: ${String(seeded.status())}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signIn(page, server.url, { username: 'demo', password: 'demo1234' });
    await page.getByRole('listitem').first().waitFor();
    const cards = await page.evaluate(() => document.querySelectorAll('[role="listitem"]').length);
    if (TRACE_PATH) await browser.startTracing(page, { path: TRACE_PATH, categories: TRACE_CATEGORIES });
    const result = await scrollGrid(page, STEP_PX);
    if (TRACE_PATH) await browser.stopTracing();
    const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
    console.log(`rooms in the first category: ${String(ROOMS)} and more; cards mounted at the top: ${String(cards)}`);
    console.log(`scrolled ${String(result.scrolledPx)} px in ${String(result.frames)} frames of ${String(STEP_PX)} px`);
    console.log(`long tasks (ms): ${result.longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(
      `longest task while scrolling ${String(ROOMS)} rooms at ${String(CPU_SLOWDOWN)}x CPU throttling: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`,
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
