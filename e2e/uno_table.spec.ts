import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function post(backend: Backend, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await backend.api.post(path, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    ignoreHTTPSErrors: true,
  });
  return context.newPage();
}

/** A rules-version-1 match of A (owner) and B, both on its page with their sockets up. */
async function classicMatch(page: Page, browser: Browser, backend: Backend) {
  const a = await signIn(page, backend, 'unoca');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'unocb');
  const { match_id: id } = await post(backend, '/__test/games/uno/matches', {
    owner: a,
    players: [b],
    rules_version: 1,
  });
  const code = String(id);
  await page.goto(`/games/uno/${code}`);
  await other.goto(`/games/uno/${code}`);
  await expect(page.getByRole('button', { name: 'بدء المباراة' })).toBeEnabled();
  await expect(other.getByText('بانتظار منشئ المباراة ليبدأ')).toBeVisible();
  for (const user of [a, b]) await expect.poll(() => backend.connectionsOf(user)).toBeGreaterThan(0);
  return { a, b, other, code };
}

test('the classic table: A starts and plays, B sees the card; a wild asks its colour; the skins sheet opens the store', async ({
  page,
  backend,
  browser,
}, info) => {
  const { other, code } = await classicMatch(page, browser, backend);
  await page.screenshot({ path: info.outputPath('uno-classic-waiting.png') });
  await page.getByRole('button', { name: 'بدء المباراة' }).click();

  // A's turn: A's cards are lit; B waits.
  const red = page.getByRole('button', { name: 'أحمر 5', exact: true });
  await expect(red).toBeEnabled();
  await expect(other.getByText('بانتظار دورك')).toBeVisible();
  await expect(other.getByRole('button', { name: 'أحمر 5', exact: true })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('uno-classic-own-turn.png') });

  const played = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/cards`));
  await red.click();
  expect((await played).postDataJSON()).toMatchObject({ card_id: 'r5-1', chosen_color: null });
  await expect(other.getByTestId('uno-discard').locator('[data-uno-card="5"]')).toBeVisible();

  // B plays its wild: the colour dialog asks first.
  const wild = other.getByRole('button', { name: 'حر W', exact: true });
  await expect(wild).toBeEnabled();
  const wildPlayed = other.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/cards`));
  await wild.click();
  const dialog = other.getByRole('alertdialog', { name: 'اختر اللون التالي' });
  await expect(dialog).toBeVisible();
  await other.screenshot({ path: info.outputPath('uno-classic-colour-dialog.png') });
  await dialog.getByRole('button', { name: 'أزرق' }).click();
  expect((await wildPlayed).postDataJSON()).toMatchObject({ card_id: 'w-2', chosen_color: 'blue' });
  await expect(page.getByTestId('uno-discard').locator('[data-uno-card="W"]')).toBeVisible();

  // The skins sheet lists four skins with grass in use and leads to the store.
  await page.getByRole('button', { name: 'السكنات' }).click();
  await expect(page.getByRole('heading', { name: 'سكنات UNO' })).toBeVisible();
  await expect(page.getByText('الحديقة · الحالي')).toBeVisible();
  await expect(page.getByText('سكن من المتجر')).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('uno-skins-sheet.png') });
  await page.getByRole('button', { name: 'فتح متجر السكنات' }).click();
  await expect(page).toHaveURL(/\/games\/store$/);
  await other.context().close();
});
