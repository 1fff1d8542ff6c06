/*
 * Tests the private conversation list, both as a tab of the chat hub and as the page at `/inbox`.
 * Users and messages are created through test endpoints before sign-in, so the first load already
 * shows them. The tests then work on the rows through the page and ask the backend what was
 * queried or written, which covers search, pinning, muting, archiving, paging and servers without
 * preferences.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

/**
 * Posts to a test endpoint and fails at once when it refuses, so a broken seed is not mistaken for
 * a fault of the page.
 */
async function control(backend: Backend, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
}

const deliver = (backend: Backend, from: string, to: string, content: string) =>
  control(backend, '/__test/messages/deliver', { from, to, content });

/**
 * Signs in through the form with an existing account. The tests here need the user before the
 * sign-in, so that conversations can be delivered first.
 */
async function signInAs(page: Page, user: { username: string; password: string }): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** A with conversations from B ("بدر") and C ("كريم"), signed in. */
async function setup(page: Page, backend: Backend, options: Record<string, unknown> = {}) {
  // The order counts. Options are set before any message and both before the sign-in, and the
  // message from C comes last, which puts C at the top of the list.
  const a = await backend.createUser('ina');
  const b = await backend.createUser('inb', { display_name: 'بدر' });
  const c = await backend.createUser('inc', { display_name: 'كريم' });
  if (Object.keys(options).length > 0) await control(backend, '/__test/messages/inbox-options', { username: a.username, ...options });
  await deliver(backend, b.username, a.username, 'مرحبا يا صديقي');
  await deliver(backend, c.username, a.username, 'أين أنت؟');
  await signInAs(page, a);
  return { a: a.username, b: b.username, c: c.username };
}

async function openPrivateTab(page: Page): Promise<void> {
  // The names are matched by their beginning only, because an unread count may follow the label,
  // as in the tab name checked in the test below.
  await page.getByRole('navigation').getByRole('button', { name: /^الدردشة/ }).click();
  await expect(page).toHaveURL(/\/public-chat$/);
  await page.getByRole('tab', { name: /^الدردشة الخاصة/ }).click();
}

/**
 * Finds a row by any text in it, the preview included. Message texts in these tests must therefore
 * not contain the other person's name.
 */
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

test('the private tab lists conversations with pills and previews; a row opens its chat and back reloads', async ({
  page,
  backend,
}) => {
  const { a, b } = await setup(page, backend);
  await page.getByRole('navigation').getByRole('button', { name: /^الدردشة/ }).click();
  // The tab counts conversations and the row counts messages: two senders with one message each
  // give 2 here and 1 on each row.
  await expect(page.getByRole('tab', { name: 'الدردشة الخاصة 2 محادثة غير مقروءة' })).toBeVisible();
  await page.getByRole('tab', { name: /^الدردشة الخاصة/ }).click();
  await expect(row(page, 'بدر').getByRole('img', { name: '1 رسالة غير مقروءة' })).toBeVisible();
  await expect(row(page, 'بدر')).toContainText('مرحبا يا صديقي');
  await expect(row(page, 'كريم')).toContainText('أين أنت؟');
  await page.screenshot({ path: 'test-results/screens/hub_private.png' });

  // The baseline is taken after the list is shown and before the chat is opened, so a higher count
  // later means that coming back loaded the list again. The check is for more than before, not for
  // an exact number of queries.
  const before = await backend.api.get('/__test/messages/inbox-queries', { params: { username: a } });
  const count = ((await before.json()) as { queries: unknown[] }).queries.length;
  await row(page, 'بدر').getByRole('button', { name: /بدر/ }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${b}$`));
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/public-chat$/);
  await expect
    .poll(async () => {
      const res = await backend.api.get('/__test/messages/inbox-queries', { params: { username: a } });
      return ((await res.json()) as { queries: unknown[] }).queries.length;
    })
    .toBeGreaterThan(count);
});

test('search shows only the match after the delay; pin, archive and mute go to the server with their revision', async ({
  page,
  backend,
}) => {
  const { a } = await setup(page, backend);
  await openPrivateTab(page);
  await expect(row(page, 'بدر')).toBeVisible();
  // Three letters are enough to match one name. The expectations retry, so they wait out the
  // search delay without a fixed pause.
  await page.getByRole('searchbox', { name: 'ابحث بالاسم أو المعرّف' }).fill('كري');
  await expect(row(page, 'كريم')).toBeVisible();
  await expect(row(page, 'بدر')).toHaveCount(0);
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await expect(row(page, 'بدر')).toBeVisible();

  // Pin: كريم wrote last, so بدر is second until pinned.
  await expect(page.getByRole('listitem').first()).toContainText('كريم');
  await row(page, 'بدر').getByRole('button', { name: 'خيارات المحادثة' }).click();
  await page.getByRole('button', { name: 'تثبيت المحادثة' }).click();
  // Pinning outranks the time of the last message: the older conversation moves above the newer
  // one.
  await expect(page.getByRole('listitem').first()).toContainText('بدر');
  await expect(row(page, 'بدر').getByRole('img', { name: 'محادثة مثبتة' })).toBeVisible();

  await row(page, 'كريم').getByRole('button', { name: 'خيارات المحادثة' }).click();
  await expect(page.getByText('الأرشفة لا تحذف الرسائل')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/inbox_options.png' });
  await page.getByRole('button', { name: 'كتم تنبيهات الرسائل' }).click();
  await expect(row(page, 'كريم').getByRole('img', { name: 'تنبيهات الرسائل مكتومة' })).toBeVisible();

  await row(page, 'كريم').getByRole('button', { name: 'خيارات المحادثة' }).click();
  await page.getByRole('button', { name: 'أرشفة المحادثة' }).click();
  // An archived conversation leaves the main list but is still found in the archive folder opened
  // next.
  await expect(row(page, 'كريم')).toHaveCount(0);
  await page.getByRole('button', { name: 'المؤرشفة' }).click();
  await expect(row(page, 'كريم')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/inbox_marks.png' });

  const res = await backend.api.get('/__test/messages/preference-writes', { params: { username: a } });
  const writes = ((await res.json()) as { writes: Record<string, unknown>[] }).writes;
  // Each write is reduced to its sorted field names without the peer, so the third becomes
  // 'archived,expected_revision'. This shows that a write carries the one setting that changed and
  // its revision, and that exactly three were made in this order.
  expect(writes.map((w) => Object.keys(w).filter((k) => k !== 'peer').sort().join(','))).toEqual([
    'expected_revision,pinned',
    'expected_revision,muted',
    'archived,expected_revision',
  ]);
  // Revisions count per conversation. The pin and the mute touch different ones and both start
  // from 0, while the archive follows the mute on the same conversation and so expects 1.
  expect(writes.map((w) => w['expected_revision'])).toEqual([0, 0, 1]);
});

test('a new message between pages makes "تحميل المزيد" ask for a refresh; the retry loads a first page', async ({
  page,
  backend,
}) => {
  // With one conversation per page and two conversations, there is a second page to ask for.
  const { a } = await setup(page, backend, { page_size: 1 });
  await openPrivateTab(page);
  await expect(page.getByRole('button', { name: 'تحميل المزيد' })).toBeVisible();
  const d = await backend.createUser('ind', { display_name: 'دانة' });
  // Stored without a frame, so only the next page learns that the order changed.
  await control(backend, '/__test/messages/deliver', { from: d.username, to: a, content: 'جديد', silent: true });
  await page.getByRole('button', { name: 'تحميل المزيد' }).click();
  await expect(page.getByText('تغير ترتيب المحادثات. حدّث القائمة للمتابعة.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تحميل المزيد' })).toBeDisabled();
  // While the order is known to be out of date, the row options are locked as well as the paging
  // button.
  await expect(page.getByRole('button', { name: 'خيارات المحادثة' }).first()).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/inbox_conflict.png' });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('تغير ترتيب المحادثات. حدّث القائمة للمتابعة.')).toHaveCount(0);
  // The retry starts from the top, so the newest sender comes first. Three conversations at one
  // per page leave more to load, which is why the button works again.
  await expect(page.getByRole('listitem').first()).toContainText('دانة');
  await expect(page.getByRole('button', { name: 'تحميل المزيد' })).toBeEnabled();
});

test('a server without preferences shows no folders or options; "/inbox" has its app bar and links', async ({
  page,
  backend,
}) => {
  const a = await backend.createUser('inx');
  // The name holds a tag, then U+202E, a control character that turns the text direction, then
  // Arabic letters. The check below looks for the tag as a visible part of the name.
  const b = await backend.createUser('iny', { display_name: '<img src=x onerror=alert(1)>\u202Eبدر' });
  await control(backend, '/__test/messages/inbox-options', { username: a.username, preferences: false });
  await deliver(backend, b.username, a.username, '<b>عريض</b>');
  await signInAs(page, a);
  await page.goto('/inbox');
  await expect(page.getByRole('heading', { name: 'المحادثات' })).toBeVisible();
  for (const link of ['الأصدقاء', 'الإشعارات', 'الدعم']) await expect(page.getByRole('button', { name: link })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تحديث المحادثات' })).toBeVisible();
  await expect(page.getByText('<b>عريض</b>')).toBeVisible();
  await expect(page.getByText('<img src=x onerror=alert(1)>', { exact: false })).toBeVisible();
  // The absence is checked after the conversation is visible. On a page still loading, a count of
  // zero would prove nothing.
  await expect(page.getByRole('button', { name: 'المؤرشفة' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'خيارات المحادثة' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/inbox_route.png' });
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
});
