import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function jpegFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#5c6bc0';
    ctx.fillRect(0, 0, 800, 600);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(400, 300, 150, 0, 2 * Math.PI);
    ctx.fill();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function setGold(backend: Backend, username: string, gold: number): Promise<void> {
  const res = await backend.api.post('/__test/wallet', { data: { username, available_gold: gold } });
  expect(res.ok()).toBe(true);
}

/** Opens the dialog from the tab's identity row and waits for the name status. */
async function openEdit(page: Page) {
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
  const dialog = page.getByRole('dialog', { name: 'تعديل الملف الشخصي' });
  await expect(dialog.getByText('اكتب اسماً ثم اضغط تحقق')).toBeVisible();
  return dialog;
}

function ageOn(birth: { y: number; m: number; d: number }, now = new Date()): number {
  const passed = now.getMonth() + 1 > birth.m || (now.getMonth() + 1 === birth.m && now.getDate() >= birth.d);
  return now.getFullYear() - birth.y - (passed ? 0 : 1);
}

test('the dialog shows the four facts and checks names: blank, taken, then a paid change', async ({
  page,
  backend,
}, info) => {
  const other = await backend.createUser('taken', { display_name: 'اسم محجوز للاختبار' });
  expect(other.username).not.toBe('');
  const username = await signIn(page, backend, 'editname');
  await setGold(backend, username, 100);
  const dialog = await openEdit(page);
  await page.screenshot({ path: info.outputPath('edit-loaded.png'), animations: 'disabled' });
  for (const [label, value] of [
    ['الجنس', 'ذكر'],
    ['البرج', 'الأسد'],
    ['تاريخ الميلاد', '2000-08-15'],
    ['العمر', String(ageOn({ y: 2000, m: 8, d: 15 }))],
  ] as const) {
    await expect(
      dialog
        .getByRole('definition')
        .filter({ has: page.locator(`xpath=preceding-sibling::dt[contains(., "${label}")]`) }),
    ).toHaveText(value);
  }
  await expect(dialog.getByText('السعر: 40 ذهب')).toBeVisible();
  await expect(dialog.getByText('الرصيد: 100 ذهب')).toBeVisible();

  const field = dialog.getByLabel('الاسم الظاهر الجديد');
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'تحقق' }).click();
  await expect(dialog.getByText('اكتب الاسم الظاهر الجديد أولاً')).toBeVisible();
  await field.fill('اسم محجوز للاختبار');
  await dialog.getByRole('button', { name: 'تحقق' }).click();
  await expect(dialog.getByText('الاسم مستخدم')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'تغيير الاسم' })).toBeDisabled();

  const fresh = `ليلى  ${Math.random().toString(36).slice(2, 7)}`;
  await field.fill(fresh);
  await dialog.getByRole('button', { name: 'تحقق' }).click();
  await expect(dialog.getByText('الاسم متاح')).toBeVisible();
  await page.screenshot({ path: info.outputPath('edit-checked.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'تغيير الاسم' }).click();
  const stored = fresh.replace(/\s+/g, ' ');
  const ask = page.getByRole('alertdialog', { name: 'تأكيد تغيير الاسم الظاهر' });
  const idLine =
    (await page
      .getByText(/^ID: \d{8}$/)
      .first()
      .textContent()) ?? '';
  await expect(ask).toContainText(`سيصبح اسمك الظاهر ${stored} وسيُخصم 40 ذهب. المعرف ${idLine.slice(4)} سيبقى ثابتاً.`);
  await page.screenshot({ path: info.outputPath('edit-confirming.png'), animations: 'disabled' });
  await ask.getByRole('button', { name: 'تأكيد والخصم' }).click();
  await expect(page.getByText('تم تغيير الاسم الظاهر بنجاح')).toBeVisible();
  await expect(field).toHaveValue(stored);
  await expect(dialog.getByText('هذا هو الاسم الحالي')).toBeVisible();
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('heading', { name: stored })).toBeVisible();
});

test('a change whose answer is lost, pressed again, is not charged twice', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'editreplay');
  await setGold(backend, username, 100);
  const dialog = await openEdit(page);
  const fresh = `اسم ${Math.random().toString(36).slice(2, 7)}`;
  await dialog.getByLabel('الاسم الظاهر الجديد').fill(fresh);
  await dialog.getByRole('button', { name: 'تحقق' }).click();
  await expect(dialog.getByText('الاسم متاح')).toBeVisible();
  const drop = await backend.api.post('/__test/next-answer', {
    data: { method: 'POST', path: '/api/v1/username-changes', username, mode: 'drop' },
  });
  expect(drop.ok()).toBe(true);
  const ask = page.getByRole('alertdialog', { name: 'تأكيد تغيير الاسم الظاهر' });
  await dialog.getByRole('button', { name: 'تغيير الاسم' }).click();
  await ask.getByRole('button', { name: 'تأكيد والخصم' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await page.screenshot({ path: info.outputPath('edit-failed.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'تغيير الاسم' }).click();
  await ask.getByRole('button', { name: 'تأكيد والخصم' }).click();
  await expect(page.getByText('العملية منفذة مسبقاً ولم يتكرر الخصم')).toBeVisible();
  const debits = await backend.api.get('/__test/profile/name-debits', { params: { username } });
  expect(await debits.json()).toEqual({ debits: 1 });
});

test('with the service off the field and the button are disabled', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'editoff');
  await backend.setSwitch(`profile.name_service:${username}`, 'off');
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
  const dialog = page.getByRole('dialog', { name: 'تعديل الملف الشخصي' });
  await expect(dialog.getByText('الخدمة متوقفة حالياً من الإدارة')).toBeVisible();
  await expect(dialog.getByLabel('الاسم الظاهر الجديد')).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'تغيير الاسم' })).toBeDisabled();
});

test('a cropped picture is uploaded and charged; a built-in tile alone is free', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'editpic');
  await setGold(backend, username, 100);
  let dialog = await openEdit(page);
  await expect(
    dialog.getByText('سعر تغيير الصورة: 15 ذهب. لا يُخصم شيء عند تعديل البلد فقط، ولا عند فشل الحفظ.'),
  ).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'اختيار صورة من الاستوديو' }).click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
  await expect(page.getByRole('heading', { name: 'قص صورة الحساب' })).toBeVisible();
  await page.getByRole('button', { name: 'استخدام الصورة' }).click();
  await expect(dialog.getByRole('img', { name: 'الصورة المختارة' })).toBeVisible();
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/users/me', async (route) => {
    if (route.request().method() === 'PUT') await held;
    await route.continue();
  });
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  await expect(dialog.getByRole('progressbar', { name: 'جارٍ حفظ الملف الشخصي' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('edit-saving.png'), animations: 'disabled' });
  release();
  await expect(page.getByText('تم تحديث الملف الشخصي وخصم 15 ذهب لتغيير الصورة')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'مستخدم اختبار' })).toBeVisible();
  // The uploaded picture, not the built-in artwork, stands in the tab's header now.
  await expect(page.locator('main header img').first()).toBeVisible();
  await page.unroute('**/api/v1/users/me');

  dialog = await openEdit(page);
  await dialog.getByRole('button', { name: 'صورة افتراضية 3' }).click();
  await dialog.getByLabel('البلد').fill('  ');
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/users/me'));
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  expect((await put).postDataJSON()).toEqual({ country: null, avatar_url: 'default:emerald', change_avatar: true });
  await expect(page.getByText('تم تحديث الملف الشخصي', { exact: true })).toBeVisible();
});

test('an empty file is refused before the crop page', async ({ page, backend }) => {
  await signIn(page, backend, 'editempty');
  const dialog = await openEdit(page);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'اختيار صورة من الاستوديو' }).click();
  await (await chooser).setFiles({ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
  await expect(dialog.getByText('حجم الصورة غير صالح أو يتجاوز 40 ميغابايت')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'قص صورة الحساب' })).toHaveCount(0);
});

test('a candidate holding HTML renders as text', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'edithtml');
  await setGold(backend, username, 100);
  const dialog = await openEdit(page);
  const hostile = '<b>اسم</b><i onclick=x>ب</i>';
  await dialog.getByLabel('الاسم الظاهر الجديد').fill(hostile);
  await dialog.getByRole('button', { name: 'تحقق' }).click();
  await expect(dialog.getByText('الاسم متاح')).toBeVisible();
  await dialog.getByRole('button', { name: 'تغيير الاسم' }).click();
  const ask = page.getByRole('alertdialog', { name: 'تأكيد تغيير الاسم الظاهر' });
  await expect(ask).toContainText(hostile);
  await expect(ask.locator('b, i')).toHaveCount(0);
});
