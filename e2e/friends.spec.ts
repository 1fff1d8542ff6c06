/*
 * Tests the friends page: the online and offline sections, search, the inbox of requests, adding a
 * friend, and what remains when loading fails or the page is left. Each test signs in a fresh
 * account and seeds its friends, requests or faults through post before opening the page, since
 * the page reads them on load. Faults prepared through next-answer are used up by one matching
 * request, so the retry after them succeeds. Several tests also record the outgoing requests, to
 * prove what was sent and that invalid input sent nothing.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, which browsers
 * report that way for such colours.
 */
const GREEN = 'rgb(0, 204, 98)';
const GREY = 'rgb(168, 176, 188)';
/**
 * If the page inserted this name as markup, the broken image would run its handler and set
 * window.__hacked, which the first test looks for.
 */
const HTML_NAME = '<img src=x onerror="window.__hacked=1"><b>صديق</b>';

/**
 * The answer is cast to T without being checked, so T has to fit the endpoint. The body must be
 * JSON even when the caller ignores the result.
 */
async function post<T = unknown>(backend: Backend, path: string, data: Record<string, unknown>): Promise<T> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/**
 * The tests take entries by position and rely on them coming back in the order they were seeded.
 */
interface Seeded {
  readonly friends: { username: string; public_id: string; display_name: string }[];
}
interface SeededRequests {
  readonly requests: { username: string; id: number }[];
}

/** The friends page, once its list has loaded. */
async function openFriends(page: Page): Promise<void> {
  await page.goto('/friends');
  await expect(page.getByRole('heading', { name: 'أصدقاء' })).toBeVisible();
  // Heading and selected tab are waited for here; rows and counts are awaited by the tests
  // themselves.
  await expect(page.getByRole('tab', { name: 'أصدقاء' })).toHaveAttribute('aria-selected', 'true');
}

/** A section header's badge: the label followed by its number. */
const header = (page: Page, label: string) =>
  page.locator('div', { has: page.getByText(label, { exact: true }) }).filter({ hasText: new RegExp(`^${label}`) }).last();

test('friends are split into online and offline with their counts; only "online" is green', async ({ page, backend }, info) => {
  // The seeds cover the known statuses plus "Online" with a capital, a missing status and a
  // missing public id, so that the fallbacks are exercised too.
  const me = await signIn(page, backend, 'frsec');
  const { friends } = await post<Seeded>(backend, '/__test/friends/seed', {
    username: me,
    friends: [
      { display_name: 'أحمد', status: 'online' },
      { display_name: 'بسمة', status: 'away' },
      { display_name: 'جمال', status: 'busy' },
      { display_name: 'دانة', status: 'invisible' },
      { display_name: 'هالة', status: 'offline' },
      { display_name: 'وليد', status: 'Online' },
      { display_name: 'زينب' },
      { display_name: HTML_NAME, status: 'offline', public_id: null },
    ],
  });
  await openFriends(page);

  // Online, away and busy count as present, giving 3. The other five are invisible, the two
  // offline ones, the capitalised "Online" and the one without a status. The header text is the
  // label with its number directly behind it.
  await expect(header(page, 'متصل الآن')).toHaveText('متصل الآن3');
  await expect(header(page, 'غير متصل')).toHaveText('غير متصل5');
  // No requests at all: the inbox is left out.
  await expect(page.getByText('بريد طلبات الصداقة')).toHaveCount(0);

  // The accessible name starts with the picture's label and the friend's name. The space after the
  // name keeps a short name from matching the beginning of a longer one.
  const row = (name: string) => page.getByRole('button', { name: new RegExp(`^صورة ${name} `) });
  // The status and the id share the row's last span, so both the colour and the "#" check read
  // this element.
  const subtitle = (name: string) => row(name).locator('span').last();
  const cases: [string, string, string][] = [
    ['أحمد', 'متصل', GREEN],
    ['بسمة', 'غائب', GREY],
    ['جمال', 'مشغول', GREY],
    ['دانة', 'غير متصل', GREY],
    ['وليد', 'غير متصل', GREY],
    ['زينب', 'غير متصل', GREY],
  ];
  // Away and busy friends stand in the online section yet are grey: the colour follows the exact
  // status, not the section.
  for (const [name, label, colour] of cases) {
    const line = subtitle(name);
    await expect(line).toContainText(label);
    await expect(line).toHaveCSS('color', colour);
  }
  await expect(subtitle('أحمد')).toContainText(`#${friends[0]?.public_id ?? ''}`);

  // The name holding markup is shown as its text, with the missing ID's dashes.
  await expect(page.getByText(HTML_NAME, { exact: true })).toBeVisible();
  // The beginning of the name is enough to find the row, because a space follows "<img" in it just
  // as the pattern wants.
  await expect(row('<img')).toContainText('#--------');
  // Undefined proves that the handler did not run, which the visible text alone would not show.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(page.getByRole('button', { name: 'محادثة مع أحمد' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('friends-full.png') });

  await page.getByRole('button', { name: 'محادثة مع أحمد' }).click();
  // The chat address is built from the user name, neither from the public id nor from the display
  // name shown in the row.
  await expect(page).toHaveURL(new RegExp(`/chat/${friends[0]?.username ?? ''}$`));
});

test('search: capitals find a public id, spaces filter nothing, the inbox stays; other tabs hide it', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'frsearch');
  await post(backend, '/__test/friends/seed', {
    username: me,
    friends: [
      { display_name: 'سارة', status: 'online', public_id: 'qv-7781ab' },
      { display_name: 'ليلى', status: 'offline' },
    ],
  });
  const { requests } = await post<SeededRequests>(backend, '/__test/friends/requests/seed', { username: me, count: 1 });
  await openFriends(page);
  // An empty fallback satisfies the type checker; the seeding above asked for one request, so a
  // name is expected here.
  const sender = requests[0]?.username ?? '';
  await expect(page.getByText(sender, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'بحث بالأصدقاء' }).click();
  const field = page.getByRole('searchbox', { name: 'اسم الصديق أو ID' });
  await expect(field).toBeFocused();
  // Spaces alone count as no search, so both friends have to remain although neither name contains
  // three spaces.
  await field.fill('   ');
  await expect(page.getByText('ليلى', { exact: true })).toBeVisible();
  await expect(page.getByText('سارة', { exact: true })).toBeVisible();

  // The id was seeded in lower case, so finding it by capitals shows that case is ignored. The
  // search covers the id as well as the name, since "سارة" does not contain this text.
  await field.fill('QV-7781AB');
  await expect(page.getByText('ليلى', { exact: true })).toHaveCount(0);
  await expect(page.getByText('سارة', { exact: true })).toBeVisible();
  await expect(page.getByText(sender, { exact: true })).toBeVisible(); // the inbox is never filtered

  await field.fill('nobody');
  await expect(page.getByText('لا توجد نتائج للبحث')).toBeVisible();
  await expect(page.getByText(sender, { exact: true })).toBeVisible();

  // The embedded lists: the same title, no search toggle, even while searching.
  for (const tab of ['أتابعهم', 'المتابعون']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: 'أصدقاء' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'إغلاق البحث' })).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    // The account follows nobody and has no followers, so both embedded lists settle on their
    // empty text, and neither search nor inbox belongs to them.
    await expect(page.getByText('لا يوجد أشخاص في هذه القائمة بعد')).toBeVisible();
  }
  await page.getByRole('tab', { name: 'أصدقاء' }).click();
  // The search survives the visit to the other tabs, with its text still in place.
  await expect(page.getByRole('searchbox', { name: 'اسم الصديق أو ID' })).toHaveValue('nobody');
  await page.getByRole('button', { name: 'إغلاق البحث' }).click();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  // Closing the search also drops its filter: "nobody" matched no one a moment ago, and now the
  // offline friend is back.
  await expect(page.getByText('ليلى', { exact: true })).toBeVisible();
});

test('requests are answered in place; one without a usable id sends nothing', async ({ page, backend }, info) => {
  const me = await signIn(page, backend, 'frreq');
  // Asks for three requests whose ids are a number, a numeric text and something unusable, in that
  // order.
  const { requests } = await post<SeededRequests>(backend, '/__test/friends/requests/seed', {
    username: me,
    id_forms: ['int', 'text', 'bad'],
  });
  const [first, second, third] = requests.map((r) => r.username);
  const puts: string[] = [];
  page.on('request', (r) => {
    // Keeps path and body together, so the checks below can tell both which request was answered
    // and how.
    if (r.method() === 'PUT' && r.url().includes('/friends/request/')) puts.push(`${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
  });
  await openFriends(page);
  await expect(header(page, 'بريد طلبات الصداقة')).toHaveText('بريد طلبات الصداقة3');
  await expect(page.getByText('لا أصدقاء حالياً')).toBeVisible();
  await page.screenshot({ path: info.outputPath('inbox-full.png') });
  // Many nested div elements contain the name. Requiring an accept button rules out those too
  // small to be a card, and last() then takes the innermost of the rest.
  const card = (name: string) =>
    page.locator('div', { has: page.getByText(name, { exact: true }) }).filter({ has: page.getByRole('button', { name: 'قبول' }) }).last();
  // The card's fixed height holds its answers whole: nothing of them is cut off.
  const firstCard = await card(first ?? '').boundingBox();
  const firstAccept = await card(first ?? '').getByRole('button', { name: 'قبول' }).boundingBox();
  // The button's lower edge may not lie below the card's: a card from 100 to 180 holds a button
  // that ends at 170 but not one that ends at 190. A missing box makes the expression null, which
  // also fails.
  expect(firstAccept && firstCard && firstAccept.y + firstAccept.height <= firstCard.y + firstCard.height).toBe(true);

  await card(first ?? '').getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByText('تم قبول طلب الصداقة')).toBeVisible();
  await expect(page.getByRole('button', { name: `محادثة مع ${first ?? ''}`, exact: false })).toHaveCount(0); // display name, not username
  // The answered card leaves and the number drops from 3 to 2 in place, without the page being
  // opened again.
  await expect(header(page, 'بريد طلبات الصداقة')).toHaveText('بريد طلبات الصداقة2');
  await expect(header(page, 'غير متصل')).toHaveText('غير متصل1'); // the new friend
  // String() gives the same path for a numeric id as for a numeric text, so this form also serves
  // the second request below.
  expect(puts[0]).toBe(`/api/v1/friends/request/${String(requests[0]?.id)} {"accept":true}`);

  await card(second ?? '').getByRole('button', { name: 'رفض' }).click();
  await expect(header(page, 'بريد طلبات الصداقة')).toHaveText('بريد طلبات الصداقة1');
  await expect(page.getByText('تم رفض طلب الصداقة')).toBeVisible({ timeout: 12_000 }); // queued behind the first notice
  expect(puts[1]).toBe(`/api/v1/friends/request/${String(requests[1]?.id)} {"accept":false}`);

  await card(third ?? '').getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByText('طلب الصداقة غير صالح')).toBeVisible({ timeout: 12_000 });
  // Still the two earlier answers: the unusable id was stopped on the page and no request went out
  // for it.
  expect(puts).toHaveLength(2);
  // The card stays and its button works again, so a rejected answer does not leave it locked.
  await expect(card(third ?? '').getByRole('button', { name: 'قبول' })).toBeEnabled();
});

test('add friend: blank, by public id, a 403 and a 422', async ({ page, backend }, info) => {
  await signIn(page, backend, 'fradd');
  const other = await backend.createUser('fraddb');
  const blocked = await backend.createUser('fraddc');
  // The current time in the name makes it one that no account is expected to have.
  const missing = `nobody_${String(Date.now())}`;
  // Faults are tied to the recipient, so the request to the third user at the end is not touched
  // by them.
  await post(backend, '/__test/friends/request-fault', { to: blocked.username, status: 403, error: 'محظور' });
  await post(backend, '/__test/friends/request-fault', { to: missing, status: 422, error: 'لا يوجد مستخدم بهذا الاسم' });
  // The other user's public id, from a sign-in of theirs through the API.
  const signedIn = await post<{ user: { public_id: string } }>(backend, '/api/v1/auth/login', {
    username: other.username,
    password: other.password,
    device: { id: 'e2e' },
  });
  const publicId = signedIn.user.public_id;
  const bodies: string[] = [];
  page.on('request', (r) => {
    // Matches the sending address exactly; answering a request goes to a longer path with another
    // method and is not recorded.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/friends/request') bodies.push(r.postData() ?? '');
  });
  await openFriends(page);

  await page.getByRole('button', { name: 'إضافة صديق' }).click();
  // A locator is looked up again on each use, so this one also serves the dialog's second opening
  // further down.
  const dialog = page.getByRole('alertdialog', { name: 'إضافة صديق' });
  const field = dialog.getByRole('textbox', { name: 'ID المستخدم أو اسم المستخدم' });
  await expect(field).toBeFocused();
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'إرسال' }).click();
  await expect(dialog.getByText('اكتب ID المستخدم أو اسمه أولا')).toBeVisible();
  await page.screenshot({ path: info.outputPath('add-friend-blank.png') });

  await field.fill(blocked.username);
  await expect(dialog.getByText('اكتب ID المستخدم أو اسمه أولا')).toHaveCount(0); // typing clears it
  // Enter has to submit just like the send button, which the other attempts use.
  await field.press('Enter');
  // For a 403 the dialog shows its own wording and not the text the backend gave, whereas the 422
  // below is shown with the backend's words.
  await expect(dialog.getByText('لا يمكن تنفيذ هذا الطلب')).toBeVisible();

  await field.fill(missing);
  await dialog.getByRole('button', { name: 'إرسال' }).click();
  await expect(dialog.getByText('لا يوجد مستخدم بهذا الاسم')).toBeVisible();
  // The field is open for another try once the answer has come, so the user can correct the name
  // in the same dialog.
  await expect(field).toBeEnabled();
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'إضافة صديق' }).click();
  // The public id is typed into the same field and travels as to_username too, as the last body
  // below shows.
  await dialog.getByRole('textbox').fill(publicId);
  await dialog.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByText('تم إرسال طلب الصداقة')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Three bodies for four attempts, because the blank one was stopped in the dialog. They are
  // parsed first, so that spacing in the JSON does not matter.
  expect(bodies.map((b) => JSON.parse(b) as unknown)).toEqual([
    { to_username: blocked.username },
    { to_username: missing },
    { to_username: publicId },
  ]);
});

test('the inbox while loading and failed, then its retry; a failed friend list fills the tab', async ({ page, backend }, info) => {
  const me = await signIn(page, backend, 'frinbox');
  await post(backend, '/__test/friends/seed', { username: me, friends: [{ display_name: 'منى', status: 'online' }] });
  const { requests } = await post<SeededRequests>(backend, '/__test/friends/requests/seed', { username: me, count: 1 });
  // Prepared before the page opens so that it catches the first request for the inbox. The four
  // seconds are the window in which the loading state below has to be seen.
  await post(backend, '/__test/next-answer', {
    method: 'GET',
    path: '/api/v1/friends/requests',
    username: me,
    mode: 'delay',
    delay_ms: 4000,
  });
  await openFriends(page);
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل طلبات الصداقة' })).toBeVisible();
  // A dash stands where the number would be, as the count is unknown while loading and a 0 would
  // claim an empty inbox. The same dash is expected after the failure below.
  await expect(header(page, 'بريد طلبات الصداقة')).toHaveText('بريد طلبات الصداقة—');
  await expect(page.getByText('منى', { exact: true })).toBeVisible(); // the friends do not wait for it
  await page.screenshot({ path: info.outputPath('inbox-loading.png') });
  await expect(page.getByText(requests[0]?.username ?? '', { exact: true })).toBeVisible();

  // A fresh start whose request list fails: the inbox shows its own error, the friends stay usable.
  await post(backend, '/__test/next-answer', { method: 'GET', path: '/api/v1/friends/requests', username: me, mode: 'fail', status: 500 });
  await page.getByRole('button', { name: 'رجوع' }).click();
  // goto loads the whole document again, which discards the lists held in memory and makes the
  // page ask for them anew. Moving within the app would show the kept lists and never meet the
  // prepared failure.
  await page.goto('/friends');
  await expect(page.getByText('تعذر تحميل طلبات الصداقة. حاول مرة أخرى.')).toBeVisible();
  await expect(header(page, 'بريد طلبات الصداقة')).toHaveText('بريد طلبات الصداقة—');
  await expect(page.getByText('منى', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('inbox-failed.png') });
  // The failure was used up by the first answer, so this request gets through and the sender
  // appears.
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(requests[0]?.username ?? '', { exact: true })).toBeVisible();
  await expect(page.getByText('تعذر تحميل طلبات الصداقة. حاول مرة أخرى.')).toHaveCount(0);

  await post(backend, '/__test/next-answer', { method: 'GET', path: '/api/v1/friends', username: me, mode: 'fail', status: 500 });
  await page.goto('/friends');
  await expect(page.getByText('تعذر تحميل الأصدقاء. حاول مرة أخرى.')).toBeVisible();
  // A request is still waiting, yet the inbox is left out: a failed friend list takes over the
  // whole tab, while a failed inbox leaves the friends usable.
  await expect(page.getByText('بريد طلبات الصداقة')).toHaveCount(0);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('منى', { exact: true })).toBeVisible();
});

test('the page keeps its lists when left and opened again', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'frkeep');
  await post(backend, '/__test/friends/seed', { username: me, friends: [{ display_name: 'رنا', status: 'busy' }] });
  let loads = 0;
  page.on('request', (r) => {
    // The exact path keeps the inbox requests, which go to an address below this one, out of the
    // count.
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/friends') loads += 1;
  });
  // The test moves by the app's own buttons throughout, because a goto would reload the document
  // and lose the very lists it checks.
  await page.getByRole('button', { name: 'حسابي' }).click();
  // The count and its label: the rooms tab stays mounted behind the profile, and its banner can hold a
  // room named "… الأصدقاء".
  const friendsCount = page.getByRole('button', { name: /^\d+ الأصدقاء$/ });
  await friendsCount.click();
  await expect(page.getByText('رنا', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await friendsCount.click();
  await expect(page.getByText('رنا', { exact: true })).toBeVisible();
  // Two visits but one load: the second showed the list kept from the first.
  expect(loads).toBe(1);
});
