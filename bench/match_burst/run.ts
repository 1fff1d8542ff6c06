// Match burst benchmark: 1,000 GameStateChanged frames within one second reach an open backgammon
// match page in the built app at 4x CPU throttling (a mid-range phone). Every announcement of the
// match asks for a reload, but one load runs at a time and the rest collapse into one queued reload,
// so the page makes only a few loads. Prints the loads, then the longest task (budget 50 ms) last.
import type { Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { createBenchUser, openAppBrowser, signIn, throttleCpu } from '../app_bench.ts';

const FRAMES = Number(process.env['BENCH_FRAMES'] ?? 1000);
const RATE = Number(process.env['BENCH_RATE'] ?? 1000);
const BUDGET_MS = 50;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
const SETTLE_MS = 2500;
// "other" announces another match: the same frames without a single reload, as the floor to compare with.
const TARGET = process.env['BENCH_TARGET'] ?? 'this';

const observeScript = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
`;

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-match-burst');
  const { server } = app;
  let browser: Browser | null = null;
  try {
    const opened = await openAppBrowser();
    browser = opened.browser;
    const { context } = opened;
    const api = context.request;
    const user = await createBenchUser(api, server.url, 'burst');
    // No media server runs here: each reload's voice sync would start a media-room connect that can
    // never finish (a real server connects once). A refused voice answer keeps that out of the figure;
    // BENCH_MEDIA=1 keeps the connect attempts in.
    if (process.env['BENCH_MEDIA'] !== '1') {
      await api.post(`${server.url}/__test/switch`, { data: { key: 'voice.game_answer', value: 'wrong_room_name' } });
    }
    const seeded = await api.post(`${server.url}/__test/games/traditional/matches`, {
      data: { game_type: 'backgammon', owner: user.username, status: 'active' },
    });
    const matchId = ((await seeded.json()) as { match_id: string }).match_id;
    const page = await context.newPage();
    await signIn(page, server.url, user);
    const loaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/matches/${matchId}`) && r.ok(),
    );
    await page.goto(`${server.url}/games/backgammon/${matchId}`);
    await loaded;
    await page.getByText(`#${matchId}`).first().waitFor();
    await page.waitForTimeout(1000); // the socket's "connected" reload settles first
    let loads = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith(`/matches/${matchId}`)) loads += 1;
    });
    await throttleCpu(context, page, CPU_SLOWDOWN);
    await page.evaluate(observeScript);
    const burst = await api.post(`${server.url}/__test/games/burst`, {
      data: {
        to: user.username,
        game_type: 'backgammon',
        match_id: TARGET === 'other' ? '99999999' : matchId,
        count: FRAMES,
        rate: RATE,
      },
    });
    if (!burst.ok()) throw new Error(`burst failed: ${String(burst.status())}`);
    await page.waitForTimeout((FRAMES / RATE) * 1000 + SETTLE_MS);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks); // set by the observer above
    const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
    console.log(`frames: ${String(FRAMES)} GameStateChanged at ${String(RATE)} per second to one backgammon page`);
    console.log(`match loads during the burst: ${String(loads)}`);
    console.log(`long tasks (ms): ${longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(
      `longest task during ${String(FRAMES)} match announcements at ${String(CPU_SLOWDOWN)}x CPU throttling: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`,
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
