import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
}

/** This page's own PUTs, by path. */
function puts(page: Page): { paths: string[] } {
  const paths: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') paths.push(new URL(r.url()).pathname);
  });
  return { paths };
}

async function openPrivacy(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'الخصوصية', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'الخصوصية' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'إظهار زيارات الملف' })).toBeVisible();
}

test('the settings and security pages show their rows', async ({ page, backend }, info) => {
  await signIn(page, backend, 'settings');
  await openSettings(page);
  for (const row of ['الحساب والحماية', 'الخصوصية', 'الإشعارات', 'مركز الدعم', 'تسجيل الخروج']) {
    await expect(page.getByRole('button', { name: row, exact: true })).toBeEnabled();
  }
  await expect(page.getByText('نفس الواجهات في الوضعين؛ يتغيّر لون الخلفيات والنصوص حسب اختيارك.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('settings.png') });
  await page.getByRole('button', { name: 'الحساب والحماية', exact: true }).click();
  await expect(page.getByText('وسائل الدخول إلى حسابك')).toBeVisible();
  await expect(page.getByRole('button', { name: /رقم الهاتف/ })).toBeEnabled();
  await expect(page.getByRole('button', { name: /ربط حساب Google/ })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'حذف الحساب' })).toBeEnabled();
  await page.screenshot({ path: info.outputPath('security.png') });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('privacy: a chosen privacy shows as the subtitle; hiding visits asks first', async ({ page, backend }, info) => {
  await signIn(page, backend, 'privacy');
  const sent = puts(page);
  await openPrivacy(page);
  const row = page.getByRole('button', { name: /استقبال الدردشة الخاصة/ });
  await expect(row).toContainText('الجميع');

  await row.click();
  const chooser = page.getByRole('alertdialog', { name: 'استقبال الدردشة الخاصة' });
  await expect(chooser.getByRole('radio', { name: 'الجميع' })).toBeChecked();
  await page.screenshot({ path: info.outputPath('privacy-chooser.png'), animations: 'disabled' });
  await chooser.getByRole('radio', { name: 'الجميع' }).check();
  await chooser.getByRole('button', { name: 'حفظ' }).click(); // the value already set: nothing is sent
  await expect(chooser).toHaveCount(0);
  await row.click();
  await chooser.getByRole('radio', { name: 'الأصدقاء فقط' }).check();
  await chooser.getByRole('button', { name: 'حفظ' }).click();
  await expect(row).toContainText('الأصدقاء فقط');
  expect(sent.paths).toEqual(['/api/v1/users/me/private-chat-privacy']);

  const visits = page.getByRole('switch', { name: 'إظهار زيارات الملف' });
  await visits.click();
  const ask = page.getByRole('alertdialog', { name: 'إخفاء زياراتك؟' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'إلغاء' }).click();
  await expect(visits).toBeChecked();
  expect(sent.paths).toHaveLength(1);
  await visits.click();
  await ask.getByRole('button', { name: 'إخفاء الزيارات' }).click();
  await expect(visits).not.toBeChecked();
  expect(sent.paths).toEqual(['/api/v1/users/me/private-chat-privacy', '/api/v1/users/me/social/preferences']);
  await visits.click(); // on again: nothing to ask
  await expect(visits).toBeChecked();
  await page.screenshot({ path: info.outputPath('privacy.png') });
});

test('privacy: a save without its echo blocks both controls until the state is reloaded', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'privacyecho');
  await openPrivacy(page);
  await backend.setSwitch(`profile.save:${username}`, 'no_echo');
  const visits = page.getByRole('switch', { name: 'إظهار زيارات الملف' });
  await visits.click();
  await page.getByRole('alertdialog', { name: 'إخفاء زياراتك؟' }).getByRole('button', { name: 'إخفاء الزيارات' }).click();
  await expect(page.getByText('تعذر تأكيد حفظ الإعداد. أعد تحميل الحالة قبل المحاولة.')).toBeVisible();
  await expect(visits).toBeChecked(); // the old value stays shown
  await expect(visits).toBeDisabled();
  await expect(page.getByRole('button', { name: /استقبال الدردشة الخاصة/ })).toBeDisabled();
  await backend.setSwitch(`profile.save:${username}`, null);
  await page.getByRole('button', { name: 'إعادة تحميل الحالة' }).click();
  await expect(visits).toBeEnabled();
  await expect(visits).not.toBeChecked(); // the server did take it
  await expect(page.getByRole('button', { name: /استقبال الدردشة الخاصة/ })).toBeEnabled();
});

test('the dark-mode switch turns the theme light, and it stays after a reload', async ({ page, backend }) => {
  await signIn(page, backend, 'darkmode');
  await openSettings(page);
  const dark = page.getByRole('switch', { name: 'الوضع الداكن' });
  await expect(dark).toBeChecked();
  const background = () => page.locator('main').last().evaluate((el) => getComputedStyle(el).backgroundColor);
  const darkBackground = await background();
  await dark.click();
  await expect(dark).not.toBeChecked();
  await expect.poll(background).not.toBe(darkBackground);
  await expect.poll(background).toBe('rgb(255, 255, 255)');
  await page.reload();
  await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'الوضع الداكن' })).not.toBeChecked();
});
