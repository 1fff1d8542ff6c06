import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const GREEN = 'rgb(0, 212, 170)';
const RED = 'rgb(239, 68, 68)';
const FROZEN_NOTICE = 'الرصيد مجمد. يمكن استقبال الهدايا، لكن جميع عمليات الصرف والتحويل متوقفة.';
const HTML_TYPE = '<img src=x onerror="window.__hacked=1"><b>نوع</b>';

const ENTRIES = [
  { entry_type: 'game_reward', amount: 5, created_at: '2026-12-20 18:30', balance_after: 1250 },
  { entry_type: 'admin_bonus', amount: 0, created_at: '2026-12-20 18:20', balance_after: 1245 },
  { entry_type: 'game_wager_hold', amount: -3, created_at: '2026-12-20 18:10', balance_after: 1245 },
  { entry_type: 'lucky_wheel_spin', amount: 2, created_at: '2026-12-20 18:00', balance_after: 1248 },
  { entry_type: HTML_TYPE, amount: 1, created_at: '2026-12-20 17:50', balance_after: 1246 },
];

async function setWallet(backend: Backend, username: string, fields: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/wallet', { data: { username, ...fields } });
  expect(res.ok()).toBe(true);
}

/** Counts this page's own wallet loads (the stand-in is shared by parallel tests). */
function walletLoads(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/wallet/me') n += 1;
  });
  return { count: () => n };
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function pullDown(page: Page, from: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(from.x, from.y + i * 25);
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحديث المحفظة' })).toBeVisible();
  await page.mouse.up();
}

test('the wallet shows the skeleton, then the balance, the four tiles and the ledger', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'wallet');
  await setWallet(backend, username, {
    available_gold: 1250,
    purchased_gold: 1000,
    earned_gold: 200,
    bonus_gold: 50,
    escrow_gold: 7,
    entries: ENTRIES,
  });
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/wallet/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/gold');
  await expect(page.getByRole('heading', { name: 'الذهب' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'جارٍ تحميل المحتوى' })).toBeVisible();
  release();

  await expect(page.getByText('الرصيد المتاح', { exact: true })).toBeVisible();
  await expect(page.getByText('1250', { exact: true })).toBeVisible();
  await expect(page.getByText('عملة ذهبية')).toBeVisible();
  for (const [label, value] of [
    ['مشحون', '1000'],
    ['مكتسب', '200'],
    ['مكافآت', '50'],
    ['محجوز للمباريات', '7'],
  ] as const) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: 'سجل الحركات' })).toBeVisible();
  const rows = page.getByRole('listitem').filter({ hasText: 'الرصيد بعد الحركة' });
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0).getByText('مكافأة لعبة')).toBeVisible();
  await expect(rows.nth(0).getByText('+5', { exact: true })).toHaveCSS('color', GREEN);
  await expect(rows.nth(1).getByText('0', { exact: true })).toHaveCSS('color', GREEN);
  await expect(rows.nth(2).getByText('-3', { exact: true })).toHaveCSS('color', RED);
  await expect(rows.nth(0).getByText('2026-12-20 18:30  •  الرصيد بعد الحركة 1250', { exact: true })).toBeVisible();
  await expect(rows.nth(3).getByText('lucky_wheel_spin', { exact: true })).toBeVisible();
  await expect(rows.nth(4).getByText(HTML_TYPE, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  // The two transfer buttons wait for their dialogs.
  await expect(page.getByRole('button', { name: 'تحويل الذهب إلى وكيل مرخص' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'إرسال الذهب إلى لاعب' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('wallet-loaded.png') });
});

test('an empty ledger says so and still pulls to refresh', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'walletempty');
  await setWallet(backend, username, { available_gold: 40, entries: [] });
  const loads = walletLoads(page);
  await page.goto('/gold');
  const empty = page.getByText('لا توجد حركات ذهب حتى الآن');
  await expect(empty).toBeVisible();
  await expect.poll(loads.count).toBe(2); // the first watch and the reload after the first frame
  await page.screenshot({ path: info.outputPath('wallet-empty.png') });
  await setWallet(backend, username, { available_gold: 41 });
  const box = await page.getByText('الرصيد المتاح').boundingBox();
  if (!box) throw new Error('no balance label');
  await pullDown(page, { x: box.x + box.width / 2, y: box.y });
  await expect(page.getByText('41', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحديث المحفظة' })).toHaveCount(0);
  expect(loads.count()).toBe(3);
});

test('coming back to the page loads the wallet once and keeps it shown meanwhile', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'walletresume');
  await setWallet(backend, username, { available_gold: 300 });
  const loads = walletLoads(page);
  await page.goto('/gold');
  await expect(page.getByText('300', { exact: true })).toBeVisible();
  await expect.poll(loads.count).toBe(2);
  await setWallet(backend, username, { available_gold: 301 });
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/wallet/me', async (route) => {
    await held;
    await route.continue();
  });
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(loads.count).toBe(3);
  await expect(page.getByText('300', { exact: true })).toBeVisible(); // the old record while the answer is held
  release();
  await expect(page.getByText('301', { exact: true })).toBeVisible();
  expect(loads.count()).toBe(3);
});

test('a frozen wallet shows the frozen label and the notice, and no buttons', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'walletfrozen');
  await setWallet(backend, username, { available_gold: 80, is_financially_frozen: true, is_gold_agent: true });
  await page.goto('/gold');
  await expect(page.getByText('الرصيد المجمد', { exact: true })).toBeVisible();
  await expect(page.getByText(FROZEN_NOTICE)).toBeVisible();
  await expect(page.getByRole('button', { name: /الذهب/ })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('wallet-frozen.png') });
});

test('an agent sees only the agent page button, which opens "/gold-agent"', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'walletagent');
  await setWallet(backend, username, { available_gold: 5000, is_gold_agent: true });
  await page.goto('/gold');
  const open = page.getByRole('button', { name: 'فتح صفحة وكيل الذهب' });
  await expect(open).toBeVisible();
  await expect(page.getByRole('button', { name: 'تحويل الذهب إلى وكيل مرخص' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'إرسال الذهب إلى لاعب' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('wallet-agent.png') });
  await open.click();
  await expect(page).toHaveURL(/\/gold-agent$/);
});

test('a server failure shows its text and retry recovers; a list answer gets the generic text', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'walletfail');
  await backend.setSwitch(`wallet.me:${username}`, 'error');
  await page.goto('/gold');
  await expect(page.getByText('تعذر تحميل المحفظة حالياً، حاول لاحقاً')).toBeVisible();
  await page.screenshot({ path: info.outputPath('wallet-failed.png') });
  await backend.setSwitch(`wallet.me:${username}`, 'array');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('حدث خطأ غير متوقع')).toBeVisible();
  await backend.setSwitch(`wallet.me:${username}`, null);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('الرصيد المتاح', { exact: true })).toBeVisible();
});
