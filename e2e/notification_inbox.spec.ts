import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

async function control(backend: Backend, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
}

/** A fresh account with the sample notices (five unread), signed in on the directory. */
async function signInWithNotices(page: Page, backend: Backend, seed = true): Promise<string> {
  const user = await backend.createUser('notices');
  if (seed) await control(backend, '/__test/notifications/seed', { username: user.username });
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  return user.username;
}

const bell = (page: Page) => page.getByRole('button', { name: /^الإشعارات/ });
const card = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

async function openList(page: Page): Promise<void> {
  await bell(page).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
}

test('the bell counts unread notices and opens the list; a tapped notice loses its dot and the bell one', async ({
  page,
  backend,
}) => {
  await signInWithNotices(page, backend);
  await expect(page.getByRole('button', { name: 'الإشعارات، 5 غير مقروء' })).toBeVisible();
  await openList(page);
  const notice = card(page, 'صيانة مجدولة');
  await expect(notice.getByRole('img', { name: 'غير مقروء' })).toBeVisible();
  await expect(card(page, 'إشعار قديم').or(card(page, 'فعالية بلا رقم')).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/notifications_list.png' });

  await notice.getByRole('button').click();
  await expect(notice.getByRole('img', { name: 'غير مقروء' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/notifications$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'الإشعارات، 4 غير مقروء' })).toBeVisible();
});

test('event and moment notices open their pages and back returns; a read notice without a target takes no tap', async ({
  page,
  backend,
}) => {
  await signInWithNotices(page, backend);
  await openList(page);
  await card(page, 'بدأت فعالية الليلة').getByRole('button').click();
  await expect(page).toHaveURL(/\/events\/12$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/notifications$/);

  await card(page, 'تعليق جديد على لحظتك').getByRole('button').click();
  await expect(page).toHaveURL(/\/moments\/77$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/notifications$/);

  // "event_id" 0 and read: nothing to open and nothing to mark.
  await expect(card(page, 'فعالية بلا رقم')).toBeVisible();
  await expect(card(page, 'فعالية بلا رقم').getByRole('button')).toHaveCount(0);
  // "event_id" "5" (text) and "is_read" "true" (text): unread, and marking is all a tap does.
  await card(page, 'فعالية برقم نصي').getByRole('button').click();
  await expect(card(page, 'فعالية برقم نصي').getByRole('img', { name: 'غير مقروء' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/notifications$/);
});

test('"قراءة الكل" marks everything and is then disabled; a failing mark shows the snack bar', async ({
  page,
  backend,
}) => {
  const me = await signInWithNotices(page, backend);
  await openList(page);
  await control(backend, '/__test/notifications/fail', { username: me, fail_next_mark: true });
  await card(page, 'صيانة مجدولة').getByRole('button').click();
  await expect(page.getByText('تعذر تحديث الإشعارات. أعد المحاولة بعد التحقق من الاتصال.')).toBeVisible();
  await expect(card(page, 'صيانة مجدولة').getByRole('img', { name: 'غير مقروء' })).toBeVisible();

  const markAll = page.getByRole('button', { name: 'قراءة الكل' });
  await expect(markAll).toBeEnabled();
  await markAll.click();
  await expect(markAll).toBeDisabled();
  await expect(page.getByRole('img', { name: 'غير مقروء' })).toHaveCount(0);
});

test('a failing list shows the error and the retry recovers; an empty list still pulls', async ({ page, backend }) => {
  const me = await signInWithNotices(page, backend, false);
  await control(backend, '/__test/notifications/fail', { username: me, fail_list: true });
  await openList(page);
  await expect(page.getByText('تعذر تحميل الإشعارات')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/notifications_error.png' });
  await control(backend, '/__test/notifications/fail', { username: me, fail_list: false });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('لا توجد إشعارات حالياً')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/notifications_empty.png' });
});

test('a notice the server adds appears without a reload; markup in a title shows as text', async ({ page, backend }) => {
  const me = await signInWithNotices(page, backend);
  await openList(page);
  await expect(page.getByText('<b>تنبيه</b> <script>alert(1)</script>')).toBeVisible();
  await expect(page.locator('main b')).toHaveCount(0);
  await expect.poll(() => backend.connectionsOf(me)).toBeGreaterThan(0);
  await control(backend, '/__test/notifications/add', { username: me, title: 'عرض خاص الليلة', body: 'خصم على الهدايا' });
  await expect(card(page, 'عرض خاص الليلة')).toBeVisible();
});

test('a card shows its spinner while its mark is posted (screenshot)', async ({ page, backend }) => {
  await signInWithNotices(page, backend);
  await openList(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/notifications/*/read', async (route) => {
    await held;
    await route.continue();
  });
  const notice = card(page, 'صيانة مجدولة');
  await notice.getByRole('button').click();
  await expect(notice.getByRole('status', { name: 'جارٍ تعليم الإشعار كمقروء' })).toBeVisible();
  await expect(notice.getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/notifications_marking.png' });
  release();
  await expect(notice.getByRole('img', { name: 'غير مقروء' })).toHaveCount(0);
});
