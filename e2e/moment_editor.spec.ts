/*
 * Covers what a user can do with a published moment from the feed: edit it, and see who liked it
 * by holding the like button or its count. Each test seeds moments, keeps their ids and finds
 * cards by id, because the edits change the visible text. Changes made elsewhere and bad answers
 * are produced through the backend's test routes while the editor or the list is already open. The
 * page must then keep the draft or the loaded rows.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function seed(backend: Backend, viewer: string, s: Record<string, unknown>): Promise<number[]> {
  const res = await backend.api.post('/__test/moments/seed', { data: { viewer, ...s } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { ids: number[] }).ids;
}

/**
 * Arms a fault for one viewer, method and path; a path with a moment's id leaves the other moments
 * alone.
 */
async function fault(backend: Backend, viewer: string, method: string, path: string, kind: string): Promise<void> {
  const res = await backend.api.post('/__test/moments/fault', { data: { viewer, method, path, kind } });
  expect(res.ok()).toBe(true);
}

/**
 * The like button's test id carries the moment's id, and a string test id is matched whole, so id
 * 1 does not also find id 12.
 */
const card = (page: Page, id: number) =>
  page.getByRole('article').filter({ has: page.getByTestId(`moment-like-${String(id)}`) });

async function openEditor(page: Page, id: number): Promise<void> {
  await card(page, id).getByRole('button', { name: 'خيارات المنشور' }).click();
  await page.getByRole('button', { name: 'تعديل المنشور' }).click();
  await expect(page.getByRole('heading', { name: 'تعديل اللحظة' })).toBeVisible();
}

/**
 * Holds the mouse on the middle of the target. Raw mouse moves do not scroll, so the target must
 * already be in view; with no box there is nothing to press and the helper throws.
 */
async function longPress(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700); // a long press is a held pointer
  await page.mouse.up();
}

test('an edit is saved and shown with "تم التعديل"; an empty body saves only with pictures', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'medit');
  const [plain] = await seed(backend, me, { body: 'النص الأول', topic: 'سفر' });
  const [pictured] = await seed(backend, me, { body: 'مع صور', images: 2 });
  // Array destructuring may yield undefined; this stops a failed seed here and narrows both ids to
  // numbers.
  if (plain === undefined || pictured === undefined) throw new Error('seed');
  await page.goto('/moments/tab');
  await openEditor(page, plain);
  // Limited to this moment's PUT, so loading is not slowed and the later save of the other moment
  // is untouched.
  await fault(backend, me, 'PUT', `/api/v1/moments/${String(plain)}`, 'delay');
  const body = page.getByRole('textbox', { name: 'نص المنشور' });
  await expect(body).toHaveValue('النص الأول');
  // Spaces alone count as empty, and this moment has no pictures, so there would be nothing left
  // to save.
  await body.fill('   ');
  await expect(page.getByRole('button', { name: 'حفظ التعديل' })).toBeDisabled();
  await body.fill('النص بعد التعديل');
  await page.getByRole('button', { name: 'حفظ التعديل' }).click();
  await expect(page.getByRole('progressbar', { name: 'جارٍ الحفظ' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'إغلاق' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/moment-editor-saving.png' });
  await expect(page.getByRole('heading', { name: 'لحظات', exact: true })).toBeVisible();
  await expect(card(page, plain).getByText('النص بعد التعديل')).toBeVisible();
  await expect(card(page, plain).getByText('تم التعديل')).toBeVisible();

  await openEditor(page, pictured);
  await expect(page.getByText('صور المنشور محفوظة (2)')).toBeVisible();
  // The two kept pictures are content enough, so the same empty text that was refused above is
  // accepted here.
  await page.getByRole('textbox', { name: 'نص المنشور' }).fill('');
  await page.getByRole('button', { name: 'حفظ التعديل' }).click();
  await expect(card(page, pictured).getByText('تم التعديل')).toBeVisible();
  await expect(card(page, pictured).getByText('مع صور')).toHaveCount(0);
});

test('after an edit elsewhere the save shows the conflict, stays off, and the draft can be copied', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mconf');
  const [id] = await seed(backend, me, { body: 'نص', topic: 'رياضة' });
  if (id === undefined) throw new Error('seed');
  // Reading the clipboard from the page needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/moments/tab');
  await openEditor(page, id);
  // The moment changes on the backend after the editor has loaded it, so the coming save is based
  // on an outdated revision.
  expect((await backend.api.post('/__test/moments/revise', { data: { id } })).ok()).toBe(true);
  await page.getByRole('textbox', { name: 'نص المنشور' }).fill('مسودتي');
  await page.getByRole('button', { name: 'حفظ التعديل' }).click();
  await expect(
    page.getByText('تغير المنشور في جلسة أخرى. انسخ مسودتك وأعد فتح آخر نسخة؛ لن نستبدلها تلقائياً.'),
  ).toBeVisible();
  // Typing again must not unlock the save: the draft still rests on the old revision. It does have
  // to reach the copied text.
  await page.getByRole('textbox', { name: 'نص المنشور' }).fill('مسودتي المعدلة');
  await expect(page.getByRole('button', { name: 'حفظ التعديل' })).toBeDisabled();
  await page.getByRole('button', { name: 'نسخ المسودة' }).click();
  // Writing to the clipboard is asynchronous, hence the poll. The copy is the body, a line break
  // and the topic with a hash sign.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('مسودتي المعدلة\n#رياضة');
  await page.screenshot({ path: 'test-results/moment-editor-locked.png' });
});

test('the likers of an own moment: 25 over three pages without repeats; a tap opens the card', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mlikers');
  const [own] = await seed(backend, me, { liker_count: 25, liker_name: '<b>معجب</b>' });
  // Someone else's moment with one liker: holding its count must not open the list, which is for
  // the viewer's own moments.
  const [other] = await seed(backend, me, { author: 'sara', likers: ['omar'] });
  const [unliked] = await seed(backend, me, { body: 'بلا إعجابات' });
  if (own === undefined || other === undefined || unliked === undefined) throw new Error('seed');
  await page.goto('/moments/tab');
  await longPress(page, page.getByTestId(`moment-like-${String(unliked)}`));
  await expect(page.getByText('لا توجد إعجابات بعد')).toBeVisible();
  await page.screenshot({ path: 'test-results/moment-likers-empty.png' });
  await page.getByRole('button', { name: 'إغلاق قائمة المعجبين' }).click();
  await longPress(page, page.getByTestId(`moment-like-count-${String(other)}`));
  await expect(page.getByRole('heading', { name: 'المعجبون' })).toHaveCount(0);

  await longPress(page, page.getByTestId(`moment-like-count-${String(own)}`));
  await expect(page.getByRole('heading', { name: 'المعجبون' })).toBeVisible();
  const rows = page.getByTestId(/^moment-liker-/);
  // The 25 likers arrive as 10, 10 and 5, so the row count goes 10, 20, 25 and the "more" button
  // then disappears.
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('<b>معجب</b>');
  await page.screenshot({ path: 'test-results/moment-likers.png' });
  await page.getByRole('button', { name: 'عرض المزيد' }).click();
  await expect(rows).toHaveCount(20);
  await page.getByRole('button', { name: 'عرض المزيد' }).click();
  await expect(rows).toHaveCount(25);
  await expect(page.getByRole('button', { name: 'عرض المزيد' })).toHaveCount(0);
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // A Set drops duplicates, so a size of 25 proves that no liker was repeated across the pages.
  expect(new Set(ids).size).toBe(25);
  await rows.nth(1).click();
  await expect(page.getByRole('dialog', { name: /@liker_\d+/ })).toBeVisible();
});

test('a bad likers page or a cursor that does not move shows the error and keeps the rows', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mbadl');
  const [own] = await seed(backend, me, { liker_count: 25 });
  if (own === undefined) throw new Error('seed');
  await page.goto('/moments/tab');
  await longPress(page, page.getByTestId(`moment-like-count-${String(own)}`));
  const rows = page.getByTestId(/^moment-liker-/);
  await expect(rows).toHaveCount(10);
  const error = page.getByText('تعذر تحميل المعجبين. تحقق من الاتصال وحاول مرة أخرى');
  // Each round breaks the request for the second page in another way. The ten rows of the first
  // page must survive every round.
  for (const kind of ['bad-liker-id', 'empty-username', 'stuck-cursor']) {
    await fault(backend, me, 'GET', `/api/v1/moments/${String(own)}/likes`, kind);
    // The first try goes through "عرض المزيد"; after an error, through the retry.
    await page.getByRole('button', { name: /^(عرض المزيد|إعادة المحاولة)$/ }).click();
    await expect(error).toBeVisible();
    await expect(rows).toHaveCount(10);
  }
  await page.screenshot({ path: 'test-results/moment-likers-error.png' });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The retry carries on from the first page: 10 kept rows plus 10 new ones.
  await expect(rows).toHaveCount(20);
});
