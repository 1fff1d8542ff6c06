/*
 * Runs ludo matches between two signed-in players, with a spectator in one test, and checks both
 * what the pages draw and what they post. The dice and pawn positions are seeded, so each roll and
 * move has a known result. Matches for the two-player tests come from createMatch and are opened
 * by openBoth, which returns once both sockets are connected; without that, the second page could
 * miss the announcements it has to follow. Several tests also check time and order: how long a
 * roll lasts, when the win appears, and which pawn travels first.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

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
 * Returns a function and not a number, so callers read the current count at any moment and compare
 * it with an earlier reading. The predicate gets the pathname without the query string.
 */
function counter(page: Page, matches: (method: string, path: string) => boolean): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (matches(r.method(), new URL(r.url()).pathname)) count += 1;
  });
  return () => count;
}

const table = (page: Page) => page.getByRole('region', { name: 'لودو' });
/**
 * The seat here is the player's number, 1 for the owner and 2 for the one who joined, not the
 * board seat. In a two-player match player 2 sits on board seat 3, while the ludo-empty test ids
 * use board seats.
 */
const card = (page: Page, seat: number) => page.getByTestId(`ludo-player-${String(seat)}`);
const seatDie = (page: Page, seat: number) => page.getByTestId(`ludo-seat-die-${String(seat)}`);

async function ready(page: Page, backend: Backend, username: string): Promise<void> {
  await expect(table(page)).toBeVisible();
  await expect.poll(() => backend.connectionsOf(username)).toBeGreaterThan(0);
}

/**
 * The defaults stand before the spread, so a caller can override the status or the player count.
 * An active match needs no start step.
 */
async function createMatch(backend: Backend, body: Record<string, unknown>): Promise<string> {
  const { match_id: id } = await post(backend, '/__test/games/ludo/matches', {
    status: 'active',
    max_players: 2,
    ...body,
  });
  return String(id);
}

/** Both pages open on the match, each with its socket connected. */
async function openBoth(page: Page, other: Page, backend: Backend, a: string, b: string, id: string): Promise<void> {
  await page.goto(`/games/ludo/${id}`);
  await other.goto(`/games/ludo/${id}`);
  await ready(page, backend, a);
  await ready(other, backend, b);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  // boundingBox gives null for an element that is not visible. The check above has then already
  // failed the test, and the zero box just satisfies the type.
  return b ?? { x: 0, y: 0, width: 0, height: 0 };
}

/** The card sits in the bottom-left corner: left half of the screen, below the board. */
async function expectBottomLeft(page: Page, seat: number): Promise<void> {
  const board = await box(page.getByRole('region', { name: /دور|دورك/ }));
  const c = await box(card(page, seat));
  // The centre of the card is compared, so a wide card may reach past the middle: x 10 with width
  // 120 gives 70.
  expect(c.x + c.width / 2).toBeLessThan(195);
  // The one pixel of slack absorbs fractional layout positions.
  expect(c.y).toBeGreaterThanOrEqual(board.y + board.height - 1);
}

test('each player sits bottom left; B follows A turn ring, stored dice and pawn walk; the picker sends the chosen die', async ({
  page,
  backend,
  browser,
}, info) => {
  const a = await signIn(page, backend, 'luda');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'ludb');
  // A (seat 1) rolls a six, which is stored and rolls again, then a three: pawn 1 may go with either.
  const id = await createMatch(backend, { owner: a, players: [b], dice: [6, 3], pawns: { [a]: [5, -1, -1, -1] } });
  await openBoth(page, other, backend, a, b, id);
  await expectBottomLeft(page, 1);
  await expectBottomLeft(other, 2);
  await expect(card(other, 1).getByRole('timer', { name: /^باقي \d+ ثانية$/ })).toBeVisible();
  await page.screenshot({ path: info.outputPath('ludo-active.png') });

  const roll = seatDie(page, 1).getByRole('button', { name: 'ارم النرد' });
  // Taken before the tap, so the time measured below spans the whole roll, up to the button being
  // ready again.
  const started = Date.now();
  await roll.click();
  await expect(seatDie(page, 1).getByRole('button', { name: 'جاري رمي النرد' })).toBeVisible();
  // More than one element may carry the value, and strict mode would reject such a match without
  // first().
  await expect(seatDie(page, 1).locator('[data-die-value="6"]').first()).toBeVisible();
  await expect(seatDie(page, 1).getByRole('button', { name: 'ارم النرد' })).toBeEnabled();
  expect(Date.now() - started).toBeGreaterThanOrEqual(720);
  await expect(seatDie(other, 1).locator('[data-die-value="6"]').first()).toBeVisible();
  // The test id ends in the player number and the index of the stored die: 1-0 is A's six, and 1-1
  // further down is the three.
  await expect(other.getByTestId('ludo-bank-1-0')).toBeVisible();

  await seatDie(page, 1).getByRole('button', { name: 'ارم النرد' }).click();
  await expect(other.getByTestId('ludo-bank-1-1')).toBeVisible();
  await expect(card(other, 2).getByTestId('ludo-bank-2-0')).toHaveCount(0);
  // The label has moved on from rolling to choosing a pawn: the six gave another roll, the three
  // did not.
  await expect(page.getByRole('region', { name: 'دورك — اختر قطعة مضاءة' })).toBeVisible();
  await other.screenshot({ path: info.outputPath('ludo-bank.png') });

  const move = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/moves`));
  await page.getByRole('button', { name: 'قطعة 1 red' }).click();
  const picker = page.getByRole('button', { name: /^تحريك بقيمة \d$/ });
  await expect(picker).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('ludo-picker.png') });
  await page.getByRole('button', { name: 'تحريك بقيمة 3' }).click();
  // Labels count pawns from 1 and the request counts from 0, so pawn 1 is sent as pawn_index 0.
  expect((await move).postDataJSON()).toMatchObject({ pawn_index: 0, dice: 3 });
  // B's page walks the pawn: a travelling copy shows while its resting stack is left out.
  await expect(other.getByTestId('ludo-travel-1-0')).toBeAttached();
  await other.screenshot({ path: info.outputPath('ludo-travel.png') });
  await expect(other.getByTestId('ludo-travel-1-0')).toHaveCount(0);
  await other.context().close();
});

test('the sheets: score, copying the code, leaving; a spectator sees seat 3 bottom left and the count', async ({
  page,
  backend,
  browser,
}, info) => {
  // Rendered as HTML, this name would create an image that fails to load and calls alert. It has
  // to show up as plain text wherever the name is drawn.
  const hostile = '<img src=x onerror=alert(1)>';
  const a = await signIn(page, backend, 'ludc', { display_name: hostile });
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'ludd');
  // A pawn at 57 has arrived, so A has two of four home, which the score sheet below must report
  // as 2/4.
  const id = await createMatch(backend, { owner: a, players: [b], pawns: { [a]: [57, 57, 10, -1] } });
  const watcherPage = await secondPage(browser);
  const watcher = await signIn(watcherPage, backend, 'lude');
  await watcherPage.goto(`/games/ludo/${id}`);
  await ready(watcherPage, backend, watcher);
  // Board seat 3 (B) bottom left, 4 top left (empty), 1 (A) top right, 2 bottom right (empty).
  await expectBottomLeft(watcherPage, 2);
  await expect(watcherPage.getByTestId('ludo-empty-4')).toBeAttached();
  await expect(watcherPage.getByTestId('ludo-empty-2')).toBeAttached();
  await expect(card(watcherPage, 1).getByText(hostile)).toBeVisible();
  await expect(watcherPage.getByRole('button', { name: 'فتح المايك' })).toBeDisabled();
  await watcherPage.screenshot({ path: info.outputPath('ludo-spectator.png') });

  await openBoth(page, other, backend, a, b, id);
  // The watcher's page is still open and its user is neither owner nor player, which makes the
  // count 1.
  await expect(page.getByTestId('ludo-spectator-count')).toHaveText('1');
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs += 1;
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, and an
    // unanswered one would block the page.
    void d.dismiss();
  });

  await page.getByRole('button', { name: 'نتيجة المباراة' }).click();
  const score = page.getByRole('region', { name: 'نتيجة المباراة' });
  await expect(score.getByText(hostile)).toBeVisible();
  await expect(score.getByText('2/4 وصلت · 0 ضربات')).toBeVisible();
  // Disabling animations jumps finite ones to their end, so the sheet is captured at rest.
  await page.screenshot({ path: info.outputPath('ludo-score.png'), animations: 'disabled' });
  await page.keyboard.press('Escape');
  await expect(score).toHaveCount(0);

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'خيارات الطاولة' }).click();
  const options = page.getByRole('region', { name: 'خيارات الطاولة' });
  await expect(options.getByRole('button', { name: `رمز المباراة ${id} اضغط للنسخ` })).toBeVisible();
  await page.screenshot({ path: info.outputPath('ludo-options.png'), animations: 'disabled' });
  await options.getByRole('button', { name: /رمز المباراة/ }).click();
  await expect(page.getByText('تم نسخ رمز المباراة')).toBeVisible();
  // The copy finishes asynchronously, so the clipboard is polled and not read once.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(id);

  // Leaving runs the match screen's leave: its question, then the post.
  await page.getByRole('button', { name: 'خيارات الطاولة' }).click();
  // The options locator is resolved again on use, so it finds the sheet that has just been
  // reopened.
  await options.getByRole('button', { name: 'مغادرة المباراة' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toBeVisible();
  // Registered after the question is on screen and before it is confirmed, so the post it catches
  // belongs to the confirmation.
  const left = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/leave`));
  await confirm
    .getByRole('button', { name: /مغادرة|انسحاب/ })
    .last()
    .click();
  await left;
  await expect(page).toHaveURL(/\/games$/);
  expect(dialogs).toBe(0); // the name never ran as markup
  await other.context().close();
  await watcherPage.context().close();
});

test('automatic play shows its bar and "ألعب بنفسي" posts the resume', async ({ page, backend, browser }, info) => {
  const a = await signIn(page, backend, 'ludf');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'ludg');
  const id = await createMatch(backend, { owner: a, players: [b], automatic: [a] });
  await openBoth(page, other, backend, a, b, id);
  await expect(page.getByText('اللعب التلقائي مفعّل')).toBeVisible();
  await expect(card(other, 1).getByRole('img', { name: 'اللعب التلقائي' })).toBeVisible();
  // No name is given, so the die's button must be disabled whatever its label is during automatic
  // play.
  await expect(seatDie(page, 1).getByRole('button')).toBeDisabled();
  await page.screenshot({ path: info.outputPath('ludo-automatic.png') });
  const resumed = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/resume`));
  await page.getByRole('button', { name: 'ألعب بنفسي' }).click();
  await resumed;
  await expect(page.getByText('اللعب التلقائي مفعّل')).toHaveCount(0);
  // Checked after the bar has gone: the turn is still A's, and the die can be rolled by hand
  // again.
  await expect(seatDie(page, 1).getByRole('button', { name: 'ارم النرد' })).toBeEnabled();
  await other.context().close();
});

test('the last move wins: the winner sees "لقد انتصرت" after its travel, the other "انتهت المباراة"; replay opens the new match', async ({
  page,
  backend,
  browser,
}, info) => {
  const a = await signIn(page, backend, 'ludh');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'ludi');
  // Three pawns are home at 57 and the fourth needs exactly the seeded four: 53 + 4 = 57. One roll
  // and one move therefore end the match.
  const id = await createMatch(backend, { owner: a, players: [b], dice: [4], pawns: { [a]: [57, 57, 57, 53] } });
  await openBoth(page, other, backend, a, b, id);
  await seatDie(page, 1).getByRole('button', { name: 'ارم النرد' }).click();
  await expect(page.getByRole('region', { name: 'دورك — اختر قطعة مضاءة' })).toBeVisible();
  await page.getByRole('button', { name: 'قطعة 4 red' }).click();
  // The clock starts once the click is done. A heading shown before the pawn had travelled would
  // end the wait early and fail the 1200 ms check.
  const moved = Date.now();
  const won = page.getByRole('heading', { name: 'لقد انتصرت' });
  await expect(won).toBeVisible();
  expect(Date.now() - moved).toBeGreaterThanOrEqual(1200);
  await expect(other.getByRole('heading', { name: 'انتهت المباراة' })).toBeVisible();
  await expect(page.getByRole('region', { name: /^الفائز: / })).toBeAttached();
  await page.screenshot({ path: info.outputPath('ludo-won.png') });
  await other.screenshot({ path: info.outputPath('ludo-over.png') });

  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/games/ludo/matches',
  );
  await page.getByRole('button', { name: 'العب مرة أخرى' }).click();
  // toEqual allows no other field: the replay asks for the same number of players and nothing
  // else.
  expect((await created).postDataJSON()).toEqual({ max_players: 2 });
  // Leaving the old address is awaited first, because the eight-digit pattern on the next line
  // does not tell an old id from a new one.
  await expect(page).not.toHaveURL(new RegExp(`/games/ludo/${id}$`));
  await expect(page).toHaveURL(/\/games\/ludo\/\d{8}$/);
  expect(new URL(page.url()).pathname.split('/').pop()).not.toBe(id);
  await expect(page.getByRole('button', { name: 'بانتظار لاعب آخر' })).toBeDisabled();
  await expect(page.getByRole('region', { name: /^1 \/ 2 لاعبين$/ })).toBeAttached();
  await page.screenshot({ path: info.outputPath('ludo-waiting.png') });

  // The owner of the waiting match invites B.
  const replayId = new URL(page.url()).pathname.split('/').pop() ?? '';
  // The friend list is seeded before the invitation sheet opens, so that B is there to be picked.
  await post(backend, '/__test/friends', { username: a, friends: [{ username: b, status: 'online' }] });
  const invited = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${replayId}/invitations`));
  await page.getByRole('button', { name: 'دعوة صديق إلى المباراة' }).click();
  await page.getByRole('button', { name: new RegExp(b) }).click();
  expect(Object.keys((await invited).postDataJSON() as Record<string, unknown>)).toEqual(['friend_public_id']);
  await expect(page.getByText(`تم إرسال دعوة إلى ${b}`)).toBeVisible();
  await other.context().close();
});

test('a capture flies home after the mover lands; a held roll queues the announced version', async ({
  page,
  backend,
  browser,
}) => {
  const a = await signIn(page, backend, 'ludj');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'ludk');
  // A (board seat 1) at 1 moves 2 to ring cell 3; B (board seat 3, start 26) at 29 is on cell 3.
  const id = await createMatch(backend, {
    owner: a,
    players: [b],
    dice: [2],
    pawns: { [a]: [1, -1, -1, -1], [b]: [29, -1, -1, -1] },
  });
  const path = `/api/v1/games/ludo/matches/${id}`;
  const aLoads = counter(page, (m, p) => m === 'GET' && p === path);
  const aFrames: string[] = [];
  // The websocket event fires when a socket opens, so the listener has to be in place before the
  // page is visited.
  page.on('websocket', (ws) => {
    ws.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string') aFrames.push(frame.payload);
    });
  });
  await openBoth(page, other, backend, a, b, id);

  // While A's roll is held an announced version arrives: nothing loads until the roll's answer.
  await post(backend, '/__test/games/hold', { path: `${path}/roll` });
  const rolled = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/roll`));
  await seatDie(page, 1).getByRole('button', { name: 'ارم النرد' }).click();
  await rolled;
  // The count is read once the roll is in flight and before the patch, so a later increase cannot
  // come from opening the match.
  const before = aLoads();
  const { version } = await post(backend, '/__test/games/ludo/patch', { match_id: id, frame: true });
  // Waits until the frame has really reached A's page. Without this, an unchanged load count could
  // simply mean that the announcement was still on its way.
  await expect
    .poll(() =>
      aFrames.some(
        (f) => f.includes('GameStateChanged') && f.includes(id) && f.includes(`"version":${String(version)}`),
      ),
    )
    .toBe(true);
  expect(aLoads()).toBe(before);
  await post(backend, '/__test/games/release', { path: `${path}/roll` });
  await expect(seatDie(page, 1).locator('[data-die-value="2"]').first()).toBeVisible();
  // The queued version leads to one load after the roll is answered: it is neither lost nor loaded
  // twice.
  await expect.poll(() => aLoads() - before).toBe(1);

  await expect(other.getByTestId('ludo-2-0')).toBeVisible();
  // Every frame of B's page records where both travelling pawns are drawn.
  await other.evaluate(() => {
    const log: { mover: string | null; captured: string | null }[] = [];
    (window as unknown as { travelLog: typeof log }).travelLog = log; // read back below
    // Where the browser's animation draws the pawn in this frame (none before it takes off).
    const at = (id: string): string | null => {
      const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      const style = el ? getComputedStyle(el) : null;
      return style?.visibility === 'visible' ? style.transform : null;
    };
    const tick = (): void => {
      const entry = { mover: at('ludo-travel-1-0'), captured: at('ludo-travel-2-0') };
      // Frames with neither pawn drawn are skipped, so the log begins at take-off and idle waiting
      // does not use up the 5000 entries.
      if (entry.mover !== null || entry.captured !== null) log.push(entry);
      if (log.length < 5000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByRole('button', { name: 'قطعة 1 red' }).click();
  await expect(other.getByTestId('ludo-travel-2-0')).toBeAttached();
  // The captured pawn's copy must be gone before the log is read, or the record could stop in the
  // middle of its flight.
  await expect(other.getByTestId('ludo-travel-2-0')).toHaveCount(0);
  const log = await other.evaluate(
    () => (window as unknown as { travelLog: { mover: string | null; captured: string | null }[] }).travelLog,
  );
  // Suppose the frames hold mover and captured as m1 c0, m2 c0, m3 c0, m3 c1. The mover's end is
  // m3 and the captured pawn's start is c0; the first two frames show the walk with the other
  // waiting, and the last shows the flight after landing.
  const both = log.filter((e) => e.mover !== null && e.captured !== null);
  const moverEnd = both.at(-1)?.mover;
  const capturedStart = both[0]?.captured;
  // The mover walks while the captured pawn waits; the captured pawn flies only once the mover stands still.
  expect(both.some((e) => e.mover !== moverEnd && e.captured === capturedStart)).toBe(true);
  const flying = both.filter((e) => e.captured !== capturedStart);
  // every is true for an empty list, so without this check a capture that never moved would pass
  // the next line.
  expect(flying.length).toBeGreaterThan(0);
  expect(flying.every((e) => e.mover === moverEnd)).toBe(true);
  await expect(other.getByTestId('ludo-travel-1-0')).toHaveCount(0);
  await other.context().close();
});

test('rules version 1: two own pawns on one square open the chooser', async ({ page, backend, browser }, info) => {
  const a = await signIn(page, backend, 'ludl');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'ludm');
  const id = await createMatch(backend, {
    owner: a,
    players: [b],
    rules_version: 1,
    dice: [3],
    pawns: { [a]: [4, 4, -1, -1] },
  });
  await openBoth(page, other, backend, a, b, id);
  await seatDie(page, 1).getByRole('button', { name: 'ارم النرد' }).click();
  await page.getByRole('button', { name: '2 قطع في المربع نفسه' }).click();
  await expect(page.getByRole('heading', { name: 'اختر القطعة المتجمعة' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('ludo-chooser.png') });
  const move = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/moves`));
  // The exact name keeps board pawns, whose labels also carry a colour, out of the match. Taking
  // the second pawn shows that the choice is sent, as index 1, and not a default.
  await page.getByRole('button', { name: 'قطعة 2', exact: true }).click();
  expect((await move).postDataJSON()).toMatchObject({ pawn_index: 1 });
  await other.context().close();
});

test('a failed first load shows the error view; its retry loads the match', async ({ page, backend }, info) => {
  const a = await signIn(page, backend, 'ludn');
  // Gives an eight-digit id from 30000000 to 39999998, for which no match has been seeded yet.
  const id = String(30_000_000 + Math.floor(Math.random() * 9_999_999));
  const path = `/api/v1/games/ludo/matches/${id}`;
  let missing = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === path && r.status() === 404) missing += 1;
  });
  await page.goto(`/games/ludo/${id}`);
  const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('المباراة غير موجودة')).toBeVisible();
  // The first load and the one on connecting have both failed: only the retry loads now.
  await expect.poll(() => missing).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: info.outputPath('ludo-error.png') });
  // Seeded under the id already in the URL, and only after both early loads have failed. Seeded
  // sooner, the load on connecting could find the match and remove the retry button.
  await post(backend, '/__test/games/ludo/matches', { owner: a, match_id: id });
  await retry.click();
  await expect(table(page).getByRole('button', { name: 'بانتظار لاعب آخر' })).toBeVisible();
});
