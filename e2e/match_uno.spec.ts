/*
 * Plays UNO matches in the browser and checks both the screen and the JSON that a played card
 * sends. Matches are seeded through test routes and started from the waiting bar. With rules
 * version 2 the bar gives way to a table where a double tap plays a card; without a version in the
 * seed the bar stays and a single click on a wild opens a colour dialog. Request listeners are set
 * up before the clicks they observe.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Fails on a non-success status, then returns the JSON untyped, so callers convert the fields they
 * use. It serves for seeding matches and for setting up a refusal.
 */
async function post(backend: Backend, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await backend.api.post(path, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/**
 * The returned array stays live: the listener keeps adding uncaught page exceptions to it. Call
 * this before the first navigation and read the array at the end.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

test('a rules-version-2 match: bar and rules while waiting, both switch to the reference table, a wild with its colour, a refusal and the skins sheet', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(90_000); // two pages through a whole game on a loaded machine
  const errors = pageErrors(page);
  const a = await signIn(page, backend, 'unoa');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'unob');
  const { match_id: id } = await post(backend, '/__test/games/uno/matches', {
    owner: a,
    players: [b],
    rules_version: 2,
  });
  // String(undefined) would give the text "undefined" and a plausible address, so the type is
  // checked before the conversion.
  expect(typeof id).toBe('string');
  const code = String(id);
  const path = `/api/v1/games/uno/matches/${code}`;

  await page.goto(`/games/uno/${code}`);
  await other.goto(`/games/uno/${code}`);
  await expect(page.getByRole('button', { name: 'بدء المباراة' })).toBeEnabled();
  await expect(other.getByText('بانتظار منشئ المباراة ليبدأ')).toBeVisible();
  // The start must reach B's page without a reload, so the test waits until the backend counts a
  // connection for both users.
  for (const user of [a, b]) await expect.poll(() => backend.connectionsOf(user)).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { name: 'مباراة UNO' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('uno-waiting-bar.png') });

  await page.getByRole('button', { name: 'القواعد' }).click();
  const rules = page.getByRole('dialog', { name: 'قواعد UNO' });
  await expect(rules.getByText(/^طابق اللون أو الرقم أو الرمز\./)).toBeVisible();
  await page.screenshot({ path: info.outputPath('uno-rules.png') });
  await rules.getByRole('button', { name: 'فهمت' }).click();
  await expect(rules).toHaveCount(0);

  await page.getByRole('button', { name: 'بدء المباراة' }).click();
  for (const p of [page, other]) {
    await expect(p.getByRole('button', { name: 'خيارات أونو' })).toBeVisible();
    await expect(p.getByRole('heading', { name: 'مباراة UNO' })).toHaveCount(0);
  }

  // A's wild: a double tap opens the table's colour wheel, and the body names the card and the colour.
  const wild = page.getByRole('button', { name: 'حر W', exact: true });
  await expect(wild).toHaveAttribute('data-playable', 'true', { timeout: 15_000 }); // after the opening deal
  await page.screenshot({ path: info.outputPath('uno-reference.png') });
  // Registered before the double tap, although the request is expected only after the colour has
  // been picked.
  const played = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/cards`));
  await wild.dblclick();
  await page.getByRole('group', { name: 'اختر اللون' }).getByRole('button', { name: 'أحمر' }).click();
  const body = (await played).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ card_id: 'w-1', chosen_color: 'red', expected_version: 2 });
  // toMatchObject ignores extra keys, so the full key list is compared here, sorted to make order
  // irrelevant. For action_id only its presence is checked.
  expect(Object.keys(body).sort()).toEqual(['action_id', 'card_id', 'chosen_color', 'expected_version']);

  // B's card is refused: the refusal's "message" shows, not its "error".
  await post(backend, '/__test/games/fail', {
    path: `${path}/cards`,
    status: 409,
    body: { message: 'لا يمكنك لعب هذه الورقة الآن', error: 'card_not_playable' },
  });
  // The refusal above is set up after A's wild has been sent. Both players post cards to the same
  // path, so set earlier it could have met A's request instead of B's.
  const red = other.getByRole('button', { name: 'أحمر 5', exact: true });
  await expect(red).toHaveAttribute('data-playable', 'true', { timeout: 15_000 });
  await red.dblclick();
  await expect(other.getByText('لا يمكنك لعب هذه الورقة الآن')).toBeVisible();
  await expect(other.getByText('card_not_playable')).toHaveCount(0);

  await other.getByRole('button', { name: 'خيارات أونو' }).click();
  await other.getByRole('dialog', { name: 'أونو' }).getByRole('button', { name: 'السكنات' }).click();
  await expect(other.getByRole('heading', { name: 'سكنات UNO' })).toBeVisible();
  await other.getByRole('button', { name: 'فتح متجر السكنات' }).click();
  await expect(other).toHaveURL(/\/games\/store$/);
  // Comparing with an empty array makes a failure print the collected messages. Only A's page is
  // watched.
  expect(errors).toEqual([]);
  await other.context().close();
});

test('a classic wild asks for its colour; cancelling sends nothing; the bar leaves after its question', async ({
  page,
  backend,
}) => {
  const a = await signIn(page, backend, 'unoc');
  // B only has to exist as a player here, so no second page is opened.
  const bUser = await backend.createUser('unod');
  const { match_id: id } = await post(backend, '/__test/games/uno/matches', { owner: a, players: [bUser.username] });
  const code = String(id);
  // Counts card posts over the whole test, because a wait for one request cannot show that
  // cancelling sent nothing. Open and cancel must leave 0, then open and blue makes 1, the total
  // expected below.
  let cards = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`${code}/cards`)) cards += 1;
  });
  await page.goto(`/games/uno/${code}`);
  await page.getByRole('button', { name: 'بدء المباراة' }).click();
  await expect(page.getByRole('button', { name: 'حر +4' })).toBeEnabled();
  // Unlike the version 2 match, the bar's heading must still be there after the start.
  await expect(page.getByRole('heading', { name: 'مباراة UNO' })).toBeVisible();

  await page.getByRole('button', { name: 'حر +4' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'اختر اللون التالي' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  // The wait begins after the cancelled attempt, so the body checked next belongs to the second
  // one.
  const played = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/cards`));
  await page.getByRole('button', { name: 'حر +4' }).click();
  await page.getByRole('alertdialog', { name: 'اختر اللون التالي' }).getByRole('button', { name: 'أزرق' }).click();
  expect((await played).postDataJSON()).toMatchObject({ card_id: 'w4-1', chosen_color: 'blue' });
  expect(cards).toBe(1);
  await page.screenshot({ path: 'test-results/uno-classic.png' });

  await page.getByRole('button', { name: 'مغادرة', exact: true }).click();
  const ask = page.getByRole('alertdialog', { name: 'مغادرة مباراة UNO' });
  await expect(ask.getByText('سيُسجل انسحابك، وإذا بقي لاعب واحد يفوز بالمباراة.')).toBeVisible();
  // The search is limited to the dialog because the bar's own leave button carries the same label.
  await ask.getByRole('button', { name: 'مغادرة' }).click();
  await expect(page).toHaveURL(/\/games$/);
});
