/*
 * Exercises the moments feed and the detail page: paging, filters, likes, follows, reports,
 * deletion, sharing by code and comments. Seeding and faults go through the backend's test routes,
 * and the recorded state is read back where the page alone cannot prove the result. Listeners and
 * faults have to be in place before the page sends the request they concern, so they come before
 * navigation or the click. Screenshots of moving screens wait for running transitions first.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * With no author given, the moments belong to the viewer, which the deletion test relies on to get
 * the owner's options.
 */
interface Seed {
  readonly author?: string;
  readonly count?: number;
  readonly images?: number;
  readonly topic?: string;
  readonly body?: string;
  readonly mentions?: readonly string[];
  readonly comments?: number;
  readonly likers?: readonly string[];
}

async function seed(backend: Backend, viewer: string, s: Seed): Promise<number[]> {
  const res = await backend.api.post('/__test/moments/seed', { data: { viewer, ...s } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { ids: number[] }).ids;
}

/**
 * Faults here are used up by a request: the tests arm one, see it fail, and expect the very next
 * try to work. The extra fields go into the same body, for example ms for the length of a delay.
 */
async function fault(
  backend: Backend,
  viewer: string,
  method: string,
  path: string,
  kind: string,
  extra = {},
): Promise<void> {
  const res = await backend.api.post('/__test/moments/fault', { data: { viewer, method, path, kind, ...extra } });
  expect(res.ok()).toBe(true);
}

/**
 * Returns what the backend recorded for this viewer. The key of each comment post is kept, so a
 * resend can be told apart from a new comment.
 */
async function worldState(backend: Backend, viewer: string) {
  const res = await backend.api.get('/__test/moments/state', { params: { viewer } });
  return (await res.json()) as {
    reports: { id: number; reason: unknown }[];
    comment_posts: { id: number; clientKey: unknown }[];
    moments: { id: number; deleted: boolean; comments: number }[];
  };
}

/** The feed requests this page sent, as "GET /moments?…" lines. */
function feedRequests(page: Page): string[] {
  // The returned array is live and keeps growing as the page works. An entry is just the query
  // string, such as "?following=true", or empty when there is none.
  const lines: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The exact path leaves out requests for topics, likes and single moments.
    if (url.pathname === '/api/v1/moments' && r.method() === 'GET') lines.push(url.search);
  });
  return lines;
}

const card = (page: Page, id: number) =>
  page.getByRole('article').filter({ has: page.getByTestId(`moment-like-${String(id)}`) });

/** Waits for the running transitions (not the endless ones, such as progress bars) before a screenshot. */
async function settled(page: Page): Promise<void> {
  // An endless animation never finishes, so waiting for it would hang. A cancelled one rejects its
  // promise, which the catch turns into a normal end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/moments/tab');
  // Exact, because role names otherwise match by substring and this word is also part of longer
  // titles.
  await expect(page.getByRole('heading', { name: 'لحظات', exact: true })).toBeVisible();
}

test('the feed lists moments with galleries, pages to the end and filters by tab and topic', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mfeed');
  // Twelve moments and then one more make 13, which is one full page of ten and a rest of three.
  await seed(backend, me, { author: 'sara', count: 12, images: 9, topic: 'سفر' });
  await seed(backend, me, { author: 'omar', count: 1, images: 1, body: 'صورة واحدة' });
  // Must be listening before the feed opens, or the first requests would be missed.
  const sent = feedRequests(page);
  // Keeps the first load pending for 1.5 seconds, so that the skeleton can be seen and captured.
  await fault(backend, me, 'GET', '/api/v1/moments', 'delay', { ms: 1500 });
  await openFeed(page);
  await expect(page.getByRole('status', { name: 'جارٍ تحميل اللحظات' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/moments-skeleton.png' });
  await expect(page.getByText('صورة واحدة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'صورة 1 من 1' })).toBeVisible();
  await expect(page.getByText('1 / 9 • اسحب لعرض الصور').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'صورة 1 من 1' }).locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/moments-feed.png' });
  await page.getByText('1 / 9 • اسحب لعرض الصور').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/moments-feed-nine.png' });
  await expect(page.getByRole('article')).toHaveCount(10);
  await page.getByRole('button', { name: 'عرض المزيد' }).click();
  await expect(page.getByRole('article')).toHaveCount(13);
  await expect(page.getByRole('button', { name: 'عرض المزيد' })).toHaveCount(0);
  // The second page was asked for with a numeric cursor.
  expect(sent.some((q) => /after=\d+/.test(q))).toBe(true);

  // This viewer follows nobody, so the tab is empty.
  await page.getByRole('button', { name: 'أتابعهم' }).click();
  await expect(page.getByText('لا لحظات هنا بعد')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/moments-empty.png' });
  await page.getByRole('button', { name: 'سفر' }).click();
  // The encoded value is the chosen topic in UTF-8. The two lookaheads accept the parameters in
  // either order, and needing both shows that choosing a topic keeps the tab's filter.
  await expect.poll(() => sent.at(-1)).toMatch(/(?=.*topic=%D8%B3%D9%81%D8%B1)(?=.*following=true)/);
  await page.getByRole('button', { name: 'كل المواضيع' }).click();
  await page.getByRole('button', { name: 'الكل', exact: true }).click();
  await expect(page.getByRole('article')).toHaveCount(10);

  // Taken once the reset list is showing, so that a higher count afterwards comes from the pull.
  const before = sent.length;
  const list = page.getByRole('article').first();
  const box = await list.boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten steps of 20 pixels drag the first card down by 200 in all. Moving in steps gives the page
  // a series of move events, as a real pull does.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 20);
  await page.mouse.up();
  await expect.poll(() => sent.length).toBeGreaterThan(before);
});

test('like and unlike show the server counts; a follow changes every card of that author', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mlike');
  // Two likers who are not the viewer, so the count must go 2, 3 and back to 2.
  const [first, second] = await seed(backend, me, { author: 'omar', count: 2, likers: ['sara', 'demo'] });
  if (first === undefined || second === undefined) throw new Error('seed');
  await openFeed(page);
  await expect(page.getByTestId(`moment-like-count-${String(first)}`)).toHaveText('2');
  await page.getByTestId(`moment-like-${String(first)}`).click();
  await expect(page.getByTestId(`moment-like-count-${String(first)}`)).toHaveText('3');
  // The label changes with the state while the test id stays, which is why the button is found by
  // id.
  await expect(page.getByTestId(`moment-like-${String(first)}`)).toHaveAttribute('aria-label', 'إلغاء الإعجاب');
  await page.getByTestId(`moment-like-${String(first)}`).click();
  await expect(page.getByTestId(`moment-like-count-${String(first)}`)).toHaveText('2');

  await card(page, first).getByRole('button', { name: 'تابع' }).click();
  await expect(card(page, first).getByRole('button', { name: 'متابَع' })).toBeVisible();
  // The second card was never clicked; it has to follow because both moments have the same author.
  await expect(card(page, second).getByRole('button', { name: 'متابَع' })).toBeVisible();
});

test('report, own deletion, and a deletion from the detail that closes it', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'mdel');
  const [other] = await seed(backend, me, { author: 'sara', body: 'منشور سارة' });
  // Two moments of the viewer's own: one is deleted from the feed, the other from its detail page.
  const [mineA, mineB] = await seed(backend, me, { count: 2 });
  if (other === undefined || mineA === undefined || mineB === undefined) throw new Error('seed');
  await openFeed(page);
  await card(page, other).getByRole('button', { name: 'خيارات المنشور' }).click();
  await expect(page.getByRole('heading', { name: 'الإبلاغ عن المنشور' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/moments-report-options.png' });
  await page.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await expect(page.getByText('وصل البلاغ للمراجعة')).toBeVisible();
  // Exactly one report was recorded. No reason was picked in the sheet, so this one is the
  // preselected choice.
  expect((await worldState(backend, me)).reports).toEqual([{ viewer: me, id: other, reason: 'محتوى غير مناسب' }]);

  await card(page, mineA).getByRole('button', { name: 'خيارات المنشور' }).click();
  await expect(page.getByRole('heading', { name: 'خيارات المنشور' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/moments-own-options.png' });
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByText('حُذف المنشور')).toBeVisible();
  await expect(card(page, mineA)).toHaveCount(0);

  await card(page, mineB).getByRole('button', { name: 'التعليقات' }).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل اللحظة' })).toBeVisible();
  // Feed cards have a button of the same name, so the last match in the document is taken to reach
  // the one in the detail.
  await page.getByRole('button', { name: 'خيارات المنشور' }).last().click();
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  // Deleting from the detail leads back to the feed without a further click, and the card is gone
  // there too.
  await expect(page.getByRole('heading', { name: 'لحظات', exact: true })).toBeVisible();
  await expect(card(page, mineB)).toHaveCount(0);
});

test('a copied code opens the moment; a link opens it directly; a deleted one shows the 404 text', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mcode');
  const [id, gone] = await seed(backend, me, { author: 'sara', count: 2, body: 'لحظة للمشاركة' });
  if (id === undefined || gone === undefined) throw new Error('seed');
  // Both rights are needed: the page writes the code and the test reads it back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFeed(page);
  await card(page, id).getByRole('button', { name: 'مشاركة اللحظة' }).click();
  await expect(page.getByText(`QIV-MOMENT:${String(id)}`)).toBeVisible();
  await page.getByRole('button', { name: 'نسخ الرمز' }).click();
  await expect(page.getByText('نُسخ رمز اللحظة')).toBeVisible();
  const code = await page.evaluate(() => navigator.clipboard.readText());
  expect(code).toBe(`QIV-MOMENT:${String(id)}`);
  // A click lands on the middle of an element by default. Here it goes 20 pixels in from the top
  // left corner, away from anything that lies over the middle.
  await page.getByRole('button', { name: 'إغلاق النافذة' }).click({ position: { x: 20, y: 20 } });
  await page.getByRole('button', { name: 'فتح رمز لحظة' }).click();
  // Pasted codes often bring spaces or a line break along; the moment must open all the same.
  await page.getByTestId('moment-code-input').fill(`  ${code}\n`);
  await page.getByRole('button', { name: 'فتح اللحظة' }).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل اللحظة' })).toBeVisible();
  await expect(page.getByText('لحظة للمشاركة').filter({ visible: true })).toBeVisible();

  // A full page load, so the detail has to fetch the moment itself with no feed behind it.
  await page.goto(`/moments/${String(id)}`);
  await expect(page.getByRole('heading', { name: 'تفاصيل اللحظة' })).toBeVisible();
  await expect(page.getByText('لا تعليقات بعد')).toBeVisible();
  // Deleted on the backend, so the page first learns of it from the failed request.
  expect((await backend.api.post('/__test/moments/delete', { data: { id: gone } })).ok()).toBe(true);
  await page.goto(`/moments/${String(gone)}`);
  await expect(page.getByText('المحتوى غير متاح أو الخدمة لم تُفعّل بعد')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
});

test('comments: written, paged without repeats, deleted after the question; a lost answer resends the same key', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mcomm');
  const [id] = await seed(backend, me, { comments: 12 });
  if (id === undefined) throw new Error('seed');
  await page.goto(`/moments/${String(id)}`);
  // Newest first, ten a page.
  await expect(page.getByText('تعليق 12', { exact: true })).toBeVisible();
  // Twelve comments, newest first, put 12 down to 3 on the first page and leave 2 and 1 for the
  // next. Exact matching matters, since "comment 1" is also the start of "comment 12".
  await expect(page.getByText('تعليق 3', { exact: true })).toBeVisible();
  await expect(page.getByText('تعليق 2', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'عرض المزيد' }).click();
  await expect(page.getByText('تعليق 1', { exact: true })).toHaveCount(1);
  // Still one copy after the second page was added, so the pages do not overlap.
  await expect(page.getByText('تعليق 12', { exact: true })).toHaveCount(1);

  const field = page.getByRole('textbox', { name: 'شارك أفكارك' });
  await field.fill('تعليقي الأول');
  // The delay keeps the sending indicator visible long enough to be checked and captured.
  await fault(backend, me, 'POST', `/api/v1/moments/${String(id)}/comments`, 'delay', { ms: 1500 });
  await page.getByRole('button', { name: 'إرسال التعليق' }).click();
  await expect(page.getByRole('status', { name: 'جارٍ الإرسال' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/moments-detail-sending.png' });
  await expect(field).toHaveValue('');
  await expect(page.getByText('تعليقي الأول')).toBeVisible();
  // The comment count has no test id of its own and is reached as the first span after the like
  // count. Twelve seeded comments and the new one make 13.
  await expect(
    page.getByTestId(`moment-like-count-${String(id)}`).locator('xpath=following-sibling::span[1]'),
  ).toHaveText('13');

  // The comment is stored but its answer is lost, so the page has to treat the sending as failed.
  await fault(backend, me, 'POST', `/api/v1/moments/${String(id)}/comments`, 'drop');
  await field.fill('تعليق ضاع جوابه');
  await page.getByRole('button', { name: 'إرسال التعليق' }).click();
  // The text goes back into the field, so the user can send it again unchanged.
  await expect(field).toHaveValue('تعليق ضاع جوابه');
  await expect(page.getByRole('button', { name: 'إرسال التعليق' })).toBeEnabled();
  await page.getByRole('button', { name: 'إرسال التعليق' }).click();
  await expect(field).toHaveValue('');
  // The first comment was recorded as well, so only the last two posts belong to the lost answer
  // and its resend.
  const posts = (await worldState(backend, me)).comment_posts.slice(-2);
  expect(posts).toHaveLength(2);
  // The shared key lets the backend see the second post as a repeat, and the comment therefore
  // shows once.
  expect(posts[0]?.clientKey).toBe(posts[1]?.clientKey);
  await expect(page.getByText('تعليق ضاع جوابه')).toHaveCount(1);

  // Goes up to the second div around the text, the row that also holds the delete button; a change
  // in the nesting would break this. The locator is looked up again on each use, so it still works
  // after the question is closed.
  const row = page.getByText('تعليقي الأول').locator('xpath=ancestor::div[2]');
  await row.getByRole('button', { name: 'حذف التعليق' }).click();
  await expect(page.getByRole('heading', { name: 'حذف التعليق؟' })).toBeVisible();
  // Answering the question with cancel must leave the comment where it is.
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByText('تعليقي الأول')).toBeVisible();
  await row.getByRole('button', { name: 'حذف التعليق' }).click();
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByText('تعليقي الأول')).toHaveCount(0);
});

test('hostile input shows as text; bad pages show the generic error and the retry recovers', async ({
  page,
  backend,
}) => {
  const me = await signIn(page, backend, 'mhost');
  // 2000 letters without a space give the browser no natural place to break the line, the hardest
  // case for the card's width.
  const long = 'ك'.repeat(2000);
  await seed(backend, me, {
    author: 'sara',
    body: '<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>',
    topic: '<b>موضوع</b>',
  });
  await seed(backend, me, { author: 'sara', body: long });
  // Armed before the feed opens so that the first page already contains items of the wrong type.
  await fault(backend, me, 'GET', '/api/v1/moments', 'number-item');
  await openFeed(page);
  await expect(
    page.getByText('<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '<b>موضوع</b>' })).toBeVisible();
  // Both the image's error handler and the script would set this flag if the body were treated as
  // markup.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(page.getByRole('article')).toHaveCount(2); // the number and the text among items are skipped
  const body = page.getByText(long);
  const width = await body.evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeLessThanOrEqual(390);

  // A page whose cursor has the wrong type is refused as a whole, unlike the single bad items
  // above, which are just skipped.
  await fault(backend, me, 'GET', '/api/v1/moments', 'cursor-text');
  await page.getByRole('button', { name: 'الكل', exact: true }).click(); // the chosen tab loads again
  await expect(page.getByText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى')).toBeVisible();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('article')).toHaveCount(2);

  // An answer that is not JSON must end in the same general error text, with the retry bringing
  // both moments back.
  await fault(backend, me, 'GET', '/api/v1/moments', 'html');
  await page.getByRole('button', { name: 'الكل', exact: true }).click();
  await expect(page.getByText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/moments-error.png' });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('article')).toHaveCount(2);
});
