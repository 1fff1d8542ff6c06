import type { Browser, Page, Request } from '@playwright/test';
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

const controlOf = (page: Page, code: string): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/control`));

test('the reference table between two players: seats, UNO call and catch, the challenge, the clock and leaving', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(60_000); // two pages through a whole game on a loaded machine
  const a = await signIn(page, backend, 'unora');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'unorb');
  const { match_id: id } = await post(backend, '/__test/games/uno/matches', {
    owner: a,
    players: [b],
    rules_version: 2,
  });
  const code = String(id);
  const patch = (set: Record<string, unknown>) =>
    post(backend, '/__test/games/uno/patch', { match_id: code, set, frame: true });
  await page.goto(`/games/uno/${code}`);
  await other.goto(`/games/uno/${code}`);
  await expect(page.getByRole('button', { name: 'بدء المباراة' })).toBeEnabled();
  for (const user of [a, b]) await expect.poll(() => backend.connectionsOf(user)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'بدء المباراة' }).click();

  // Each sees the other at the top of the table, which the turned phone shows on its right.
  for (const [p, mine, theirs] of [
    [page, 1, 2],
    [other, 2, 1],
  ] as const) {
    const own = p.getByTestId(`uno-reference-seat-${String(mine)}`);
    const opposite = p.getByTestId(`uno-reference-seat-${String(theirs)}`);
    await expect(opposite).toBeVisible();
    const ownBox = await own.boundingBox();
    const oppositeBox = await opposite.boundingBox();
    expect((oppositeBox?.x ?? 0) > (ownBox?.x ?? 0)).toBe(true);
  }
  await page.screenshot({ path: info.outputPath('uno-reference-start.png') });

  // A calls UNO.
  await patch({ can_announce_uno: true });
  const call = page.getByRole('button', { name: 'نداء أونو' });
  await expect(call).toBeEnabled({ timeout: 15_000 }); // after the opening deal
  const announced = controlOf(page, code);
  await call.click();
  expect((await announced).postDataJSON()).toMatchObject({ action: 'announce_uno' });

  // B reports that A forgot: the catch button on A's seat names A's seat.
  await patch({ can_announce_uno: false, catch_uno_seat: 1 });
  const catchA = other.getByTestId('uno-catch-1');
  await expect(catchA).toBeEnabled({ timeout: 15_000 });
  await expect(catchA).toHaveText('ما گال أونو!');
  const caught = controlOf(other, code);
  await catchA.click();
  expect((await caught).postDataJSON()).toMatchObject({ action: 'catch_uno', target_seat: 1 });

  // A answers a +4 with a challenge.
  await patch({ catch_uno_seat: null, challenge: { can_respond: true } });
  const challenge = page.getByRole('button', { name: 'أتحدّى' });
  await expect(challenge).toBeEnabled();
  await page.screenshot({ path: info.outputPath('uno-reference-challenge.png') });
  const challenged = controlOf(page, code);
  await challenge.click();
  expect((await challenged).postDataJSON()).toMatchObject({ action: 'challenge_four' });

  // The match clock counts down from the server's pair of times.
  await patch({ challenge: null, server_now_ms: 5_000_000, match_deadline_ms: 5_065_000 });
  const clock = page.getByTestId('uno-match-clock');
  await expect(clock).toHaveText(/^1:0[0-5]$/);
  const first = await clock.textContent();
  await expect(clock).not.toHaveText(first ?? '');

  // Leaving from the table's menu asks the table's own question once, then lands on /games.
  let leaves = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`${code}/leave`)) leaves += 1;
  });
  await page.getByRole('button', { name: 'خيارات أونو' }).click();
  await page.getByRole('dialog', { name: 'أونو' }).getByRole('button', { name: 'مغادرة المباراة' }).click();
  const ask = page.getByRole('alertdialog', { name: 'مغادرة المباراة؟' });
  await expect(ask).toBeVisible();
  await page.screenshot({ path: info.outputPath('uno-reference-leave.png') });
  await ask.getByRole('button', { name: 'مغادرة', exact: true }).click();
  await expect(page).toHaveURL(/\/games$/);
  expect(leaves).toBe(1);
  await expect(page.getByRole('alertdialog', { name: 'مغادرة مباراة UNO' })).toHaveCount(0);
  await other.context().close();
});
