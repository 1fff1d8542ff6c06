/*
 * Drives the event form in a browser: creating an event, publishing again after a lost answer,
 * editing, and the refusals a user can meet. A test signs in, opens the form, fills it by test id
 * and Arabic label, then compares the page's text with the saves and events that `state` reads
 * back from the backend. `jpeg` feeds `pickCover`, and `dayAhead` gives both the text for the date
 * field and the instant the save must carry. Backend controls and planned answers have to be in
 * place before the click they are meant to affect, so their position in a test matters.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The tests read `saves` as an ordered log of write requests: index 0 is the first attempt and
 * `at(-1)` the latest. `events` is what is stored, so a repeated request can add to `saves`
 * without adding to `events`.
 */
interface EventsState {
  saves: { method: string; path: string; body: Record<string, unknown> }[];
  events: { id: number; title: string; starts_at: string; cover: string | null; revision: number }[];
}

async function state(backend: Backend, username: string): Promise<EventsState> {
  const res = await backend.api.get('/__test/events/state', { params: { username } });
  expect(res.ok()).toBe(true);
  // The cast checks nothing at run time; a changed answer shape shows up later, as a failed
  // expectation in a test.
  return (await res.json()) as EventsState;
}

async function controls(backend: Backend, username: string, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/events/controls', { data: { username, ...body } });
  // The answer's text is the assertion message, so a refused control prints the backend's reason,
  // and the test stops before it runs against a state that was not set.
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Draws a 1200 by 700 picture in the browser and hands it over as a JPEG buffer, so no image file
 * is needed. `page.evaluate` returns serialised values, and base64 text comes through that
 * unchanged.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 700);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#5c6bc0';
    ctx.fillRect(0, 0, 1200, 700);
    ctx.fillStyle = '#ffca28';
    ctx.fillRect(300, 200, 600, 300);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    // `btoa` accepts only characters up to code 255, so each byte becomes one character. Going
    // byte by byte also avoids passing a whole image as arguments to one call.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** A local day some days ahead as the date input writes it, and that day at `time` in UTC. */
async function dayAhead(page: Page, days: number, time: string): Promise<{ ymd: string; iso: string }> {
  // Runs in the page, so the browser's clock and time zone decide both results, not those of the
  // test process. With 3 days and '20:30' on 30 January at UTC+3, `setDate` rolls over to 2
  // February: `ymd` ends in 02-02 and `iso` in 02-02T17:30:00.000Z.
  return page.evaluate(
    ([d, t]) => {
      const at = new Date();
      at.setDate(at.getDate() + d);
      const two = (n: number) => String(n).padStart(2, '0');
      const ymd = `${String(at.getFullYear())}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
      const [h, m] = t.split(':').map(Number);
      // Comes after `setDate`, so the target day's own offset applies if daylight saving changes
      // in between. Zeroed seconds and milliseconds let the tests compare `iso` with `starts_at`
      // exactly.
      at.setHours(h ?? 0, m ?? 0, 0, 0);
      return { ymd, iso: at.toISOString() };
    },
    [days, time] as const,
  );
}

/**
 * Goes through the date dialog and then the time dialog. Both confirm with a button of the same
 * name, so the wait for the second title keeps the next steps from acting on the first dialog.
 */
async function pickTime(page: Page, ymd: string, time: string): Promise<void> {
  await page.getByTestId('event-time').click();
  await expect(page.getByRole('dialog', { name: 'اختر التاريخ' })).toBeVisible();
  await page.getByLabel('التاريخ', { exact: true }).fill(ymd);
  await page.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('dialog', { name: 'اختر الوقت' })).toBeVisible();
  await page.getByLabel('الوقت', { exact: true }).fill(time);
  await page.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('dialog', { name: 'اختر الوقت' })).toHaveCount(0);
}

async function pickCover(page: Page): Promise<void> {
  // Starts listening before the click and is awaited after it. Awaiting here would hang, since
  // nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('event-cover-pick').click();
  await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect(page.getByRole('heading', { name: 'قص غلاف الفعالية' })).toBeVisible();
  await page.getByRole('button', { name: 'استخدام الصورة', exact: true }).click();
  // The remove button is the sign that the cropped picture has become part of the draft; callers
  // may publish once it shows.
  await expect(page.getByTestId('event-cover-remove')).toBeVisible();
}

async function openCreate(page: Page): Promise<void> {
  await page.goto('/events');
  await page.getByTestId('create-event').click();
  await expect(page.getByRole('heading', { name: 'إنشاء فعالية' })).toBeVisible();
}

/**
 * Tells the user that the save could not be confirmed, that the draft is kept, and to retry with
 * the same data or look at their own events.
 */
const RETRY = 'تعذر تأكيد الحفظ. المسودة محفوظة هنا؛ أعد المحاولة بنفس البيانات أو راجع فعالياتك.';

test('a created event with a time, 120 minutes, a room and a cropped cover is listed with its cover and room', async ({
  page,
  backend,
}, testInfo) => {
  // Publishing with a cover needs a VIP right: the last test signs in with level 0 and is refused,
  // so tests that must succeed use level 1.
  const me = await signIn(page, backend, 'evmake', { vip_level: 1 });
  // The markup in the name has to appear literally. If the card rendered it as HTML, the tags
  // would drop out of its text and the comparison with `room.name` would fail.
  const room = await backend.createRoom({ owner: me, name: 'غرفة <b>السهرة</b>' });
  await openCreate(page);
  // The outer spaces are there to be trimmed: the save is expected to hold the bare title, while
  // the line break in the description must survive.
  await page.getByTestId('event-title').fill('  أمسية شعرية  ');
  await page.getByTestId('event-description').fill('سطر أول\nسطر ثانٍ');
  const when = await dayAhead(page, 3, '20:30');
  await page.getByTestId('event-time').click();
  await page.getByLabel('التاريخ', { exact: true }).fill(when.ymd);
  await page.screenshot({ path: testInfo.outputPath('event_date_picker.png') });
  await page.getByRole('button', { name: 'موافق' }).click();
  await page.getByLabel('الوقت', { exact: true }).fill('20:30');
  await page.screenshot({ path: testInfo.outputPath('event_time_picker.png') });
  await page.getByRole('button', { name: 'موافق' }).click();
  await page.getByTestId('event-duration').selectOption({ label: '120 دقيقة' });
  await page.getByTestId('event-room').selectOption({ label: room.name });
  await pickCover(page);
  await page.screenshot({ path: testInfo.outputPath('event_create_cover.png'), fullPage: true });

  await page.getByTestId('publish-event').click();
  await expect(page.getByRole('heading', { name: 'الفعاليات' })).toBeVisible();
  await expect.poll(async () => (await state(backend, me)).events.some((e) => e.title === 'أمسية شعرية')).toBe(true);
  const { saves, events } = await state(backend, me);
  const created = events.find((e) => e.title === 'أمسية شعرية');
  if (!created) throw new Error('not stored');
  const card = page.getByTestId(`event-${String(created.id)}`);
  await expect(card).toBeVisible();
  await expect(card.getByTestId(`event-room-${String(created.id)}`)).toContainText(room.name);
  const cover = card.getByRole('img', { name: 'غلاف الفعالية' }).locator('img');
  await expect(cover).toBeVisible();
  // A visible `img` element may still have failed to load; a natural width above 0 shows that the
  // picture was decoded.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(saves).toHaveLength(1);
  expect(saves[0]?.body).toMatchObject({
    title: 'أمسية شعرية',
    description: 'سطر أول\nسطر ثانٍ',
    starts_at: when.iso,
    duration_minutes: 120,
    room_id: room.id,
  });
  expect(String(saves[0]?.body['starts_at'])).toMatch(/T\d{2}:\d{2}:00\.000Z$/);
  // The stored cover must be a media path on the backend, not a blob or data address that has
  // meaning only in this browser.
  expect(String(saves[0]?.body['cover_url'])).toMatch(/^\/api\/v1\/media\/[A-Za-z0-9_.-]+$/);
});

test('a lost answer: publishing again uploads nothing and the stand-in holds one event', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'evdrop', { vip_level: 1 });
  await openCreate(page);
  const uploads: string[] = [];
  // Registered before the cover is picked, so an upload is counted whether it happens on picking
  // or on publishing.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/v1/media/upload')) uploads.push(r.url());
  });
  await page.getByTestId('event-title').fill('مرة واحدة');
  await pickCover(page);
  // The first save still reaches the backend, as the two logged saves below show; what the page
  // misses is the answer.
  const res = await backend.api.post('/__test/next-answer', {
    data: { method: 'POST', path: '/api/v1/events', username: me, mode: 'drop' },
  });
  expect(res.ok()).toBe(true);
  await page.getByTestId('publish-event').click();
  await expect(page.getByTestId('event-create-error')).toHaveText(RETRY);
  expect(uploads).toHaveLength(1);
  await page.getByTestId('publish-event').click();
  await expect(page.getByRole('heading', { name: 'الفعاليات' })).toBeVisible();
  // Still one upload after the second publish: the retry reuses the cover already sent.
  expect(uploads).toHaveLength(1);
  const s = await state(backend, me);
  expect(s.events.filter((e) => e.title === 'مرة واحدة')).toHaveLength(1);
  expect(s.saves).toHaveLength(2);
  // Both attempts must carry the same key, so that the backend can tell a repeat from a second
  // event with the same title.
  expect(s.saves[1]?.body['client_key']).toBe(s.saves[0]?.body['client_key']);
});

test('an own event is edited; after a change elsewhere saving locks the page and the draft is copied', async ({
  page,
  backend,
}, testInfo) => {
  const me = await signIn(page, backend, 'evedit', { vip_level: 1 });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/events');
  await page.getByTestId('edit-event-24').click();
  await expect(page.getByRole('heading', { name: 'تعديل الفعالية' })).toBeVisible();
  await page.getByTestId('event-title').fill('عنوان جديد');
  const when = await dayAhead(page, 5, '09:15');
  await pickTime(page, when.ymd, '09:15');
  await page.getByTestId('publish-event').click();
  await expect(page.getByTestId('event-24')).toContainText('عنوان جديد');
  const first = (await state(backend, me)).saves.at(-1);
  expect(first).toMatchObject({ method: 'PUT', path: '/api/v1/events/24' });
  // The save names the revision the form was opened on, which is how a change made elsewhere can
  // be noticed.
  expect(first?.body).toMatchObject({ title: 'عنوان جديد', starts_at: when.iso, expected_revision: 1 });

  await page.getByTestId('edit-event-24').click();
  await expect(page.getByRole('heading', { name: 'تعديل الفعالية' })).toBeVisible();
  // Has to come after the form is open. Revised earlier, the event would load with its new
  // revision and the save would not conflict.
  await controls(backend, me, { revise: 24 });
  await page.getByTestId('event-description').fill('مسودتي هنا');
  await page.getByTestId('publish-event').click();
  await expect(page.getByTestId('event-create-error')).toHaveText(
    'تعذر الحفظ على هذه النسخة. انسخ مسودتك ثم أعد فتح أحدث تفاصيل الفعالية.',
  );
  await expect(page.getByTestId('publish-event')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('event_edit_locked.png'), fullPage: true });
  await page.getByRole('button', { name: 'نسخ المسودة' }).click();
  // The copied draft is the title, a line break and the description. Polling allows for the
  // clipboard being written asynchronously.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('عنوان جديد\nمسودتي هنا');
});

test('covers off, a one-letter title and a missing VIP right each show their text', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'evoff', { vip_level: 0 });
  // Set before the form opens, so the form starts with covers switched off.
  await controls(backend, me, { cover: false });
  await openCreate(page);
  await expect(page.getByTestId('event-room')).toBeEnabled();
  await page.getByTestId('event-cover-pick').click();
  await expect(page.getByTestId('event-create-error')).toHaveText('الغلاف غير متاح حالياً. احتفظ بالمسودة وحاول لاحقاً.');
  // One letter is just below the lower limit of 2 that the message states.
  await page.getByTestId('event-title').fill('أ');
  await page.getByTestId('publish-event').click();
  await expect(page.getByTestId('event-create-error')).toHaveText(
    'اكتب عنواناً من 2 إلى 80 حرفاً، واختر موعداً بعد دقيقة على الأقل وخلال 90 يوماً. الوصف حتى 1000 حرف.',
  );

  await controls(backend, me, { cover: true });
  // The form is already open when covers are switched back on, so it is refreshed before a cover
  // is picked.
  await page.getByRole('button', { name: 'تحديث غرفي' }).click();
  await expect(page.getByTestId('event-room')).toBeEnabled();
  await pickCover(page);
  await page.getByTestId('event-title').fill('أمسية');
  await page.getByTestId('publish-event').click();
  await expect(page.getByTestId('event-create-error')).toHaveText('إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.');
  await expect(page.getByTestId('event-title')).toHaveValue('أمسية');
  // The missing right stops publishing before any event is sent, and the typed title stays in the
  // form.
  expect((await state(backend, me)).saves).toHaveLength(0);
});
