import type { Browser, Page } from '@playwright/test';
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

function counter(page: Page, matches: (method: string, path: string) => boolean): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (matches(r.method(), new URL(r.url()).pathname)) count += 1;
  });
  return () => count;
}

const table = (page: Page) => page.getByRole('region', { name: 'لودو' });

async function ready(page: Page, backend: Backend, username: string): Promise<void> {
  await expect(table(page)).toBeVisible();
  await expect.poll(() => backend.connectionsOf(username)).toBeGreaterThan(0);
}

test('a held roll queues the announced move, the picker sends the chosen die, replay and invitation', async ({
  page,
  backend,
  browser,
}, info) => {
  const a = await signIn(page, backend, 'luda');
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'ludb');
  // B owns seat 1 and moves first; A's roll takes any turn.
  const { match_id: rawId } = await post(backend, '/__test/games/ludo/matches', {
    owner: b,
    players: [a],
    status: 'active',
    max_players: 2,
  });
  const id = String(rawId);
  const path = `/api/v1/games/ludo/matches/${id}`;
  const aLoads = counter(page, (m, p) => m === 'GET' && p === path);
  // The socket frames A's page receives, to know when B's announcement has reached it.
  const aFrames: string[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string') aFrames.push(frame.payload);
    });
  });
  await page.goto(`/games/ludo/${id}`);
  await other.goto(`/games/ludo/${id}`);
  await ready(page, backend, a);
  await ready(other, backend, b);
  await page.screenshot({ path: info.outputPath('ludo-active.png') });

  await post(backend, '/__test/games/hold', { path: `${path}/roll` });
  const rolled = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/roll`));
  await table(page).getByRole('button', { name: 'رمي النرد' }).click();
  await rolled;
  const before = aLoads();
  const moved = other.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`${id}/moves`));
  await table(other).getByRole('button', { name: 'تحريك القطعة 1' }).click();
  expect((await moved).request().postDataJSON()).toMatchObject({ pawn_index: 0, dice: 3 });
  await expect
    .poll(() => aFrames.some((f) => f.includes('GameStateChanged') && f.includes(id) && /"version":\s*2\b/.test(f)))
    .toBe(true);
  expect(aLoads()).toBe(before); // announced while the roll runs: nothing loads yet
  await post(backend, '/__test/games/release', { path: `${path}/roll` });
  await expect(table(page).getByText('الرمية: 1')).toBeVisible();
  await expect.poll(() => aLoads() - before).toBe(1);

  // Pawn 2 may go with either of two dice: the picker asks, the chosen one is sent.
  await table(page).getByRole('button', { name: 'تحريك القطعة 2' }).click();
  const picker = page.getByRole('region', { name: 'اختر الرمية لهذه القطعة' });
  await expect(picker.getByRole('button')).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('ludo-picker.png') });
  const move = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${id}/moves`));
  await picker.getByRole('button', { name: 'الرمية 5' }).click();
  expect((await move).postDataJSON()).toMatchObject({ pawn_index: 1, dice: 5 });

  // A finished match offers a new one for as many players; it opens on its own route.
  await post(backend, '/__test/games/ludo/patch', { match_id: id, status: 'completed', frame: true });
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/games/ludo/matches',
  );
  await table(page).getByRole('button', { name: 'مباراة جديدة' }).click();
  expect((await created).postDataJSON()).toEqual({ max_players: 2 });
  await expect(page).not.toHaveURL(new RegExp(`/games/ludo/${id}$`));
  await expect(page).toHaveURL(/\/games\/ludo\/\d{8}$/);
  const replayId = new URL(page.url()).pathname.split('/').pop() ?? '';
  expect(replayId).not.toBe(id);
  await expect(table(page).getByRole('button', { name: 'بانتظار لاعب آخر' })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('ludo-waiting.png') });

  // The owner of the waiting match invites B.
  await post(backend, '/__test/friends', { username: a, friends: [{ username: b, status: 'online' }] });
  const invited = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${replayId}/invitations`));
  await table(page).getByRole('button', { name: 'دعوة صديق إلى المباراة' }).click();
  await page.getByRole('button', { name: new RegExp(b) }).click();
  expect(Object.keys((await invited).postDataJSON() as Record<string, unknown>)).toEqual(['friend_public_id']);
  await expect(page.getByText(`تم إرسال دعوة إلى ${b}`)).toBeVisible();
  await other.context().close();
});

test('a failed first load shows the error view; its retry loads the match', async ({ page, backend }, info) => {
  const a = await signIn(page, backend, 'lude');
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
  await post(backend, '/__test/games/ludo/matches', { owner: a, match_id: id });
  await retry.click();
  await expect(table(page).getByRole('button', { name: 'بانتظار لاعب آخر' })).toBeVisible();
});
