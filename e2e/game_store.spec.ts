import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const PURCHASE = '/api/v1/store/purchase';
const CONNECTION = 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى';

async function post(backend: Backend, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
}

const setGold = (backend: Backend, username: string, gold: number) =>
  post(backend, '/__test/wallet', { username, available_gold: gold });

async function charges(backend: Backend, username: string): Promise<{ key: string; kind: string }[]> {
  const res = await backend.api.get('/__test/store/charges', { params: { username } });
  return ((await res.json()) as { charges: { key: string; kind: string }[] }).charges;
}

/** The idempotency keys of the paid requests this page sent to `path`, in order. */
function paidKeys(page: Page, path: string): string[] {
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) {
      keys.push(String((r.postDataJSON() as { idempotency_key?: unknown }).idempotency_key));
    }
  });
  return keys;
}

async function openStore(page: Page, query = ''): Promise<void> {
  await page.goto(`/games/store${query}`);
  await expect(page.getByRole('heading', { name: 'المظهر' })).toBeVisible();
}

/** Opens an item's details and picks the option row whose text starts with `label`. */
async function option(page: Page, name: string, label: string) {
  await page.getByRole('button', { name: `تفاصيل ${name}` }).click();
  // Accessible names collapse the two spaces on each side of the dot; the text itself keeps them.
  const row = page.getByRole('group', { name: new RegExp(`^${label}\\s+•\\s+`) });
  await expect(row).toBeVisible();
  return row;
}

async function buyNeonTemporary(page: Page): Promise<void> {
  const row = await option(page, 'طاولة النيون', '30 يوم');
  await row.getByRole('button', { name: 'شراء' }).click();
  await page.getByRole('alertdialog', { name: 'تأكيد الشراء' }).getByRole('button', { name: 'شراء' }).click();
}

test('the hub opens the store; the chips filter; the balance shows; "xo" items never show', async ({
  page,
  backend,
}, info) => {
  const me = await signIn(page, backend, 'storehub');
  await setGold(backend, me, 640);
  await page.goto('/games');
  await page.getByRole('button', { name: 'متجر سكنات الألعاب' }).click();
  await expect(page).toHaveURL(/\/games\/store$/);
  await expect(page.getByRole('tab', { name: 'المتجر', selected: true })).toBeVisible();
  await expect(page.getByRole('banner').getByText('640', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تفاصيل أحجار العاج' })).toContainText('من 60 ذهب');
  await expect(page.getByRole('button', { name: 'تفاصيل قطع الليل' })).toContainText('150 ذهب');
  await expect(page.getByText('إكس أو الكلاسيكي')).toHaveCount(0);
  await page.waitForTimeout(300); // the pictures' fade, for the screenshot only
  await page.screenshot({ path: info.outputPath('catalogue.png') });

  await page.getByRole('button', { name: 'كاروم', exact: true }).click();
  await expect(page.getByRole('button', { name: 'كاروم', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'تفاصيل لوحة المرجان' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تفاصيل أحجار العاج' })).toHaveCount(0);
  await expect(page.getByRole('listitem')).toHaveCount(3);
});

test('"?game=carrom" preselects carrom; "?tab=inventory" opens the inventory with its rows', async ({
  page,
  backend,
}, info) => {
  const me = await signIn(page, backend, 'storeinv');
  await openStore(page, '?tab=inventory');
  await expect(page.getByRole('tab', { name: 'ممتلكاتي', selected: true })).toBeVisible();
  await expect(page.getByText('لم تشترِ أو تستلم أي سكن بعد')).toBeVisible();
  await page.screenshot({ path: info.outputPath('inventory-empty.png') });

  await post(backend, '/__test/store/seed', {
    username: me,
    inventory: [
      { cosmetic_public_id: 6 },
      { cosmetic_public_id: 4, ownership_type: 'temporary', expires_at: '2031-01-01T00:00:00Z' },
      { cosmetic_public_id: 3, source_type: 'gift', gifted_by_username: 'sara' },
      { cosmetic_public_id: 1, ownership_type: 'temporary', is_active: false },
      { cosmetic_public_id: 90, name: 'إكس أو', game_type: 'xo', slot: 'board' },
    ],
  });
  await post(backend, '/__test/store/equipped', { username: me, items: [] });
  await openStore(page, '?tab=inventory&game=carrom');
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('ملكية دائمة • شراء');
  await expect(rows.nth(1)).toContainText('نسخة مؤقتة • تنتهي 2031-01-01T00:00:00Z • شراء');
  await expect(rows.nth(2)).toContainText('ملكية دائمة • هدية من sara');
  await expect(rows.nth(3)).toContainText('منتهي');
  await expect(rows.nth(3).getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('inventory.png') });

  await page.getByRole('tab', { name: 'المتجر' }).click();
  await expect(page.getByRole('button', { name: 'كاروم', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('buying the temporary option asks first, then shows the purchase and the new balance', async ({
  page,
  backend,
}, info) => {
  const me = await signIn(page, backend, 'storebuy');
  await setGold(backend, me, 500);
  await openStore(page);
  const row = await option(page, 'طاولة النيون', '30 يوم');
  await expect(page.getByText('دائم  •  300 ذهب')).toBeVisible();
  await page.waitForTimeout(300); // the sheet's rise, for the screenshot only
  await page.screenshot({ path: info.outputPath('details.png') });
  await row.getByRole('button', { name: 'شراء' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'تأكيد الشراء' });
  await expect(confirm).toContainText('شراء طاولة النيون بنسخة مؤقتة مقابل 120 عملة ذهبية؟');
  await page.waitForTimeout(300); // the dialog's fade, for the screenshot only
  await page.screenshot({ path: info.outputPath('confirmation.png') });
  await confirm.getByRole('button', { name: 'شراء' }).click();
  await expect(page.getByText('تم شراء طاولة النيون')).toBeVisible();
  await expect(page.getByRole('banner').getByText('380', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تفاصيل طاولة النيون' })).toBeVisible();
  await page.getByRole('button', { name: 'تفاصيل طاولة النيون' }).click();
  await expect(page.getByText('لديك 1 نسخة مؤقتة فعالة')).toBeVisible();
  expect((await charges(backend, me)).map((c) => c.kind)).toEqual(['purchase']);
});

// The first purchase never settles: its connection is cut, or a gateway answers 502 after the charge.
const faults = [
  { name: 'a cut connection', mode: 'drop' },
  { name: 'a gateway 502', mode: '502' },
] as const;
for (const fault of faults) {
  test(`after ${fault.name} the same purchase again sends the same key and is charged once`, async ({
    page,
    backend,
  }) => {
    const me = await signIn(page, backend, 'storeretry');
    await setGold(backend, me, 500);
    const keys = paidKeys(page, PURCHASE);
    let faulted = false;
    await page.route(`**${PURCHASE}`, async (route) => {
      if (faulted) return route.continue();
      faulted = true;
      if (fault.mode === 'drop') return route.abort('connectionreset');
      const charged = await route.fetch(); // the charge went through behind the gateway
      expect(charged.ok()).toBe(true);
      return route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"Bad gateway"}' });
    });
    await openStore(page);
    await buyNeonTemporary(page);
    await expect(page.getByText(CONNECTION)).toBeVisible();
    await buyNeonTemporary(page);
    await expect(page.getByText('تم شراء طاولة النيون')).toBeVisible();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^cosmetic_\d{16}_[0-9a-f]{32}$/);
    expect((await charges(backend, me)).map((c) => c.key)).toEqual([keys[0]]);
    await expect(page.getByRole('banner').getByText('380', { exact: true })).toBeVisible();
  });
}

test('a 409 shows its text and the next try sends a new key', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'store409');
  await setGold(backend, me, 500);
  const keys = paidKeys(page, PURCHASE);
  await post(backend, '/__test/next-answer', {
    method: 'POST',
    path: PURCHASE,
    username: me,
    mode: 'fail',
    status: 409,
    body: { error: 'رصيد الذهب غير كافٍ' },
  });
  await openStore(page);
  await buyNeonTemporary(page);
  await expect(page.getByText('رصيد الذهب غير كافٍ')).toBeVisible();
  await buyNeonTemporary(page);
  await expect(page.getByText('تم شراء طاولة النيون')).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[1]).not.toBe(keys[0]);
});

test('a gift to a friend is checked, sent and confirmed; an id of other digits is refused', async ({
  page,
  backend,
}, info) => {
  const b = (await backend.createUser('storefriend')).username;
  const me = await signIn(page, backend, 'storegift');
  await setGold(backend, me, 500);
  await post(backend, '/__test/friends', { username: me, friends: [{ username: b }] });
  await openStore(page);
  const row = await option(page, 'قطع الليل', 'دائم');
  await row.getByRole('button', { name: 'إهداء' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'إهداء سكن' });
  await expect(dialog.getByText('قطع الليل • دائمة • 150 ذهب')).toBeVisible();
  await expect(dialog.getByLabel('المستلم')).toBeVisible();
  await page.getByRole('button', { name: 'إغلاق الحوار' }).click({ force: true }); // a tap outside
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'المعرّف' }).click();
  await dialog.getByLabel('معرّف المستلم').fill('١٢٣٤٥٦٧٨');
  await dialog.getByRole('button', { name: 'تحقق من المستلم' }).click();
  await expect(dialog.getByText('أدخل معرّفاً من 8 أرقام')).toBeVisible();
  await page.screenshot({ path: info.outputPath('recipient-id.png') });

  await dialog.getByRole('button', { name: 'صديق' }).click();
  await expect(dialog.getByText('أدخل معرّفاً من 8 أرقام')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'تحقق من المستلم' }).click();
  await expect(dialog.getByText('سيُخصم السعر وتصل الهدية مباشرة. لا يمكن إلغاء العملية بعد نجاحها.')).toBeVisible();
  await expect(dialog.getByText(b, { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('recipient-friend.png') });
  const gift = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/store/gift'));
  await dialog.getByRole('button', { name: 'إرسال الهدية' }).click();
  expect(Object.keys((await gift).postDataJSON() as object)).toEqual([
    'cosmetic_public_id',
    'ownership_type',
    'recipient_public_id',
    'idempotency_key',
  ]);
  await expect(page.getByText(`تم إرسال الهدية إلى ${b}`)).toBeVisible();
  expect((await charges(backend, me)).map((c) => c.kind)).toEqual(['gift']);
});

test('a gift of what the recipient owns for good reaches them as gold', async ({ page, backend }) => {
  const b = (await backend.createUser('storeowner')).username;
  await post(backend, '/__test/store/seed', { username: b, inventory: [{ cosmetic_public_id: 5 }] });
  const me = await signIn(page, backend, 'storecomp');
  await setGold(backend, me, 500);
  await post(backend, '/__test/friends', { username: me, friends: [{ username: b }] });
  await openStore(page);
  const row = await option(page, 'قطع الليل', 'دائم');
  await row.getByRole('button', { name: 'إهداء' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'إهداء سكن' });
  await dialog.getByRole('button', { name: 'تحقق من المستلم' }).click();
  await dialog.getByRole('button', { name: 'إرسال الهدية' }).click();
  await expect(page.getByText('المستلم يملك السكن الدائم، فأضيف له 150 ذهباً')).toBeVisible();
});

test('equipping the neon UNO table shows it in a UNO match; unequipping brings grass back', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'storeequip');
  await post(backend, '/__test/store/seed', { username: me, inventory: [{ cosmetic_public_id: 6 }] });
  const { match_id: id } = (await (
    await backend.api.post('/__test/games/uno/matches', { data: { owner: me, rules_version: 1 } })
  ).json()) as { match_id: string };
  const skinInUse = async (label: string) => {
    await page.goto(`/games/uno/${id}`);
    await page.getByRole('button', { name: 'السكنات' }).click();
    await expect(page.getByText(`${label} · الحالي`)).toBeVisible();
  };

  await openStore(page, '?tab=inventory');
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/store/equipment')) puts.push(r.url());
  });
  await page.getByRole('button', { name: 'تجهيز' }).dblclick();
  await expect(page.getByText('تم تجهيز طاولة النيون')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إزالة' })).toBeVisible();
  expect(puts).toHaveLength(1);
  await skinInUse('المستقبل');

  await openStore(page, '?tab=inventory');
  const removed = page.waitForRequest((r) => r.method() === 'DELETE');
  await page.getByRole('button', { name: 'إزالة' }).click();
  expect(new URL((await removed).url()).pathname).toBe('/api/v1/store/equipment/uno/table');
  await expect(page.getByText('تمت إزالة تجهيز طاولة النيون')).toBeVisible();
  await skinInUse('الحديقة');
});

test('a hostile item name is text; a failed load shows the error view and its retry loads', async ({
  page,
  backend,
}, info) => {
  const me = await signIn(page, backend, 'storehostile');
  const hostile = '<img src=x onerror=alert(1)>';
  await post(backend, '/__test/store/seed', {
    username: me,
    catalog: [
      { public_id: 1, name: hostile, game_type: 'ludo', slot: 'dice', permanent_price_gold: 10 },
      { public_id: 2, name: 'xo', game_type: 'xo', slot: 'board', permanent_price_gold: 10 },
    ],
  });
  await post(backend, '/__test/next-answer', {
    method: 'GET',
    path: '/api/v1/store/catalog',
    username: me,
    mode: 'fail',
    status: 403,
    body: { error: 'ممنوع' },
  });
  await openStore(page);
  await expect(page.getByText('ليست لديك صلاحية لتنفيذ هذا الإجراء')).toBeVisible();
  await page.screenshot({ path: info.outputPath('error.png') });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('button', { name: `تفاصيل ${hostile}` })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});
