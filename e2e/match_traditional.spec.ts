/*
 * Checks the match screens of the traditional games, here backgammon, jackaroo and carrom, against
 * seeded server state. The tests put a match on the server, open its page, then change the match,
 * fail a request or send a raw socket frame, and watch both the page and its requests. A patch
 * alone leaves the page out of date; it learns of the change from an announcement or from a reload
 * of its own. Several tests use that gap to prove whether a reload took place.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function seedMatch(
  backend: Backend,
  body: { game_type: string; owner: string; players?: string[]; status?: string; [key: string]: unknown },
): Promise<string> {
  const res = await backend.api.post('/__test/games/traditional/matches', { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
}

/**
 * Changes the match on the server. The open page is told only if the body asks for a frame, so
 * leaving that out keeps the page on its old version.
 */
async function patchMatch(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/traditional/patch', { data: body });
  expect(res.ok()).toBe(true);
}

/**
 * Sets the answer for a request to the given path, with its status and body; times makes it
 * repeat. The status may also be 200, to deliver a body of the wrong shape.
 */
async function failNext(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/fail', { data: body });
  expect(res.ok()).toBe(true);
}

/** The backgammon table's own turn to roll. */
const MY_ROLL = { is_my_turn: true, can_roll: true, phase: 'roll' };

/** The API paths this page asked for, as sent (still percent-encoded). */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

test('a seeded active backgammon match opens full screen, follows its frames and shows the lost socket', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'bg');
  const id = await seedMatch(backend, { game_type: 'backgammon', owner: me, status: 'active', max_players: 2 });
  const paths = apiPaths(page);
  await page.goto(`/games/backgammon/${id}`);
  const table = page.getByRole('region', { name: 'الطاولة' });
  await expect(table.getByText(`#${id}`)).toBeVisible();
  // The match was seeded without MY_ROLL, so the table starts on the opponent's turn and the patch
  // below makes a visible difference.
  await expect(table.getByRole('status')).toHaveText('دور الخصم');
  await expect(page.getByRole('heading', { name: `الطاولة · ${id}` })).toHaveCount(0); // no app bar
  await page.screenshot({ path: 'test-results/match_backgammon_full.png' });

  await patchMatch(backend, { game_type: 'backgammon', match_id: id, frame: true, patch: MY_ROLL });
  await expect(table.getByRole('status')).toHaveText('ارمِ النرد');
  // At least two loads: the first one and the one after the announcement. The load on connecting
  // may add another, so the count is not exact.
  expect(paths.filter((p) => p === `/api/v1/games/traditional/backgammon/matches/${id}`).length).toBeGreaterThanOrEqual(
    2,
  );

  await backend.dropSockets(me);
  await expect(page.getByText('جاري إعادة الاتصال…')).toBeVisible();
  await page.screenshot({ path: 'test-results/match_backgammon_banner.png' });
  // The longer timeout leaves room for the page to wait and connect again by itself.
  await expect(page.getByText('جاري إعادة الاتصال…')).toBeHidden({ timeout: 20_000 });
});

test('a refused action shows the server message and reloads the match', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'bgact');
  const id = await seedMatch(backend, { game_type: 'backgammon', owner: me, status: 'active', ...MY_ROLL });
  await page.goto(`/games/backgammon/${id}`);
  const table = page.getByRole('region', { name: 'الطاولة' });
  const roll = table.getByRole('button', { name: 'رمي النرد' });
  await expect(roll).toBeEnabled();

  // A roll that the server takes: the answer is the next snapshot.
  const taken = page.waitForResponse((r) => r.url().endsWith(`/matches/${id}/actions`) && r.status() === 200);
  // The announcement of the new version reloads once more: the table is busy meanwhile.
  const heard = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith(`/matches/${id}`));
  await roll.click();
  await taken;
  await heard;
  // The table must be idle again before the failure is set up, or the second click could land
  // while the button is disabled.
  await expect(roll).toBeEnabled();

  const actions = `/api/v1/games/traditional/backgammon/matches/${id}/actions`;
  await failNext(backend, { path: actions, status: 409, body: { message: 'ليس دورك الآن', error: 'not_your_turn' } });
  await patchMatch(backend, { game_type: 'backgammon', match_id: id }); // a change the page has not heard of
  // Registered after the earlier reload has finished, so that one cannot be mistaken for the
  // reload that follows the refusal.
  const reload = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith(`/matches/${id}`));
  await roll.click();
  await expect(page.getByText('ليس دورك الآن')).toBeVisible();
  await reload;
  await expect(roll).toBeEnabled();
});

test('a legacy jackaroo match sits under its bar; leaving lands on /games; a hostile name is text', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'jk');
  const hostile = '<img src=x onerror=alert(1)>';
  const id = await seedMatch(backend, {
    game_type: 'jackaroo',
    owner: me,
    status: 'active',
    rules_version: 1,
    current_turn_username: me,
    current_turn_username_display_name: hostile,
    legal_moves: [{ id: 7, kind: 'start', rank: 'A', marble: 0 }],
  });
  // The listener goes on before the page opens, because the name is already drawn by the first
  // load. Dismissing keeps a dialog from blocking the page.
  let alerted = false;
  page.on('dialog', (dialog) => {
    alerted = true;
    void dialog.dismiss();
  });
  await page.goto(`/games/jackaroo/${id}`);
  await expect(page.getByRole('heading', { name: `جكارو · ${id}` })).toBeVisible();
  await expect(page.getByText(`الدور: ${hostile}`)).toBeVisible();
  // The text check shows that the name is visible; this one shows that no image element was built
  // from it.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  await page.screenshot({ path: 'test-results/match_jackaroo_bar.png' });

  const move = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/actions'));
  await page.getByRole('button', { name: 'تنفيذ' }).click();
  const body = (await move).postDataJSON() as Record<string, unknown>;
  // The move id is seeded as the number 7 and sent as the string 7. The expected version is 1
  // because nothing has changed the match since it was seeded.
  expect(body).toMatchObject({ action: 'move', payload: { move_id: '7' }, expected_version: 1 });
  expect(Object.keys(body).sort()).toEqual(['action', 'action_id', 'expected_version', 'payload']);

  await page.getByRole('button', { name: 'مغادرة المباراة' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('المغادرة بعد البدء تُحسب خسارة.')).toBeVisible();
  await dialog.getByRole('button', { name: 'مغادرة' }).click();
  await expect(page).toHaveURL(/\/games$/);
  expect(alerted).toBe(false);
});

test('a crafted match link requests only its encoded path and shows the error view', async ({ page, backend }) => {
  await signIn(page, backend, 'hostile');
  const paths = apiPaths(page);
  // Decoded, the four parent steps would remove matches, backgammon, traditional and games from
  // the API path and leave /api/v1/health. Kept encoded, they remain one odd match id.
  await page.goto('/games/backgammon/..%2F..%2F..%2F..%2Fhealth');
  await expect(page.getByRole('button', { name: /تعذر تنفيذ العملية|المباراة غير موجودة/ })).toBeVisible();
  expect(paths).toContain('/api/v1/games/traditional/backgammon/matches/..%2F..%2F..%2F..%2Fhealth');
  expect(paths).not.toContain('/api/v1/health');
});

test('a list snapshot shows the error view; retry loads the match', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'list');
  const id = await seedMatch(backend, {
    game_type: 'carrom',
    owner: me,
    status: 'active',
    carrom_mode: 'classic',
    board_state: {},
  });
  // Every load answers a list until cleared: the reload on "connected" must not hide the failure.
  const path = `/api/v1/games/traditional/carrom/matches/${id}`;
  // The status says success but the body is a list, so the page has to judge the shape of the
  // answer and not just its status.
  await failNext(backend, { path, status: 200, body: [{ version: 9 }], times: 100 });
  await page.goto(`/games/carrom/${id}`);
  const retry = page.getByRole('button', { name: 'تعذر تنفيذ العملية. حدّث المباراة وحاول مجددًا.' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: 'test-results/match_error_view.png' });
  // Cleared before the retry is clicked; otherwise the retry would get the list again.
  await backend.api.post('/__test/games/fail/clear');
  await retry.click(); // the placeholder first, then the match
  await expect(page.getByRole('region', { name: 'كاروم' }).getByRole('img', { name: 'لوحة اللعب' })).toBeVisible();
});

test('a non-JSON frame and an object match id change nothing', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'frames');
  const id = await seedMatch(backend, { game_type: 'backgammon', owner: me, status: 'active' });
  await page.goto(`/games/backgammon/${id}`);
  const table = page.getByRole('region', { name: 'الطاولة' });
  await expect(table.getByRole('status')).toHaveText('دور الخصم');
  // The socket's "connected" reloads the match once: let that pass before counting.
  await expect.poll(() => backend.connectionsOf(me)).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // The server is now ahead of the page, so a wrongly accepted frame would show itself both as a
  // request and as a changed turn.
  await patchMatch(backend, { game_type: 'backgammon', match_id: id, patch: MY_ROLL }); // v2 on the server, unannounced
  const gets: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes(`/matches/${id}`)) gets.push(r.url());
  });
  await backend.wsSend({ to: me, raw: '{not json' });
  await backend.wsSend({
    to: me,
    type: 'GameStateChanged',
    data: { game_type: 'backgammon', match_id: { id }, version: 2 },
  });
  // The id is right but the game is another one, so both must agree before the page reacts.
  await backend.wsSend({ to: me, type: 'GameStateChanged', data: { game_type: 'jackaroo', match_id: id, version: 2 } });
  // None of them reloads the match (a later reload of the screen's own may follow the real one).
  await page.waitForTimeout(500);
  expect(gets).toHaveLength(0);
  await expect(table.getByRole('status')).toHaveText('دور الخصم');
  // The real announcement after them is heard: the socket and the page are still fine.
  await backend.wsSend({
    to: me,
    type: 'GameStateChanged',
    data: { game_type: 'backgammon', match_id: id, version: 2 },
  });
  await expect(table.getByRole('status')).toHaveText('ارمِ النرد');
  expect(gets.length).toBeGreaterThanOrEqual(1);
});
