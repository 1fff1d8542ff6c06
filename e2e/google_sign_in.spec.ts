/*
 * Checks the Google button and the legal links in an ordinary browser, where no native bridge
 * exists. The login page still asks the server for a challenge, then reports that the full app is
 * needed and frees the button. The links must open their own windows and leave the login page
 * where it was.
 */
import { expect, test } from './fixtures';

const GOOGLE = 'المتابعة باستخدام Google';

test('a browser build has no Google bridge: the button says so and is enabled again', async ({ page }, testInfo) => {
  await page.goto('/login');
  const button = page.getByRole('button', { name: GOOGLE });
  await expect(button).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('login_google_block.png'),
    fullPage: true,
    animations: 'disabled',
  });
  // The wait is created before the click, since a request sent at once could otherwise pass
  // unnoticed.
  const challenge = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/auth/google/challenge') && r.method() === 'POST',
  );
  await button.click();
  await challenge;
  await expect(page.getByText('هذه النسخة تحتاج تحديث التطبيق الكامل لتفعيل Google')).toBeVisible();
  await expect(button).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
});

test('the privacy and terms links open their configured pages in new windows', async ({ page, context, backend }) => {
  await page.goto('/login');
  for (const [label, path] of [
    ['سياسة الخصوصية', '/__test/pages/privacy'],
    ['شروط الاستخدام', '/__test/pages/terms'],
  ] as const) {
    // Waiting for the new window also starts before the click, and closing it each round keeps the
    // two links apart.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: label }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${backend.url}${path}`);
    // noopener: the new page has no handle on the app
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    await tab.close();
  }
  await expect(page).toHaveURL(/\/login$/);
});

test('the registration page offers Google on its first step only', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'سجل الآن' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء حساب' })).toBeVisible();
  await expect(page.getByRole('button', { name: GOOGLE })).toBeVisible();
});
