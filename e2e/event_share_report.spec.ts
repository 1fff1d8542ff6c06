/*
 * Covers reporting an event, sharing it by code and opening one from a code. Tests sign in, open a
 * sheet from a card on the events list and act in it; `controls` can change the event behind an
 * open sheet, so that the page's knowledge is out of date when the button is pressed. `reports`
 * and the clipboard then show what really happened, apart from what the page says. The event ids
 * are fixed in `OTHER` and `OWN` and depend on the data each signed-in user starts with.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function controls(backend: Backend, username: string, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/events/controls', { data: { username, ...body } });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Reads the reports stored for the user, so an empty array shows that nothing was filed, whatever
 * text the page displays.
 */
async function reports(backend: Backend, username: string): Promise<{ id: number; reason: unknown }[]> {
  const res = await backend.api.get('/__test/events/state', { params: { username } });
  return ((await res.json()) as { reports: { id: number; reason: unknown }[] }).reports;
}

/**
 * A new context has its own cookies and storage, so this sign-in does not replace the first
 * user's. The base address makes relative paths such as '/events' reach the same backend. The
 * caller closes the context.
 */
async function secondPage(browser: Browser, backend: Backend, prefix: string): Promise<{ page: Page; user: string }> {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  return { page, user: await signIn(page, backend, prefix) };
}

// In each viewer's own events, 20 is another organiser's upcoming event and 24 the viewer's own.
const OTHER = 20;
const OWN = 24;

test("B reports an event with a trimmed reason; A's own card offers no report", async ({
  page,
  backend,
  browser,
}, testInfo) => {
  const b = await signIn(page, backend, 'evrepb');
  const a = await secondPage(browser, backend, 'evrepa');
  await a.page.goto('/events');
  // Waiting for the card first gives the next check its meaning: on a list that has not loaded, a
  // count of 0 would pass at once.
  await expect(a.page.getByTestId(`event-${String(OWN)}`)).toBeVisible();
  await expect(a.page.getByTestId(`report-event-${String(OWN)}`)).toHaveCount(0);

  await page.goto('/events');
  await page.getByTestId(`report-event-${String(OTHER)}`).click();
  await expect(page.getByRole('heading', { name: 'إبلاغ عن فعالية' })).toBeVisible();
  // The outer spaces test trimming; the broken image would set `window.__hit` if the page ever
  // rendered the reason as HTML.
  const reason = '  <b>محتوى</b> <img src=x onerror="window.__hit=1"> مسيء  ';
  await page.getByTestId('event-report-reason').fill(reason);
  await page.screenshot({ path: testInfo.outputPath('event_report_before.png') });
  await page.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await expect(page.getByText('تم استلام البلاغ للمراجعة. الإبلاغ لا يخفي الفعالية تلقائياً.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('event_report_after.png') });
  // Trimming is the only change allowed: the markup has to be stored exactly as typed.
  expect(await reports(backend, b)).toEqual([{ id: OTHER, reason: reason.trim() }]);
  await page.getByRole('button', { name: 'تم' }).click();
  await expect(page.getByRole('heading', { name: 'إبلاغ عن فعالية' })).toHaveCount(0);
  // Read after the reason was sent and the sheet closed, so rendering at any of those steps would
  // have left its mark.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await a.page.context().close();
});

test('an event made unreportable meanwhile gives the retry text and keeps the reason', async ({ page, backend }) => {
  const b = await signIn(page, backend, 'evrepno');
  await page.goto('/events');
  await page.getByTestId(`report-event-${String(OTHER)}`).click();
  // Comes after the form is open, so the refusal meets the sending and not the opening.
  await controls(backend, b, { unreportable: OTHER });
  await page.getByTestId('event-report-reason').fill('سبب');
  await page.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await expect(page.getByTestId('event-report-error')).toHaveText(
    'لم يتأكد إرسال البلاغ. قد تكون الفعالية غير متاحة؛ يمكنك إعادة المحاولة.',
  );
  // The typed reason must outlive the failure so the user can try again without retyping it.
  await expect(page.getByTestId('event-report-reason')).toHaveValue('سبب');
  expect(await reports(backend, b)).toEqual([]);
});

test('the code is copied; the system share is missing here; a code opens the event; bad codes are refused', async ({
  page,
  backend,
}, testInfo) => {
  await signIn(page, backend, 'evshare');
  // Without these permissions the page's own clipboard read below could be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/events');
  await page.getByTestId(`share-event-${String(OTHER)}`).click();
  await expect(page.getByText(`QIV-EVENT:${String(OTHER)}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('event_sheet_verified.png') });
  await page.getByRole('button', { name: 'نسخ الرمز' }).click();
  await expect(page.getByText('نُسخ رمز الفعالية')).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`QIV-EVENT:${String(OTHER)}`);
  // Relies on running in a browser where the system share is unavailable; with one that offers it,
  // this message would not be the expected result.
  await page.getByRole('button', { name: 'مشاركة عبر النظام' }).click();
  await expect(page.getByTestId('event-sharing-error')).toHaveText(
    'المشاركة عبر النظام غير متاحة هنا. يمكنك نسخ الرمز.',
  );
  await page.goBack(); // back closes the sheet, as the system back does
  await expect(page.getByRole('heading', { name: 'مشاركة الفعالية' })).toHaveCount(0);

  await page.getByRole('button', { name: 'فتح رمز فعالية' }).click();
  const field = page.getByTestId('event-code-input');
  // The code has one accepted spelling: a lower-case prefix is refused, and so is a number with a
  // leading zero.
  for (const bad of ['qiv-event:12', 'QIV-EVENT:012']) {
    await field.fill(bad);
    await page.getByRole('button', { name: 'فتح الفعالية' }).click();
    await expect(page.getByText('ألصق رمزاً مثل QIV-EVENT:123')).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('event_open_code_error.png') });
  // Spaces around a pasted code are tolerated: this value still opens event 20.
  await field.fill(`  QIV-EVENT:${String(OTHER)} `);
  await page.getByRole('button', { name: 'فتح الفعالية' }).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الفعالية' })).toBeVisible();
  // The closing `$` keeps a longer id such as 201 from matching.
  await expect(page).toHaveURL(new RegExp(`/events/${String(OTHER)}$`));
  // The list stays mounted under the detail page: the detail's card is the last one.
  await expect(page.getByTestId(`event-${String(OTHER)}`).last()).toBeVisible();
});

test('an event deleted after the sheet opened: copying fails and copies nothing', async ({
  page,
  backend,
}, testInfo) => {
  const me = await signIn(page, backend, 'evgone');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/events');
  // Puts a known text on the clipboard, so finding it unchanged later proves that the failed copy
  // wrote nothing.
  await page.evaluate(() => navigator.clipboard.writeText('قبل'));
  await page.getByTestId(`share-event-${String(OTHER)}`).click();
  await expect(page.getByText(`QIV-EVENT:${String(OTHER)}`)).toBeVisible();
  // The code is already on screen when the event goes, so the copy button has to check the event
  // again and not trust what the sheet shows.
  await controls(backend, me, { delete: OTHER });
  await page.getByRole('button', { name: 'نسخ الرمز' }).click();
  await expect(page.getByTestId('event-sharing-error')).toHaveText(
    'تعذر إكمال المشاركة. أعد التحقق من الفعالية وحاول مجدداً.',
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('قبل');
  await page.getByRole('button', { name: 'إعادة التحقق' }).click();
  await expect(page.getByTestId('event-sharing-error')).toHaveText(
    'الفعالية غير متاحة للمشاركة، أو تعذر التحقق من الاتصال.',
  );
  // After the failed recheck no code of any event may remain on the page, and copying is disabled.
  await expect(page.getByText(/QIV-EVENT:/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'نسخ الرمز' })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('event_sheet_failed.png') });
});
