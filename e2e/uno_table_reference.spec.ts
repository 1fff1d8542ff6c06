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

const requestOf = (page: Page, code: string, op: string): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${code}/${op}`));

interface Seen {
  readonly kind: string;
  readonly left: number;
  readonly top: number;
  readonly face: string;
}

/** Every frame of every flying card from now on, in canvas units (flights last a third of a second). */
async function watchFlights(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Seen[] = [];
    const w = window as unknown as { unoFlights: Seen[]; unoFlightWatch?: number };
    if (w.unoFlightWatch !== undefined) cancelAnimationFrame(w.unoFlightWatch);
    w.unoFlights = seen;
    // The browser animates the cards: each frame, where each shown card's centre is on the table
    // (the client point taken back through the table's scale and turn).
    const frame = (): void => {
      const box = document.querySelector<HTMLElement>('[data-testid="uno-reference-frame"]');
      const table = box?.firstElementChild;
      if (box && table) {
        const origin = box.getBoundingClientRect();
        const toTable = new DOMMatrix(getComputedStyle(table).transform).inverse();
        for (const el of document.querySelectorAll<HTMLElement>('[data-testid^="uno-reference-flight-"]')) {
          if (el.dataset['flying'] === undefined || Number(getComputedStyle(el).opacity) < 0.01) continue;
          const r = el.getBoundingClientRect();
          const p = toTable.transformPoint(
            new DOMPoint(r.left + r.width / 2 - origin.left, r.top + r.height / 2 - origin.top),
          );
          seen.push({ kind: el.dataset['kind'] ?? '', left: p.x - 31, top: p.y - 46, face: el.dataset['face'] ?? '' });
        }
      }
      w.unoFlightWatch = requestAnimationFrame(frame);
    };
    frame();
  });
}

const flightsOf = (page: Page, kind: string): Promise<Seen[]> =>
  page.evaluate((k) => (window as unknown as { unoFlights: Seen[] }).unoFlights.filter((f) => f.kind === k), kind);

/** The flight's frames at distinct places, in order (a loaded machine may draw only a few of them). */
async function travelOf(page: Page, kind: string): Promise<Seen[]> {
  const frames = await flightsOf(page, kind);
  return frames.filter((f, i) => i === 0 || f.left !== frames[i - 1]?.left || f.top !== frames[i - 1]?.top);
}

// In canvas units the other player of two sits at the top (565, 81), the pile at (432, 215) and the
// draw pile at (270, 105): a card played there moves down and left to the pile (one played from the
// own seat, at the bottom, moves up), and a card drawn there moves right far more than down (one
// drawn to the own seat moves mostly down).

/** A and B on a rules-version-2 match, both sockets up; A (owner) has started it. */
async function referenceMatch(page: Page, browser: Browser, backend: Backend, prefix: string, name: string) {
  const a = await signIn(page, backend, `${prefix}a`, { display_name: name });
  const other = await secondPage(browser);
  const b = await signIn(other, backend, `${prefix}b`);
  const { match_id: id } = await post(backend, '/__test/games/uno/matches', {
    owner: a,
    players: [b],
    rules_version: 2,
  });
  const code = String(id);
  await page.goto(`/games/uno/${code}`);
  await other.goto(`/games/uno/${code}`);
  await expect(page.getByRole('button', { name: 'بدء المباراة' })).toBeEnabled();
  for (const user of [a, b]) await expect.poll(() => backend.connectionsOf(user)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'بدء المباراة' }).click();
  for (const p of [page, other]) await expect(p.getByTestId('uno-reference-deck')).toBeVisible();
  const seed = (body: Record<string, unknown>) =>
    post(backend, '/__test/games/uno/seed', { match_id: code, ...body, frame: true });
  return { a, b, other, code, seed };
}

test('the reference table between two players: seats, UNO call and catch, the challenge, the clock and leaving', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(90_000); // two pages through a whole game on a loaded machine
  const { a, other, code, seed } = await referenceMatch(page, browser, backend, 'unor', 'أمل');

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

  // Down to one card, A calls UNO.
  const one = { id: 'x1', kind: 'number', color: 'blue', value: 1 };
  await seed({ hands: { [a]: [one] } });
  await expect(other.getByTestId('uno-reference-last-1')).toBeVisible(); // B is on this version too
  const call = page.getByRole('button', { name: 'نداء أونو' });
  await expect(call).toBeEnabled({ timeout: 15_000 }); // after the opening deal
  const announced = requestOf(page, code, 'control');
  await call.click();
  expect((await announced).postDataJSON()).toMatchObject({ action: 'announce_uno' });
  await expect(other.getByTestId('uno-reference-effect')).toHaveText('UNO!');

  // Once more without the call: B reports it on A's seat, and A draws two.
  await seed({ hands: { [a]: [{ ...one, id: 'x2' }] } });
  const catchA = other.getByTestId('uno-catch-1');
  await expect(catchA).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByTestId('uno-reference-card-x2')).toBeVisible(); // A is on this version too
  await expect(catchA).toHaveText('ما گال أونو!');
  const caught = requestOf(other, code, 'control');
  await catchA.click();
  expect((await caught).postDataJSON()).toMatchObject({ action: 'catch_uno', target_seat: 1 });
  await expect(page.getByTestId('uno-reference-effect')).toHaveText('+2');

  // A's honest +4 (no red left) is challenged by B, who draws six.
  await seed({
    hands: {
      [a]: [
        { id: 'f4', kind: 'wild_draw_four', color: 'wild' },
        { id: 'b5', kind: 'number', color: 'blue', value: 5 },
      ],
    },
  });
  const four = page.getByRole('button', { name: 'حر +4', exact: true });
  await expect(four).toHaveAttribute('data-playable', 'true', { timeout: 15_000 });
  await expect(other.getByTestId('uno-reference-fan-1').locator('[data-uno-card="back"]')).toHaveCount(2);
  await four.dblclick();
  await page.getByRole('group', { name: 'اختر اللون' }).getByRole('button', { name: 'أخضر' }).click();
  const challenge = other.getByRole('button', { name: 'أتحدّى' });
  await expect(challenge).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByText('بانتظار قرار اللاعب')).toBeVisible();
  await other.screenshot({ path: info.outputPath('uno-reference-challenge.png') });
  const challenged = requestOf(other, code, 'control');
  await challenge.click();
  expect((await challenged).postDataJSON()).toMatchObject({ action: 'challenge_four' });
  for (const p of [page, other]) await expect(p.getByTestId('uno-reference-effect')).toHaveText('+6');

  // The match clock counts down from the server's pair of times.
  const clock = page.getByTestId('uno-match-clock');
  await expect(clock).toHaveText(/^(20:00|19:[0-5]\d)$/);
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

test('cards fly between the two tables: a double tap, a drag with its colour, a draw; the last card wins', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(90_000); // two pages through a whole game on a loaded machine
  const { a, other, code, seed } = await referenceMatch(page, browser, backend, 'unof', 'أمل');

  // A double-taps red 5: the stand-in gets it, and on B's table it flies from A's seat to the pile.
  const red = page.getByRole('button', { name: 'أحمر 5', exact: true });
  await expect(red).toHaveAttribute('data-playable', 'true', { timeout: 15_000 }); // after the opening deal
  await watchFlights(other);
  const played = requestOf(page, code, 'cards');
  await red.dblclick();
  expect((await played).postDataJSON()).toMatchObject({ card_id: 'r5-1', chosen_color: null });
  await expect.poll(async () => (await travelOf(other, 'play')).length).toBeGreaterThan(1);
  await expect(other.getByTestId('uno-reference-top-card')).toHaveAttribute('data-card-id', 'r5-1');
  const fly = await travelOf(other, 'play');
  const [start, end] = [fly[0], fly.at(-1)];
  expect((end?.top ?? 0) - (start?.top ?? 0)).toBeGreaterThan(0);
  expect((end?.left ?? 0) - (start?.left ?? 0)).toBeLessThan(0);
  expect(fly.every((f) => f.face === 'up')).toBe(true);

  // B draws: on A's table a back flies from the draw pile to B's seat; B passes.
  await watchFlights(page);
  const deck = other.getByRole('button', { name: 'كومة السحب' });
  await expect(deck).toBeEnabled({ timeout: 15_000 });
  await deck.click();
  await expect.poll(async () => (await travelOf(page, 'draw')).length).toBeGreaterThan(1);
  const draw = await travelOf(page, 'draw');
  const [out, home] = [draw[0], draw.at(-1)];
  expect((home?.left ?? 0) - (out?.left ?? 0)).toBeGreaterThan((home?.top ?? 0) - (out?.top ?? 0));
  expect(draw.every((f) => f.face === 'down')).toBe(true);
  await expect(page.getByTestId('uno-reference-fan-2').locator('[data-uno-card="back"]')).toHaveCount(5);
  const pass = other.getByRole('button', { name: 'تمرير الدور' });
  await expect(pass).toBeEnabled({ timeout: 15_000 });
  await pass.click();

  // A drags the wild onto the table and picks red on the wheel.
  const wild = page.getByRole('button', { name: 'حر W', exact: true });
  await expect(wild).toHaveAttribute('data-playable', 'true', { timeout: 15_000 });
  const from = await wild.boundingBox();
  const to = await page.getByTestId('uno-reference-top-card').boundingBox();
  if (!from || !to) throw new Error('no card or pile on the screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i += 1) {
    await page.mouse.move(
      from.x + from.width / 2 + ((to.x + to.width / 2 - from.x - from.width / 2) * i) / 8,
      from.y + from.height / 2 + ((to.y + to.height / 2 - from.y - from.height / 2) * i) / 8,
    );
  }
  await expect(page.getByTestId('uno-reference-drop-area')).toBeAttached();
  await page.screenshot({ path: info.outputPath('uno-reference-drag.png') });
  await page.mouse.up();
  const wheel = page.getByRole('group', { name: 'اختر اللون' });
  await expect(wheel).toBeVisible();
  const wildPlayed = requestOf(page, code, 'cards');
  await wheel.getByRole('button', { name: 'أحمر' }).click();
  expect((await wildPlayed).postDataJSON()).toMatchObject({ card_id: 'w-1', chosen_color: 'red' });

  // A's last card ends the match: A won, B reads A's name; the way back leads to the games.
  await seed({ hands: { [a]: [{ id: 'last', kind: 'number', color: 'red', value: 9 }] }, turn: a });
  const last = page.getByRole('button', { name: 'أحمر 9', exact: true });
  await expect(last).toHaveAttribute('data-playable', 'true', { timeout: 15_000 });
  await last.dblclick();
  await expect(page.getByTestId('uno-reference-result')).toHaveText('فزت!');
  await expect(other.getByTestId('uno-reference-result')).toHaveText('فاز أمل');
  await other.screenshot({ path: info.outputPath('uno-reference-result.png') });
  await page.getByRole('button', { name: 'العودة إلى الألعاب' }).click();
  await expect(page).toHaveURL(/\/games$/);
  await other.context().close();
});
