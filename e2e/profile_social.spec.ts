/*
 * Drives the people lists behind the profile counts in a real browser: visitors, followed accounts
 * and followers. Each test signs in, seeds one list for that user through a test endpoint,
 * attaches a request recorder and only then opens the cell, so the recorder also holds the first
 * load. The assertions pair what the page shows with the exact query strings and bodies it sent,
 * which is how paging, retry and reload are told apart.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function post<T = unknown>(backend: Backend, path: string, data: Record<string, unknown>): Promise<T> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** This page's own requests of one method and path. */
function requestsOf(page: Page, method: string, path: string): { list: string[] } {
  // The object is returned before any request happens and the listener keeps filling it, so
  // callers must read list late or poll it.
  const seen = { list: [] as string[] };
  page.on('request', (r) => {
    const url = new URL(r.url());
    // An entry is the query string followed by the body. A first-page GET is stored as '', a later
    // one as '?after=10', and a PUT as its JSON text. Only the pathname is compared, so paged
    // requests still match.
    if (r.method() === method && url.pathname === path) seen.list.push(`${url.search}${r.postData() ?? ''}`);
  });
  return seen;
}

async function openCell(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'حسابي' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // The pattern wants digits, a space and the label, so the click waits until a real count is
  // shown. The anchors keep out buttons that merely contain the label.
  await page.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) }).click();
}

const rows = (page: Page) => page.getByRole('listitem');

test('visitors from the tab: the switch, its PUT, and "more" until it goes with a repeated name once', async ({ page, backend }, info) => {
  const me = await signIn(page, backend, 'psvis');
  // 25 people in pages of 10 give three loads, and the rows grow 10, 20, 25. A repeat that was
  // drawn twice would push these counts up.
  await post(backend, '/__test/social/lists', { username: me, list: 'visitors', count: 25, page_size: 10, overlap: true });
  const puts = requestsOf(page, 'PUT', '/api/v1/users/me/social/preferences');
  const pages = requestsOf(page, 'GET', '/api/v1/users/me/social/visitors');
  await openCell(page, 'الزوار');

  await expect(page.getByRole('heading', { name: 'زوار الملف' })).toBeVisible();
  const visits = page.getByRole('switch', { name: /إظهار زياراتي للآخرين/ });
  await expect(visits).toBeChecked();
  await expect(visits).toBeEnabled();
  await expect(rows(page)).toHaveCount(10);
  await expect(page.getByText('آخر زيارة: 2026-12-01 18:00')).toBeVisible(); // as the server sent it
  await page.screenshot({ path: info.outputPath('visitors.png') });

  await visits.click();
  // The request follows the click asynchronously, hence the poll. Comparing the whole list also
  // proves that one click sends one PUT.
  await expect.poll(() => puts.list).toEqual(['{"show_visits":false}']);
  await expect(visits).not.toBeChecked();
  await expect(visits).toBeEnabled();

  const more = page.getByRole('button', { name: 'عرض المزيد' });
  await more.click();
  await expect(rows(page)).toHaveCount(20);
  await more.click();
  await expect(rows(page)).toHaveCount(25);
  // The button has to leave the page after the last page, not just become disabled.
  await expect(more).toHaveCount(0);
  // Each page after the first began with the last person of the one before: shown once.
  await expect(page.getByRole('button', { name: /^صورة شخص 10 / })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^صورة شخص 20 / })).toHaveCount(1);
  // The first load carries no cursor, and the two later ones carry the cursors 10 and 20. The rows
  // have settled by now, so no poll is needed.
  expect(pages.list).toEqual(['', '?after=10', '?after=20']);
});

test('a cursor that comes back unchanged keeps "more"; a page repeating a name shows it once', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'psstuck');
  // Six people in pages of 3, with a cursor that does not advance and a name repeated inside a
  // page. The second load still completes the six rows, and the third asks '?after=3' again and
  // must add nothing.
  await post(backend, '/__test/social/lists', {
    username: me,
    list: 'following',
    count: 6,
    page_size: 3,
    stuck_cursor: true,
    repeat_in_page: true,
  });
  const pages = requestsOf(page, 'GET', '/api/v1/users/me/social/following');
  await openCell(page, 'أتابعهم');
  await expect(page.getByRole('heading', { name: 'أتابعهم' })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // The last-visit line is part of the visitors list and must not leak into this one.
  await expect(page.getByText(/آخر زيارة/)).toHaveCount(0);
  const more = page.getByRole('button', { name: 'عرض المزيد' });
  await more.click();
  await expect(rows(page)).toHaveCount(6);
  await expect.poll(() => pages.list.length).toBe(2);
  await expect(more).toBeEnabled();
  await more.click();
  await expect.poll(() => pages.list).toEqual(['', '?after=3', '?after=3']);
  await expect(more).toBeEnabled();
  await expect(rows(page)).toHaveCount(6);
});

test('a row opens the card; closing it loads the list again', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'pscard');
  // usernames[1] is used below as the account named in the second display name, so the order of
  // the answer matters.
  const { usernames } = await post<{ usernames: string[] }>(backend, '/__test/social/lists', {
    username: me,
    list: 'followers',
    display_names: ['<b>متابع</b><img src=x onerror="window.__hacked=1">', 'نور'],
  });
  const pages = requestsOf(page, 'GET', '/api/v1/users/me/social/followers');
  await openCell(page, 'المتابعون');
  await expect(page.getByRole('heading', { name: 'المتابعون' })).toBeVisible();
  await expect(page.getByText('<b>متابع</b><img src=x onerror="window.__hacked=1">', { exact: true })).toBeVisible();
  // The handler inside the first display name would set this global if the name were inserted as
  // markup.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

  await page.getByRole('button', { name: /^صورة نور / }).click();
  const card = page.getByRole('dialog', { name: new RegExp(`@${usernames[1] ?? ''}`) });
  await expect(card).toBeVisible();
  // Counted while the card is open, so the one extra request below can only be the reload that
  // follows closing it.
  const before = pages.list.length;
  await card.getByRole('button', { name: 'إغلاق' }).click();
  await expect(card).toHaveCount(0);
  await expect.poll(() => pages.list.length).toBe(before + 1);
  // An empty entry means that the reload starts at the first page and reuses no cursor.
  expect(pages.list.at(-1)).toBe('');
});

test('a failed first load shows the error and its retry asks the first page', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'psfail');
  await post(backend, '/__test/social/lists', { username: me, list: 'followers', count: 2 });
  // The failure must be armed before the cell is opened, because it is spent on the next matching
  // GET. The retry then gets the two seeded rows.
  await post(backend, '/__test/next-answer', {
    method: 'GET',
    path: '/api/v1/users/me/social/followers',
    username: me,
    mode: 'fail',
    status: 500,
  });
  const pages = requestsOf(page, 'GET', '/api/v1/users/me/social/followers');
  await openCell(page, 'المتابعون');
  await expect(page.getByText('تعذر تحميل القائمة. تحقق من الاتصال أو توفر التحديث على الخادم.')).toBeVisible();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(rows(page)).toHaveCount(2);
  expect(pages.list).toEqual(['', '']);
});
