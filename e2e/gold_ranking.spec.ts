import { expect, signIn, test, type Backend } from './fixtures';

async function setWallet(backend: Backend, username: string, fields: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/wallet', { data: { username, ...fields } });
  expect(res.ok()).toBe(true);
}

test('the wealth ranking marks the first three with cups, formats totals and flags agents; a bad row fails and retry recovers', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'ranking');
  const second = await backend.createUser('rankagent', { display_name: 'وكيل الثروة' });
  const third = await backend.createUser('rankthird', { display_name: 'الثالث' });
  await setWallet(backend, username, { available_gold: 3_000_000 });
  await setWallet(backend, second.username, { available_gold: 2_000_000, is_gold_agent: true });
  await setWallet(backend, third.username, { available_gold: 1_000_000 });
  await page.goto('/gold/wealth-ranking');
  await expect(page.getByRole('heading', { name: 'ترتيب الثروة' })).toBeVisible();
  await expect(page.getByText('أعلى 50 عضوًا بحسب إجمالي رصيد الذهب الحالي.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'المرتبة 1، كأس ذهبي' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'المرتبة 2، كأس فضي' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'المرتبة 3، كأس برونزي' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'المرتبة 4', exact: true })).toBeVisible();
  const thirdRow = page.getByRole('listitem').filter({ has: page.getByRole('img', { name: 'المرتبة 3، كأس برونزي' }) });
  await expect(thirdRow.getByText('1,000,000 ذهب')).toBeVisible();
  const secondRow = page.getByRole('listitem').filter({ has: page.getByRole('img', { name: 'المرتبة 2، كأس فضي' }) });
  await expect(secondRow.getByText('وكيل ذهب')).toBeVisible();
  await page.screenshot({ path: info.outputPath('ranking-dark.png') });

  await backend.setSwitch(`wallet.ranking_number:${username}`, true);
  await page.getByRole('button', { name: 'تحديث الترتيب' }).click();
  await expect(page.getByText('تعذّر تحميل ترتيب الثروة.')).toBeVisible();
  await backend.setSwitch(`wallet.ranking_number:${username}`, null);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('img', { name: 'المرتبة 1، كأس ذهبي' })).toBeVisible();
});
