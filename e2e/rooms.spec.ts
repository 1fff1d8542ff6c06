import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** A directory card, found by the start of its spoken label ("<name>، <type>، <count> مشارك"). */
function card(page: Page, name: string) {
  return page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${name}،`) });
}

function apiPaths(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.startsWith('/api/v1/categories'))
      seen.push(`${String(res.status())} ${url.pathname}${url.search}`);
  });
  return seen;
}

test('the home tab lists the rooms of the first category, and a chip shows another', async ({
  page,
  backend,
}, testInfo) => {
  const seen = apiPaths(page);
  await signIn(page, backend, 'rooms');
  await expect(page.getByRole('heading', { name: 'شعبي' })).toBeVisible();
  const chips = page.getByRole('group', { name: 'الأقسام' });
  await expect(chips.getByRole('button', { name: /العراق/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'غرفة الأصدقاء')).toBeVisible();
  await expect(card(page, 'غرفة بغداد')).toBeVisible();
  await expect(card(page, 'غرفة الرياض')).toHaveCount(0);
  // The first answer carries the first category's rooms: no second request.
  expect(seen).toEqual(['200 /api/v1/categories/directory']);
  await page.screenshot({ path: testInfo.outputPath('directory.png') });

  await chips.getByRole('button', { name: /السعودية/ }).click();
  await expect(chips.getByRole('button', { name: /السعودية/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'غرفة الرياض')).toBeVisible();
  await expect(card(page, 'غرفة الأصدقاء')).toHaveCount(0);
  expect(seen.at(-1)).toBe('200 /api/v1/categories/4/rooms');

  await chips.getByRole('button', { name: /المغرب/ }).click();
  await expect(page.getByText('لا توجد غرف في هذا القسم')).toBeVisible();
});

test('pulling the grid down reloads the shown category', async ({ page, backend }) => {
  await signIn(page, backend, 'rooms');
  const first = card(page, 'غرفة الأصدقاء');
  await expect(first).toBeVisible();
  const box = await first.boundingBox();
  if (!box) throw new Error('card has no box');
  const reload = page.waitForRequest((r) => r.url().includes('/api/v1/categories/directory'));
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحديث الغرف' })).toBeVisible();
  await page.mouse.up();
  await reload;
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحديث الغرف' })).toHaveCount(0);
  await expect(first).toBeVisible(); // the list stayed on screen while it reloaded
});

test('opening a card lands on the room route with the room name', async ({ page, backend }) => {
  await signIn(page, backend, 'rooms');
  await card(page, 'غرفة الأصدقاء').click();
  await expect(page).toHaveURL(/\/room\/1001$/);
  await expect(page.getByRole('heading', { name: 'غرفة الأصدقاء' })).toBeVisible();
});

test('with the combined endpoint answering 404 the page still lists rooms', async ({ page, backend }) => {
  const user = await backend.createUser('rooms404');
  await backend.setSwitch('rooms.directory_unsupported', user.username);
  const seen = apiPaths(page);
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(card(page, 'غرفة الأصدقاء')).toBeVisible();
  expect(seen).toEqual([
    '404 /api/v1/categories/directory',
    '200 /api/v1/categories',
    '200 /api/v1/categories/1/rooms',
  ]);
  // The rest of the session skips the combined endpoint.
  await page
    .getByRole('group', { name: 'الأقسام' })
    .getByRole('button', { name: /الكويت/ })
    .click();
  await expect(card(page, 'ساحة الألعاب')).toBeVisible();
  expect(seen.filter((p) => p.includes('/directory'))).toHaveLength(1);
});

test('searching finds rooms by name, and one letter sends nothing', async ({ page, backend }) => {
  await signIn(page, backend, 'rooms');
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  const field = page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' });
  await expect(field).toBeFocused();
  await expect(page.getByText('اكتب حرفين على الأقل أو ID من 8 أرقام')).toBeVisible();
  // This page's own searches: other tests search the shared stand-in at the same time.
  let sent = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/rooms/search') sent += 1;
  });
  const searches = (): Promise<number> => Promise.resolve(sent);
  const before = await searches();

  await field.fill('غ');
  await page.waitForTimeout(700); // twice the debounce
  expect(await searches()).toBe(before);
  await expect(page.getByText('اكتب حرفين على الأقل أو ID من 8 أرقام')).toBeVisible();

  await field.fill('غر');
  await expect(page.getByRole('button', { name: /^غرفة الأصدقاء،/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^غرفة الرياض،/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^ليالي الطرب،/ })).toHaveCount(0);
  expect(await searches()).toBe(before + 1);

  await field.fill('لا يوجد مثلها');
  await expect(page.getByText('لا توجد غرفة مطابقة')).toBeVisible();

  await field.fill('غرفة الرياض');
  await page.getByRole('button', { name: /^غرفة الرياض،/ }).click();
  await expect(page).toHaveURL(/\/room\/2010$/);
  await expect(page.getByRole('heading', { name: 'غرفة الرياض' })).toBeVisible();
});
