/*
 * Walks through the two-step registration form: account data first, then photo, gender and birth
 * date. The long test checks the bodies sent and their order, because the account is registered
 * with a default avatar and the cropped photo is uploaded and set on the profile afterwards; it
 * ends with a sign-in from a separate browser context. The other tests cover a name the server
 * refuses and a date the page refuses itself. Where a test judges what was sent, its listener is
 * attached before the form is filled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** A 1600 × 1200 JPEG drawn by the browser itself, as a camera picture would arrive. */
async function jpegFixture(page: Page): Promise<Buffer> {
  // The picture is made inside the page and has to cross into the test process as a plain value,
  // so it travels as base64 text and becomes a Buffer again at the end.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const gradient = ctx.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#ff7043');
    gradient.addColorStop(1, '#5c6bc0');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 1600, 1200);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(800, 600, 300, 0, 2 * Math.PI);
    ctx.fill();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte keeps each code within 0 to 255, the range btoa accepts. Going byte
    // by byte also avoids passing the whole picture as arguments of a single call, which engines
    // limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Finds fields by their textbox role. Password inputs have no such role, which is why those are
 * looked up by label below.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Step 0 filled for a password account; gives the password. */
async function fillAccountStep(page: Page, username: string): Promise<string> {
  const password = 'Qiv2026pass';
  await page.goto('/login');
  await page.getByRole('button', { name: 'سجل الآن' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'إنشاء حساب' })).toBeVisible();
  await field(page, 'اسم المستخدم').fill(username);
  // The extra spaces here and the capitals in the mail are deliberate: the long test expects
  // single inner spaces, trimmed ends and a lower-case mail in the request.
  await field(page, 'الاسم المستعار').fill('  ليلى   القمر ');
  await field(page, 'حساب Gmail').fill('  Laila.Moon@GMAIL.com ');
  await page.getByLabel('كلمة المرور', { exact: true }).last().fill(password);
  await page.getByLabel('تأكيد كلمة المرور', { exact: true }).fill(password);
  return password;
}

async function fillBirthDate(page: Page, day: string, month: string, year: string): Promise<void> {
  await field(page, 'اليوم').fill(day);
  await field(page, 'الشهر').fill(month);
  await field(page, 'السنة').fill(year);
}

/**
 * Prefix, time in base 36 and random part give 3 + 8 + at most 3 characters, 14 in all, so the cut
 * at 20 removes nothing.
 */
const freshName = (): string =>
  `nu_${Date.now().toString(36)}${Math.floor(Math.random() * 1000).toString()}`.slice(0, 20);

test('registers with a cropped first photo, lands on home, and the account signs in again', async ({
  page,
  backend,
  browser,
}, testInfo) => {
  const username = freshName();
  const sent: string[] = [];
  page.on('request', (r) => sent.push(`${r.method()} ${new URL(r.url()).pathname}`));
  const password = await fillAccountStep(page, username);
  await page.screenshot({ path: testInfo.outputPath('register_step0.png') });
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByRole('heading', { name: 'بياناتك الشخصية' })).toBeVisible();
  await expect(page.getByText('الخطوة 2 من 2')).toBeVisible();

  // The wait has to exist before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار صورة من الاستوديو' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
  await expect(page.getByRole('heading', { name: 'قص صورة الحساب' })).toBeVisible();
  await expect(page.getByTestId('photo-crop-viewport')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('register_crop.png') });
  await page.getByRole('button', { name: 'استخدام الصورة' }).click();
  await expect(page.getByRole('img', { name: 'الصورة المختارة' })).toBeVisible();

  await page.getByRole('button', { name: 'أنثى' }).click();
  // A real leap day, the counterpart of the refused 30 February. The request must carry it
  // zero-padded, as 2004-02-29. The age below is matched as any number because it grows with the
  // calendar.
  await fillBirthDate(page, '29', '2', '2004');
  await expect(page.getByText(/^العمر: \d+ • البرج: الحوت$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('register_step1.png') });

  const registerRequest = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/register'));
  // The method is part of the test because another kind of request to the same path would
  // otherwise satisfy the wait.
  const profileRequest = page.waitForRequest((r) => r.url().endsWith('/api/v1/users/me') && r.method() === 'PUT');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  const body = (await registerRequest).postDataJSON() as Record<string, unknown>;
  // Comparing the key list also fixes the order: a field added, dropped or moved fails here.
  expect(Object.keys(body)).toEqual([
    'username',
    'display_name',
    'password',
    'email',
    'gender',
    'avatar_url',
    'birth_date',
    'device',
  ]);
  expect(body).toMatchObject({
    username,
    display_name: 'ليلى القمر',
    password,
    email: 'laila.moon@gmail.com',
    gender: 'female',
    avatar_url: 'default:violet',
    birth_date: '2004-02-29',
  });
  const profile = (await profileRequest).postDataJSON() as Record<string, unknown>;
  expect(profile['change_avatar']).toBe(true);
  // The chosen file was a JPEG called camera.jpg, so this ending shows that the cropped result was
  // set, not the original.
  expect(String(profile['avatar_url'])).toMatch(/-cropped\.png$/);
  await expect(page).toHaveURL(/\/home$/);

  // This page's own requests: the stand-in's log holds those of tests running beside this one.
  const at = (call: string): number => sent.indexOf(call);
  // indexOf gives -1 for a call that was not made. Ruling that out for the registration makes the
  // next two checks prove presence as well as order: with registration at 5, the upload must be at
  // 6 or later.
  expect(at('POST /api/v1/auth/register')).toBeGreaterThanOrEqual(0);
  expect(at('POST /api/v1/media/upload')).toBeGreaterThan(at('POST /api/v1/auth/register'));
  expect(at('PUT /api/v1/users/me')).toBeGreaterThan(at('POST /api/v1/media/upload'));

  // A new context shares no cookies or storage with the first page, so this sign-in rests on the
  // name and password alone.
  const other = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
  });
  const second = await other.newPage();
  await second.goto(`${backend.url}/login`);
  await second.getByLabel('اسم المستخدم', { exact: true }).fill(username);
  await second.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await second.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(second).toHaveURL(/\/home$/);
  await other.close();
});

test('a taken name shows the server text and the page stays', async ({ page, backend }) => {
  const taken = await backend.createUser('tk');
  await fillAccountStep(page, taken.username);
  // The first step lets the taken name through; the refusal comes only when the second step is
  // submitted. Photo and gender stay unset, which does not hold the request back.
  await page.getByRole('button', { name: 'التالي' }).click();
  await fillBirthDate(page, '1', '1', '2000');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'اسم المستخدم مستخدم من قبل' })).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
});

test('30 February is refused with a notice and nothing is sent', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await fillAccountStep(page, freshName());
  await page.getByRole('button', { name: 'التالي' }).click();
  await fillBirthDate(page, '30', '2', '2000');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'أدخل تاريخ ميلاد صحيحاً' })).toBeVisible();
  expect(sent).not.toContain('/api/v1/auth/register');
});
