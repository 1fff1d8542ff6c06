/*
 * Drives the referral contest page through its states: a running contest, claims that succeed or
 * are refused, a disabled contest and malformed answers. Each test signs in a user of its own. A
 * special state is set through the backend's test routes before the page is opened or retried,
 * because the page shows what it last fetched. Claims start in the user's own prize section and go
 * through one dialog; their outcome is read from notices, from the claim buttons that remain and
 * from the wallet.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The username travels with the fields, so a setting is keyed to one user. The check on the answer
 * makes a rejected setup fail here and not later as a puzzling page state.
 */
async function control(backend: Backend, username: string, fields: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/referrals', { data: { username, ...fields } });
  expect(res.ok()).toBe(true);
}

async function openContest(page: Page): Promise<void> {
  await page.goto('/referrals');
  // This heading also shows when the contest answer is malformed, so callers still have to wait
  // for the content they need.
  await expect(page.getByRole('heading', { name: 'مسابقة الدعوات' })).toBeVisible();
}

/**
 * The locator is resolved anew at each use, so counts taken through it follow the section as
 * prizes are claimed.
 */
const ownPrizes = (page: Page) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: 'جوائزك' }) });

test('the contest: the count, rules, ten prize rows, own prizes, both rankings, markup as text', async ({
  page,
  backend,
}, info) => {
  await signIn(page, backend, 'ref');
  await openContest(page);
  await expect(page.getByText('دعواتك هذا الأسبوع')).toBeVisible();
  // Without the exact match, a count such as 17 would pass too, since its text contains the text
  // for 7.
  await expect(page.locator('section').first().getByText('7 دعوة', { exact: true })).toBeVisible();
  await expect(page.getByText('عند إنشاء حساب جديد برابطك، تحصل أنت وصاحب الحساب على 50 ذهب لكل منكما.')).toBeVisible();
  await page.getByRole('button', { name: /جوائز هذا الأسبوع/ }).click();
  // The anchors count only bare rank labels. The user's own prize, whose label has a date after
  // the rank, is left out, so the table alone must give the ten.
  await expect(page.getByText(/^المركز \d+$/)).toHaveCount(10);
  await expect(page.getByText('إضافةً إلى 25000 د.ع رصيد هاتف أو 700 ذهب، حسب اختيار الفائز')).toBeVisible();
  await expect(page.getByText('1000 ذهب')).toBeVisible();
  await expect(ownPrizes(page).getByRole('button', { name: 'اختيار الجائزة' })).toHaveCount(2);
  await expect(page.getByText('المركز 1 · 2026-12-19')).toBeVisible();
  await expect(page.getByText('طلب رصيد آسياسيل قيد التسليم')).toBeVisible();
  await expect(page.getByText('أكّدت الإدارة تسليم رصيد الهاتف')).toBeVisible();
  await expect(page.getByText('أُضيف البديل الذهبي إلى محفظتك')).toBeVisible();
  // The whole string, tags included, must be the visible text. Parsed as HTML it would show only
  // the name.
  await expect(page.getByText('<b>ليلى</b><img src=x onerror=alert(1)>', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('referrals-enabled.png'), fullPage: true });
  await page.getByRole('radio', { name: 'آخر نتائج' }).click();
  await expect(page.getByText('سارة ٢')).toBeVisible();
  await page.screenshot({ path: info.outputPath('referrals-previous.png') });
});

test('copy fills the clipboard; share without a share handler copies and says so', async ({
  page,
  backend,
  context,
}) => {
  // Reading the clipboard from the page needs this permission, so it is granted before the first
  // copy.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const username = await signIn(page, backend, 'refshare');
  await openContest(page);
  await page.getByRole('button', { name: 'نسخ الرابط' }).click();
  await expect(page.getByText('تم نسخ رابط الدعوة')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://qiv.example/invite/${username}`);
  // Emptied so that the last check needs a new copy; the link left by the first one would satisfy
  // it at once.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  // Shadows the browser's own share function, which leaves the page only its copying path. The
  // override lasts until the next navigation.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await page.getByRole('button', { name: 'مشاركة الرابط' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`https://qiv.example/invite/${username}`);
});

test('claims: gold reaches the wallet, zain goes to the administration, a refused claim reloads', async ({
  page,
  backend,
}, info) => {
  await signIn(page, backend, 'refclaim');
  await openContest(page);
  await ownPrizes(page).getByRole('button', { name: 'اختيار الجائزة' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'اختر جائزتك الإضافية' });
  await dialog.getByRole('radio', { name: 'ذهب' }).click();
  await expect(dialog.getByText('سيُضاف 700 ذهب إلى محفظتك.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('prize-gold.png') });
  await dialog.getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(page.getByText('أُضيف الذهب إلى محفظتك')).toBeVisible();
  // One prize was already settled in gold when the page opened, so this claim brings the count to
  // 2. Waiting for it also matters for the next click, which has no first() and would be refused
  // while two claim buttons still match.
  await expect(ownPrizes(page).getByText('أُضيف البديل الذهبي إلى محفظتك')).toHaveCount(2);

  await ownPrizes(page).getByRole('button', { name: 'اختيار الجائزة' }).click();
  await dialog.getByRole('radio', { name: 'زين' }).click();
  await dialog.getByLabel('رقم الهاتف').fill('07801234567');
  await page.screenshot({ path: info.outputPath('prize-zain.png') });
  await dialog.getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(page.getByText('أُرسل طلب تسليم الرصيد إلى الإدارة')).toBeVisible();
  await expect(page.getByText('طلب رصيد زين قيد التسليم')).toBeVisible();
  await expect(ownPrizes(page).getByRole('button', { name: 'اختيار الجائزة' })).toHaveCount(0);
});

test('a refused claim shows its text and reloads the contest', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'refrefuse');
  await control(backend, username, { fail_next_claim: true });
  await openContest(page);
  // Counting starts once the page is open, so a number above zero stands for a fetch made after
  // that, not for the opening itself.
  let loads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/referrals') loads += 1;
  });
  await ownPrizes(page).getByRole('button', { name: 'اختيار الجائزة' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'اختر جائزتك الإضافية' });
  await dialog.getByRole('radio', { name: 'ذهب' }).click();
  await dialog.getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(page.getByText('تعذر تسجيل اختيارك. تحقّق من رقم الهاتف وحاول مجدداً.')).toBeVisible();
  await expect.poll(() => loads).toBeGreaterThan(0);
});

test('gold from a claim shows in the wallet', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'refwallet');
  const res = await backend.api.post('/__test/wallet', { data: { username, available_gold: 1000 } });
  expect(res.ok()).toBe(true);
  await openContest(page);
  await ownPrizes(page).getByRole('button', { name: 'اختيار الجائزة' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'اختر جائزتك الإضافية' });
  await dialog.getByRole('radio', { name: 'ذهب' }).click();
  await dialog.getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(page.getByText('أُضيف الذهب إلى محفظتك')).toBeVisible();
  // The wait is set up before the navigation and awaited after it; set up later, it could miss an
  // answer that came while the page was loading.
  const walletAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/wallet/me');
  await page.goto('/gold');
  // 1000 gold set above plus 700 from the claim make 1700, checked in the server's answer and then
  // on the page.
  expect(((await (await walletAnswer).json()) as { available_gold?: unknown }).available_gold).toBe(1700);
  await expect(page.getByText('1700', { exact: true })).toBeVisible();
});

test('a disabled contest: no share buttons or prize table, prizes and ranking stay; no chips without a previous week', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'refoff');
  // The two switches are separate: enabled takes away sharing and the prize table, previous takes
  // away the chip for the last results.
  await control(backend, username, { enabled: false, previous: false });
  await openContest(page);
  await expect(page.getByText('المسابقة غير متاحة حالياً. تظهر هنا عند تفعيلها.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'مشاركة الرابط' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /جوائز هذا الأسبوع/ })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'جوائزك' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ترتيب الدعوات' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'آخر نتائج' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('referrals-disabled.png'), fullPage: true });
});

test('a malformed answer shows the retry, which recovers once the answer is whole', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'refbad');
  for (const malformed of ['no_prizes', 'nameless_row']) {
    await control(backend, username, { malformed });
    // Opening the page again in each round loads it anew, so the retry button of the first round
    // cannot stand in for the second.
    await openContest(page);
    await expect(page.getByRole('button', { name: 'تعذر تحميل المسابقة. أعد المحاولة' })).toBeVisible();
  }
  // Only the backend's answer changes here. The page is not opened again, so the recovery has to
  // come from the retry button.
  await control(backend, username, { malformed: 'none' });
  await page.getByRole('button', { name: 'تعذر تحميل المسابقة. أعد المحاولة' }).click();
  await expect(page.getByText('دعواتك هذا الأسبوع')).toBeVisible();
});
