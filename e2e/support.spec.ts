/*
 * Drives the support pages in a real browser and compares what they show with what the test
 * backend recorded. Each test signs in under its own username, so the tickets it reads back belong
 * to that test alone. Staff actions, seeded tickets and forced ids go in through `control`, and
 * `standIn` reads the resulting state. Tests that wait for a staff-side change install the fake
 * clock before signing in and jump it by `POLL_MS`, so the page's own polling picks the change up
 * without a real wait.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The distance of each fake clock jump, in milliseconds. It has to cover at least one polling
 * interval of the ticket page, or the jump ends before the page asks again and the staff change
 * stays invisible.
 */
const POLL_MS = 12_000;

/**
 * Locators are looked up again at each use, so these helpers can be called before the element
 * exists or after it is redrawn. Searching inside the message list keeps the same text in the
 * composer or a heading from matching.
 */
const messages = (page: Page) => page.getByRole('list', { name: 'الرسائل' });
const reply = (page: Page) => page.getByRole('textbox', { name: 'اكتب ردك...' });

async function control(backend: Backend, path: string, data: Record<string, unknown>): Promise<unknown> {
  const res = await backend.api.post(`/__test/support/${path}`, { data });
  // The response text serves as the assertion's message, so a refused control call fails with the
  // backend's own answer. Playwright keeps the body, which is why `json()` can still read it
  // afterwards.
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

interface StandInState {
  /**
   * Messages stay loose records because the tests look up single keys such as `media_type`.
   * `public_id` may be absent, so readers need a fallback.
   */
  readonly tickets: readonly { public_id?: string; status: string; messages: readonly Record<string, unknown>[] }[];
  readonly seen_ids: readonly string[];
}

/**
 * Takes one snapshot and does not retry. Callers first wait for the page to show the outcome,
 * otherwise they could read the state from before the request arrived.
 */
async function standIn(backend: Backend, username: string): Promise<StandInState> {
  const res = await backend.api.get('/__test/support/state', { params: { username } });
  return (await res.json()) as StandInState;
}

/** Opens a ticket from the empty centre through the create dialog; gives the new ticket's id. */
async function openNewTicket(page: Page, backend: Backend, username: string, subject = 'مشكلة في الدخول') {
  await page.getByRole('button', { name: 'محادثة جديدة' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'فتح محادثة دعم' });
  await dialog.getByLabel('القسم').selectOption({ label: 'الحساب' });
  await dialog.getByLabel('عنوان مختصر (اختياري)').fill(subject);
  await dialog.getByRole('button', { name: 'فتح المحادثة' }).click();
  // The composer appears once the new ticket is open, so the state read on the next line already
  // holds it.
  await expect(reply(page)).toBeVisible();
  // The newest ticket is taken from the end of the list, which relies on the backend appending new
  // tickets.
  const id = (await standIn(backend, username)).tickets.at(-1)?.public_id ?? '';
  await expect(page.getByRole('heading', { name: `التذكرة #${id}` })).toBeVisible();
  return id;
}

/**
 * Draws a 600 by 400 picture in the browser, so no binary file has to be kept beside the tests.
 * `evaluate` returns serialisable values, so the PNG bytes travel as base64 and become a Buffer on
 * the Node side.
 */
async function pngFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 400);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#5c6bc0';
    ctx.fillRect(0, 0, 600, 400);
    ctx.fillStyle = '#ffca28';
    ctx.fillRect(150, 100, 300, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    // `btoa` accepts only characters up to code 255, so each byte becomes exactly one character.
    // Adding them one at a time avoids passing the whole array as call arguments, which can exceed
    // the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('the empty centre, the create dialog and its checks, a reply on the right and a staff answer by the poll', async ({
  page,
  backend,
}, info) => {
  // Must run before the page sets its timers: a timer started on the real clock would not react to
  // `fastForward`.
  await page.clock.install();
  const username = await signIn(page, backend, 'supa');
  await page.goto('/support');
  await expect(page.getByText('لا توجد محادثات في هذا القسم')).toBeVisible();
  await expect(page.getByText('افتح محادثة وسيتم توجيهها تلقائياً لموظف متاح.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('support-centre-empty.png') });

  await page.getByRole('button', { name: 'فتح محادثة' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'فتح محادثة دعم' });
  // Leaving the title empty is allowed, but two characters are too short. With no category chosen
  // either, a single submit has to show both errors.
  await dialog.getByLabel('عنوان مختصر (اختياري)').fill('ab');
  await dialog.getByRole('button', { name: 'فتح المحادثة' }).click();
  await expect(dialog.getByText('اكتب عنواناً أوضح')).toBeVisible();
  await expect(dialog.getByText('اختر القسم')).toBeVisible();
  await page.mouse.click(8, 420); // outside the card: the dialog stays
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('القسم').selectOption({ label: 'قسم بلا معرّف' });
  await dialog.getByLabel('عنوان مختصر (اختياري)').fill('مشكلة في الدخول');
  await dialog.getByRole('button', { name: 'فتح المحادثة' }).click();
  // The title is valid by now, so only the category error may remain. That proves the two checks
  // are independent.
  await expect(dialog.getByText('اختر القسم')).toBeVisible(); // a category without id is no choice
  await expect(dialog.getByText('اكتب عنواناً أوضح')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('support-create-dialog.png') });
  await dialog.getByLabel('القسم').selectOption({ label: 'الحساب' });
  await dialog.getByRole('button', { name: 'فتح المحادثة' }).click();

  await expect(reply(page)).toBeVisible();
  // This user began with an empty centre, so the first ticket is the one just created.
  const [ticket] = (await standIn(backend, username)).tickets;
  const id = ticket?.public_id ?? '';
  await expect(page.getByRole('heading', { name: `التذكرة #${id}` })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'مشكلة في الدخول' })).toBeVisible();

  // The spaces around the text are deliberate: the backend must receive it trimmed. Comparing the
  // whole message list below also proves that the reply was stored once.
  await reply(page).fill('  لا أستطيع الدخول إلى حسابي  ');
  await page.getByRole('button', { name: 'إرسال' }).click();
  const own = messages(page).getByRole('listitem').filter({ hasText: 'لا أستطيع الدخول إلى حسابي' });
  await expect(own).toContainText('أنت');
  await expect(reply(page)).toHaveValue('');
  const ownBox = await own.boundingBox();
  // Checks the bubble's right edge: x = 120 with width 258 gives 378 and passes, while a bubble
  // ending at 300 fails. A hidden bubble has no box, and the null fails the check too.
  expect(ownBox && ownBox.x + ownBox.width).toBeGreaterThan(360); // the physical right
  expect((await standIn(backend, username)).tickets[0]?.messages.map((m) => m['body'])).toEqual([
    'لا أستطيع الدخول إلى حسابي',
  ]);

  // Fourteen earlier messages make the conversation long, so the viewport check on the last answer
  // also shows that the list scrolled to its end. Awaiting each call keeps them in order.
  for (let i = 0; i < 14; i += 1) {
    await control(backend, 'staff-message', { username, ticket_id: id, body: `سطر ${String(i + 1)} من الرد` });
  }
  await control(backend, 'staff-message', {
    username,
    ticket_id: id,
    body: 'مرحباً، سنساعدك الآن',
    sender_display_name: 'سارة',
  });
  await page.clock.fastForward(POLL_MS);
  const staff = messages(page).getByRole('listitem').filter({ hasText: 'مرحباً، سنساعدك الآن' });
  await expect(staff).toContainText('سارة');
  await expect(staff).toBeInViewport();
  const staffBox = await staff.boundingBox();
  expect(staffBox?.x).toBeLessThan(30); // the physical left
  await page.screenshot({ path: info.outputPath('support-ticket-open.png') });
});

test('a picture through the sheet shows in its bubble; a video is refused and the reply stays', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'supb');
  await page.goto('/support');
  await expect(page.getByText('لا توجد محادثات في هذا القسم')).toBeVisible();
  await openNewTicket(page, backend, username);

  await reply(page).fill('هذه صورة الخطأ');
  await page.getByRole('button', { name: 'إرفاق صورة أو تسجيل صوتي' }).click();
  // Start listening before the click, since the chooser event could otherwise fire unseen.
  // Awaiting it here instead would hang, because the click that opens the chooser comes next.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'الصور', exact: true }).click();
  await (await chooser).setFiles({ name: 'error.png', mimeType: 'image/png', buffer: await pngFixture(page) });
  await expect(page.getByRole('heading', { name: 'تعديل الصورة' })).toBeVisible();
  await page.getByRole('button', { name: 'استخدام الصورة', exact: true }).click();
  // The remove button stands for a pending attachment: it must be there before sending and gone
  // afterwards.
  await expect(page.getByRole('button', { name: 'إزالة' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('support-ticket-attachment.png') });
  await page.getByRole('button', { name: 'إرسال' }).click();

  const bubble = messages(page).getByRole('listitem').filter({ hasText: 'هذه صورة الخطأ' });
  await expect(bubble.getByRole('button', { name: 'فتح الصورة' }).locator('img')).toHaveJSProperty('complete', true);
  await expect(page.getByRole('button', { name: 'إزالة' })).toHaveCount(0);
  const sent = (await standIn(backend, username)).tickets[0]?.messages[0];
  expect(sent?.['media_type']).toBe('image');
  // The stored address must be a site-relative path with a single name after the media prefix.
  // `/api/v1/media/a1.png` passes; a `blob:` address, a full URL or a query string fails.
  expect(String(sent?.['media_url'])).toMatch(/^\/api\/v1\/media\/[A-Za-z0-9_.-]+$/);

  await reply(page).fill('وهذا مقطع فيديو');
  await page.getByRole('button', { name: 'إرفاق صورة أو تسجيل صوتي' }).click();
  const videoChooser = page.waitForEvent('filechooser');
  // `exact` matters here: names match by substring, and the picture button in the bubble sent
  // above contains this word.
  await page.getByRole('button', { name: 'الصور', exact: true }).click();
  await (await videoChooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(64, 1) });
  await expect(page.getByText('Only supported images, videos, and audio recordings are allowed')).toBeVisible();
  // A refused file must neither clear the typed reply nor leave a pending attachment behind.
  await expect(reply(page)).toHaveValue('وهذا مقطع فيديو');
  await expect(page.getByRole('button', { name: 'إزالة' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('support-ticket-picture.png') });
});

test('closing leaves only the reopen bar; reopening brings the composer back', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'supc');
  await page.goto('/support');
  await expect(page.getByText('لا توجد محادثات في هذا القسم')).toBeVisible();
  await openNewTicket(page, backend, username);

  await page.getByRole('button', { name: 'إغلاق التذكرة' }).click();
  const ask = page.getByRole('alertdialog', { name: 'إغلاق التذكرة' });
  await expect(ask.getByText('هل تم حل المشكلة وتريد إغلاق التذكرة؟')).toBeVisible();
  // Searched inside the dialog because the page's own close button contains the same word.
  await ask.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.getByRole('button', { name: 'إعادة فتح التذكرة للرد' })).toBeVisible();
  await expect(reply(page)).toHaveCount(0);
  // Without `exact` this name would also match the reopen bar, whose label starts with the same
  // words, and Playwright rejects a locator that matches two elements.
  await expect(page.getByRole('button', { name: 'إعادة فتح التذكرة', exact: true })).toBeVisible();
  expect((await standIn(backend, username)).tickets[0]?.status).toBe('closed');
  await page.screenshot({ path: info.outputPath('support-ticket-closed.png') });

  await page.getByRole('button', { name: 'إعادة فتح التذكرة للرد' }).click();
  const again = page.getByRole('alertdialog', { name: 'إعادة فتح التذكرة' });
  await again.getByRole('button', { name: 'إعادة الفتح' }).click();
  await expect(reply(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة فتح التذكرة للرد' })).toHaveCount(0);
  expect((await standIn(backend, username)).tickets[0]?.status).toBe('open');
});

test('an archived ticket shows its notice after a poll; back refreshes the list without the placeholder', async ({
  page,
  backend,
}, info) => {
  await page.clock.install();
  const username = await signIn(page, backend, 'supd');
  // Seeded before the first visit, so the initial load already has both tickets. The returned ids
  // follow the input order, making `ids[0]` the urgent one. The second ticket's `updated_at`
  // cannot be parsed as a date, yet its row must still appear.
  const { ids } = (await control(backend, 'seed', {
    username,
    tickets: [
      {
        subject: 'تذكرة عاجلة',
        priority: 'urgent',
        category_name: 'الذهب والمدفوعات',
        updated_at: '2026-03-07T22:30:00Z',
      },
      { subject: 'تذكرة قديمة', priority: 'low', updated_at: 'ليس تاريخاً' },
    ],
  })) as { ids: string[] };
  await page.goto('/support');
  const urgent = page.getByRole('button', { name: /تذكرة عاجلة/ });
  await expect(urgent).toContainText('عاجلة');
  await expect(urgent).toContainText('الذهب والمدفوعات');
  await expect(urgent).toContainText(`#${ids[0] ?? ''}`);
  await expect(page.getByRole('button', { name: /تذكرة قديمة/ })).toContainText('منخفضة');
  await page.screenshot({ path: info.outputPath('support-centre-list.png') });

  await urgent.click();
  // Wait for the conversation to load before archiving; otherwise the first load, not the poll,
  // could be what meets the archived ticket.
  await expect(messages(page).getByText('مرحباً، كيف نساعدك؟')).toBeVisible();
  await control(backend, 'archive', { username, ticket_id: ids[0] });
  await page.clock.fastForward(POLL_MS);
  await expect(page.getByText('أُرشفت هذه المحادثة ولم تعد متاحة')).toBeVisible();
  await expect(reply(page)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('support-ticket-archived.png') });

  // A placeholder may flash too briefly for a retrying assertion, so an observer records any
  // appearance. It has to be in place before the back button is pressed. The flag lives on
  // `window`: a full page reload would lose it, and the final check would get `undefined` instead
  // of `false`.
  await page.evaluate(() => {
    const w = window as unknown as { sawPlaceholder: boolean };
    w.sawPlaceholder = false;
    new MutationObserver(() => {
      if (document.querySelector('[role="status"][data-layout="list"]')) w.sawPlaceholder = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: /تذكرة عاجلة/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /تذكرة قديمة/ })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawPlaceholder: boolean }).sawPlaceholder)).toBe(false);
});

test('hostile staff messages: HTML stays text, a javascript: link opens nothing; an id holding "/" is one segment', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  const username = await signIn(page, backend, 'supe');
  await page.goto('/support');
  await expect(page.getByText('لا توجد محادثات في هذا القسم')).toBeVisible();
  // Fixes the id of the next ticket created, so it must precede `openNewTicket`. The slash tests
  // that the page encodes ids when building paths.
  await control(backend, 'next-create', { username, id: 'T/77' });
  const id = await openNewTicket(page, backend, username);
  expect(id).toBe('T/77');

  // If this were rendered as markup, the broken image would run its handler and change the page
  // title, which is checked at the end.
  const html = '<img src=x onerror="document.title=\'pwned\'"><b>عريض</b>';
  await control(backend, 'staff-message', { username, ticket_id: id, body: html });
  await control(backend, 'staff-message', {
    username,
    ticket_id: id,
    body: 'افتح الرابط',
    media_url: 'javascript:document.title="pwned"',
    media_type: 'video',
  });
  await page.clock.fastForward(POLL_MS);
  await expect(messages(page).getByText(html)).toBeVisible();
  await expect(messages(page).locator('b, img')).toHaveCount(0);

  // Listen before the click so that no popup is missed. Sending a reply afterwards gives a late
  // popup time to arrive and shows that the page still works.
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await messages(page).getByRole('button', { name: 'فتح الفيديو' }).click();
  await reply(page).fill('تم');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(messages(page).getByText('تم', { exact: true })).toBeVisible();
  expect(popups).toEqual([]);
  expect(await page.title()).not.toBe('pwned');

  const state = await standIn(backend, username);
  // Polling repeats the same id, so the comparison uses sets: repeats are fine, but a cut-off id
  // such as `T` would fail.
  expect(new Set(state.seen_ids)).toEqual(new Set(['T/77']));
  const paths = (await backend.requests()).map((r) => r.path).filter((p) => p.includes('/support/tickets/T'));
  // Without this check an empty list would let the loop below pass without testing anything.
  expect(paths.length).toBeGreaterThan(0);
  // The recorded path must keep the slash encoded: `/support/tickets/T%2F77/messages` passes,
  // `/support/tickets/T/77` does not.
  for (const p of paths) expect(p).toMatch(/\/support\/tickets\/T%2F77(\/messages)?$/);
});
