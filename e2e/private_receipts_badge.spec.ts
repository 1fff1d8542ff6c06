import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

/** The chat tab of the home shell's navigation bar; its badge's label joins its name. */
function chatTab(page: Page) {
  return page.getByRole('navigation').getByRole('button', { name: /^الدردشة/ });
}

async function seedUnread(backend: Backend, username: string, count: number): Promise<string[]> {
  const res = await backend.api.post('/__test/messages/seed-unread', { data: { username, count } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { peers: string[] }).peers;
}

async function deliver(backend: Backend, from: string, to: string, content = 'مرحبا'): Promise<void> {
  const res = await backend.api.post('/__test/messages/deliver', { data: { from, to, content } });
  expect(res.ok()).toBe(true);
}

async function inboxOptions(backend: Backend, username: string, options: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/messages/inbox-options', { data: { username, ...options } });
  expect(res.ok()).toBe(true);
}

async function inboxQueries(backend: Backend, username: string): Promise<Record<string, string>[]> {
  const res = await backend.api.get('/__test/messages/inbox-queries', { params: { username } });
  return ((await res.json()) as { queries: Record<string, string>[] }).queries;
}

/** Walks start with a first page of the inbox folder. */
async function walks(backend: Backend, username: string): Promise<number> {
  return (await inboxQueries(backend, username)).filter((q) => q['folder'] === 'active' && q['after'] === undefined)
    .length;
}

/** Signs in a fresh account that has `unread` conversations waiting before the app starts. */
async function signInWithUnread(page: Page, backend: Backend, unread: number, options: Record<string, unknown> = {}) {
  const user = await backend.createUser('unread');
  if (Object.keys(options).length > 0) await inboxOptions(backend, user.username, options);
  await seedUnread(backend, user.username, unread);
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  return user.username;
}

test('the chat tab counts unread conversations, grows with new senders, and shows 99+ from 100', async ({
  page,
  backend,
}) => {
  const me = await signInWithUnread(page, backend, 3);
  const badge = chatTab(page).getByRole('img');
  await expect(chatTab(page).getByRole('img', { name: '3 محادثة غير مقروءة' })).toHaveText('3');

  const fourth = await backend.createUser('fourth');
  await deliver(backend, fourth.username, me);
  await expect(chatTab(page).getByRole('img', { name: '4 محادثة غير مقروءة' })).toHaveText('4');

  // A second message of a counted sender counts no new conversation.
  await deliver(backend, fourth.username, me, 'ثانية');
  await expect(badge).toHaveText('4');

  await seedUnread(backend, me, 95);
  await deliver(backend, fourth.username, me, 'ثالثة');
  await expect(chatTab(page).getByRole('img', { name: '99 محادثة غير مقروءة' })).toHaveText('99');
  const hundredth = await backend.createUser('hundredth');
  await deliver(backend, hundredth.username, me);
  await expect(chatTab(page).getByRole('img', { name: '100 محادثة غير مقروءة' })).toHaveText('99+');
});

test('the badge on the chat tab at 1, 42 and 99+ (screenshots)', async ({ page, backend }) => {
  const me = await signInWithUnread(page, backend, 1);
  const bar = page.getByRole('navigation');
  await expect(chatTab(page).getByRole('img', { name: '1 محادثة غير مقروءة' })).toBeVisible();
  await bar.screenshot({ path: 'test-results/screens/unread_badge_1.png' });

  await seedUnread(backend, me, 40);
  await deliver(backend, (await backend.createUser('peer')).username, me);
  await expect(chatTab(page).getByRole('img', { name: '42 محادثة غير مقروءة' })).toBeVisible();
  await bar.screenshot({ path: 'test-results/screens/unread_badge_42.png' });

  await seedUnread(backend, me, 57);
  await deliver(backend, (await backend.createUser('peer')).username, me);
  await expect(chatTab(page).getByRole('img', { name: '100 محادثة غير مقروءة' })).toHaveText('99+');
  await bar.screenshot({ path: 'test-results/screens/unread_badge_99plus.png' });
});

test('a server without folders is walked in the inbox folder only', async ({ page, backend }) => {
  const me = await signInWithUnread(page, backend, 2, { preferences: false });
  await expect(chatTab(page).getByRole('img', { name: '2 محادثة غير مقروءة' })).toBeVisible();
  const queries = await inboxQueries(backend, me);
  expect(queries.length).toBeGreaterThan(0);
  expect(queries.every((q) => q['folder'] === 'active' && q['search'] === undefined)).toBe(true);
});

test('a server with folders is walked page by page in the inbox and the archive', async ({ page, backend }) => {
  const me = await signInWithUnread(page, backend, 2, { page_size: 1 });
  await expect(chatTab(page).getByRole('img', { name: '2 محادثة غير مقروءة' })).toBeVisible();
  const queries = await inboxQueries(backend, me);
  expect(queries.map((q) => q['folder'])).toContain('archived');
  expect(queries.find((q) => q['after'] !== undefined)).toEqual({
    folder: 'active',
    after: '1',
    snapshot: expect.stringMatching(/^\d+$/) as unknown,
    after_pinned: 'false',
    preferences_snapshot: '0',
  });
});

test('after dropped sockets reconnect one walk runs; malformed private frames leave the badge as it was', async ({
  page,
  backend,
}) => {
  const me = await signInWithUnread(page, backend, 3);
  const badge = chatTab(page).getByRole('img', { name: '3 محادثة غير مقروءة' });
  await expect(badge).toBeVisible();
  await expect.poll(() => backend.connectionsOf(me)).toBeGreaterThan(0);
  await page.waitForTimeout(500); // the start-up triggers (first connect, resume) have settled
  const before = await walks(backend, me);

  await backend.dropSockets(me);
  await expect.poll(() => backend.connectionsOf(me), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => walks(backend, me)).toBe(before + 1);
  await page.waitForTimeout(600); // more than the 250 ms delay: no second walk follows
  expect(await walks(backend, me)).toBe(before + 1);

  for (const raw of [
    'not json',
    JSON.stringify({ type: 'PrivateMessage', data: 'نص' }),
    JSON.stringify({ type: 'PrivateMessage', data: [1, 2] }),
    JSON.stringify({ type: 'PrivateMessage', data: { to: me, content: 'بلا مرسل' } }),
    JSON.stringify({ type: 'PrivateMessage', data: { from: 42, to: me, content: '<b>x</b>' } }),
  ]) {
    await backend.wsSend({ to: me, raw });
  }
  await page.waitForTimeout(600);
  await expect(badge).toHaveText('3');
  await expect(chatTab(page)).toBeVisible();
});
