/*
 * Covers personal cosmetics in the store, from sending a request to buying an approved one. Tests
 * seed requests and gold on the backend, act in the panel, then compare what the page shows with
 * the charges the server recorded. The purchase tests centre on the idempotency key: a
 * confirmation with no sure outcome is repeated with the same key, while a clear refusal leads to
 * a new one.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Used on a bare pathname in `confirmKeys` and on the full address in `page.route`; the end anchor
 * suits both as long as the address has no query.
 */
const CONFIRM_RE = /\/api\/v1\/custom-cosmetics\/requests\/[^/]+\/confirm$/;

/**
 * Also sets the wallet to 500 gold, enough for the 100 that an `approved` request costs.
 */
async function seed(backend: Backend, username: string, requests: Record<string, unknown>[]): Promise<void> {
  const res = await backend.api.post('/__test/custom-cosmetics/seed', { data: { username, requests } });
  expect(res.ok()).toBe(true);
  expect((await backend.api.post('/__test/wallet', { data: { username, available_gold: 500 } })).ok()).toBe(true);
}

/**
 * The server's own record of purchases, which shows a double charge that the page could not
 * reveal.
 */
async function charges(backend: Backend, username: string): Promise<{ uuid: string; key: string }[]> {
  const res = await backend.api.get('/__test/custom-cosmetics/charges', { params: { username } });
  return ((await res.json()) as { charges: { uuid: string; key: string }[] }).charges;
}

/** Keys of the confirmations this page sent, in order. */
function confirmKeys(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so call this before the first
  // confirmation and read it at the end. Requests that a route aborts or answers itself are
  // recorded too, which is how a confirmation that never reached the server still shows its key.
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && CONFIRM_RE.test(new URL(r.url()).pathname)) {
      // A missing key becomes the text `undefined`, which the key pattern checked in the retry
      // test would reject.
      keys.push(String((r.postDataJSON() as { idempotency_key?: unknown }).idempotency_key));
    }
  });
  return keys;
}

/** The store, on its personal cosmetics tab. */
async function openPanel(page: Page): Promise<void> {
  await page.goto('/games/store');
  await page.getByRole('tab', { name: 'سكن شخصي' }).click();
}

const approved = (uuid: string, name = 'سكن الليل') => ({
  request_uuid: uuid,
  name,
  game_type: 'domino',
  slot: 'tiles',
  status: 'approved',
  quoted_price_gold: 100,
  description: 'أحجار داكنة',
  design_notes: 'ذهبي على أسود',
  admin_note: 'جاهز',
  appearance: { color: '#000000' },
});

test('not eligible: the lock, both levels and a disabled creation button; the requests still show', async ({
  page,
  backend,
}, info) => {
  const me = await signIn(page, backend, 'ccno', { vip_level: 1 });
  await seed(backend, me, [{ request_uuid: 'r1', name: 'قديم', game_type: 'chess', status: 'rejected' }]);
  await openPanel(page);
  await expect(page.getByRole('heading', { name: 'المظهر' })).toBeVisible();
  await expect(page.getByText('هذه الميزة تحتاج مستوى VIP أعلى')).toBeVisible();
  await expect(page.getByText('مستواك: 1  •  المطلوب: 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إنشاء طلب سكن شخصي' })).toBeDisabled();
  const card = page.getByRole('button', { name: /قديم/ });
  // The request was seeded without a slot, so a dash stands in its place.
  await expect(card).toContainText('chess • -');
  await expect(card).toContainText('مرفوض');
  await page.screenshot({ path: info.outputPath('not-eligible.png') });
});

test('an eligible user sends a request, which shows as pending; the form stays open on bad fields', async ({
  page,
  backend,
}, info) => {
  await signIn(page, backend, 'ccyes', { vip_level: 5 });
  await openPanel(page);
  await expect(page.getByText('أنت مؤهل لطلب سكن شخصي')).toBeVisible();
  await expect(page.getByText('لا توجد طلبات حتى الآن')).toBeVisible();
  await page.getByRole('button', { name: 'إنشاء طلب سكن شخصي' }).click();
  const form = page.getByRole('alertdialog', { name: 'طلب سكن شخصي' });
  await form.getByLabel('اسم السكن').fill('<img src=x onerror=alert(1)>');
  // Two letters are not enough for the design notes. The same dialog is then corrected and sent,
  // which shows that the failed try kept it open.
  await form.getByLabel('ملاحظات التصميم المطلوبة').fill('اب');
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  await expect(form.getByText('ملاحظات التصميم مطلوبة')).toBeVisible();
  await form.getByLabel('ملاحظات التصميم المطلوبة').fill('أحمر وذهبي');
  await form.getByLabel('اللعبة').selectOption({ label: 'لودو' });
  await form.getByLabel('الخانة').selectOption('pawns');
  await form.getByLabel('وصف مختصر').fill('قطع بلون الليل');
  await page.screenshot({ path: info.outputPath('form.png') });
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/custom-cosmetics/requests'));
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  // The array comparison fixes the order of the fields too. `preview_url` is sent even though the
  // test never fills it in.
  expect(Object.keys((await created).postDataJSON() as object)).toEqual([
    'name',
    'description',
    'design_notes',
    'game_type',
    'slot',
    'preview_url',
    'appearance',
  ]);
  await expect(page.getByText('تم إرسال طلب السكن إلى الإدارة')).toBeVisible();
  // The name is matched letter by letter, with its brackets escaped, so it must appear as text and
  // not as an image.
  const card = page.getByRole('button', { name: /<img src=x onerror=alert\(1\)>/ });
  await expect(card).toContainText('لودو • pawns');
  await expect(card).toContainText('بانتظار مراجعة الإدارة');
  await page.screenshot({ path: info.outputPath('list.png') });
});

test('an approved request is bought from its details; the price shows in the list', async ({ page, backend }, info) => {
  const me = await signIn(page, backend, 'ccbuy', { vip_level: 5 });
  await seed(backend, me, [approved('a1')]);
  await openPanel(page);
  const card = page.getByRole('button', { name: /سكن الليل/ });
  await expect(card).toContainText('100');
  await card.click();
  const details = page.getByRole('alertdialog', { name: 'سكن الليل' });
  await expect(details.getByText('ذهبي على أسود')).toBeVisible();
  await expect(details.getByText('100 ذهب')).toBeVisible();
  await page.waitForTimeout(300); // the dialog's fade, for the picture only
  await page.screenshot({ path: info.outputPath('details.png') });
  await details.getByRole('button', { name: 'تأكيد الشراء' }).click();
  await expect(page.getByText('تم شراء السكن الشخصي وإضافته إلى ممتلكاتك')).toBeVisible();
  await expect(card).toContainText('تم الشراء');
  // One entry with this id means the purchase was booked exactly once.
  expect((await charges(backend, me)).map((c) => c.uuid)).toEqual(['a1']);
});

// The first confirmation never reaches the server: its connection is cut, or a gateway answers 502.
const faults = [
  { name: 'a cut connection', text: 'تعذر الوصول إلى خادم Qiv. تحقق من تشغيل الخادم وعنوان الشبكة المحلية' },
  { name: 'a gateway 502', text: 'الخادم غير متاح مؤقتاً' },
] as const;
for (const fault of faults) {
  test(`after ${fault.name} the retry sends the same key and is charged once`, async ({ page, backend }) => {
    const me = await signIn(page, backend, 'ccretry', { vip_level: 5 });
    await seed(backend, me, [approved('b1')]);
    const keys = confirmKeys(page);
    // Set on the first confirmation, before it is answered, so that only that one fails and the
    // retry goes through to the server.
    let faulted = false;
    await page.route(CONFIRM_RE, async (route) => {
      if (faulted) return route.continue();
      faulted = true;
      if (fault.name === 'a cut connection') return route.abort('connectionreset');
      // Here the shown text comes from the response body, while for the cut connection there is no
      // response and the page has to supply its own.
      return route.fulfill({
        status: 502,
        contentType: 'application/json',
        body: JSON.stringify({ error: fault.text }),
      });
    });
    await openPanel(page);
    const card = page.getByRole('button', { name: /سكن الليل/ });
    await card.click();
    await page.getByRole('button', { name: 'تأكيد الشراء' }).click();
    await expect(page.getByText(fault.text)).toBeVisible();
    // Nothing may be charged yet, so the single charge at the end can only come from the retry.
    expect(await charges(backend, me)).toEqual([]);

    await card.click();
    await page.getByRole('button', { name: 'تأكيد الشراء' }).click();
    await expect(page.getByText('تم شراء السكن الشخصي وإضافته إلى ممتلكاتك')).toBeVisible();
    expect(keys).toHaveLength(2);
    // After a lost answer the page cannot know whether the purchase went through. Repeating the
    // key lets the server recognise the second confirmation as the same purchase.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^custom_\d{16}_[0-9a-f]{32}$/);
    expect((await charges(backend, me)).map((c) => c.key)).toEqual([keys[0]]);
  });
}

test('a refused purchase is tried again with a new key', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'ccrefused', { vip_level: 5 });
  await seed(backend, me, [approved('c1')]);
  const keys = confirmKeys(page);
  // The answer is tied to this user, method and path and is set before the panel opens, so the
  // first confirmation of `c1` receives the 409.
  const res = await backend.api.post('/__test/next-answer', {
    data: {
      method: 'POST',
      path: '/api/v1/custom-cosmetics/requests/c1/confirm',
      username: me,
      mode: 'fail',
      status: 409,
      body: { error: 'رصيد الذهب غير كافٍ' },
    },
  });
  expect(res.ok()).toBe(true);
  await openPanel(page);
  const card = page.getByRole('button', { name: /سكن الليل/ });
  await card.click();
  await page.getByRole('button', { name: 'تأكيد الشراء' }).click();
  await expect(page.getByText('رصيد الذهب غير كافٍ')).toBeVisible();
  await card.click();
  await page.getByRole('button', { name: 'تأكيد الشراء' }).click();
  await expect(page.getByText('تم شراء السكن الشخصي وإضافته إلى ممتلكاتك')).toBeVisible();
  expect(keys).toHaveLength(2);
  // The server did answer this time, so the first attempt is closed and the next one counts as a
  // new purchase. This is the opposite of the retry after a lost answer.
  expect(keys[1]).not.toBe(keys[0]);
});

test('a request id holding "../x" stays one path segment', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'ccpath', { vip_level: 5 });
  await seed(backend, me, [approved('../x', 'مسار')]);
  await openPanel(page);
  // The list is fetched from a path without the trailing slash, so this wait catches the request
  // for the details and not the list.
  const asked = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/custom-cosmetics/requests/'));
  await page.getByRole('button', { name: /مسار/ }).click();
  // Encoding the slash turns `../x` into `..%2Fx`, a single segment. Left as it is, the address
  // would resolve to `/api/v1/custom-cosmetics/x` and leave `requests` altogether.
  expect(new URL((await asked).url()).pathname).toBe('/api/v1/custom-cosmetics/requests/..%2Fx');
  await expect(page.getByRole('alertdialog', { name: 'مسار' })).toBeVisible();
});
