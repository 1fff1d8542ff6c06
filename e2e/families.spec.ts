/*
 * Drives the families page in a real browser: its lists and paging, the own tab, failures with
 * their retries, opening a row, and the help dialog. Each test signs in a fresh account, and where
 * it needs a certain state it sets that through control before the page reads it, so a change made
 * later takes a reload or a retry to show. Request listeners are attached before the page is
 * opened and fill plain arrays or counters, which the tests compare once the screen shows that the
 * answer has arrived.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The fields are merged beside the user name, so one call can change several settings at once. A
 * refused call fails the test here, not later as a puzzling mismatch on the page.
 */
async function control(backend: Backend, username: string, fields: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/families', { data: { username, ...fields } });
  expect(res.ok()).toBe(true);
}

/** This page's own list requests, as "order@after". */
function listRequests(page: Page): string[] {
  // The same array is returned at once and goes on filling as requests leave, so a caller must
  // attach this before opening the page or the first load is missed.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === '/api/v1/families') {
      const after = url.searchParams.get('after');
      // A first page gives "new" and the page after the tenth entry gives "new@10". A missing
      // order would leave the part before the @ empty.
      seen.push(`${url.searchParams.get('order') ?? ''}${after === null ? '' : `@${after}`}`);
    }
  });
  return seen;
}

/**
 * Matches list rows by an accessible name ending in the member word. The podium's buttons on the
 * largest tab are kept out by their "TOP " text, otherwise they would be counted as rows and
 * first() could land on one.
 */
const rows = (page: Page) =>
  page.getByRole('tabpanel').getByRole('button', { name: /عضو$/ }).filter({ hasNotText: 'TOP ' });

/**
 * The heading shows that the page is up, not that a list has arrived. Tests wait for their rows or
 * for the alert themselves.
 */
async function openFamilies(page: Page): Promise<void> {
  await page.goto('/families');
  await expect(page.getByRole('heading', { name: 'العائلة' })).toBeVisible();
}

test('the lists: newest with rows, the largest with its podium and ranks, paging to the end without repeats', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'fam');
  await control(backend, username, { seed_only: true }); // families other tests create stay out of this list
  const requests = listRequests(page);
  await openFamilies(page);
  await expect(page.getByRole('tab', { name: 'جديد' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toContainText('عائلة السلام'); // the newest
  // isVisible answers at once without waiting, so the loading caption has to be gone before the
  // loop asks again. Here 10 rows grow to 20 and then 25, after which the button is absent and the
  // loop ends.
  while (await page.getByRole('button', { name: 'عرض المزيد' }).isVisible()) {
    await page.getByRole('button', { name: 'عرض المزيد' }).click();
    await expect(page.getByRole('button', { name: 'جارٍ التحميل…' })).toHaveCount(0);
  }
  await expect(rows(page)).toHaveCount(25);
  const names = await rows(page).allTextContents();
  // The count alone would also accept a family shown twice in place of another; 25 distinct row
  // texts rule that out.
  expect(new Set(names).size).toBe(25);
  // Three pages cover 25 families (10, 10 and 5). The short last page ends the paging, so no
  // "new@30" may appear.
  expect(requests).toEqual(['new', 'new@10', 'new@20']);
  // Markup in a name and a description is text.
  await expect(page.getByText('<b>عائلة</b> <img src=x onerror=alert(1)>')).toBeVisible();
  await expect(page.getByText('<script>alert("x")</script> وصف')).toBeVisible();

  await page.getByRole('tab', { name: 'الأكثر أعضاء' }).click();
  await expect(page.getByText('TOP 1')).toBeVisible();
  // An array makes toHaveText check count and order together: the podium places second, first and
  // third in that order in the document, so the winner stands between the other two.
  await expect(page.getByText(/^TOP \d$/)).toHaveText(['TOP 2', 'TOP 1', 'TOP 3']);
  await expect(rows(page).first()).toContainText('58 عضو');
  // A row's text starts with its rank, so the largest family, the one with 58 members, has to open
  // with 1.
  await expect(rows(page).first()).toContainText(/^1/);
  await page.screenshot({ path: info.outputPath('families-largest.png') });
});

test('the own tab: a member sees the family, a requester the pending request, a newcomer the create button', async ({
  page,
  backend,
}, info) => {
  const member = await signIn(page, backend, 'fammember');
  await control(backend, member, { member: 3 });
  await openFamilies(page);
  await page.getByRole('tab', { name: 'عائلتي' }).click();
  await expect(page.getByRole('tabpanel').getByText('نجوم الخليج')).toBeVisible();
  // The tab carries the same label but has the role tab, so it is not matched here. With several
  // buttons of that name, last() takes the one furthest down the document.
  await expect(page.getByRole('button', { name: 'عائلتي', exact: true }).last()).toBeEnabled();
  await page.screenshot({ path: info.outputPath('families-member.png') });

  // Null clears the membership in the same call that files the request, so the account goes
  // straight from member to requester. The reload below makes the page read the new state.
  await control(backend, member, { member: null, request: 4 });
  await page.reload();
  await page.getByRole('tab', { name: 'عائلتي' }).click();
  await expect(page.getByText('طلبك قيد المراجعة')).toBeVisible();
  await expect(page.getByRole('tabpanel').getByText('أهل الكرم')).toBeVisible();
  await page.getByRole('tab', { name: 'جديد' }).click();
  // With a request pending, the button on the list leads to the own tab instead of to creating a
  // family.
  await page.getByRole('button', { name: 'عرض طلب الانضمام' }).click();
  await expect(page.getByRole('tab', { name: 'عائلتي' })).toHaveAttribute('aria-selected', 'true');

  // Naming the request is enough, because the membership was already cleared by the call before.
  await control(backend, member, { request: null });
  await page.reload();
  await page.getByRole('tab', { name: 'عائلتي' }).click();
  await expect(page.getByText('لم تنضم إلى عائلة بعد. اختر عائلة أو كوّن عائلتك.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تكوين عائلة' })).toBeEnabled();
  await page.screenshot({ path: info.outputPath('families-none.png') });
});

test('failures: a failing list recovers through its retry; a failing own family disables the bottom button', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'famfail');
  // The two faults end differently: the list works again on the first retry with no further call,
  // while the own family goes on failing until fail_mine is set back to false.
  await control(backend, username, { fail_list: 1, fail_mine: true });
  await openFamilies(page);
  await expect(page.getByRole('alert')).toContainText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى');
  await page.screenshot({ path: info.outputPath('families-error.png') });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(rows(page)).toHaveCount(10);
  // Whether the user already has a family is still unknown, so creating one stays blocked even
  // though the list has recovered.
  await expect(page.getByRole('button', { name: 'تكوين عائلة' })).toBeDisabled();
  await page.getByRole('tab', { name: 'عائلتي' }).click();
  await expect(page.getByText('تعذر تحميل عضوية العائلة')).toBeVisible();
  // Has to come before the retry, which would otherwise meet the same failure again.
  await control(backend, username, { fail_mine: false });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('لم تنضم إلى عائلة بعد. اختر عائلة أو كوّن عائلتك.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تكوين عائلة' })).toBeEnabled();
});

test('a row opens its family, back refreshes list and membership; a non-numeric id opens family 0', async ({
  page,
  backend,
}) => {
  const username = await signIn(page, backend, 'famopen');
  await control(backend, username, { text_ids: true, seed_only: true });
  const requests = listRequests(page);
  let mine = 0;
  const opened: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Tested first because the pattern below would also match "me" as a family id and put it among
    // the opened families.
    if (path === '/api/v1/families/me') mine += 1;
    else if (/^\/api\/v1\/families\/[^/]+$/.test(path)) opened.push(path);
  });
  await openFamilies(page);
  await expect(rows(page)).toHaveCount(10);
  // Taken once the rows are there, as the baseline for telling the refresh after going back from
  // the requests made on opening.
  const before = mine;
  // The newest goes out with the id "25" (a numeric text), the next with "family-24".
  await rows(page).nth(0).click();
  await expect(page.getByRole('heading', { level: 1, name: 'عائلة السلام' })).toBeVisible();
  expect(opened).toEqual(['/api/v1/families/25']);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(rows(page)).toHaveCount(10);
  // Polled because the membership request is not tied to the rows and may leave after they are
  // visible.
  await expect.poll(() => mine).toBeGreaterThan(before);
  // Two first pages, one on opening and one on coming back, with no cursor in either: the list
  // starts over on return.
  expect(requests).toEqual(['new', 'new']);
  await rows(page).nth(1).click();
  await expect(page.getByRole('alert')).toContainText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى');
  // "family-24" holds no number the page can use, so it asks for family 0 and shows the error
  // alert, whereas the text "25" was used as a number.
  expect(opened).toEqual(['/api/v1/families/25', '/api/v1/families/0']);
});

test('the help dialog explains families and closes with its button or a tap outside', async ({ page, backend }) => {
  await signIn(page, backend, 'famhelp');
  await openFamilies(page);
  await page.getByRole('button', { name: 'عن العائلة' }).click();
  const dialog = page.getByRole('dialog', { name: 'العائلة في Qiv' });
  await expect(dialog).toContainText('إنشاء العائلة لا يخصم ذهباً.');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'عن العائلة' }).click();
  // The coordinates are viewport pixels, close to the left edge and far down. A different viewport
  // or dialog layout could put this point inside the dialog or off the screen.
  await page.mouse.click(10, 830);
  await expect(dialog).toHaveCount(0);
});
