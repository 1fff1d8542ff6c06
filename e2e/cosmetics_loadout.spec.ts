/*
 * Checks that an equipped table item changes the game's look for its owner alone and wears off
 * without a reload. Two users enter the same room, the owner creates the game, and both pages are
 * compared through `data-skinned`. The rest of the test waits for the item's lifetime to run out.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const MEHEIBES_PACK = 'af5d4a6e-5b7c-4d9e-8fa0-1b2c3d4e5f60';

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  // The name goes into the pattern unescaped, so room names here must hold no regular expression
  // characters. The comma ends the match at the full name.
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

async function equip(backend: Backend, username: string, items: unknown[]): Promise<void> {
  const res = await backend.api.post('/__test/store/equipped', { data: { username, items } });
  expect(res.ok()).toBe(true);
}

test('the equipped meheibes table skins only its owner, and goes back to the default when it expires', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(60_000); // the item lives 20 s before it expires; the rest needs room on a loaded machine
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const a = await signIn(page, backend, 'la');
  // The 20 seconds start here, not when the table opens, so both rooms, the new game and the
  // skinned checks have to fit into them.
  await equip(backend, a, [
    { game_type: 'meheibes', slot: 'table', public_id: 'mt1', appearance: { pack_id: MEHEIBES_PACK }, expires_in_ms: 20_000 },
  ]);
  const room = await backend.createRoom({ owner: a, name: `غرفة المظهر ${Math.random().toString(36).slice(2, 8)}` });
  await openRoom(page, room.name);
  const other = await (await browser.newContext()).newPage();
  await signIn(other, backend, 'lb');
  await openRoom(other, room.name);

  await page.getByRole('button', { name: 'إنشاء لعبة' }).click();
  await page.getByRole('button', { name: 'اختيار لعبة المحيبس' }).click();
  // An exact match is needed, since a substring match would also accept the button that opened
  // this step.
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  const table = page.getByRole('region', { name: 'المحيبس' });
  await expect(table).toHaveAttribute('data-skinned', 'true');
  await expect(table).toHaveCSS('background-image', /url\(/);
  await expect(other.getByRole('region', { name: 'المحيبس' })).toHaveAttribute('data-skinned', 'false');
  await page.screenshot({ path: info.outputPath('meheibes-skinned.png') });

  // The item's expiry reloads the loadout a second later, without a page reload.
  await expect(table).toHaveAttribute('data-skinned', 'false', { timeout: 30_000 });
  await page.screenshot({ path: info.outputPath('meheibes-expired.png') });
  expect(errors).toEqual([]);
  await other.context().close();
});
