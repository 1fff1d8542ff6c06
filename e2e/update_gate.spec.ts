import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

/** Serves release metadata to this page's requests only (the check runs signed out, beside other tests). */
async function serveRelease(page: Page, backend: Backend, release: Record<string, unknown>): Promise<void> {
  const client = `update-${String(Date.now())}-${String(Math.random()).slice(2)}`;
  await page.setExtraHTTPHeaders({ 'x-test-client': client });
  const res = await backend.api.post('/__test/app-update', { data: { client, ...release } });
  expect(res.ok()).toBe(true);
}

const card = (page: Page) => page.getByRole('dialog', { name: 'يتوفر تحديث' });

test('an optional 58 lays the card over the login page and "later" removes it', async ({ page, backend }, testInfo) => {
  await serveRelease(page, backend, { build_number: 58, minimum_supported_build_number: 40 });
  await page.goto('/login');
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'تحديث الآن' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('update_optional.png') });
  await card(page).getByRole('button', { name: 'لاحقاً' }).click();
  await expect(card(page)).toBeHidden();
  await page.getByLabel('اسم المستخدم', { exact: true }).fill('demo');
  await expect(page.getByLabel('اسم المستخدم', { exact: true })).toHaveValue('demo');
});

test('a mandatory 58 cannot be put off, back leaves it, and a browser cannot start the download', async ({
  page,
  backend,
}, testInfo) => {
  await serveRelease(page, backend, { build_number: 58, mandatory: true });
  await page.goto('/login');
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'لاحقاً' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('update_required.png') });
  await page.goBack();
  await expect(card(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await card(page).getByRole('button', { name: 'تحديث الآن' }).click();
  await expect(card(page).getByText('تعذر بدء تنزيل التحديث في الخلفية.')).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
  await expect(card(page).getByRole('button', { name: 'لاحقاً' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('update_failed.png') });
});

test('no newer release: no card', async ({ page, backend }) => {
  await serveRelease(page, backend, { build_number: 57 });
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/v1/app-update/android'));
  await page.goto('/login');
  expect((await checked).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});
