// Support ticket benchmark: a ticket of 1,000 messages open in the built app against the stand-in at
// 4x CPU throttling; ten quiet polls bring no change, then one brings a new staff message. Reports
// the long tasks of the polls. Prints its figure last.
import type { Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { createBenchUser, openAppBrowser, signIn, throttleCpu } from '../app_bench.ts';
import { withCpuProfile } from '../bench_page.ts';

const MESSAGES = Number(process.env['BENCH_MESSAGES'] ?? 1000);
const QUIET_POLLS = 10;
const POLL_MS = 12_000;
const BUDGET_MS = 50;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-support');
  const { server } = app;
  let browser: Browser | null = null;
  try {
    const opened = await openAppBrowser();
    browser = opened.browser;
    const { context } = opened;
    const user = await createBenchUser(context.request, server.url, 'bench');
    const seeded = await context.request.post(`${server.url}/__test/support/seed`, {
      data: { username: user.username, tickets: [{ subject: 'تذكرة طويلة', messages: MESSAGES }] },
    });
    if (!seeded.ok()) throw new Error(`seeding failed: ${String(seeded.status())}`);
    const [ticketId] = ((await seeded.json()) as { ids: string[] }).ids;
    if (ticketId === undefined) throw new Error('no ticket seeded');

    const page = await context.newPage();
    await page.clock.install();
    await signIn(page, server.url, user);
    await page.goto(`${server.url}/support/${encodeURIComponent(ticketId)}`);
    const list = page.getByRole('list', { name: 'الرسائل' });
    await list.getByText(`رد الدعم رقم ${String(MESSAGES)}`).waitFor();
    const cdp = await throttleCpu(context, page, CPU_SLOWDOWN);
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as { benchTasks: number[] }).benchTasks = tasks; // read back below
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) tasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });

    const gets = async (): Promise<number> => {
      const res = await context.request.get(`${server.url}/__test/requests`);
      const { requests } = (await res.json()) as { requests: { method: string; path: string }[] };
      return requests.filter(
        (r) => r.method === 'GET' && r.path.includes(`/support/tickets/${encodeURIComponent(ticketId)}`),
      ).length;
    };
    const poll = async (): Promise<void> => {
      const before = await gets();
      await page.clock.fastForward(POLL_MS);
      while ((await gets()) === before) await new Promise((r) => setTimeout(r, 20));
      await page.waitForTimeout(300); // the answer applied and painted
    };
    const quietPolls = async (): Promise<void> => {
      for (let i = 0; i < QUIET_POLLS; i += 1) await poll();
    };
    // BENCH_PROFILE=1 prints the busiest functions of the quiet polls.
    if (process.env['BENCH_PROFILE'] === '1') await withCpuProfile(cdp, quietPolls);
    else await quietPolls();
    const quiet = [...(await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks))];

    await context.request.post(`${server.url}/__test/support/staff-message`, {
      data: { username: user.username, ticket_id: ticketId, body: 'رسالة جديدة من الدعم' },
    });
    await page.clock.fastForward(POLL_MS);
    await list.getByText('رسالة جديدة من الدعم').waitFor();
    await page.waitForTimeout(500); // the scroll to the end
    const all = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks);
    const withNew = all.slice(quiet.length);

    const longest = (xs: readonly number[]): number => (xs.length === 0 ? 0 : Math.max(...xs));
    console.log(`ticket of ${String(MESSAGES)} messages at ${String(CPU_SLOWDOWN)}x CPU throttling`);
    console.log(
      `long tasks over ${String(QUIET_POLLS)} quiet polls (ms): ${quiet.map((d) => d.toFixed(0)).join(', ') || 'none'}`,
    );
    console.log(
      `long tasks of the poll with a new message (ms): ${withNew.map((d) => d.toFixed(0)).join(', ') || 'none'}`,
    );
    const worst = Math.max(longest(quiet), longest(withNew));
    console.log(
      `longest task while polling a ticket of ${String(MESSAGES)} messages: ${worst.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${worst <= BUDGET_MS ? 'within' : 'OVER'})`,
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
