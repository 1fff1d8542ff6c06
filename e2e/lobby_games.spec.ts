import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function befriend(backend: Backend, a: string, b: string): Promise<void> {
  for (const [user, friend] of [
    [a, b],
    [b, a],
  ] as const) {
    const res = await backend.api.post('/__test/friends', {
      data: { username: user, friends: [{ username: friend, status: 'accepted' }] },
    });
    expect(res.ok()).toBe(true);
  }
}

/** The API paths this page asked for, as sent (still percent-encoded). */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(`${request.method()} ${url.pathname}`);
  });
  return paths;
}

/** Opens a lobby and waits until its first load has ended and its socket is up. */
async function openLobby(page: Page, backend: Backend, user: string, game: string, title: string): Promise<void> {
  await page.goto(`/games/${game}`);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^المباريات المفتوحة/ })).toBeVisible();
  await expect.poll(() => backend.connectionsOf(user)).toBeGreaterThan(0);
}

const matchIdOf = (page: Page, game: string): string => {
  const m = new RegExp(`/games/${game}/(\\d{8})$`).exec(page.url());
  if (!m?.[1]) throw new Error(`not on a ${game} match: ${page.url()}`);
  return m[1];
};

test('domino: A creates for two and comes back to it; B joins it from the list', async ({ page, backend, browser }) => {
  const a = await signIn(page, backend, 'dla');
  await openLobby(page, backend, a, 'domino', 'دومينو');
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'عدد لاعبي دومينو' })).toBeVisible();
  await expect(dialog.getByRole('radio', { name: '4', exact: true })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: '2', exact: true }).click();
  await page.screenshot({ path: 'test-results/lobby_domino_count.png' });
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/games/domino/matches'));
  await dialog.getByRole('button', { name: 'إنشاء', exact: true }).click();
  expect((await created).postDataJSON()).toEqual({ max_players: 2 });
  await expect(page).toHaveURL(/\/games\/domino\/\d{8}$/);
  const id = matchIdOf(page, 'domino');

  // The reload after the return is held: the header stays off until it ends.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/games/domino/matches/current', async (route) => {
    await gate;
    await route.continue();
  });
  await page.goBack();
  await expect(page).toHaveURL(/\/games\/domino$/);
  await expect(page.getByRole('button', { name: 'إنشاء', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'دخول بالرمز' })).toBeDisabled();
  release();
  await expect(page.getByRole('heading', { name: 'مباراتك الحالية' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'إنشاء', exact: true })).toBeEnabled();
  await expect(page.getByText(`الرمز ${id}  •  1 من 2`).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby_domino_current.png' });

  const context = await browser.newContext();
  const pageB = await context.newPage();
  const b = await signIn(pageB, backend, 'dlb');
  await openLobby(pageB, backend, b, 'domino', 'دومينو');
  const tile = pageB.getByRole('button', { name: `${a} ${id}` });
  await expect(tile).toBeVisible();
  await tile.locator('xpath=..').getByRole('button', { name: 'انضمام' }).click();
  await expect(pageB).toHaveURL(new RegExp(`/games/domino/${id}$`));
  await context.close();
});

test('ludo: A invites B; B refuses the first and accepts the next', async ({ page, backend, browser }) => {
  const a = await signIn(page, backend, 'lia');
  const context = await browser.newContext();
  const pageB = await context.newPage();
  const b = await signIn(pageB, backend, 'lib');
  await befriend(backend, a, b);
  await openLobby(pageB, backend, b, 'ludo', 'لودو');
  await openLobby(page, backend, a, 'ludo', 'لودو');

  const invite = async (askCount: boolean): Promise<void> => {
    await page.getByRole('button', { name: 'دعوة صديق' }).click();
    const friends = page.getByRole('dialog');
    await expect(friends.getByRole('heading', { name: 'دعوة صديق إلى لودو' })).toBeVisible();
    await friends.getByRole('button', { name: new RegExp(b) }).click();
    if (askCount) {
      const count = page.getByRole('dialog');
      await expect(count.getByRole('heading', { name: 'عدد لاعبي لودو' })).toBeVisible();
      await count.getByRole('button', { name: 'إنشاء', exact: true }).click();
    }
    await expect(page.getByText(`تم إرسال دعوة لودو إلى ${b}`)).toBeVisible();
    await expect(page).toHaveURL(/\/games\/ludo\/\d{8}$/);
  };

  await invite(true);
  const id = matchIdOf(page, 'ludo');
  await expect(pageB.getByRole('heading', { name: /^دعوات لودو/ })).toBeVisible();
  const card = pageB.getByText(`${a} يدعوك إلى لودو`);
  await expect(card).toBeVisible();
  await expect(pageB.getByText(`المباراة #${id}`)).toBeVisible();
  await pageB.screenshot({ path: 'test-results/lobby_ludo_invitation.png' });
  await pageB.getByRole('button', { name: 'رفض', exact: true }).click();
  await expect(pageB.getByText('تم رفض دعوة لودو')).toBeVisible();
  await expect(pageB.getByRole('heading', { name: /^دعوات لودو/ })).toHaveCount(0);

  // Back in the lobby A owns a waiting match: no count is asked the second time.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'مباراتك الحالية' })).toBeVisible();
  await invite(false);
  await expect(pageB.getByText(`${a} يدعوك إلى لودو`)).toBeVisible();
  await pageB.getByRole('button', { name: 'قبول', exact: true }).first().click();
  await expect(pageB).toHaveURL(new RegExp(`/games/ludo/${id}$`));
  await context.close();
});

test('a frame under the code dialog loads nothing; an odd invitation id is one segment; names are text', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'lodd');
  const hostile = `<img src=x onerror="window.__owned=1">${me}`;
  const invitationId = `../x-${me}`;
  const seeded = await backend.api.post('/__test/lobbies/matches', {
    data: {
      game: 'ludo',
      owner: 'sara',
      max_players: 3,
      creator_username: hostile,
      invite: me,
      invitation_id: invitationId,
    },
  });
  expect(seeded.ok()).toBe(true);
  const paths = apiPaths(page);
  await openLobby(page, backend, me, 'ludo', 'لودو');
  await expect(page.getByText(hostile).first()).toBeVisible();
  expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();

  await page.getByRole('button', { name: 'دخول بالرمز' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('رمز المباراة');
  await expect(field).toBeFocused();
  const before = paths.filter((p) => p === 'GET /api/v1/games/ludo/matches/current').length;
  await backend.wsSend({ to: me, type: 'GameStateChanged', data: { game_type: 'ludo', match_id: '1' } });
  // A notice of the app-wide listener, sent after the frame: once it shows, the frame was handled.
  await backend.wsSend({
    to: me,
    type: 'GameInvitationReceived',
    data: { game_type: 'uno', invitation_id: 'n', match_id: '12345678', from_username: 'marker' },
  });
  await expect(page.getByText('marker يدعوك إلى مباراة')).toBeVisible();
  expect(paths.filter((p) => p === 'GET /api/v1/games/ludo/matches/current').length).toBe(before);

  await field.fill('١٢٣٤٥٦٧٨');
  await field.press('Enter');
  await expect(dialog.getByText('أدخل رمزاً من 8 أرقام')).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby_ludo_code_error.png' });
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('button', { name: 'دخول بالرمز' })).toBeEnabled();

  await page.getByRole('button', { name: 'رفض', exact: true }).first().click();
  await expect(page.getByText('تم رفض دعوة لودو')).toBeVisible();
  expect(paths).toContain(`POST /api/v1/games/ludo/invitations/..%2Fx-${me}/respond`);
});

test('the uno lobby: empty, its count dialog and its friend dialog', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'uno');
  await backend.api.post('/__test/friends', {
    data: { username: me, friends: [{ username: 'sara' }, { username: 'omar' }] },
  });
  await page.route('**/api/v1/games/uno/matches/open', (route) => route.fulfill({ json: { items: [] } }));
  await openLobby(page, backend, me, 'uno', 'UNO');
  await expect(page.getByText('لا توجد مباريات UNO مفتوحة')).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby_uno_empty.png' });

  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: 'فريقين 2 ضد 2' }).click();
  await expect(dialog.getByRole('radio', { name: '4', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByRole('radio', { name: '2', exact: true })).toBeDisabled();
  await page.screenshot({ path: 'test-results/lobby_uno_count.png' });
  await dialog.getByRole('button', { name: 'إلغاء' }).click();

  await page.getByRole('button', { name: 'دعوة صديق والبدء عند القبول' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'اختر صديقاً' })).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby_uno_friends.png', animations: 'disabled' });
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('button', { name: 'إنشاء', exact: true })).toBeEnabled();
});
