/*
 * Plays UNO matches under rules version 1 and checks both what the table shows and which requests
 * the page sends. One test runs two signed-in pages against each other, so every move is also
 * verified on the opponent's screen. The other seats four players with a single page open and
 * makes another player's move through the test backend. Matches are created and altered through
 * `post`, and request waits are always set up before the click that triggers them.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function post(backend: Backend, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await backend.api.post(path, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A separate context has its own cookies and storage, so the second player's sign-in does not
 * replace the first one's. The caller closes it through `other.context().close()`.
 */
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
  // The connection count lives in the backend, not in the page, so it is polled. Starting the
  // match before both sockets are up could let a move go out while one page is not yet listening.
  for (const user of [a, b]) await expect.poll(() => backend.connectionsOf(user)).toBeGreaterThan(0);
  return { a, b, other, code };
}

/**
 * Call this before the click and await it afterwards, or the request may already be gone. Matching
 * on the match code keeps other matches' requests out.
 */
const cardsOf = (page: Page, code: string) =>
  page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/cards`));

test('the classic table: lit and dimmed cards, plays seen across, a wild asks its colour, draw then pass, the skins sheet', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(90_000); // two pages through a whole game on a loaded machine
  const { other, code } = await classicMatch(page, browser, backend);
  await page.screenshot({ path: info.outputPath('uno-classic-waiting-owner.png') });
  await other.screenshot({ path: info.outputPath('uno-classic-waiting-guest.png') });
  await page.getByRole('button', { name: 'بدء المباراة' }).click();

  // A's turn over a red 3: red 5 and the wilds are lit, blue 7 is dimmed; B waits with nothing dimmed.
  const red = page.getByRole('button', { name: 'أحمر 5', exact: true });
  const blue = page.getByRole('button', { name: 'أزرق 7', exact: true });
  await expect(red).toBeEnabled();
  await expect(blue).toBeDisabled();
  // Disabled alone does not mean dimmed: B's cards are disabled while waiting but keep full
  // opacity. The inline opacity is therefore checked separately on both pages.
  await expect(blue.locator('[style*="opacity: 0.58"]')).toHaveCount(1);
  await expect(red.locator('[style*="opacity: 0.58"]')).toHaveCount(0);
  await expect(other.getByText('بانتظار دورك')).toBeVisible();
  const theirRed = other.getByRole('button', { name: 'أحمر 5', exact: true });
  await expect(theirRed).toBeDisabled();
  await expect(other.getByTestId('uno-hand-b7-2').locator('[style*="opacity: 0.58"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('uno-classic-own-turn.png') });

  // A's red 5 lands on B's pile; B answers with its own red 5.
  const played = cardsOf(page, code);
  await red.click();
  // A coloured card is sent at once with a null colour; only a wild carries a chosen one.
  expect((await played).postDataJSON()).toMatchObject({ card_id: 'r5-1', chosen_color: null });
  await expect(other.getByTestId('uno-discard').locator('[data-uno-card="5"]')).toBeVisible();
  // B's red 5 was disabled a moment ago. Becoming enabled shows that the turn reached B and that
  // the card fits the new pile.
  await expect(theirRed).toBeEnabled();
  await theirRed.click();

  // A's wild asks its colour first; both then play on blue.
  const wild = page.getByRole('button', { name: 'حر W', exact: true });
  await expect(wild).toBeEnabled();
  // Set up before the card is clicked, not before the colour is picked. A request sent too early,
  // without a colour, would be caught here and fail the `blue` check below.
  const wildPlayed = cardsOf(page, code);
  await wild.click();
  const dialog = page.getByRole('alertdialog', { name: 'اختر اللون التالي' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: info.outputPath('uno-classic-colour-dialog.png') });
  await dialog.getByRole('button', { name: 'أزرق' }).click();
  expect((await wildPlayed).postDataJSON()).toMatchObject({ card_id: 'w-1', chosen_color: 'blue' });
  for (const p of [page, other]) await expect(p.getByText('اللون: أزرق')).toBeVisible();
  await expect(other.getByTestId('uno-discard').locator('[data-uno-card="W"]')).toBeVisible();

  // B's blue 7; A draws: the drawn card is the only lit one, and the turn can be passed.
  await other.getByRole('button', { name: 'أزرق 7', exact: true }).click();
  // A's own blue 7 lights up once B's card has arrived, so the draw below happens on A's turn.
  await expect(blue).toBeEnabled();
  await page.getByTestId('uno-draw').click();
  await expect(page.getByText('دورك — العب المسحوبة أو مرّر')).toBeVisible();
  // This card was playable just before the draw, so being disabled now shows that drawing limits
  // the turn to the drawn card.
  await expect(blue).toBeDisabled();
  // The drawn card's id is not known in advance, so it is found by the `d` prefix of its test id.
  // The assertion also requires a single match.
  await expect(page.locator('[data-testid^="uno-hand-d"]')).toBeEnabled();
  const passed = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/pass`));
  await page.getByRole('button', { name: 'تمرير الدور' }).click();
  await passed;
  await expect(other.getByText('دورك — اختر ورقة أو اسحب')).toBeVisible();
  await expect(page.getByText('بانتظار دورك')).toBeVisible();

  // The skins sheet lists four skins with grass in use and leads to the store.
  await page.getByRole('button', { name: 'السكنات' }).click();
  await expect(page.getByRole('heading', { name: 'سكنات UNO' })).toBeVisible();
  await expect(page.getByText('الحديقة · الحالي')).toBeVisible();
  // One skin is in use and three come from the store, which makes the four.
  await expect(page.getByText('سكن من المتجر')).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('uno-skins-sheet.png') });
  await page.getByRole('button', { name: 'فتح متجر السكنات' }).click();
  await expect(page).toHaveURL(/\/games\/store$/);
  await other.context().close();
});

test('four players round the classic table: a hostile name as text, a stray entry among the players, a move of a player without a page', async ({
  page,
  backend,
}, info) => {
  const hostile = '<img src=x onerror=alert(1)>';
  const a = await signIn(page, backend, 'unoc4a');
  // These three get accounts only, with no page or sign-in. Seats follow the order of the match
  // request: A is 1, then 2, 3 and 4 for b, c and d.
  const b = await backend.createUser('unoc4b', { display_name: 'بدر' });
  const c = await backend.createUser('unoc4c', { display_name: hostile });
  const d = await backend.createUser('unoc4d', { display_name: 'دانة' });
  const { match_id: id } = await post(backend, '/__test/games/uno/matches', {
    owner: a,
    players: [b.username, c.username, d.username],
    rules_version: 1,
  });
  const code = String(id);
  // Puts a bare number among the player entries before the page loads. The table has to skip it
  // and still draw all four seats.
  await post(backend, '/__test/games/uno/seed', { match_id: code, extra_players: [5] });
  await page.goto(`/games/uno/${code}`);
  await page.getByRole('button', { name: 'بدء المباراة' }).click();
  await expect(page.getByRole('button', { name: 'أحمر 5', exact: true })).toBeEnabled();
  for (const seat of [1, 2, 3, 4]) await expect(page.getByTestId(`uno-player-${String(seat)}`)).toBeVisible();
  await expect(page.getByTestId('uno-player-3').getByText(hostile)).toBeVisible();
  // Had the name been parsed as HTML, it would have produced an image with this source.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('uno-classic-four.png') });

  // A plays; B, who has no page here, answers through the stand-in; A sees it and waits for C.
  await page.getByRole('button', { name: 'أحمر 5', exact: true }).click();
  await expect(page.getByText('دور بدر')).toBeVisible();
  // A wild can follow A's red 5, so B's move is legal whatever else B holds. It must come after
  // the page shows B's turn.
  await post(backend, '/__test/games/uno/act', {
    match_id: code,
    username: b.username,
    op: 'cards',
    body: { card_id: 'w-2', chosen_color: 'green' },
  });
  await expect(page.getByText('اللون: أخضر')).toBeVisible();
  await expect(page.getByText(`دور ${hostile}`)).toBeVisible();
  // B held four cards and played one: 4 - 1 = 3.
  await expect(page.getByTestId('uno-player-2')).toContainText('3 أوراق');
});
