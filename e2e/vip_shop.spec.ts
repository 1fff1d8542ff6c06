import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const HTML_NAME = '<img src=x onerror="window.__hacked=1"><i>ملكي</i>';

async function setLoyalty(backend: Backend, username: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await backend.api.post('/__test/loyalty', { data: { username, ...fields } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

async function setGold(backend: Backend, username: string, gold: number): Promise<void> {
  const res = await backend.api.post('/__test/wallet', { data: { username, available_gold: gold } });
  expect(res.ok()).toBe(true);
}

/** The purchase bodies this page sent. */
function purchases(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/loyalty/purchase') {
      sent.push(r.postDataJSON() as Record<string, unknown>);
    }
  });
  return sent;
}

const tile = (page: Page, points: string) => page.getByRole('listitem', { name: `${points} نقطة VIP`, exact: true });
const toArabicIndic = (digits: string): string => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

test('the shop shows the points, the gold, the level name as text and the packages two to a row', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'vipshop');
  await setLoyalty(backend, username, { vip_points: 1234567, level_name: HTML_NAME });
  await setGold(backend, username, 12500);
  await page.goto('/loyalty');
  await expect(page.getByRole('heading', { name: 'متجر VIP' })).toBeVisible();
  await expect(page.getByText('رصيد نقاط VIP')).toBeVisible();
  await expect(page.getByText('1,234,567', { exact: true })).toBeVisible();
  await expect(page.getByText('الرصيد المتاح 12,500 ذهب')).toBeVisible();
  await expect(page.getByText(HTML_NAME, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(page.getByRole('heading', { name: 'باقات النقاط' })).toBeVisible();
  const boxes = await Promise.all(['100', '500', '12,500'].map((p) => tile(page, p).boundingBox()));
  const [first, second, third] = boxes;
  if (!first || !second || !third) throw new Error('tiles not laid out');
  expect(Math.abs(first.y - second.y)).toBeLessThan(1);
  expect(first.x).toBeGreaterThan(second.x); // right to left
  expect(third.y).toBeGreaterThan(first.y + first.height);
  expect(Math.round(first.width)).toBe(Math.round(first.height));
  await expect(tile(page, '12,500').getByText('12,000 ذهب')).toBeVisible();
  await page.screenshot({ path: info.outputPath('vip-shop.png') });
});

test('buying asks for confirmation, then the points and the gold are reloaded', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'vipbuy');
  await setGold(backend, username, 1000);
  const sent = purchases(page);
  await page.goto('/loyalty');
  await expect(page.getByText('الرصيد المتاح 1,000 ذهب')).toBeVisible();
  await tile(page, '500').getByRole('button', { name: 'شراء' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'تأكيد الشراء' });
  await expect(dialog.getByText('500 نقطة VIP · 550 ذهب')).toBeVisible();
  await page.screenshot({ path: info.outputPath('vip-confirm.png') });
  await dialog.getByRole('button', { name: 'شراء' }).click();
  await expect(page.getByText('أضيفت نقاط VIP.')).toBeVisible();
  await expect(page.getByText('الرصيد المتاح 450 ذهب')).toBeVisible();
  await expect(page.getByText('500', { exact: true }).first()).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(Object.keys(sent[0] ?? {})).toEqual(['package_id', 'expected_points', 'expected_price_gold', 'request_id']);
  expect(String(sent[0]?.['request_id'])).toMatch(/^[0-9a-f]{32}$/);
});

test('a gift to an id typed in Arabic-Indic digits goes through; an unknown id is refused', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'vipgift');
  const b = await backend.createUser('vipgiftb');
  await setGold(backend, username, 5000);
  const bId = String((await setLoyalty(backend, b.username, {}))['public_id']);
  const sent = purchases(page);
  await page.goto('/loyalty');
  await tile(page, '100').getByRole('button', { name: 'إهداء' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'إهداء نقاط VIP' });
  const field = dialog.getByRole('textbox', { name: 'معرّف المستلم' });
  await expect(field).toBeFocused();
  await field.fill(toArabicIndic(bId).slice(0, 7));
  await expect(dialog.getByRole('button', { name: 'إهداء' })).toBeDisabled();
  await field.fill(toArabicIndic(bId));
  await page.screenshot({ path: info.outputPath('vip-gift.png') });
  await dialog.getByRole('button', { name: 'إهداء' }).click();
  await expect(page.getByText('تم الإهداء.')).toBeVisible();
  expect(sent[0]?.['recipient_public_id']).toBe(bId);
  expect((await setLoyalty(backend, b.username, {}))['vip_points']).toBe(100);

  await tile(page, '100').getByRole('button', { name: 'إهداء' }).click();
  await dialog.getByRole('textbox', { name: 'معرّف المستلم' }).fill('99999999');
  await dialog.getByRole('button', { name: 'إهداء' }).click();
  await expect(page.getByText('معرّف المستلم غير موجود.')).toBeVisible();
});

test('a price changed on the server shows its refusal and the new price', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'vipprice');
  await setGold(backend, username, 5000);
  await page.goto('/loyalty');
  await expect(tile(page, '100').getByText('120 ذهب')).toBeVisible();
  await setLoyalty(backend, username, { package_id: 1, price_gold: 150 });
  await tile(page, '100').getByRole('button', { name: 'شراء' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'شراء' }).click();
  await expect(page.getByText('تغيّرت الباقة أو سعرها. حدّث المتجر وحاول مرة أخرى.')).toBeVisible();
  await expect(tile(page, '100').getByText('150 ذهب')).toBeVisible();
});

test('a purchase whose answer is lost, bought again, sends the same request id and is charged once', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'viplost');
  await setGold(backend, username, 1000);
  const sent = purchases(page);
  await page.goto('/loyalty');
  await expect(page.getByText('الرصيد المتاح 1,000 ذهب')).toBeVisible();
  const fault = await backend.api.post('/__test/next-answer', {
    data: { method: 'POST', path: '/api/v1/loyalty/purchase', username, mode: 'drop' },
  });
  expect(fault.ok()).toBe(true);
  await tile(page, '100').getByRole('button', { name: 'شراء' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'شراء' }).click();
  await expect(page.getByText('تعذّر تأكيد العملية. حاول مرة أخرى.')).toBeVisible();

  const slow = await backend.api.post('/__test/next-answer', {
    data: { method: 'POST', path: '/api/v1/loyalty/purchase', username, mode: 'delay', delay_ms: 1500 },
  });
  expect(slow.ok()).toBe(true);
  await tile(page, '100').getByRole('button', { name: 'شراء' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'شراء' }).click();
  await expect(page.getByRole('progressbar', { name: 'جارٍ تنفيذ العملية' })).toBeVisible();
  await expect(tile(page, '500').getByRole('button', { name: 'شراء' })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('vip-submitting.png') });
  await expect(page.getByText('أضيفت نقاط VIP.')).toBeVisible();
  expect(sent).toHaveLength(2);
  expect(sent[1]?.['request_id']).toBe(sent[0]?.['request_id']);
  const wallet = await backend.api.post('/__test/wallet', { data: { username } });
  const record = (await wallet.json()) as { available_gold: number; entries: { entry_type: string }[] };
  expect(record.available_gold).toBe(880);
  expect(record.entries.filter((e) => e.entry_type === 'vip_purchase')).toHaveLength(1);
});
