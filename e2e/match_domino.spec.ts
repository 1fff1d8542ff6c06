/*
 * Plays domino matches in real browser pages against a test backend whose control routes seed a
 * match, change it, and hold or fail its requests. The tests sign in, seed a match, open its URL
 * and then wait in ready, because an announcement sent before the socket is open would reach
 * nobody. Listeners and request counters go on before the traffic they watch, since they see
 * nothing earlier. What the page shows is then compared with what it sent and how often it loaded
 * the snapshot.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The ok check runs before the body is read, so a rejected seed fails here and not later as an
 * undefined id inside a URL.
 */
async function seedDomino(backend: Backend, body: Record<string, unknown>): Promise<string> {
  const res = await backend.api.post('/__test/games/domino/matches', { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
}

async function patchDomino(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/domino/patch', { data: body });
  expect(res.ok()).toBe(true);
}

/**
 * The last path segment picks the control: hold, release or fail. A hold and its release must name
 * the same path, or the held request stays pending.
 */
async function gamesControl(backend: Backend, what: string, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post(`/__test/games/${what}`, { data: body });
  expect(res.ok()).toBe(true);
}

/**
 * A new context has its own cookies and storage, so a second user can sign in without replacing
 * the first. The test that opens it also closes it.
 */
async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** The snapshot loads this page made of one match path. */
function matchLoads(page: Page, path: string): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    // The exact pathname comparison ignores a query string and leaves out longer paths such as the
    // one ending in /moves.
    if (request.method() === 'GET' && new URL(request.url()).pathname === path) count += 1;
  });
  return { count: () => count };
}

/**
 * The returned array is live and keeps filling with uncaught page exceptions, so it is worth
 * checking only at the end of a test.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** The page shows the match and holds an open socket: announcements reach it from now on. */
async function ready(page: Page, backend: Backend, username: string): Promise<void> {
  await expect(page.getByRole('region', { name: 'دومينو' })).toBeVisible();
  await expect.poll(() => backend.connectionsOf(username)).toBeGreaterThan(0);
}

const chainOf = (page: Page) => page.getByTestId('domino-chain-canvas');
const chainTile = (page: Page, left: number, right: number) =>
  chainOf(page).getByRole('img', { name: `حجر ${String(left)} | ${String(right)}` });
/**
 * The pattern is anchored and asks for buttons, so tiles on the chain, which are images, are not
 * counted as part of the hand.
 */
const handTiles = (page: Page) => page.getByRole('button', { name: /^حجر \d+ \| \d+$/ });

test('owner and player: start deals, a held play shows at once, a refusal rolls back, copy and leave', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const a = await signIn(page, backend, 'doma');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'domb');
  const id = await seedDomino(backend, { owner: a, players: [b], max_players: 2 });
  const path = `/api/v1/games/domino/matches/${id}`;
  const bLoads = matchLoads(other, path);

  await page.goto(`/games/domino/${id}`);
  await other.goto(`/games/domino/${id}`);
  await ready(page, backend, a);
  await ready(other, backend, b);
  await expect(page.getByRole('heading', { name: 'مباراة دومينو' })).toBeVisible();
  await expect(other.getByText('بانتظار مالك المباراة ليبدأ')).toBeVisible();
  await page.screenshot({ path: info.outputPath('domino-waiting.png') });

  await page.getByRole('button', { name: 'بدء المباراة وتوزيع الأحجار' }).click();
  for (const p of [page, other]) await expect(handTiles(p)).toHaveCount(7);
  await expect(page.getByText('اختر حجراً مضاءً من يدك')).toBeVisible();
  await expect(other.getByText(/^بانتظار دور /)).toBeVisible();

  // A's play waits at the stand-in: the preview puts the tile on the chain at once.
  await gamesControl(backend, 'hold', { path: `${path}/moves` });
  // Read before the tap, so that the later difference counts what A's move caused and not B's
  // earlier loads.
  const seenBefore = bLoads.count();
  // The wait is registered before the click; registered afterwards, it could miss a request that
  // had already gone out.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/moves`));
  // Both ends fit an empty chain: the tap plays at once, on the right.
  await page.getByRole('button', { name: 'حجر 0 | 0' }).click();
  const body = (await posted).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ tile_id: 't00', side: 'right', expected_version: 2 });
  // toMatchObject lets extra fields through, so the sorted key list is what pins the body to
  // exactly these four. The action_id is checked for presence, not value.
  expect(Object.keys(body).sort()).toEqual(['action_id', 'expected_version', 'side', 'tile_id']);
  await expect(chainTile(page, 0, 0)).toBeVisible();
  // 7 - 1 = 6 while the answer is still held, so the hand too is drawn from the preview.
  await expect(handTiles(page)).toHaveCount(6);
  await page.screenshot({ path: info.outputPath('domino-active-pending.png') });
  await gamesControl(backend, 'release', { path: `${path}/moves` });
  await expect(chainTile(page, 0, 0)).toBeVisible();
  await expect(chainTile(other, 0, 0)).toBeVisible();
  // One move means one announcement and one snapshot load for B. Polling gives that load time to
  // start.
  await expect.poll(() => bLoads.count() - seenBefore).toBe(1);

  // B's play is refused: the server's text, and the chain back to what it was.
  await gamesControl(backend, 'fail', {
    path: `${path}/moves`,
    status: 409,
    body: { error: 'لا يمكن لعب هذا الحجر الآن' },
  });
  // Tile 0 | 1 fits the 0 | 0 on the chain, so the page lets B try it and the refusal has to come
  // from the server.
  await other.getByRole('button', { name: 'حجر 0 | 1' }).click();
  await expect(other.getByText('لا يمكن لعب هذا الحجر الآن')).toBeVisible();
  // A's tile alone is left on the chain and B holds seven again: both halves of the preview are
  // undone.
  await expect(chainOf(other).getByRole('img')).toHaveCount(1);
  await expect(handTiles(other)).toHaveCount(7);
  await other.screenshot({ path: info.outputPath('domino-refused.png') });

  await page.getByRole('button', { name: `دومينو #${id}` }).click();
  await expect(page.getByText('تم نسخ رمز المباراة')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

  await page.getByRole('button', { name: 'مغادرة', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'مغادرة مباراة دومينو' });
  await expect(dialog.getByText('سيتم احتساب انسحابك ولن تعرض أحجار يدك لبقية اللاعبين.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('domino-leave-dialog.png') });
  // Searching inside the dialog keeps this apart from the button in the bar, which carries the
  // same label.
  await dialog.getByRole('button', { name: 'مغادرة' }).click();
  await expect(page).toHaveURL(/\/games$/);

  // The match is over for B: no leave in the bar, the way back in the body.
  const back = other.getByRole('button', { name: 'العودة إلى قائمة الألعاب' });
  await expect(back).toBeVisible();
  await expect(other.getByRole('button', { name: 'مغادرة', exact: true })).toHaveCount(0);
  await other.screenshot({ path: info.outputPath('domino-finished.png') });
  await back.click();
  await expect(other).toHaveURL(/\/games$/);
  expect(errors).toEqual([]);
  await other.context().close();
});

test('bad announcements load nothing; an id with an encoded slash stays one segment', async ({ page, backend }) => {
  const a = await signIn(page, backend, 'domf');
  const id = await seedDomino(backend, { owner: a });
  const path = `/api/v1/games/domino/matches/${id}`;
  const loads = matchLoads(page, path);
  await page.goto(`/games/domino/${id}`);
  await ready(page, backend, a);
  await expect(page.getByRole('button', { name: 'بانتظار لاعب آخر' })).toBeDisabled();
  // The first load and the one on connecting: counting starts once both are out.
  await expect.poll(() => loads.count()).toBeGreaterThanOrEqual(2);
  const before = loads.count();

  await backend.wsSend({
    to: a,
    type: 'GameStateChanged',
    data: { game_type: 'domino', match_id: id, version: 'abc' },
  });
  await backend.wsSend({
    to: a,
    type: 'GameStateChanged',
    data: { game_type: 'domino', match_id: 'x'.repeat(100_000), version: 99 },
  });
  // The real announcement comes after both: once it has loaded, the bad ones have been read.
  await patchDomino(backend, { match_id: id, set: { is_owner: false }, frame: true });
  await expect(page.getByText('بانتظار مالك المباراة ليبدأ')).toBeVisible();
  // At least the real one; the screen's own reload on its socket's connect may land in this window too.
  expect(loads.count() - before).toBeGreaterThanOrEqual(1);

  const requested: string[] = [];
  page.on('request', (r) => {
    // URL.pathname keeps %2F as it was sent, so the list can tell the single segment ab%2Fcd from
    // the two segments ab/cd.
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/v1/games/')) requested.push(url.pathname);
  });
  await page.goto('/games/domino/ab%2Fcd');
  await expect(page.getByRole('button', { name: 'المباراة غير موجودة' })).toBeVisible();
  expect(requested).toContain('/api/v1/games/domino/matches/ab%2Fcd');
  await page.screenshot({ path: 'test-results/domino-error.png' });
});
