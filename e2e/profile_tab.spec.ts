/*
 * Checks the profile tab in the browser: the values it shows, how it reads them again, and what it
 * offers when a request fails. Where a test needs certain balances or failures, it seeds them for
 * its own user before opening the tab, then changes the server state midway to see whether the
 * page picks it up. Reloads are measured by counting the GETs the page sends, so a refresh that
 * changes nothing on screen can still be noticed.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Serves both as the stored display name and as the heading text expected back. If it became
 * markup, its handler would set __hacked.
 */
const HTML_NAME = '<img src=x onerror="window.__hacked=1"><b>اسم</b>';

async function openTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حسابي' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/** Counts this page's own GETs of the four records of the tab. */
function tabLoads(page: Page): { count: (path: string) => number } {
  // Keyed by pathname without the query. Each GET of the page is stored, and a path never
  // requested reads as 0.
  const seen = new Map<string, number>();
  page.on('request', (r) => {
    if (r.method() !== 'GET') return;
    const path = new URL(r.url()).pathname;
    seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return { count: (path) => seen.get(path) ?? 0 };
}

async function post(backend: Backend, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
}

test('the tab shows the card, the counts, VIP and the balances; the ID copies', async ({ page, backend, context }, info) => {
  // The test reads the clipboard back at its end, and without this grant readText could be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const username = await signIn(page, backend, 'ptab', { display_name: 'ليلى' });
  await post(backend, '/__test/wallet', { username, available_gold: 1250 });
  await post(backend, '/__test/loyalty', { username, vip_points: 340, level_name: 'فضي' });
  await openTab(page);

  await expect(page.getByRole('heading', { name: 'ليلى' })).toBeVisible();
  const idLine = page.getByText(/^ID: \d{8}$/);
  await expect(idLine).toBeVisible();
  // Cuts the four characters 'ID: ', so 'ID: 12345678' becomes '12345678'. The clipboard must hold
  // the bare number, not the whole line.
  const publicId = ((await idLine.textContent()) ?? '').slice('ID: '.length);
  for (const label of ['الزوار', 'الأصدقاء', 'أتابعهم', 'المتابعون']) {
    await expect(page.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /مركز VIP/ })).toContainText('فضي');
  await expect(page.getByRole('button', { name: '1250 الذهب' })).toBeVisible();
  await expect(page.getByRole('button', { name: '340 نقاط VIP' })).toBeVisible();
  // The wallet was seeded without is_gold_agent, so a missing flag must hide the agent entry.
  await expect(page.getByRole('button', { name: 'مركز الوكالة' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('profile-tab.png') });

  await idLine.click();
  await expect(page.getByText('تم نسخ معرّف المستخدم')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(publicId);
});

test('the gold tile opens the wallet and back lands on the tab; an agent gets its entry', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'ptabgold');
  await post(backend, '/__test/wallet', { username, available_gold: 70, is_gold_agent: true });
  // Attached before the tab opens, so the first load is counted as well.
  const loads = tabLoads(page);
  await openTab(page);
  await expect(page.getByRole('button', { name: 'مركز الوكالة' })).toBeVisible();
  await page.getByRole('button', { name: '70 الذهب' }).click();
  await expect(page).toHaveURL(/\/gold$/);
  await expect(page.getByText('الرصيد المتاح', { exact: true })).toBeVisible();
  // Taken once the wallet screen shows its balance label, so the reads made up to then are not
  // mistaken for the one expected after going back.
  const before = loads.count('/api/v1/wallet/me');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('button', { name: '70 الذهب' })).toBeVisible();
  await expect.poll(() => loads.count('/api/v1/wallet/me')).toBeGreaterThan(before); // read again on return
});

test('an agent flag sent as text shows no agent entry; pull-to-refresh keeps the content', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'ptabpull');
  // The flag is the text 'true' here, not the boolean of the test before. A loose truth check
  // would show the entry.
  await post(backend, '/__test/wallet', { username, available_gold: 5, is_gold_agent: 'true' });
  const loads = tabLoads(page);
  await openTab(page);
  const gold = page.getByRole('button', { name: '5 الذهب' });
  await expect(gold).toBeVisible();
  await expect(page.getByRole('button', { name: 'مركز الوكالة' })).toHaveCount(0);
  const paths = ['/api/v1/users/me', '/api/v1/users/me/social', '/api/v1/wallet/me', '/api/v1/loyalty/me'];
  // Taken after the first balance is visible, in the order of paths, so index i pairs each path
  // with its own starting count below.
  const before = paths.map((p) => loads.count(p));
  // The balance changes behind the page. The tile can read 6 at the end only if the pull fetched
  // the wallet again.
  await post(backend, '/__test/wallet', { username, available_gold: 6 });

  let release = (): void => undefined;
  // A promise runs its executor at once, so release is already the real resolver when the route
  // handler is installed. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pattern ends at /users/me, so the social request below that path is not held and only the
  // profile answer waits.
  await page.route('**/api/v1/users/me', async (route) => {
    await held;
    await route.continue();
  });
  const box = await page.getByRole('heading').first().boundingBox();
  if (!box) throw new Error('no heading');
  // The drag starts 200 px below the top of the heading and moves down in ten steps of 25 px, 250
  // px in all. The small steps give the page a series of move events to follow, as a real pull
  // does.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width / 2, box.y + 200 + i * 25);
  await page.mouse.up();
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحديث الملف الشخصي' })).toBeVisible();
  // A request is counted when it is sent, not when it is answered, so the held profile GET is
  // included. Exactly one more of each means that the pull neither skips nor repeats a record.
  await expect.poll(() => paths.map((p, i) => loads.count(p) - (before[i] ?? 0))).toEqual([1, 1, 1, 1]);
  // The profile answer is still held: the content stays on screen meanwhile.
  await expect(page.getByRole('heading', { name: 'مستخدم اختبار' })).toBeVisible();
  release();
  // The indicator goes only after the held answer is let through, so the refresh lasts as long as
  // its slowest request.
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحديث الملف الشخصي' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '6 الذهب' })).toBeVisible();
});

test('a failing social summary shows dashes and its reload button', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'ptabsocial');
  // The switch name ends in the username, so the failure touches this user alone. It is set before
  // the tab opens so that the first load fails.
  await backend.setSwitch(`profile.social:${username}`, 'error');
  await openTab(page);
  const reload = page.getByRole('button', { name: 'إعادة تحميل إحصاءات الحساب' });
  await expect(reload).toBeVisible();
  for (const label of ['الزوار', 'الأصدقاء', 'أتابعهم', 'المتابعون']) {
    // The cells stay as buttons with a dash in place of the number. An unknown count must not look
    // like zero.
    await expect(page.getByRole('button', { name: `— ${label}` })).toBeVisible();
  }
  await backend.setSwitch(`profile.social:${username}`, null);
  await reload.click();
  // With the switch cleared the server reports a real 0, which has to replace the dash.
  await expect(page.getByRole('button', { name: '0 الأصدقاء' })).toBeVisible();
  await expect(reload).toHaveCount(0);
});

test('a profile refused with 401 after a good refresh shows the session lines and a retry', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'ptab401');
  // Only the profile record is refused. The page must stay on the tab and offer both ways out,
  // signing in again and retrying.
  await backend.setSwitch(`profile.me:${username}`, 'unauthorized');
  await openTab(page);
  await expect(page.getByText('تعذر تحميل ملفك الشخصي')).toBeVisible();
  await expect(page.getByText('تعذر التحقق من جلسة الدخول. أعد المحاولة أو سجل الدخول من جديد.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول من جديد' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('profile-error.png') });
  // Cleared before the retry, so the same session recovers without a new sign-in.
  await backend.setSwitch(`profile.me:${username}`, null);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('heading', { name: 'مستخدم اختبار' })).toBeVisible();
});

test('a display name holding HTML renders as text', async ({ page, backend }) => {
  await signIn(page, backend, 'ptabhtml', { display_name: HTML_NAME });
  await openTab(page);
  await expect(page.getByRole('heading', { name: HTML_NAME })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
});
