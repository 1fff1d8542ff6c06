import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

interface Recovery {
  readonly gmail: string;
  readonly phone: string;
  readonly authenticator_code: string;
  readonly last_whatsapp_code: string | null;
  readonly whatsapp_messages: number;
}

async function recovery(backend: Backend, username: string): Promise<Recovery> {
  const res = await backend.api.get(`/__test/recovery/${username}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Recovery;
}

async function openReset(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expect(page.getByRole('dialog', { name: 'استعادة كلمة المرور' })).toBeVisible();
}

async function chooseNewPassword(page: Page, password: string, button = 'تغيير كلمة المرور'): Promise<void> {
  await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(password);
  await page.getByLabel('تأكيد كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: button }).click();
}

async function openPhoneRecovery(page: Page, phone: string): Promise<void> {
  await openReset(page);
  await page.getByRole('button', { name: 'استرجاع عبر رقم الهاتف على واتساب' }).click();
  await expect(page.getByRole('dialog', { name: 'استرجاع الحساب عبر واتساب' })).toBeVisible();
  await page.getByLabel('رقم الهاتف مع رمز الدولة').fill(phone);
}

test('a forgotten password is reset with the Gmail address and the authenticator code', async ({
  page,
  backend,
  browser,
}) => {
  const user = await backend.createUser('reset');
  const { gmail } = await recovery(backend, user.username);
  await openReset(page);
  await expect(page.getByText('الخطوة 1 من 3')).toBeVisible();
  await page.getByLabel('حساب Gmail').fill(`  ${gmail.toUpperCase()} `);
  await page.getByRole('button', { name: 'متابعة', exact: true }).click();

  const codeInput = page.getByRole('textbox', { name: 'رمز مصادقة Qiv' });
  await expect(codeInput).toBeFocused();
  const code = (await recovery(backend, user.username)).authenticator_code;
  await page.keyboard.insertText(`${code.slice(0, 2)}-${code.slice(2, 4)} ${code.slice(4)}`); // a paste with a dash and a blank
  await expect(page.getByRole('heading', { name: 'تم التحقق من الرمز' })).toBeVisible();
  await expect(page.getByText('الخطوة 3 من 3')).toBeVisible();

  await chooseNewPassword(page, 'Renewed2026');
  await expect(page).toHaveURL(/\/home$/);

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await other.goto('/login');
  await other.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await other.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await other.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(other.getByRole('alert')).toHaveText('اسم المستخدم أو كلمة المرور غير صحيحة');
  await other.getByLabel('كلمة المرور', { exact: true }).fill('Renewed2026');
  await other.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(other).toHaveURL(/\/home$/);
  await fresh.close();
});

test('a forgotten password is reset through the verified phone number and a WhatsApp code', async ({
  page,
  backend,
}) => {
  const user = await backend.createUser('phone');
  const { phone } = await recovery(backend, user.username);
  await openPhoneRecovery(page, phone);
  await page.getByRole('button', { name: 'طلب رمز واتساب' }).click();

  const codeInput = page.getByRole('textbox', { name: 'رمز واتساب' });
  await expect(codeInput).toBeFocused();
  const sent = await recovery(backend, user.username);
  expect(sent.whatsapp_messages).toBe(1);
  await page.keyboard.insertText(sent.last_whatsapp_code ?? '');
  await expect(page.getByText('تم التحقق. اختر كلمة مرور جديدة', { exact: true })).toBeVisible();

  await chooseNewPassword(page, 'ByPhone2026');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a code request whose answer was lost, pressed again, sends one WhatsApp message in all', async ({
  page,
  backend,
}) => {
  const user = await backend.createUser('lost');
  const { phone } = await recovery(backend, user.username);
  await openPhoneRecovery(page, phone);
  const lost = await backend.api.post(`/__test/recovery/${user.username}/lose-next-answer`);
  expect(lost.ok()).toBe(true);

  await page.getByRole('button', { name: 'طلب رمز واتساب' }).click();
  await expect(page.getByText(/تعذر/)).toBeVisible();
  expect((await recovery(backend, user.username)).whatsapp_messages).toBe(1);

  await page.getByRole('button', { name: 'طلب رمز واتساب' }).click();
  await expect(page.getByRole('textbox', { name: 'رمز واتساب' })).toBeVisible();
  expect((await recovery(backend, user.username)).whatsapp_messages).toBe(1);
});
