// Room directory scroll benchmark: a category of 500 rooms scrolled top to bottom and back in the
// built app against the stand-in at 4x CPU throttling (a mid-range phone); reports the long tasks
// seen meanwhile. Prints its figure last.
import type { Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { flingScroll, mainThreadWork, openAppBrowser, signIn, throttleCpu, type MainThreadWork } from '../app_bench.ts';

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
    const cdp = await throttleCpu(context, page, CPU_SLOWDOWN);
    await signIn(page, server.url, { username: 'demo', password: 'demo1234' });
    await page.getByRole('listitem').first().waitFor();
    // A phone has no pointer resting on the grid: the mouse left where the form was clicked would get
    // hover events (pointer and mouse out/over) from nearly every scrolled frame, which no phone dispatches.
    await page.mouse.move(-1, -1);
    const cards = await page.evaluate(() => document.querySelectorAll('[role="listitem"]').length);
    if (TRACE_PATH) await browser.startTracing(page, { path: TRACE_PATH, categories: TRACE_CATEGORIES });
    await cdp.send('Performance.enable');
    const before = await mainThreadWork(cdp);
    const result = await flingScroll(page, { stepPx: STEP_PX, hops: 1, flingFrames: FLING_FRAMES, restMs: REST_MS });
    const after = await mainThreadWork(cdp);
    if (TRACE_PATH) await browser.stopTracing();
    const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
    console.log(`rooms in the first category: ${String(ROOMS)} and more; cards mounted at the top: ${String(cards)}`);
    console.log(`scrolled ${String(result.scrolledPx)} px in ${String(result.frames)} frames of ${String(STEP_PX)} px`);
    // The same scroll's main-thread work moves with this shared machine's speed (2x and more between
    // runs minutes apart), so it is printed to tell a slow run from a heavier page.
    const ms = (key: keyof MainThreadWork) => (after[key] - before[key]).toFixed(0);
    console.log(
      `main thread while scrolling: tasks ${ms('taskMs')} ms, script ${ms('scriptMs')} ms, style ${ms('styleMs')} ms (${ms('styleCount')}x), layout ${ms('layoutMs')} ms (${ms('layoutCount')}x)`,
    );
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
