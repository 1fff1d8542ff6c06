import { expect, test } from './fixtures';

test('the app loads right to left in Arabic, served with the stand-in on one origin', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  const health = await backend.api.get('/api/v1/health');
  expect(await health.json()).toEqual({ status: 'ok' });
  const missing = await backend.api.get('/api/v1/does-not-exist');
  expect(missing.status()).toBe(404);
  expect(await missing.json()).toHaveProperty('error');
});
