/*
 * Drives the moment composer from picking and cropping pictures to publishing, and compares what
 * the page shows with what the backend recorded. Tests prepare the backend through its test
 * routes: they seed moments, arm a fault for a coming request or lower a capability, then act in
 * the page. The failure cases check that the draft survives, and that a retry neither uploads
 * again nor creates a second moment. A fault has to be armed before the click that sends the
 * request it is meant for.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Stores moments for the viewer and returns their ids. The answer's text is the assertion message,
 * so a refused seed explains itself in the test report.
 */
async function seed(backend: Backend, viewer: string, s: Record<string, unknown>): Promise<number[]> {
  const res = await backend.api.post('/__test/moments/seed', { data: { viewer, ...s } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { ids: number[] }).ids;
}

/**
 * Arms a fault for one viewer, method and path. The 1500 ms goes along with whatever kind is asked
 * for; the tests count on a later request to the same path going through normally, as the retry
 * after "drop" does.
 */
async function fault(backend: Backend, viewer: string, method: string, path: string, kind: string): Promise<void> {
  const res = await backend.api.post('/__test/moments/fault', { data: { viewer, method, path, kind, ms: 1500 } });
  expect(res.ok()).toBe(true);
}

/**
 * Reads back the recorded post bodies and the stored moments. They differ on purpose: two posts
 * carrying one key may end as a single moment. The cast gives types but checks nothing at run
 * time.
 */
async function state(backend: Backend, viewer: string) {
  const res = await backend.api.get('/__test/moments/state', { params: { viewer } });
  return (await res.json()) as {
    posts: { body: Record<string, unknown> }[];
    moments: { id: number; body: string; images: string[] | null; deleted: boolean }[];
  };
}

/** A small JPEG drawn by the page, in one colour. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  // The function runs inside the browser, so it sees the colour only through the argument, and its
  // result must be serialisable. The bytes therefore travel as base64 and become a Buffer again on
  // the Node side.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(800, 600);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 800, 600);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(200, 150, 400, 300);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    // One character per byte keeps each code at 255 or below, which btoa requires, and avoids
    // spreading a large array into a single call.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * Nine colours, as many as the composer's picture limit, so a full set has no two pictures alike.
 */
const COLOURS = ['#26a69a', '#ef5350', '#5c6bc0', '#ffca28', '#8d6e63', '#ab47bc', '#29b6f6', '#9ccc65', '#ff7043'];

async function openComposer(page: Page): Promise<void> {
  await page.goto('/moments/tab');
  await page.getByRole('button', { name: 'نشر لحظة' }).click();
  await expect(page.getByRole('heading', { name: 'لحظة جديدة' })).toBeVisible();
}

/** Picks `count` pictures through "اختيار عدة صور" and crops each. */
async function pickSeveral(page: Page, count: number): Promise<void> {
  // The pictures are drawn before the chooser opens, so that setFiles can answer it at once.
  const files = await Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: `p${String(i + 1)}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, COLOURS[i % COLOURS.length] ?? '#000000'),
    })),
  );
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار عدة صور' }).click();
  const picked = await chooser;
  expect(picked.isMultiple()).toBe(true);
  await picked.setFiles(files);
  for (let i = 1; i <= count; i++) {
    // Waiting for "picture i of count" makes sure the crop step has moved on, so the next click
    // does not land on the previous picture. A single picture has no such heading, so the check is
    // left out for it.
    if (count > 1) await expect(page.getByRole('heading', { name: `الصورة ${String(i)} من ${String(count)}` })).toBeVisible();
    await page.getByRole('button', { name: 'استخدام الصورة', exact: true }).click();
  }
  await expect(page.getByRole('img', { name: `الصورة ${String(count)}`, exact: true })).toBeVisible();
}

/**
 * Stops once the file is handed over. The caller confirms the crop, because a refused file never
 * gets to that step.
 */
async function pickOne(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'صورة من المعرض' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Oversized files and unsupported formats share this one text.
 */
const PICKING = 'تعذر إضافة الصور. الحد 9 صور، 8 ميغابايت للصورة و32 ميغابايت للمجموعة. تحقق من الإذن والصيغة.';

test('a moment with two cropped pictures, a mention and a topic is published and shown under "لحظاتي"', async ({
  page,
  backend,
}, testInfo) => {
  const friend = await backend.createUser('mfriend', { display_name: 'صديق المنشور' });
  const author = await backend.createUser('mauthor');
  const me = await signIn(page, backend, 'mcompose', { vip_level: 1 });
  // Another author's moment puts the topic into the list with a count of 1. It also gives the "my
  // moments" filter something to hide after publishing.
  await seed(backend, me, { author: author.username, topic: 'رحلات بعيدة', body: 'منشور آخر' });
  await openComposer(page);

  // The outer spaces are deliberate: the posted body is later expected without them.
  await page.getByRole('textbox', { name: 'شارك لحظاتك مع الآخرين!' }).fill('  لحظة من الرحلة  ');
  await pickSeveral(page, 2);
  await expect(page.getByText('2 / 9 صور')).toBeVisible();

  await page.getByRole('button', { name: 'ذكر أشخاص (0/10)' }).click();
  await page.getByRole('textbox', { name: 'اسم الشخص أو رقم حسابه' }).fill(friend.username);
  await page.getByRole('button', { name: 'بحث' }).click();
  await page.getByRole('button', { name: /صديق المنشور/ }).click();
  await expect(page.getByText('@صديق المنشور')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ذكر أشخاص (1/10)' })).toBeVisible();

  await page.getByRole('button', { name: 'اختر من المواضيع' }).click();
  await expect(page.getByText('1 منشور')).toBeVisible();
  // Part of the name with stray spaces must still find the topic, so the search trims its input
  // and matches inside names.
  await page.getByRole('searchbox', { name: 'ابحث في المواضيع' }).fill('  بعيدة ');
  await page.screenshot({ path: testInfo.outputPath('moment_topic_sheet.png') });
  await page.getByRole('button', { name: /رحلات بعيدة/ }).click();
  await expect(page.getByRole('textbox', { name: 'أضف موضوعاً (اختياري)' })).toHaveValue('رحلات بعيدة');

  // The delay holds the request open long enough to see both the publish and the close button
  // disabled.
  await fault(backend, me, 'POST', '/api/v1/moments', 'delay');
  // Role names match by substring unless exact is set, and this word also occurs inside the label
  // of the button that opens the composer.
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByRole('button', { name: 'جارٍ النشر…' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'إغلاق' })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('moment_publishing.png') });

  await expect(page.getByRole('heading', { name: 'لحظات', exact: true })).toBeVisible();
  // Publishing leads back to the feed with the viewer's own tab already chosen.
  await expect(page.getByRole('button', { name: 'لحظاتي', pressed: true })).toBeVisible();
  const card = page.getByRole('article').filter({ hasText: 'لحظة من الرحلة' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'صورة 1 من 2' })).toBeVisible();
  await expect(page.getByRole('article').filter({ hasText: 'منشور آخر' })).toHaveCount(0);

  const { posts } = await state(backend, me);
  expect(posts).toHaveLength(1);
  const body = posts[0]?.body ?? {};
  const paths = body['image_urls'] as string[];
  expect(paths).toHaveLength(2);
  // Pictures are sent as paths on the media route: no host, query or further slash, and a last
  // part of 1 to 200 characters.
  for (const p of paths) expect(p).toMatch(/^\/api\/v1\/media\/[A-Za-z0-9_.-]{1,200}$/);
  // The single image_url field repeats the first entry of image_urls.
  expect(body).toMatchObject({ body: 'لحظة من الرحلة', topic: 'رحلات بعيدة', image_url: paths[0] });
  expect((body['mentions'] as string[]).length).toBe(1);
  // The key is 48 lowercase hex digits, which is 24 bytes.
  expect(body['client_key']).toMatch(/^[0-9a-f]{48}$/);
});

test('an answer lost after storing: the retry uploads nothing and the stand-in holds one moment', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mdrop', { vip_level: 1 });
  await seed(backend, me, { count: 0 });
  await openComposer(page);
  const uploads: string[] = [];
  // Listening starts before a picture is chosen, so an upload counts whether it happens on picking
  // or on publishing.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/v1/media/upload')) uploads.push(r.url());
  });
  await page.getByRole('textbox', { name: 'شارك لحظاتك مع الآخرين!' }).fill('مرة واحدة فقط');
  await pickOne(page, { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#26a69a') });
  await page.getByRole('button', { name: 'استخدام الصورة', exact: true }).click();
  await expect(page.getByText('1 / 9 صور')).toBeVisible();

  // The backend stores the moment but its answer never arrives, so the page cannot know that
  // publishing worked.
  await fault(backend, me, 'POST', '/api/v1/moments', 'drop');
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى');
  expect(uploads).toHaveLength(1);
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByRole('article').filter({ hasText: 'مرة واحدة فقط' })).toBeVisible();
  // Still one: the retry reuses the path from the first upload.
  expect(uploads).toHaveLength(1);
  const s = await state(backend, me);
  expect(s.posts).toHaveLength(2);
  // Both attempts carry the same key, which lets the backend treat the second as a repeat. Two
  // posts thus leave one moment.
  expect(s.posts[0]?.body['client_key']).toBe(s.posts[1]?.body['client_key']);
  expect(s.moments.filter((m) => m.body === 'مرة واحدة فقط')).toHaveLength(1);
});

test('pictures forbidden give the VIP text; max_images 1 gives the capabilities text; the draft stays', async ({
  page,
  backend,
}, testInfo) => {
  const me = await signIn(page, backend, 'mnovip', { vip_level: 0 });
  await openComposer(page);
  await page.getByRole('textbox', { name: 'شارك لحظاتك مع الآخرين!' }).fill('بدون VIP');
  await pickOne(page, { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#ef5350') });
  await page.getByRole('button', { name: 'استخدام الصورة', exact: true }).click();
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.');
  await expect(page.getByRole('textbox', { name: 'شارك لحظاتك مع الآخرين!' })).toHaveValue('بدون VIP');
  await expect(page.getByText('1 / 9 صور')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('moment_error_line.png') });

  // The refused picture is removed first, so that the next two are numbered 1 and 2 as pickSeveral
  // expects.
  await page.getByRole('button', { name: 'إزالة الصورة 1' }).click();
  await pickSeveral(page, 2);
  // The limit drops to one after two pictures are already in the draft, so the refusal shows up on
  // publishing, not on picking.
  await backend.api.post('/__test/moments/capabilities', {
    data: { viewer: me, capabilities: { max_images: 1, max_mentions: 10 } },
  });
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'تعدد الصور والذكر يحتاجان تحديث خدمة اللحظات. احتفظ بالمسودة وحاول لاحقاً.',
  );
  await expect(page.getByText('2 / 9 صور')).toBeVisible();
  // Neither refused attempt was recorded as a moment post.
  expect((await state(backend, me)).posts).toHaveLength(0);
});

test('a 9 MiB picture and a ".heic" file give the picking text and keep the draft; nine tiles fill it', async ({
  page,
  backend,
}, testInfo) => {
  await signIn(page, backend, 'mpick', { vip_level: 1 });
  await openComposer(page);
  await page.getByRole('textbox', { name: 'شارك لحظاتك مع الآخرين!' }).fill('مسودتي');
  // 9 × 1,048,576 is 9,437,184 bytes, above the 8 MiB allowed for one picture.
  await pickOne(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(9 * 1_048_576, 1) });
  await expect(page.getByRole('alert')).toHaveText(PICKING);
  await page.getByRole('alert').waitFor();
  // At 2000 bytes the size is no obstacle, so here the format is what gets refused.
  await pickOne(page, { name: 'photo.heic', mimeType: 'image/heic', buffer: Buffer.alloc(2000, 1) });
  await expect(page.getByRole('alert')).toHaveText(PICKING);
  // A refused file must not open the crop step.
  await expect(page.getByRole('heading', { name: 'تعديل الصورة' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'شارك لحظاتك مع الآخرين!' })).toHaveValue('مسودتي');
  await expect(page.getByText('0 / 9 صور')).toBeVisible();

  await pickSeveral(page, 9);
  await expect(page.getByText('9 / 9 صور')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0); // a good pick clears the error
  // With nine of nine places taken, the picker is switched off.
  await expect(page.getByRole('button', { name: 'اختيار عدة صور' })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('moment_nine_tiles.png'), fullPage: true });
});

test('hostile topic names show as text in the sheet; a bad topic list shows its retry', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'mtopic', { vip_level: 1 });
  const hostile = '<img src=x onerror="window.__hit=1"><b>عريض</b>';
  await seed(backend, me, { topic: hostile });
  await openComposer(page);
  // Opening the sheet loads the topics, so the fault has to be armed before that click.
  await fault(backend, me, 'GET', '/api/v1/moments/topics', 'topic-count-text');
  await page.getByRole('button', { name: 'اختر من المواضيع' }).click();
  await expect(page.getByText('تعذر تحميل المواضيع. أعد المحاولة.')).toBeVisible();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('button').filter({ hasText: hostile })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await page.getByRole('searchbox', { name: 'ابحث في المواضيع' }).fill('لا شيء يطابق');
  await expect(page.getByText('لا توجد مواضيع مطابقة. يمكنك كتابة موضوعك في المنشور.')).toBeVisible();
  await page.getByRole('button', { name: 'إلغاء' }).click();
  // Closing the sheet with cancel must not carry the search text over into the topic field.
  await expect(page.getByRole('textbox', { name: 'أضف موضوعاً (اختياري)' })).toHaveValue('');
});
