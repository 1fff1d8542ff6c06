import { expect, signIn, test, type Backend } from './fixtures';

async function setWallet(backend: Backend, username: string, fields: Record<string, unknown>): Promise<{ user_public_id: string; entries: { entry_type: string }[] }> {
  const res = await backend.api.post('/__test/wallet', { data: { username, ...fields } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { user_public_id: string; entries: { entry_type: string }[] };
}

test('an agent sends gold to a user: the rate, the confirmation, the notice, the history and the credit', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'agentpage');
  await setWallet(backend, username, { available_gold: 1000, is_gold_agent: true });
  const b = await backend.createUser('agentbuyer');
  const { user_public_id: bId } = await setWallet(backend, b.username, {});
  await page.goto('/gold');
  await page.getByRole('button', { name: 'فتح صفحة وكيل الذهب' }).click();
  await expect(page).toHaveURL(/\/gold-agent$/);
  await expect(page.getByRole('heading', { name: 'وكيل الذهب' })).toBeVisible();
  await expect(page.getByText('الرصيد الموحد')).toBeVisible();
  await expect(page.getByText('2.50%')).toHaveCount(2); // the summary and the note
  await expect(page.getByText('يدفع المرسل عمولة 2.50% فوق المبلغ.')).toBeVisible();
  await expect(page.getByText('لا توجد تحويلات حتى الآن')).toBeVisible();
  await page.screenshot({ path: info.outputPath('agent-active.png') });

  await page.getByRole('textbox', { name: 'معرف المستخدم' }).fill(bId);
  await page.getByRole('textbox', { name: 'كمية الذهب' }).fill('100');
  await page.getByRole('button', { name: 'مراجعة وإرسال' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'تأكيد تحويل الذهب' });
  await expect(confirm.getByText('3 ذهب', { exact: true })).toBeVisible();
  await expect(confirm.getByText('103 ذهب', { exact: true })).toBeVisible();
  await confirm.getByRole('button', { name: 'تأكيد الإرسال' }).click();
  await expect(page.getByText('تم إرسال 100 ذهب بنجاح. الرصيد الحالي 897')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'معرف المستخدم' })).toHaveValue('');
  await expect(page.getByText('-103', { exact: true })).toBeVisible();
  await expect(page.getByText(`إرسال إلى ${b.username}`)).toBeVisible();
  const credited = await setWallet(backend, b.username, {});
  expect(credited.entries[0]?.entry_type).toBe('gold_agent_sale_received');

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/gold$/);
  await expect(page.getByText('897', { exact: true })).toBeVisible(); // the wallet reloaded when the page closed
});

test('an agent whose licence ended sees the inactive page', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'agentended');
  await setWallet(backend, username, { is_gold_agent: false });
  await page.goto('/gold-agent');
  await expect(page.getByText('رخصة وكيل الذهب غير فعالة')).toBeVisible();
  await expect(page.getByText('اختفت صلاحيات الوكيل وتوقفت العمليات المالية لهذا الحساب.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'مراجعة وإرسال' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('agent-inactive.png') });
});
