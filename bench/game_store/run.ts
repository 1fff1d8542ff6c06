// Game store scroll benchmark: a catalogue of 400 items scrolled top to bottom and back in the built
// app against the stand-in at 4x CPU throttling (a mid-range phone), 390x844; reports the long tasks
// seen meanwhile. Prints its figure last.
import type { Browser } from 'playwright';
import { startBuiltAppServer } from '../../scripts/built_app_server.ts';
import { createBenchUser, flingScroll, openAppBrowser, signIn, throttleCpu } from '../app_bench.ts';

const ITEMS = Number(process.env['BENCH_ITEMS'] ?? 400);
const STEP_PX = Number(process.env['BENCH_STEP_PX'] ?? 120);
const BUDGET_MS = 50;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4);
const FLING_FRAMES = 30;
const REST_MS = 250;

/**
 * The 7 games and 8 slots have no common factor, so cycling both by index pairs every game with
 * every slot within 56 items; lists whose lengths shared a factor would leave some pairs out.
 */
const GAMES = ['domino', 'ludo', 'uno', 'meheibes', 'jackaroo', 'backgammon', 'carrom'] as const;
const SLOTS = ['tiles', 'dice', 'pawns', 'cards', 'discs', 'striker', 'table', 'board'] as const;

/** A catalogue of every kind of tile: slot icons on colours, UNO themes, pictures and a broken picture. */
function catalogue(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const game = GAMES[i % GAMES.length] ?? 'domino';
    // The remainder picks the variant: 0 adds a temporary price, 3 a picture, 4 a missing picture
    // on even indexes only. Index 4 gets the missing picture, index 9 gets none. For uno,
    // remainders 0 to 2 also choose the theme: index 2 is 'pixel', index 16 'pharaoh', while index
    // 9 falls back to colours.
    const kind = i % 5;
    return {
      public_id: i + 1,
      name: `سكن رقم ${String(i + 1)}`,
      game_type: game,
      slot: SLOTS[i % SLOTS.length],
      ...(kind === 0 ? { temporary_price_gold: 40 + i, temporary_duration_days: 7 } : {}),
      permanent_price_gold: 100 + i,
      owned_permanent: i % 11 === 0,
      appearance:
        game === 'uno' && kind < 3
          ? { theme: ['neon', 'pharaoh', 'pixel'][kind] }
          : { primary_color: '#F7C948', secondary_color: '#1F2937' },
      ...(kind === 3 ? { preview_url: '/api/v1/media/room_games.png' } : {}),
      ...(kind === 4 && i % 2 === 0 ? { preview_url: '/api/v1/media/missing.png' } : {}),
    };
  });
}

async function main(): Promise<void> {
  const app = await startBuiltAppServer('bench-store');
  const { server } = app;
  // Stays null until the launch succeeds, so the cleanup below also works when opening the browser
  // throws.
  let browser: Browser | null = null;
  try {
    const opened = await openAppBrowser();
    browser = opened.browser;
    const { context } = opened;
    const user = await createBenchUser(context.request, server.url, 'benchstore');
    // Seeded for the same user who signs in below, and before the store page is opened, so its
    // first load can already find the catalogue.
    const seeded = await context.request.post(`${server.url}/__test/store/seed`, {
      data: { username: user.username, catalog: catalogue(ITEMS) },
    });
    if (!seeded.ok()) throw new Error(`seeding failed: ${String(seeded.status())}`);
    const page = await context.newPage();
    // Throttling starts before sign-in, so loading and mounting the store run slowed down too, not
    // just the scroll.
    await throttleCpu(context, page, CPU_SLOWDOWN);
    await signIn(page, server.url, user);
    await page.goto(`${server.url}/games/store`);
    await page.getByRole('listitem').first().waitFor();
    // Counted before the scroll, while the list is still at its top.
    const tiles = await page.evaluate(() => document.querySelectorAll('[role="listitem"]').length);
    const result = await flingScroll(page, { stepPx: STEP_PX, hops: 2, flingFrames: FLING_FRAMES, restMs: REST_MS });
    // Math.max of an empty list is -Infinity, so a run with no long tasks reports 0.
    const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
    console.log(`catalogue items: ${String(ITEMS)}; tiles mounted at the top: ${String(tiles)}`);
    console.log(`scrolled ${String(result.scrolledPx)} px in ${String(result.frames)} frames of ${String(STEP_PX)} px`);
    console.log(`long tasks (ms): ${result.longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
    // Exactly 50 ms still counts as within. Going over only changes the printed word; the exit
    // code stays 0.
    const verdict = longest <= BUDGET_MS ? 'within' : 'OVER';
    console.log(
      `longest task while scrolling ${String(ITEMS)} store items at ${String(CPU_SLOWDOWN)}x CPU throttling: ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms, ${verdict})`,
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
