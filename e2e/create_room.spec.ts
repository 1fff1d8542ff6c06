/*
 * Creates permanent rooms through the form and checks both the request that leaves the page and
 * what comes back. The first test follows one room from picture and crop through the POST body to
 * the room page and the home list. The second has the server refuse the room for quota and checks
 * that the form survives.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** A 1600 × 1000 JPEG drawn by the browser, as a gallery picture would arrive. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1000);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#26a69a';
    ctx.fillRect(0, 0, 1600, 1000);
    ctx.fillStyle = '#ffca28';
    ctx.fillRect(400, 250, 800, 500);
    // The bytes leave the page as base64 text, because `evaluate` hands back serialisable values
    // and not a Node `Buffer`. `btoa` takes one character per byte, so the string is built byte by
    // byte first.
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function openCreatePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'إنشاء غرفة' }).click();
  await expect(page).toHaveURL(/\/rooms\/create$/);
  await expect(page.getByRole('heading', { name: 'إنشاء غرفة دائمة' })).toBeVisible();
}

test('creates a private room with a cropped image and lands in it; home lists it with its image', async ({
  page,
  backend,
}, testInfo) => {
  await signIn(page, backend, 'creator');
  await openCreatePage(page);
  await expect(page.getByText('الغرف المستخدمة: 0 من 3')).toBeVisible();

  // The wait starts before the click; started afterwards, it could miss the chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار صورة الغرفة الخارجية' }).click();
  await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
  await expect(page.getByRole('heading', { name: 'قص صورة الغرفة' })).toBeVisible();
  await page.getByRole('radio', { name: 'مربع' }).click();
  await page.getByRole('button', { name: 'استخدام الصورة', exact: true }).click();
  await expect(page.getByRole('button', { name: 'cover-cropped.png' })).toBeVisible();

  const name = `سهرة ${String(Date.now() % 100000)}`;
  // The fields are typed untidily on purpose. The body checked below must hold the name and the
  // code ` 4321 ` without their outer spaces, and the country `jo` as `JO`.
  await page.getByRole('textbox', { name: 'اسم الغرفة' }).fill(`  ${name} `);
  await page.getByRole('combobox', { name: 'القسم' }).selectOption({ label: 'الأردن' });
  await page.getByRole('combobox', { name: 'نوع الغرفة' }).selectOption('غناء');
  await page.getByRole('textbox', { name: 'رمز الدولة' }).fill('jo');
  await page.getByRole('switch', { name: 'غرفة خاصة برمز' }).check();
  await page.getByLabel('رمز الدخول').fill(' 4321 ');
  await page.screenshot({ path: testInfo.outputPath('create_room.png'), fullPage: true });

  // `endsWith` leaves out requests to paths below `/api/v1/rooms`, and the method check leaves out
  // reads of the same path.
  const created = page.waitForRequest((r) => r.url().endsWith('/api/v1/rooms') && r.method() === 'POST');
  await page.getByRole('button', { name: 'إنشاء الغرفة' }).click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // Comparing the key list as an array fixes the order of the fields as well as their names, so an
  // added, dropped or moved field fails here.
  expect(Object.keys(body)).toEqual([
    'name',
    'category_id',
    'is_locked',
    'lock_code',
    'visibility',
    'description',
    'welcome_message',
    'image_url',
    'background_url',
    'language',
    'country',
  ]);
  // The choices map to other fields: the section picked by its label is sent as id 2, the room
  // type travels as `description`, and the lock switch gives both `is_locked` and a private
  // `visibility`.
  expect(body).toMatchObject({
    name,
    category_id: 2,
    is_locked: true,
    lock_code: '4321',
    visibility: 'private',
    description: 'غناء',
    welcome_message: '',
    background_url: null,
    language: 'ar',
    country: 'JO',
  });
  expect(String(body['image_url'])).toMatch(/cover-cropped\.png$/);
  await expect(page).toHaveURL(/\/room\/\d+$/);
  await expect(page.getByRole('heading', { name })).toBeVisible();

  // The 2 is the `category_id` sent above. The wait is set before the page loads, so the list is
  // caught whether it is asked for on load or after the click.
  const listed = page.waitForResponse((r) => r.url().includes('/api/v1/categories/2/rooms'));
  await page.goto('/home');
  await page
    .getByRole('group', { name: 'الأقسام' })
    .getByRole('button', { name: /الأردن/ })
    .click();
  const rooms = (await (await listed).json()) as { name: string; image_url: string }[];
  expect(rooms.find((r) => r.name === name)?.image_url).toBe(body['image_url']);
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
});

test('with a full quota the server text shows in red and the page stays', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'full');
  // The switch needs the username, so it follows the sign-in, and it precedes the page so that the
  // count already reads 3 of 3.
  await backend.setSwitch('rooms.quota_full', username);
  await openCreatePage(page);
  await expect(page.getByText('الغرف المستخدمة: 3 من 3')).toBeVisible();
  await page.getByRole('textbox', { name: 'اسم الغرفة' }).fill('غرفة رابعة');
  await page.getByRole('button', { name: 'إنشاء الغرفة' }).click();
  const error = page.getByRole('alert').filter({ hasText: 'لقد وصلت إلى الحد الأقصى لعدد الغرف المسموح لك' });
  await expect(error).toBeVisible();
  await expect(error).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(page).toHaveURL(/\/rooms\/create$/);
  // The button has to come back after the refusal, so that the user can try again without
  // reloading.
  await expect(page.getByRole('button', { name: 'إنشاء الغرفة' })).toBeEnabled();
});
