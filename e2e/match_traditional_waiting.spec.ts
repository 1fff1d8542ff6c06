/*
 * Seeds jackaroo and carrom matches through the backend's test routes and checks what the browser
 * draws for them. Sign-in comes before seeding because the match needs the owner's username, and
 * the returned match id then becomes the last part of the page address. The first test takes one
 * match from waiting room to result across two browser sessions, while the other two load a
 * prepared state and check how it is shown.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/**
 * The status is asserted before the id is read, so a rejected seed fails here and not later as a
 * page without a match.
 */
async function seedMatch(backend: Backend, body: Record<string, unknown>): Promise<string> {
  const res = await backend.api.post('/__test/games/traditional/matches', { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
}

test('owner A invites B, starts the legacy jackaroo match, plays a move that B sees, and the ended match goes back to /games', async ({
  page,
  backend,
  browser,
}) => {
  const a = await signIn(page, backend, 'jka', { display_name: 'سارة' });
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'jkb', { display_name: 'عمر' });
  // The friendship is stored before the match page opens, because the invite dialog must offer B
  // by name.
  await backend.api.post('/__test/friends', { data: { username: a, friends: [{ username: b }] } });
  const id = await seedMatch(backend, { game_type: 'jackaroo', owner: a, max_players: 2, rules_version: 1 });

  await page.goto(`/games/jackaroo/${id}`);
  await expect(page.getByRole('heading', { name: 'بانتظار لاعبي جكارو' })).toBeVisible();
  await expect(page.getByText(`رمز المباراة: ${id}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/match_waiting_jackaroo.png' });

  await page.getByRole('button', { name: 'دعوة صديق إلى المباراة' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('دعوة صديق إلى جكارو')).toBeVisible();
  await dialog.getByRole('button', { name: new RegExp(b) }).click();
  await expect(page.getByText(`تم إرسال دعوة إلى ${b}`)).toBeVisible();

  // B's seat is taken through a test route. The invitation itself is checked only by its
  // confirmation text on A's page.
  const joined = await backend.api.post('/__test/games/traditional/join', {
    data: { game_type: 'jackaroo', match_id: id, username: b },
  });
  expect(joined.ok()).toBe(true);
  await other.goto(`/games/jackaroo/${id}`);
  // Either count passes, so this step does not depend on whether B's page already includes the
  // join.
  await expect(other.getByText('1/2 لاعبين').or(other.getByText('2/2 لاعبين'))).toBeVisible();

  await page.getByRole('button', { name: 'بدء المباراة' }).click();
  await expect(page.getByText('الدور: سارة')).toBeVisible();
  await expect(other.getByText('الدور: سارة')).toBeVisible();
  await expect(page.getByRole('img', { name: 'سارة · في القاعدة' }).first()).toBeVisible();

  // The wait is registered before the click; registered afterwards, it could miss a request that
  // had already gone out.
  const move = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/actions'));
  await page.getByRole('button', { name: 'تنفيذ' }).first().click();
  expect(((await move).postDataJSON() as { payload: unknown }).payload).toEqual({ move_id: 'start-0' });
  await expect(other.getByText('الدور: عمر')).toBeVisible();
  // B's page was not reloaded, so A's marble on track position 0 must have come from a live
  // update.
  await expect(other.getByRole('img', { name: 'سارة · على المسار: 0' })).toBeVisible();
  await page.screenshot({ path: 'test-results/match_legacy_board.png' });

  // The end is set from the backend instead of being played out; outcome team-a must appear as a
  // win for team A.
  await backend.api.post('/__test/games/traditional/patch', {
    data: { game_type: 'jackaroo', match_id: id, status: 'completed', patch: { outcome: 'team-a' }, frame: true },
  });
  await expect(page.getByText('انتهت جكارو · فاز الفريق أ')).toBeVisible();
  await page.getByRole('button', { name: 'العودة إلى قائمة الألعاب' }).click();
  await expect(page).toHaveURL(/\/games$/);
  await other.context().close();
});

test('a four-seat carrom waiting room names the teams and the bot note', async ({ page, backend }) => {
  const a = await signIn(page, backend, 'crm', { display_name: 'سارة' });
  const id = await seedMatch(backend, { game_type: 'carrom', owner: a, max_players: 4, carrom_mode: 'classic' });
  await page.goto(`/games/carrom/${id}`);
  await expect(page.getByRole('heading', { name: 'بانتظار لاعبي كاروم' })).toBeVisible();
  // Two labels for each team make 2 + 2 = 4 seats, although only the owner has been seated.
  await expect(page.getByText('الفريق الأبيض')).toHaveCount(2);
  await expect(page.getByText('الفريق الأسود')).toHaveCount(2);
  await expect(page.getByText('تُملأ المقاعد الشاغرة بلاعبين آليين بعد ١٠ ثوانٍ.')).toBeVisible();
  await page.screenshot({ path: 'test-results/match_waiting_carrom.png' });
});

test('the legacy board places marbles in the base, on the track and home', async ({ page, backend }) => {
  const a = await signIn(page, backend, 'jkh', { display_name: 'سارة' });
  const id = await seedMatch(backend, {
    game_type: 'jackaroo',
    owner: a,
    status: 'active',
    rules_version: 1,
    marbles: [[-1, 5, 64, 66]],
  });
  await page.goto(`/games/jackaroo/${id}`);
  // The four marbles map in order: -1 is the base, 5 is track position 5, 64 is home 1/4 and 66 is
  // home 3/4, so a home place is the value minus 63.
  for (const place of ['في القاعدة', 'على المسار: 5', 'في البيت 1/4', 'في البيت 3/4']) {
    await expect(page.getByRole('img', { name: `سارة · ${place}` })).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/match_legacy_board_home.png' });
});
