import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
}

async function openSecurity(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'الحساب والحماية', exact: true }).click();
  await expect(page.getByText('وسائل الدخول إلى حسابك')).toBeVisible();
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

async function passwordOf(backend: Backend, prefix: string): Promise<{ username: string; password: string }> {
  return backend.createUser(prefix);
}

test('logout asks, then lands on /login with no socket left', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'logout');
  await expect.poll(() => backend.connectionsOf(username)).toBe(1);
  await openSettings(page);
  await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
  const ask = page.getByRole('alertdialog', { name: 'تسجيل الخروج' });
  await expect(ask.getByText('هل أنت متأكد من تسجيل الخروج؟')).toBeVisible();
  await ask.getByRole('button', { name: 'إلغاء' }).click();
  await expect(ask).toHaveCount(0);
  await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
  await ask.getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => backend.connectionsOf(username)).toBe(0);
  const logouts = (await backend.requests()).filter((r) => r.path === '/api/v1/auth/logout');
  expect(logouts.length).toBeGreaterThan(0);
});

test('logout with the server holding its answer still lands on /login within 5 s', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'logouthold');
  await backend.setSwitch(`account.logout:${username}`, 'hold');
  await openSettings(page);
  await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'تسجيل الخروج' }).getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 5000 });
});

test('the password change checks, refuses a wrong password, then signs in again with the new one', async ({
  page,
  backend,
}, info) => {
  const user = await passwordOf(backend, 'passwd');
  await page.goto('/login');
  await logIn(page, user.username, user.password);
  await expect(page).toHaveURL(/\/home$/);
  await openSecurity(page);
  await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
  const dialog = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
  await expect(dialog.getByLabel('كلمة المرور الجديدة')).toHaveAttribute('type', 'password');
  await dialog.getByLabel('كلمة المرور الحالية').fill('wrong-one');
  await dialog.getByLabel('كلمة المرور الجديدة').fill('abcde');
  await dialog.getByLabel('تأكيد كلمة المرور').fill('abcde');
  await dialog.getByRole('button', { name: 'تغيير' }).click();
  await expect(dialog.getByText('كلمة المرور الجديدة يجب أن تكون 6 أحرف على الأقل')).toBeVisible();
  await dialog.getByLabel('كلمة المرور الجديدة').fill('new pass ');
  await dialog.getByRole('button', { name: 'تغيير' }).click();
  await expect(dialog.getByText('كلمتا المرور غير متطابقتين')).toBeVisible();
  await dialog.getByLabel('تأكيد كلمة المرور').fill('new pass ');
  await dialog.getByRole('button', { name: 'تغيير' }).click();
  await expect(dialog.getByText('كلمة المرور الحالية غير صحيحة')).toBeVisible();
  await page.screenshot({ path: info.outputPath('password-dialog.png'), animations: 'disabled' });
  await dialog.getByLabel('كلمة المرور الحالية').fill(user.password);
  await dialog.getByRole('button', { name: 'تغيير' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('تم تغيير كلمة المرور. سجل الدخول بالكلمة الجديدة.')).toBeVisible();

  await logIn(page, user.username, user.password);
  await expect(page.getByText('اسم المستخدم أو كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('new pass ');
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('deleting the account takes two steps, then /login says it is hidden; a failure keeps the dialog', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'delete');
  await backend.setSwitch(`account.deletion:${username}`, 'error');
  await openSecurity(page);
  await page.getByRole('button', { name: 'حذف الحساب' }).click();
  const dialog = page.getByRole('dialog', { name: 'هل تريد حذف حسابك؟' });
  await expect(dialog.getByText('يمكنك إلغاء الحذف بتسجيل الدخول خلال المهلة.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('deletion-step-one.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  const second = page.getByRole('dialog', { name: 'تأكيد حذف الحساب' });
  await expect(second.getByText('الحذف النهائي بعد 30 يومًا')).toBeVisible();
  await page.screenshot({ path: info.outputPath('deletion-step-two.png'), animations: 'disabled' });
  await second.getByRole('button', { name: 'جدولة الحذف' }).click();
  await expect(second.getByText('تعذّرت جدولة الحذف. حاول مرة أخرى.')).toBeVisible();
  await backend.setSwitch(`account.deletion:${username}`, null);
  await second.getByRole('button', { name: 'جدولة الحذف' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('حسابك مخفي الآن، وسيُحذف بعد 30 يومًا')).toBeVisible();
  const hidden = await backend.api.get('/__test/account/hidden', { params: { username } });
  expect(await hidden.json()).toEqual({ hidden: true });
});

test('the Google dialog shows the state and asks for the password; a browser has no chooser', async ({
  page,
  backend,
}, info) => {
  await signIn(page, backend, 'google');
  await openSecurity(page);
  await page.getByRole('button', { name: /ربط حساب Google/ }).click();
  const dialog = page.getByRole('dialog', { name: 'ربط حساب Google' });
  await expect(
    dialog.getByText('يبقى معرفك ورصيدك وأصدقاؤك مثل ما هي. أكّد كلمة مرور Qiv ثم اختَر حساب Google الخاص بك.'),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('google-not-linked.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'اختيار Google والربط' }).click();
  await expect(dialog.getByText('أدخل كلمة مرور حساب Qiv لتأكيد الربط')).toBeVisible();
  await expect(dialog.getByLabel('كلمة مرور Qiv')).toHaveAttribute('type', 'password');
  await dialog.getByLabel('كلمة مرور Qiv').fill('anything');
  await dialog.getByRole('button', { name: 'اختيار Google والربط' }).click();
  await expect(dialog.getByText('هذه النسخة تحتاج تحديث التطبيق الكامل لتفعيل Google')).toBeVisible();
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a linked account shows its e-mail and offers to change it; the dialog is busy while loading', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'googlelinked');
  const linked = await backend.api.post('/__test/google/link', { data: { username, email: 'Layla@Example.com' } });
  expect(linked.ok()).toBe(true);
  await openSecurity(page);
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/users/me/google', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: /ربط حساب Google/ }).click();
  const dialog = page.getByRole('dialog', { name: 'ربط حساب Google' });
  await expect(dialog.getByRole('status', { name: 'جارٍ التحميل' })).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveCount(0); // no actions while busy
  await page.screenshot({ path: info.outputPath('google-busy.png'), animations: 'disabled' });
  release();
  await expect(dialog.getByText('حساب Google مرتبط، وتكدر تستخدمه لتسجيل الدخول')).toBeVisible();
  await expect(dialog.getByText('layla@example.com')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'تغيير حساب Google' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('google-linked.png'), animations: 'disabled' });
});

test('the notification sheet informs and closes with "تم"', async ({ page, backend }, info) => {
  await signIn(page, backend, 'notices');
  await openSettings(page);
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'إعدادات الإشعارات' })).toBeVisible();
  for (const title of ['صندوق الإشعارات', 'تنبيهات الهاتف أثناء الاتصال', 'التنبيه والتطبيق مغلق بالكامل']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: info.outputPath('notification-sheet.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'تم', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'إعدادات الإشعارات' })).toHaveCount(0);
});

test('the 401 view signs in again without a snack bar', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'again');
  await backend.setSwitch(`profile.me:${username}`, 'unauthorized');
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'تسجيل الدخول من جديد' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(''); // the app's snack bar host, empty
});

test('logout with a room kept in the background leaves it before the socket closes', async ({ page, backend }) => {
  const room = await backend.createRoom({ name: `غرفة الخروج ${Math.random().toString(36).slice(2, 7)}` });
  const username = await signIn(page, backend, 'logoutroom');
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(room.name);
  await page.getByRole('button', { name: new RegExp(`^${room.name}،`) }).click();
  await expect(page.getByRole('heading', { name: room.name })).toBeVisible();
  await page.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).click();
  await page.getByRole('button', { name: 'احتفاظ', exact: true }).click();
  await expect(page.getByRole('heading', { name: room.name })).toHaveCount(0);
  await openSettings(page);
  await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'تسجيل الخروج' }).getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect
    .poll(async () => (await backend.wsFrames('LeaveRoom')).filter((f) => f.username === username).map((f) => f.data))
    .toEqual([{ room_id: room.id }]);
  await expect.poll(() => backend.connectionsOf(username)).toBe(0);
});
