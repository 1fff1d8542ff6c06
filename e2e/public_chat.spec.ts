/*
 * Runs the public chat in the browser against a test backend, with one or two signed-in pages,
 * both on its own tab and as a sheet inside a room. The tests write through the page and look for
 * the resulting rows, while test endpoints withhold, refuse or inject messages and frames. Row
 * lookups go by text, so each message gets a random suffix that keeps it apart from older history
 * and other tests. A page must have its socket up before it writes, which openPublicChat waits
 * for.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Base 36 gives a text such as '0.4fzyo82m', and the slice drops '0.' and keeps up to six
 * characters, here '4fzyo8'. The suffix holds only letters and digits, so it can also go into a
 * regular expression.
 */
const unique = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;

const chatList = (page: Page) => page.getByRole('list', { name: 'رسائل الدردشة العامة' });
const field = (page: Page) => page.getByRole('textbox', { name: 'اكتب رسالة عامة...' });
/**
 * Exact, because longer button names such as 'إرسال هدية عامة' contain the same word.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'إرسال', exact: true });
/**
 * Looks inside the list only, so text still sitting in the input field is not taken for a sent
 * message.
 */
const rowWith = (page: Page, text: string) => chatList(page).getByRole('listitem').filter({ hasText: text });

async function openPublicChat(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'الدردشة', exact: true }).click();
  await expect(page).toHaveURL(/\/public-chat$/);
  await expect(chatList(page)).toBeVisible();
  await expect(sendButton(page)).toBeEnabled(); // the socket is up
}

async function secondUser(browser: Browser, backend: Backend, prefix: string, displayName: string) {
  // A separate context has its own storage, so this sign-in does not replace that of the first
  // page. The caller has to close it.
  const page = await (await browser.newContext()).newPage();
  const username = await signIn(page, backend, prefix, { display_name: displayName, vip_level: 2 });
  await openPublicChat(page);
  return { page, username };
}

async function post(backend: Backend, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
}

async function write(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await sendButton(page).click();
}

/**
 * The array is live and fills with uncaught exceptions as they occur. Attach it before the actions
 * to be covered, and read it last.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

test('A and B write on the tab: each message shows once on both pages, A sends a sticker', async ({
  page,
  backend,
  browser,
}, info) => {
  const aName = unique('أحمد');
  const bName = unique('بدر');
  const a = await signIn(page, backend, 'puba', { display_name: aName });
  await openPublicChat(page);
  const b = await secondUser(browser, backend, 'pubb', bName);

  const hello = unique('السلام عليكم');
  await write(page, hello);
  // The text is kept while a send is unconfirmed, as the withheld-echo test shows, so an empty
  // field means that the send went through.
  await expect(field(page)).toHaveValue('');
  // A count of one, not mere visibility, so a sender who drew both a local copy and the echo would
  // fail here.
  await expect(rowWith(page, hello)).toHaveCount(1);
  await expect(rowWith(b.page, hello)).toHaveCount(1);
  await expect(rowWith(page, hello).getByRole('button', { name: 'أنت', exact: true })).toBeVisible();
  await expect(rowWith(b.page, hello).getByRole('button', { name: aName, exact: true })).toBeVisible();

  const answer = unique('وعليكم السلام');
  await write(b.page, answer);
  await expect(rowWith(page, answer)).toHaveCount(1);
  await expect(rowWith(page, answer).getByRole('button', { name: bName, exact: true })).toBeVisible();
  // The level comes from vip_level 2, set when the second user signed in.
  await expect(rowWith(page, answer).getByText('VIP 2')).toBeVisible();

  await page.getByRole('button', { name: 'ملصق متحرك', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'ملصقات Qiv المتحركة' })).toBeVisible();
  // The opener and the stickers share one accessible name, so this lookup must stay inside the
  // sheet.
  await sheet.getByRole('button', { name: 'ملصق متحرك' }).first().click();
  await expect(sheet).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled(); // echoed
  // The frames are those of both users, so the answer from B is filtered out. They are read after
  // the send button is enabled again, when the sticker has been echoed.
  const sent = (await backend.wsFrames('PublicMessage')).filter((f) => f.username === a);
  // Comparing the key lists pins the payload: content and message_type, in that order, and nothing
  // else such as a sender name.
  expect(sent.map((f) => [Object.keys(f.data), f.data['message_type']])).toEqual([
    [['content', 'message_type'], 'text'],
    [['content', 'message_type'], 'animated_sticker'],
  ]);
  expect(sent[0]?.data['content']).toBe(hello);
  // A sticker has no text to search for, so its row is found by the name of A. The inner locator
  // must come from b.page too, since Playwright does not mix locators of different pages.
  const own = chatList(b.page)
    .getByRole('listitem')
    .filter({ has: b.page.getByRole('button', { name: aName, exact: true }) });
  await expect(own.getByRole('img', { name: 'ملصق متحرك' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('public-chat-tab.png') });
  await b.page.screenshot({ path: info.outputPath('public-chat-tab-b.png') });
  await b.page.context().close();
});

test('a withheld echo times out after 8 s keeping the text; a refused send shows its text', async ({
  page,
  backend,
}, info) => {
  // The fake clock has to be in place before the page starts its timers, or fastForward would not
  // move them.
  await page.clock.install();
  const a = await signIn(page, backend, 'pubecho');
  await openPublicChat(page);
  await post(backend, '/__test/public-chat/withhold-echo', { username: a });
  const text = unique('بلا تأكيد');
  await write(page, text);
  // Button and field are both locked while the echo is awaited, so the text can be neither changed
  // nor sent twice.
  await expect(sendButton(page)).toBeDisabled();
  await expect(field(page)).toBeDisabled();
  await page.screenshot({ path: info.outputPath('public-chat-sending.png') });
  // 8.5 seconds of page time pass the 8 second limit without the test waiting that long.
  await page.clock.fastForward(8_500);
  await expect(page.getByText('لم يصل تأكيد الإرسال من الخادم')).toBeVisible();
  await expect(field(page)).toHaveValue(text);
  await expect(field(page)).toBeEnabled();
  // Without this the later sends would stay unconfirmed as well, and the final one could not
  // succeed.
  await post(backend, '/__test/public-chat/withhold-echo', { username: a, withhold: false });

  // Covers one send only. The next click is refused with this message and the one after it goes
  // through.
  await post(backend, '/__test/public-chat/refuse-next', {
    username: a,
    code: 'PUBLIC_MESSAGE_BANNED',
    message: 'أنت محظور من الدردشة العامة',
  });
  await sendButton(page).click();
  await expect(page.getByText('أنت محظور من الدردشة العامة')).toBeVisible();
  await expect(field(page)).toHaveValue(text);
  await sendButton(page).click();
  await expect(field(page)).toHaveValue('');
  // The same text has now been sent three times: unconfirmed, refused and accepted. One row must
  // be left.
  await expect(rowWith(page, text)).toHaveCount(1);
});

test('a failed history shows its error and "إعادة المحاولة" loads it; a name opens the profile', async ({
  page,
  backend,
}, info) => {
  const a = await signIn(page, backend, 'pubhist');
  // One failure, armed before the tab opens, so the first load fails and the retry succeeds.
  // openPublicChat cannot be used here, because it waits for the list that this failure keeps
  // away.
  await post(backend, '/__test/public-chat/fail-history', { username: a, times: 1 });
  await page.getByRole('navigation').getByRole('button', { name: 'الدردشة', exact: true }).click();
  await expect(page.getByText('تعذر تحميل الرسائل العامة')).toBeVisible();
  await expect(page.getByText('تعذر الوصول إلى الرسائل الآن')).toBeVisible();
  await page.screenshot({ path: info.outputPath('public-chat-failed.png') });
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(chatList(page)).toBeVisible();
  await expect(rowWith(page, 'رسالة قديمة رقم 50')).toHaveCount(1);
  await expect(chatList(page).getByText('VIP 3').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('public-chat-history.png') });

  await rowWith(page, 'رسالة قديمة رقم 50').getByRole('button').first().click();
  // The author of this old message is not fixed by the test, so any of the three seeded names is
  // accepted.
  const dialog = page.getByRole('dialog', { name: /@(sara|omar|demo)/ });
  await expect(dialog.getByText(/^@(sara|omar|demo)$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'إغلاق', exact: true }).click();
  await expect(dialog).toHaveCount(0);
});

test('in a room the chat chooser opens the public chat as a sheet; its close button closes it', async ({
  page,
  backend,
}, info) => {
  const a = await signIn(page, backend, 'pubroom');
  const room = await backend.createRoom({ owner: a, name: unique('غرفة عامة') });
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(room.name);
  // The accessible name starts with the room name and an Arabic comma. The name goes into the
  // pattern unescaped, which works because unique adds no characters with a special meaning there.
  await page.getByRole('button', { name: new RegExp(`^${room.name}،`) }).click();
  await expect(page.getByText('ID: ')).toBeVisible();
  await page.getByRole('button', { name: 'أدوات الغرفة' }).click();
  await page.getByRole('button', { name: 'المحادثة', exact: true }).click();
  await page.getByRole('button', { name: /الجات العام/ }).click();
  // Every lookup below goes through this region, so the test proves that the chat works inside the
  // sheet and not merely somewhere on the page.
  const sheet = page.getByRole('region', { name: 'الجات العام' });
  await expect(sheet.getByRole('list', { name: 'رسائل الدردشة العامة' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'إرسال', exact: true })).toBeEnabled();
  const text = unique('من الغرفة');
  await sheet.getByRole('textbox', { name: 'اكتب رسالة عامة...' }).fill(text);
  await sheet.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(sheet.getByRole('listitem').filter({ hasText: text })).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('public-chat-sheet.png') });
  await page.locator('[data-key="room-public-chat-close"]').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('ID: ')).toBeVisible(); // still in the room
});

test('markup, script and bidi controls show as text; non-JSON and unknown frames are dropped', async ({
  page,
  backend,
}, info) => {
  // Attached before sign-in, so exceptions from the whole test are collected.
  const errors = pageErrors(page);
  const a = await signIn(page, backend, 'pubhostile');
  await openPublicChat(page);
  const marker = unique('علامة');
  const hostile = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>\u202Eabc ${marker}`;
  await post(backend, '/__test/public-chat/broadcast', {
    data: {
      message_id: `h-${marker}`,
      from: 'intruder',
      from_display_name: '<b>مخترق</b>\u202E',
      vip_frame_level: 0,
      content: hostile,
      created_at: new Date().toISOString(),
    },
  });
  // This frame cannot be parsed and the next has an unknown type. Both are sent ahead of another
  // message, so that message arriving shows that the handler went on working.
  await backend.wsSend({ to: a, raw: 'not json {' });
  await backend.wsSend({ to: a, type: 'SomethingNew', data: { code: 'X' } });
  // money_packet is a text where an object is expected. The message must still appear once,
  // through its content.
  await backend.wsSend({
    to: a,
    type: 'PublicMessage',
    data: { message_id: `bad-${marker}`, money_packet: 'x', content: `حزمة ${marker}` },
  });
  // The marker is in two messages, this one and the one with the odd packet, so the tag text is
  // needed to pick the right row.
  const row = rowWith(page, marker).filter({ hasText: '<img' });
  await expect(row).toHaveCount(1);
  await expect(row.getByText('VIP 0')).toBeVisible();
  await expect(row.getByRole('button', { name: '<b>مخترق</b>\u202E' })).toBeVisible();
  await expect(rowWith(page, `حزمة ${marker}`)).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The tag must not exist as an element either, whatever its handler did.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // A normal send at the end shows that the socket and the input survived all the frames above.
  await write(page, unique('ما زال يعمل'));
  await expect(field(page)).toHaveValue('');
  expect(errors).toEqual([]);
  await page.screenshot({ path: info.outputPath('public-chat-hostile.png') });
});
