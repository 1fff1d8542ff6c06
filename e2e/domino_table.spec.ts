import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function seedDomino(backend: Backend, body: Record<string, unknown>): Promise<string> {
  const res = await backend.api.post('/__test/games/domino/matches', { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
}

async function patchDomino(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/domino/patch', { data: body });
  expect(res.ok()).toBe(true);
}

async function secondPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

async function ready(page: Page, backend: Backend, username: string): Promise<void> {
  await expect(page.getByRole('region', { name: 'دومينو' })).toBeVisible();
  await expect.poll(() => backend.connectionsOf(username)).toBeGreaterThan(0);
}

const handTiles = (page: Page) => page.getByRole('button', { name: /^حجر \d+ \| \d+$/ });
const chainTiles = (page: Page) => page.getByTestId('domino-chain-canvas').getByRole('img');

/** Resolves once an element matching the selector has been in the page (flights last 900 ms). */
function seen(page: Page, selector: string): Promise<unknown> {
  return page.waitForSelector(selector, { state: 'attached', timeout: 15_000 });
}

function movePosts(page: Page, id: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/games/domino/matches/${id}/moves`)) {
      bodies.push(r.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

test('two players: the deal flies, plays fly on both pages, both-ends tiles go where the player says', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const a = await signIn(page, backend, 'dta');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'dtb', { display_name: '<img src=x onerror=alert(1)>' });
  const id = await seedDomino(backend, { owner: a, players: [b], max_players: 2 });
  const aMoves = movePosts(page, id);
  await page.goto(`/games/domino/${id}`);
  await other.goto(`/games/domino/${id}`);
  await ready(page, backend, a);
  await ready(other, backend, b);
  await expect(page.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  await page.screenshot({ path: info.outputPath('domino-table-waiting.png') });

  const aDeal = seen(page, '[data-testid^="flight-hand-"]');
  const bDeal = seen(other, '[data-testid^="flight-hand-"]');
  await page.getByRole('button', { name: 'بدء المباراة وتوزيع الأحجار' }).click();
  await Promise.all([aDeal, bDeal]);
  for (const p of [page, other]) await expect(handTiles(p)).toHaveCount(7);
  await expect(page.getByTestId('domino-turn-seconds')).toBeVisible();
  const first = Number(await page.getByTestId('domino-turn-seconds').textContent());
  await expect
    .poll(async () => Number(await page.getByTestId('domino-turn-seconds').textContent()))
    .toBeLessThan(first);

  // A's first tile fits both ends of an empty chain: it goes right at once, and B sees it fly from A.
  const bSeesA = seen(other, '[data-testid^="flight-chain-"]');
  await handTiles(page).first().click();
  await expect(chainTiles(page)).toHaveCount(1);
  await bSeesA;
  await expect(chainTiles(other)).toHaveCount(1);
  expect(aMoves.at(-1)).toMatchObject({ side: 'right' });

  await expect(handTiles(other).first()).toBeEnabled();
  await handTiles(other).first().click();
  await expect(chainTiles(page)).toHaveCount(2);

  // On a longer chain a both-ends tile is lifted and waits for an end.
  const tile = handTiles(page).first();
  await expect(tile).toBeEnabled();
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: info.outputPath('domino-table-lifted.png') });
  await page.getByRole('button', { name: 'ضع الحجر على الطرف الأيسر' }).click();
  await expect(chainTiles(page)).toHaveCount(3);
  expect(aMoves.at(-1)).toMatchObject({ side: 'left' });

  await handTiles(other).first().click();
  await other.getByRole('button', { name: 'ضع الحجر على الطرف الأيمن' }).click();
  await expect(chainTiles(page)).toHaveCount(4);

  // A vertical drag onto the right end places there.
  const dragged = handTiles(page).first();
  await expect(dragged).toBeEnabled();
  const from = await dragged.boundingBox();
  if (!from) throw new Error('no tile box');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 40, { steps: 5 });
  const target = page.getByRole('button', { name: 'ضع الحجر على الطرف الأيمن' });
  await expect(target).toBeVisible();
  const to = await target.boundingBox();
  if (!to) throw new Error('no target box');
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(chainTiles(page)).toHaveCount(5);
  expect(aMoves.at(-1)).toMatchObject({ side: 'right' });
  await page.screenshot({ path: info.outputPath('domino-table-active.png') });

  // B draws from the stock: A's stock pill drops by one.
  const stock = page.getByText('المخزون', { exact: true }).locator('..').locator('bdi');
  const before = Number(await stock.textContent());
  await patchDomino(backend, { match_id: id, set: { can_draw: true }, frame: true });
  await other.getByRole('button', { name: 'سحب حجر' }).click();
  await expect.poll(async () => Number(await stock.textContent())).toBe(before - 1);

  // A round that has just started names the last round's winner and points.
  await patchDomino(backend, {
    match_id: id,
    set: { round_number: 2, last_action: 'start', last_round: { winner_seat: 1, points: 12 } },
    frame: true,
  });
  await expect(page.getByTestId('domino-round-score')).toHaveText(/^الجولة 2 · .+ \+12$/);
  expect(errors).toEqual([]);
  await other.context().close();
});

test('an unknown status reads as cancelled and shows no hand', async ({ page, backend }, info) => {
  const a = await signIn(page, backend, 'dtc');
  const id = await seedDomino(backend, { owner: a, players: [], max_players: 2 });
  await page.goto(`/games/domino/${id}`);
  await ready(page, backend, a);
  await patchDomino(backend, { match_id: id, set: { status: 'paused' }, frame: true });
  await expect(page.getByText('أُلغيت المباراة')).toBeVisible();
  await expect(handTiles(page)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('domino-table-unknown.png') });
});
