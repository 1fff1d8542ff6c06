// Room directory scroll benchmark: a category of 500 rooms scrolled top to bottom and back in the
// built app against the stand-in at 4x CPU throttling (a mid-range phone); reports the long tasks
// seen meanwhile. Prints its figure last.
import type { Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { flingScroll, openAppBrowser, signIn, throttleCpu } from '../app_bench.ts';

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

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-rooms');
  const { server } = app;
  let browser: Browser | null = null;
  try {
    const opened = await openAppBrowser();
    browser = opened.browser;
    const { context } = opened;
    const seeded = await context.request.post(`${server.url}/__test/rooms/bulk`, { data: { count: ROOMS } });
    if (!seeded.ok()) throw new Error(`seeding failed: ${String(seeded.status())}`);
    const page = await context.newPage();
    await throttleCpu(context, page, CPU_SLOWDOWN);
    await signIn(page, server.url, { username: 'demo', password: 'demo1234' });
    await page.getByRole('listitem').first().waitFor();
    const cards = await page.evaluate(() => document.querySelectorAll('[role="listitem"]').length);
    if (TRACE_PATH) await browser.startTracing(page, { path: TRACE_PATH, categories: TRACE_CATEGORIES });
    const result = await flingScroll(page, { stepPx: STEP_PX, hops: 1, flingFrames: FLING_FRAMES, restMs: REST_MS });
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
