// Pieces shared by the benchmarks that drive the built app against the stand-in.
import {
  chromium,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

/** Chromium with one phone-sized Arabic context that trusts the stand-in's certificate (a touch screen with `hasTouch`). */
export async function openAppBrowser(
  options: { readonly hasTouch?: boolean } = {},
): Promise<{ readonly browser: Browser; readonly context: BrowserContext }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      ...options,
    });
    return { browser, context };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** Slows the page's CPU by `rate` (a phone is about four times slower than this machine); the session stays open. */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export interface BenchUser {
  readonly username: string;
  readonly password: string;
}

/** A fresh account on the stand-in. */
export async function createBenchUser(request: APIRequestContext, url: string, prefix: string): Promise<BenchUser> {
  const created = await request.post(`${url}/__test/users`, { data: { prefix } });
  if (!created.ok()) throw new Error(`creating a user failed: ${String(created.status())}`);
  return (await created.json()) as BenchUser; // the stand-in's answer to its own test route
}

/** Signs in through the login form and waits for the home page. */
export async function signIn(page: Page, url: string, user: BenchUser): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.waitForURL(/\/home$/);
}

export interface FlingScrollResult {
  readonly longTasks: readonly number[];
  readonly frames: number;
  readonly scrolledPx: number;
}

/**
 * Scrolls the scroller that holds the page's `[role="list"]` (`hops` parents up) one step per
 * frame to the end and back, in flings of `flingFrames` with `restMs` rests between them (the
 * pictures in view load during each rest), recording every long task.
 */
export async function flingScroll(
  page: Page,
  options: { readonly stepPx: number; readonly hops: number; readonly flingFrames: number; readonly restMs: number },
): Promise<FlingScrollResult> {
  // In-page code as text: the bundler's name helpers do not exist in the page.
  const script = `
    (async () => {
      let scroller = document.querySelector('[role="list"]');
      for (let i = 0; i < ${String(options.hops)} && scroller; i += 1) scroller = scroller.parentElement;
      if (!scroller) throw new Error('no list on the page');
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
          scroller.scrollTop = before + direction * ${String(options.stepPx)};
          await new Promise((resolve) => requestAnimationFrame(resolve));
          frames += 1;
          scrolledPx += Math.abs(scroller.scrollTop - before);
          if (frames % ${String(options.flingFrames)} === 0) await new Promise((resolve) => setTimeout(resolve, ${String(options.restMs)}));
          if (scroller.scrollTop === before) break;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      return { longTasks, frames, scrolledPx };
    })()
  `;
  return page.evaluate<FlingScrollResult>(script); // the shape the script returns
}

/** Chromium's running totals of a page's main-thread work (`Performance.enable` first). */
export interface MainThreadWork {
  readonly taskMs: number;
  readonly scriptMs: number;
  readonly styleMs: number;
  readonly styleCount: number;
  readonly layoutMs: number;
  readonly layoutCount: number;
}

export async function mainThreadWork(cdp: CDPSession): Promise<MainThreadWork> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    taskMs: value('TaskDuration') * 1000,
    scriptMs: value('ScriptDuration') * 1000,
    styleMs: value('RecalcStyleDuration') * 1000,
    styleCount: value('RecalcStyleCount'),
    layoutMs: value('LayoutDuration') * 1000,
    layoutCount: value('LayoutCount'),
  };
}
