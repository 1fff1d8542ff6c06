/*
 * Follows a domino match embedded in a room, from creating and joining the game in the room's own
 * controls to returning to the room once it has ended. Two users take the seats through the
 * interface; the test backend then starts the game and later completes the match. The match code
 * returned by the start call is what ties the later patch to the embedded table.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The name goes into a pattern unescaped, so it must hold no regular expression characters. The
 * Arabic comma after it stops a longer name with the same beginning from matching.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

async function post(backend: Backend, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await backend.api.post(path, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** The embedded match once it shows its table; a first load that beat the room's start is retried. */
async function embeddedTable(page: Page) {
  const table = page.getByRole('region', { name: 'دومينو' }).getByRole('button', { name: /^دومينو #/ });
  const retry = page.getByRole('button', { name: 'المباراة غير موجودة' });
  // isVisible on the next line answers at once without waiting, so one of the two outcomes must
  // already be on screen.
  await expect(table.or(retry)).toBeVisible();
  if (await retry.isVisible()) await retry.click();
  await expect(table).toBeVisible();
}

test('a domino room game embeds the match: no bar, the room controls, and back to the room when it ends', async ({
  page,
  backend,
  browser,
}, info) => {
  const a = await signIn(page, backend, 'dra');
  // The random suffix keeps the search to one room: 0.k3f9zq81 in base 36 gives k3f9zq.
  const room = await backend.createRoom({ owner: a, name: `دومينو الغرفة ${Math.random().toString(36).slice(2, 8)}` });
  await openRoom(page, room.name);
  const other = await secondPage(browser);
  await signIn(other, backend, 'drb');
  await openRoom(other, room.name);

  await page.getByTestId('room-games-open').click();
  await page.getByRole('button', { name: 'اختيار لعبة دومينو' }).click();
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  await other.getByRole('button', { name: 'انضمام إلى اللعبة' }).click();
  await expect(page.getByText('اللاعبون 2/2')).toBeVisible();

  // The room's match runs from the start: the stand-in deals as it first serves it.
  const { match_id: code } = await post(backend, `/__test/rooms/${String(room.id)}/game`, { status: 'active' });
  expect(typeof code).toBe('string');
  for (const p of [page, other]) await embeddedTable(p);
  await expect(page.getByRole('heading', { name: 'مباراة دومينو' })).toHaveCount(0);
  const match = page.getByRole('region', { name: 'دومينو' });
  await expect(match.getByRole('button', { name: 'الدردشة' })).toBeVisible();
  await expect(match.getByRole('button', { name: 'كتم صوت الغرفة' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('domino-embedded.png') });

  await expect(match.getByRole('button', { name: /^حجر \d+ \| \d+$/ })).toHaveCount(7);
  // The frame announces the change, which is how the open pages learn that the match has ended.
  await post(backend, '/__test/games/domino/patch', { match_id: code, status: 'completed', frame: true });
  const back = other.getByRole('region', { name: 'دومينو' }).getByRole('button', { name: 'العودة إلى الغرفة' });
  await expect(back).toBeVisible();
  await back.click();
  // The room's games button has changed its name to a way back, so leaving the table did not
  // remove the game from the room.
  await expect(other.getByTestId('room-games-open')).toHaveAccessibleName('العودة إلى لعبة الغرفة');
  await other.context().close();
});
