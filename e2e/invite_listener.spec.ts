/*
 * Sends frames to a signed-in user and checks that the page reacts: a notice appears, and its
 * button leads to the room, the notification list or the ludo match. A second test signs the same
 * account in twice and expects the older page to be sent back to the login with the reason.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedInUser, userPage } from './call_helpers';

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test('frames to a user open a room, a ludo match and the notification list', async ({ browser, backend }) => {
  const b = await signedInUser(browser, backend, 'inv');
  // Binds the frames to this one user, so the calls below name only the type and its data.
  const send = (type: string, data: Record<string, unknown>) =>
    backend.api.post('/__test/ws/send', { data: { username: b.username, type, data } });

  await send('InviteToRoom', { room_id: 1001, room_name: 'غرفة الأصدقاء', from: 'sara' });
  await expect(b.page.getByText('sara يدعوك إلى غرفة الأصدقاء')).toBeVisible();
  await b.page.screenshot({ path: 'test-results/invite-room.png' });
  await b.page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(b.page).toHaveURL(/\/room\/1001$/);
  await expect(b.page.getByRole('heading', { name: 'غرفة الأصدقاء' })).toBeVisible();

  await send('Notification', { message: 'صيانة مجدولة الليلة' });
  await expect(b.page.getByText('صيانة مجدولة الليلة')).toBeVisible();
  await b.page.getByRole('button', { name: 'عرض', exact: true }).click();
  await expect(b.page).toHaveURL(/\/notifications$/);

  // This invitation goes through its own endpoint, because the test needs the ids it returns:
  // `public_id` for the match address and `invitation_id` for the recorded answer.
  const res = await backend.api.post('/__test/games/invitations', {
    data: { to: b.username, from: 'omar', game: 'ludo' },
  });
  const invitation = (await res.json()) as { public_id: string; invitation_id: string };
  await expect(b.page.getByText('omar يدعوك إلى مباراة لودو')).toBeVisible();
  await b.page.getByRole('button', { name: 'قبول', exact: true }).click();
  await expect(b.page).toHaveURL(new RegExp(`/games/ludo/${invitation.public_id}$`));
  const responses = await backend.api.get('/__test/games/responses');
  // Compares the whole list, so accepting must produce one answer, for this invitation and from
  // this user.
  expect(((await responses.json()) as { responses: { id: string; body: unknown }[] }).responses).toEqual([
    { id: invitation.invitation_id, username: b.username, body: { accept: true } },
  ]);
});

test('signing in on another device sends the first page to the login with the reason', async ({ browser, backend }) => {
  const user = await backend.createUser('twice');
  const first = await userPage(browser);
  await logIn(first, user.username, user.password);
  // The first page's socket must be open before the second sign-in, so that the news of being
  // replaced can reach it.
  await expect.poll(() => backend.connectionsOf(user.username)).toBe(1);
  const second = await userPage(browser);
  await logIn(second, user.username, user.password);
  await expect(first).toHaveURL(/\/login$/);
  await expect(first.getByText('تم تسجيل الدخول إلى حسابك من جهاز آخر')).toBeVisible();
  await first.screenshot({ path: 'test-results/session-replaced.png' });
  await expect(second).toHaveURL(/\/home$/);
});
