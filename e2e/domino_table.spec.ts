import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function seedDomino(backend: Backend, body: Record<string, unknown>): Promise<string> {
  const res = await backend.api.post('/__test/games/domino/matches', { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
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

/** The table shows a move before its post leaves, so read these with `expect.poll`. */
function movePosts(page: Page, id: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/games/domino/matches/${id}/moves`)) {
      bodies.push(r.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

async function queueDomino(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/domino/queue', { data: body });
  expect(res.ok()).toBe(true);
}

const tileButton = (page: Page, left: number, right: number) =>
  page.getByRole('button', { name: `حجر ${String(left)} | ${String(right)}`, exact: true });

async function actDomino(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/domino/act', { data: body });
  expect(res.ok()).toBe(true);
}

const hostile = '<img src=x onerror=alert(1)>';

/** A (seat 1, owner) and B (seat 2, the hostile display name) on two pages, with these first hands. */
async function twoPlayers(
  page: Page,
  backend: Backend,
  browser: Browser,
  hands: (a: string, b: string) => Record<string, unknown>,
) {
  const a = await signIn(page, backend, 'dta');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'dtb', { display_name: hostile });
  const id = await seedDomino(backend, { owner: a, players: [b], max_players: 2, ...hands(a, b) });
  return { a, b, other, id };
}

async function open(page: Page, other: Page, backend: Backend, a: string, b: string, id: string): Promise<void> {
  await page.goto(`/games/domino/${id}`);
  await other.goto(`/games/domino/${id}`);
  await ready(page, backend, a);
  await ready(other, backend, b);
}

test('two players: the deal flies on both pages, a one-end tile flies to the other page, a draw empties the stock', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const { a, b, other, id } = await twoPlayers(page, backend, browser, (a, b) => ({
    hands: { [a]: ['t33', 't46', 't45', 't44', 't16', 't26', 't06'], [b]: ['t36', 't00', 't05'] },
    boneyard: ['t35'],
  }));
  const aMoves = movePosts(page, id);
  await open(page, other, backend, a, b, id);
  await expect(page.getByText(hostile)).toBeVisible();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  await page.screenshot({ path: info.outputPath('domino-table-waiting.png') });

  const aDeal = seen(page, '[data-testid^="flight-hand-"]');
  const bDeal = seen(other, '[data-testid^="flight-hand-"]');
  await page.getByRole('button', { name: 'بدء المباراة وتوزيع الأحجار' }).click();
  await Promise.all([aDeal, bDeal]);
  await expect(handTiles(page)).toHaveCount(7);
  await expect(handTiles(other)).toHaveCount(3);
  // The match's target and each player's score: the own row and the opponent's count line.
  await expect(page.getByText('النقاط', { exact: true }).locator('..')).toContainText('0/100');
  await expect(page.getByText('3 أحجار · 0/100')).toBeVisible();
  await expect(page.getByTestId('domino-turn-seconds')).toBeVisible();
  const first = Number(await page.getByTestId('domino-turn-seconds').textContent());
  await expect
    .poll(async () => Number(await page.getByTestId('domino-turn-seconds').textContent()))
    .toBeLessThan(first);

  // The first tile fits both ends of an empty chain, the second both ends of a one-tile chain: both go right at once.
  await tileButton(page, 3, 3).click();
  await expect(chainTiles(other)).toHaveCount(1);
  await expect.poll(() => aMoves.at(-1)).toMatchObject({ tile_id: 't33', side: 'right' });
  await tileButton(other, 3, 6).click();
  await expect(chainTiles(page)).toHaveCount(2);

  // Ends 3 and 6: 4|6 fits the right end only and goes there at once; B sees it fly from A's portrait.
  const bSeesA = seen(other, '[data-testid="flight-chain-t46"]');
  await tileButton(page, 4, 6).click();
  await bSeesA;
  await expect(chainTiles(other)).toHaveCount(3);
  await expect.poll(() => aMoves.at(-1)).toMatchObject({ tile_id: 't46', side: 'right' });

  // Ends 3 and 4: nothing of B's fits, so B draws; A's stock pill drops to 0, and the drawn 3|5 goes left.
  const stock = page.getByText('المخزون', { exact: true }).locator('..').locator('bdi');
  await expect(stock).toHaveText('1');
  await expect(tileButton(other, 0, 0)).toBeDisabled();
  await other.getByRole('button', { name: 'سحب حجر' }).click();
  await expect(stock).toHaveText('0');
  await tileButton(other, 3, 5).click();
  await expect(chainTiles(page)).toHaveCount(4);
  expect(errors).toEqual([]);
  await other.context().close();
});

test('two players: a both-ends tile waits for its end, a drag places it, and a blocked round is scored', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const { a, b, other, id } = await twoPlayers(page, backend, browser, (a, b) => ({
    hands: { [a]: ['t33', 't46', 't45', 't44', 't16', 't26', 't06'], [b]: ['t36', 't00', 't05'] },
    boneyard: ['t35'],
  }));
  // The opening without pages: 3|3, 3|6, 4|6 on the right, B draws 3|5 and plays it on the left.
  for (const step of [
    { username: a, op: 'start' },
    { username: a, op: 'moves', tile_id: 't33', side: 'right' },
    { username: b, op: 'moves', tile_id: 't36', side: 'right' },
    { username: a, op: 'moves', tile_id: 't46', side: 'right' },
    { username: b, op: 'draw' },
    { username: b, op: 'moves', tile_id: 't35', side: 'left' },
  ])
    await actDomino(backend, { match_id: id, ...step });
  const aMoves = movePosts(page, id);
  await open(page, other, backend, a, b, id);
  await expect(chainTiles(page)).toHaveCount(4);

  // Ends 5 and 4: 4|5 fits both on a chain of four, so it lifts and waits for an end.
  const tile = tileButton(page, 4, 5);
  await expect(tile).toBeEnabled();
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: info.outputPath('domino-table-lifted.png') });
  await page.getByRole('button', { name: 'ضع الحجر على الطرف الأيسر' }).click();
  await expect(chainTiles(page)).toHaveCount(5);
  await expect.poll(() => aMoves.at(-1)).toMatchObject({ tile_id: 't45', side: 'left' });

  // B has nothing for 4 and 4 and the stock is empty: B passes.
  await other.getByRole('button', { name: 'تمرير الدور' }).click();

  // A vertical drag of 4|4 onto the right end places it there.
  const dragged = tileButton(page, 4, 4);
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
  await expect(chainTiles(page)).toHaveCount(6);
  await expect.poll(() => aMoves.at(-1)).toMatchObject({ tile_id: 't44', side: 'right' });
  await page.screenshot({ path: info.outputPath('domino-table-active.png') });

  // Both pass in a row: the round is blocked, B's 0|0 and 0|5 are the lower hand and score A's 21 pips.
  await other.getByRole('button', { name: 'تمرير الدور' }).click();
  await page.getByRole('button', { name: 'تمرير الدور' }).click();
  await expect(page.getByTestId('domino-round-score')).toHaveText(`الجولة 2 · ${hostile} +21`);
  await expect(page.getByText('7 أحجار · 21/100')).toBeVisible();
  await expect(handTiles(page)).toHaveCount(7);
  expect(errors).toEqual([]);
  await other.context().close();
});

test("the next action's answer brings an unknown status: it reads as cancelled and shows no hand", async ({
  page,
  backend,
}, info) => {
  const a = await signIn(page, backend, 'dtc');
  const b = (await backend.createUser('dtd')).username;
  const id = await seedDomino(backend, { owner: a, players: [b], max_players: 2 });
  await page.goto(`/games/domino/${id}`);
  await ready(page, backend, a);
  await queueDomino(backend, { match_id: id, patches: [{ set: { status: 'paused' } }] });
  await page.getByRole('button', { name: 'بدء المباراة وتوزيع الأحجار' }).click();
  await expect(page.getByText('أُلغيت المباراة')).toBeVisible();
  await expect(handTiles(page)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('domino-table-unknown.png') });
});
