// Moments feed benchmark: 300 moments (a third with nine pictures) loaded page by page and scrolled
// through in the built app against the stand-in at 4x CPU throttling; reports the long tasks seen
// meanwhile. Prints its figure last.
import type { Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { createBenchUser, openAppBrowser, signIn, throttleCpu } from '../app_bench.ts';
import { withCpuProfile } from '../bench_page.ts';
import { traceLongTasks } from './long_task_trace.ts';

/**
 * The ?? fallback covers only an unset variable; one set to an empty string becomes 0.
 */
const MOMENTS = Number(process.env['BENCH_MOMENTS'] ?? 300);
const STEP_PX = Number(process.env['BENCH_STEP_PX'] ?? 120);
const BUDGET_MS = 50;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
// cpu: the busiest functions by self time; timeline: what the long tasks spent their time on.
const PROFILE = process.env['BENCH_PROFILE'];
// The page's own time limits need its main thread: a renderer that never gives it back would hang the
// run (seen under heavy load), so the scroll as a whole has a limit on this side too.
const SCROLL_LIMIT_MS = 7 * 60_000;

/**
 * The object scrollScript returns at its end must keep this shape: the script is text, so the
 * compiler cannot check one against the other. The durations are in ms, and pages starts at 1 and
 * grows with each click on the button.
 */
interface ScrollResult {
  readonly longTasks: readonly number[];
  readonly frames: number;
  readonly pages: number;
  readonly cards: number;
}

// In-page code as text: the bundler's name helpers do not exist in the page.
const scrollScript = (step: number): string => `
  (async () => {
    // The scrolling box that holds the cards, however deep they sit in it.
    let scroller = document.querySelector('article');
    while (scroller && getComputedStyle(scroller).overflowY !== 'scroll' && getComputedStyle(scroller).overflowY !== 'auto') {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no moments on the page');
    const longTasks = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The button sits after the cards: searched from the end, not through every card's buttons and
    // their texts (the bench's own work, in the very task it clicks in).
    const more = () => {
      const buttons = scroller.querySelectorAll('button');
      for (let i = buttons.length - 1; i >= 0; i--) if (buttons[i].textContent === 'عرض المزيد') return buttons[i];
      return undefined;
    };
    let frames = 0;
    let pages = 1;
    // A feed whose end never comes (its height or position still moving) fails the run instead of
    // scrolling on for many minutes; a whole run scrolls for well under one.
    const stopAt = performance.now() + 300000;
    for (;;) {
      if (performance.now() > stopAt) {
        throw new Error('the feed was still scrolling after 5 minutes (' + String(frames) + ' frames, ' + String(pages) + ' pages): its end never came');
      }
      const before = scroller.scrollTop;
      scroller.scrollTop = before + ${String(step)};
      await frame();
      frames += 1;
      if (frames % 30 === 0) await new Promise((resolve) => setTimeout(resolve, 200));
      if (scroller.scrollTop !== before) continue;
      // A tap is a task of its own, not part of an animation frame's callbacks: the button is
      // looked for and clicked after the frame, as the browser dispatches a tap.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const button = more();
      if (!button) break;
      const count = scroller.querySelectorAll('article').length;
      button.click();
      pages += 1;
      // A page that never comes (a request lost under load) fails the run instead of hanging it.
      const giveUpAt = performance.now() + 30000;
      while (scroller.querySelectorAll('article').length === count) {
        if (performance.now() > giveUpAt) throw new Error('page ' + String(pages) + ' of moments never arrived');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    return { longTasks, frames, pages, cards: scroller.querySelectorAll('article').length };
  })()
`;

/** The work's outcome, or a failure naming what never came once `ms` have passed. */
async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  // Declared out here so that the finally block can reach it. A promise's executor runs
  // synchronously, so the timer is set before the race begins.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Typed never because it can only reject, which leaves the race's result as plain T.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once and clear
    // the timer, leaving no limit at all. Losing the race does not stop the work, which goes on
    // until its browser is closed.
    return await Promise.race([work, limit]);
  } finally {
    // Without this, a scroll that ends early would leave a timer of several minutes keeping the
    // process alive.
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-moments');
  const { server } = app;
  // Stays null if the server starts but the browser does not, which the cleanup has to allow for.
  let browser: Browser | null = null;
  try {
    const opened = await openAppBrowser();
    browser = opened.browser;
    const { context } = opened;
    const user = await createBenchUser(context.request, server.url, 'bench');
    // The group without pictures takes the rounding remainder, so the counts always add up to
    // MOMENTS: 300 gives 100, 100 and 100, while 200 gives 66, 67 and 67.
    const third = Math.round(MOMENTS / 3);
    for (const s of [
      { count: MOMENTS - 2 * third, images: 0 },
      { count: third, images: 9 },
      { count: third, images: 1 },
    ]) {
      const seeded = await context.request.post(`${server.url}/__test/moments/seed`, {
        data: { viewer: user.username, author: 'sara', ...s },
      });
      if (!seeded.ok()) throw new Error(`seeding failed: ${String(seeded.status())}`);
    }
    const page = await context.newPage();
    await signIn(page, server.url, user);
    await page.goto(`${server.url}/moments/tab`);
    // The script looks for its scrolling box upwards from the first article and throws if there is
    // none, so a card has to be there first.
    await page.locator('article').first().waitFor();
    // Throttling starts only now, so signing in and the first load run at full speed. The session
    // it returns is also what the CPU profile is taken through.
    const cdp = await throttleCpu(context, page, CPU_SLOWDOWN);
    // Kept as a function so that a profile or trace can start before the scroll does. The script
    // evaluates to a promise, and evaluate waits for its result.
    const scroll = (): Promise<ScrollResult> => page.evaluate<ScrollResult>(scrollScript(STEP_PX)); // the shape the script returns
    // Any other value of BENCH_PROFILE, or none, scrolls without profiling. The time limit below
    // covers the whole wrapped run, including the starting and stopping of a trace.
    const run =
      PROFILE === 'cpu' ? withCpuProfile(cdp, scroll) : PROFILE === 'timeline' ? traceLongTasks(browser, page, scroll) : scroll();
    const result = await within(
      run,
      SCROLL_LIMIT_MS,
      `the page gave no answer for ${String(SCROLL_LIMIT_MS / 60_000)} minutes: its main thread never came back to the scroll`,
    );
    // Math.max of no arguments is -Infinity, so a run without long tasks is reported as 0.
    const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
    // Fewer cards shown than seeded means the scroll ended before the whole feed was loaded.
    console.log(
      `moments seeded: ${String(MOMENTS)}; shown at the end: ${String(result.cards)} over ${String(result.pages)} pages`,
    );
    // The count includes the frames at the bottom of the feed in which the position no longer
    // changed, so frames times step is more than the distance covered.
    console.log(`scrolled ${String(result.frames)} frames of ${String(STEP_PX)} px`);
    console.log(`long tasks (ms): ${result.longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    // A task of exactly 50 ms is still within. The verdict is only printed: going over budget does
    // not change the exit code.
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(
      `longest task while paging and scrolling ${String(MOMENTS)} moments at ${String(CPU_SLOWDOWN)}x CPU throttling: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`,
    );
  } finally {
    // The page goes before the server it talks to. After a timeout this also ends the scroll that
    // is still running.
    await browser?.close();
    await app.stop();
  }
}

// A failed seed, a timeout or an error thrown in the page ends here, after main's finally block
// has run, and gives exit code 1.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
