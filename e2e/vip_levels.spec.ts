import { expect, signIn, test } from './fixtures';

const HTML_NAME = '<img src=x onerror="window.__hacked=1"><b>ملكي</b>';

test('the levels page lists every level, the starting spends, the frames and the own level', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'viplevels');
  const res = await backend.api.post('/__test/loyalty', { data: { username, lifetime_spend: 20000, level_name: HTML_NAME } });
  expect(res.ok()).toBe(true);
  await page.goto('/vip-levels');
  await expect(page.getByRole('heading', { name: 'مستويات VIP' })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(1).getByText('يبدأ من 15,000 نقطة')).toBeVisible();
  await expect(rows.nth(2).getByText('VIP', { exact: true })).toBeVisible(); // the nameless level
  await expect(rows.nth(2).getByText('يبدأ من 15,000 نقطة')).toBeVisible(); // the spend given as text
  await expect(rows.nth(3).getByText('يبدأ من 15,000.5 نقطة')).toBeVisible();
  await expect(rows.nth(4).getByText(/يبدأ من/)).toHaveCount(0); // a word is no spend
  const own = rows.filter({ hasText: 'مستواك' });
  await expect(own).toHaveCount(1);
  await expect(own.getByText(HTML_NAME, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await page.screenshot({ path: info.outputPath('vip-levels.png') });
});
