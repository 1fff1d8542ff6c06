// Friends page benchmark: 2,000 friends and 50 incoming requests in the built app against the
// stand-in at 4x CPU throttling. Types a three-letter query one key at a time, then scrolls the
// filtered list to its end; reports the long tasks seen meanwhile. Prints its figure last.
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { createBenchUser, openAppBrowser, signIn, throttleCpu } from '../app_bench.ts';
import { withCpuProfile } from '../bench_page.ts';
import { traceLongTasks } from '../moments_feed/long_task_trace.ts';

const FRIENDS = Number(process.env['BENCH_FRIENDS'] ?? 2000);
const REQUESTS = Number(process.env['BENCH_REQUESTS'] ?? 50);
const STEP_PX = Number(process.env['BENCH_STEP_PX'] ?? 120);
const BUDGET_MS = 50;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
// Every seeded friend is "صديق N": the query keeps all of them, so the scroll covers the whole list.
const QUERY = 'صدي';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
];

// In-page code as text: the bundler's name helpers do not exist in the page.
const observeScript = `
  (() => {
    window.friendsBenchTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.friendsBenchTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  })()
`;

const scrollScript = (step: number): string => `
  (async () => {
    const panel = document.querySelector('[role="tabpanel"]');
    const scroller = [...panel.querySelectorAll('div')].find((d) => getComputedStyle(d).overflowY === 'auto');
    if (!scroller) throw new Error('no friend list on the page');
    performance.mark('friends-scroll');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let frames = 0;
    for (let guard = 0; guard < 100000; guard++) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + ${String(step)};
      await frame();
      frames += 1;
      if (scroller.scrollTop === before) break;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The row of the highest index: the list's rows are not in document order.
    const rows = [...scroller.querySelectorAll('[data-index]')];
    const last = rows.reduce((a, b) => (Number(b.getAttribute('data-index')) > Number(a.getAttribute('data-index')) ? b : a), rows[0]);
    return { frames, last: last?.textContent ?? '' };
  })()
`;

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-friends');
  const { server } = app;
  let browser: Browser | null = null;
  try {
    // A phone: a touch screen, no mouse pointer resting over the list. A desktop pointer left over the
    // page costs a hover hit test and a mousemove after every scrolled frame (~3 ms at 4x), which no phone pays.
    const opened = await openAppBrowser({ hasTouch: true });
    browser = opened.browser;
    const { context } = opened;
    const user = await createBenchUser(context.request, server.url, 'bench');
    const seeded = await context.request.post(`${server.url}/__test/friends/seed`, {
      data: { username: user.username, count: FRIENDS },
    });
    if (!seeded.ok()) throw new Error(`seeding friends failed: ${String(seeded.status())}`);
    const asked = await context.request.post(`${server.url}/__test/friends/requests/seed`, {
      data: { username: user.username, count: REQUESTS },
    });
    if (!asked.ok()) throw new Error(`seeding requests failed: ${String(asked.status())}`);

    const page = await context.newPage();
    await signIn(page, server.url, user);
    await page.goto(`${server.url}/friends`);
    await page.getByRole('button', { name: 'قبول' }).first().waitFor();
    const cdp = await throttleCpu(context, page, CPU_SLOWDOWN);
    await page.evaluate(observeScript);

    // BENCH_TRACE=<file> writes the Chromium trace of typing and scrolling there (DevTools' Performance panel reads it).
    const traceFile = process.env['BENCH_TRACE'];
    if (traceFile) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.getByRole('button', { name: 'بحث بالأصدقاء' }).tap();
    const field = page.getByRole('searchbox', { name: 'اسم الصديق أو ID' });
    await field.waitFor();
    for (const key of QUERY) {
      await page.keyboard.type(key);
      await page.waitForTimeout(300);
    }
    const typingTasks = (await page.evaluate<number[]>('window.friendsBenchTasks')).length; // set by the observer above
    const scroll = () => page.evaluate<{ frames: number; last: string }>(scrollScript(STEP_PX)); // the shape the script returns
    // BENCH_PROFILE=cpu (or 1): the busiest functions of the scroll; timeline: what its long tasks spent their time on.
    const profile = process.env['BENCH_PROFILE'];
    let result: { frames: number; last: string };
    if (profile === 'cpu' || profile === '1') result = await withCpuProfile(cdp, scroll);
    else if (profile === 'timeline' && !traceFile) result = await traceLongTasks(browser, page, scroll);
    else result = await scroll();
    if (traceFile) writeFileSync(traceFile, await browser.stopTracing());
    const tasks = await page.evaluate<number[]>('window.friendsBenchTasks'); // set by the observer above
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(
      `friends seeded: ${String(FRIENDS)}, requests: ${String(REQUESTS)}; query "${QUERY}" typed one key at a time`,
    );
    console.log(`scrolled ${String(result.frames)} frames of ${String(STEP_PX)} px; last row: ${result.last}`);
    const list = (part: number[]): string => part.map((d) => d.toFixed(0)).join(', ') || 'none';
    console.log(`long tasks while typing (ms): ${list(tasks.slice(0, typingTasks))}`);
    console.log(`long tasks while scrolling (ms): ${list(tasks.slice(typingTasks))}`);
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(
      `longest task while searching and scrolling ${String(FRIENDS)} friends at ${String(CPU_SLOWDOWN)}x CPU throttling: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`,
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
