import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/** The API paths this page asked for, as sent (still percent-encoded). */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(`${request.method()} ${url.pathname}`);
  });
  return paths;
}

async function seedOpen(
  backend: Backend,
  body: { game_type: string; owner: string; max_players: number; carrom_mode?: string },
): Promise<string> {
  const res = await backend.api.post('/__test/lobbies/traditional', { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { public_id: string }).public_id;
}

async function openLobby(page: Page, path: string, title: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^المباريات المفتوحة \(\d+\)$/ })).toBeVisible();
}

test('backgammon creates without asking; back, the placeholder shows until the reload ends', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'tlbg');
  await openLobby(page, '/games/backgammon', 'الطاولة');
  await page.screenshot({ path: 'test-results/lobby_backgammon.png' });
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/games/traditional/backgammon/matches'),
  );
  await page.getByRole('button', { name: 'إنشاء مباراة' }).click();
  expect((await created).postDataJSON()).toEqual({ max_players: 2 });
  await expect(page).toHaveURL(/\/games\/backgammon\/\d{8}$/);

  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/games/traditional/backgammon/matches/current', async (route) => {
    await gate;
    await route.continue();
  });
  await page.goBack();
  await expect(page).toHaveURL(/\/games\/backgammon$/);
  await expect(page.getByRole('status', { name: 'جارٍ تحميل المحتوى' })).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'مباراتك الحالية' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'جارٍ تحميل المحتوى' })).toHaveCount(0);
});

test('the carrom points lobby lists its mode only and a tile joins the match', async ({ page, backend }) => {
  const owner = await backend.createUser('tlco');
  const points = await seedOpen(backend, {
    game_type: 'carrom',
    owner: owner.username,
    max_players: 2,
    carrom_mode: 'points',
  });
  const red = await seedOpen(backend, {
    game_type: 'carrom',
    owner: owner.username,
    max_players: 2,
    carrom_mode: 'redDisc',
  });
  await signIn(page, backend, 'tlcp');
  await openLobby(page, '/games/carrom/mode/points', 'كاروم · النقاط');
  await expect(page.getByRole('button', { name: new RegExp(`المباراة ${points}`) })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`المباراة ${red}`) })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lobby_carrom_points.png' });

  await page.getByRole('button', { name: 'إنشاء مباراة' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'عدد اللاعبين' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'لاعبان' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '٤ لاعبين · فريقان' })).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby_carrom_count.png', animations: 'disabled' });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: new RegExp(`المباراة ${points}`) }).click();
  await expect(page).toHaveURL(new RegExp(`/games/carrom/${points}$`));
});

test('a refused join shows the fixed text; only its own game’s frames reload it, also under a match', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'tljk');
  const paths = apiPaths(page);
  await openLobby(page, '/games/jackaroo', 'جكارو');
  await page.screenshot({ path: 'test-results/lobby_jackaroo.png' });

  await page.getByRole('button', { name: 'رمز مباراة' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'الانضمام إلى جكارو' })).toBeVisible();
  await dialog.getByLabel('رمز المباراة').fill('99999999');
  await page.screenshot({ path: 'test-results/lobby_jackaroo_join.png', animations: 'disabled' });
  await dialog.getByRole('button', { name: 'انضمام' }).click();
  await expect(page.getByText('تعذر تحميل المباريات. حاول مجددًا.')).toBeVisible();
  expect(paths).toContain('POST /api/v1/games/traditional/jackaroo/matches/99999999/join');

  // The lobby opens no socket; the match screen does. Both checks run while it lies on top.
  await page.getByRole('button', { name: 'إنشاء مباراة' }).click();
  await expect(page).toHaveURL(/\/games\/jackaroo\/\d{8}$/);
  await expect.poll(() => backend.connectionsOf(me)).toBeGreaterThan(0);
  const loads = (): number =>
    paths.filter((p) => p === 'GET /api/v1/games/traditional/jackaroo/matches/current').length;
  const under = loads();
  await backend.wsSend({ to: me, type: 'GameStateChanged', data: { game_type: 'backgammon', match_id: '1' } });
  // A notice of the app-wide listener, sent after the frame: once it shows, the frame was handled.
  await backend.wsSend({
    to: me,
    type: 'GameInvitationReceived',
    data: { game_type: 'uno', invitation_id: 'n', match_id: '12345678', from_username: 'marker' },
  });
  await expect(page.getByText('marker يدعوك إلى مباراة')).toBeVisible();
  expect(loads()).toBe(under);

  // Its own game's frame reloads it even under the match screen.
  await backend.wsSend({ to: me, type: 'GameStateChanged', data: { game_type: 'jackaroo', match_id: '1' } });
  await expect.poll(loads).toBe(under + 1);
});
