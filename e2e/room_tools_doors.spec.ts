/*
 * These tests open the entries of a room's tools panel and follow them to where they lead: gifts,
 * public chat and inbox, stopping a game, and ranks. The last one takes another way, from a game's
 * voice bar into the chat. `twoMembers` puts an owner and a plain member in one room on separate
 * contexts, and `openTool` presses one entry on a page. The member's page serves as the witness
 * that a change made by the owner reached the others, or is just closed at the end where the entry
 * concerns one page.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Waits for both the room's heading and its ID line, so the room is on screen before a caller goes
 * on to the tools.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText('ID: ')).toBeVisible();
}

const uniqueName = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;
const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });

/** A owns the room, B is a plain member; both are in it. */
async function twoMembers(page: Page, browser: Browser, backend: Backend) {
  // `signIn` gives back the username, which the room needs as its owner. The owner enters before B
  // so that B's arrival shows in an open chat; waiting for that notice means both are present on
  // return.
  const a = await signIn(page, backend, 'toola');
  const room = await backend.createRoom({ owner: a, name: uniqueName('غرفة الأدوات') });
  await openRoom(page, room.name);
  const other = await (await browser.newContext()).newPage();
  const b = await signIn(other, backend, 'toolb');
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${b} دخل الغرفة`)).toBeVisible();
  return { a, b, room, other };
}

/**
 * Opens the panel anew on each call, so the page must be showing the chat, not a game area that
 * covers it. The exact label avoids entries whose names merely contain it.
 */
async function openTool(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'أدوات الغرفة' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('"الهدايا" in the tools panel opens the gift sheet', async ({ page, backend, browser }, info) => {
  const { other } = await twoMembers(page, browser, backend);
  await openTool(page, 'الهدايا');
  await expect(page.getByText('إرسال هدية في الغرفة')).toBeVisible();
  // With animations disabled, Playwright brings finite ones to their end for the picture, so the
  // sheet is not caught half faded in.
  await page.screenshot({ path: info.outputPath('tools-gifts.png'), animations: 'disabled' });
  await other.context().close();
});

test('"المحادثة" in the tools panel offers the public chat sheet and the private inbox', async ({
  page,
  backend,
  browser,
}, info) => {
  const { other } = await twoMembers(page, browser, backend);
  await openTool(page, 'المحادثة');
  // Patterns are used for both choices because a match on part of the button's name is enough.
  await page.getByRole('button', { name: /الجات العام/ }).click();
  const sheet = page.getByRole('dialog').getByRole('region', { name: 'الجات العام' });
  await expect(sheet.getByRole('heading', { name: 'الجات العام' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('tools-public-chat.png'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  // The sheet must be gone before the tools button is pressed again for the second choice.
  await expect(sheet).toHaveCount(0);

  await openTool(page, 'المحادثة');
  await page.getByRole('button', { name: /فتح المحادثات الخاصة/ }).click();
  await expect(page).toHaveURL(/\/inbox$/);
  await other.context().close();
});

test('"إيقاف اللعبة" in the tools panel asks, then stops the running game on both pages', async ({
  page,
  backend,
  browser,
}) => {
  const { room, other } = await twoMembers(page, browser, backend);
  await page.getByTestId('room-games-open').click();
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  // B is offered the game without having opened anything, so this click also shows that the
  // owner's new game reached the other page.
  await other.getByRole('button', { name: 'انضمام إلى اللعبة' }).click();
  await expect(page.getByText('تبدأ اللعبة خلال')).toBeVisible();
  // Starts the game without sitting through the countdown. Checking the response here makes a
  // failed call stop the test at its cause, not at a later wait for the game area.
  const res = await backend.api.post(`/__test/rooms/${String(room.id)}/game`, { data: { skip_countdown: true } });
  expect(res.ok()).toBe(true);
  for (const p of [page, other]) await expect(p.getByRole('region', { name: 'لودو' })).toBeVisible();
  // The area takes the composer's place: back to the chat to reach the tools.
  await page.getByRole('button', { name: 'إغلاق اللعبة والعودة إلى الدردشة' }).click();

  await openTool(page, 'إيقاف اللعبة');
  const ask = page.getByRole('alertdialog', { name: 'إيقاف لعبة الغرفة' });
  // The first round answers "رجوع". The game area still showing on B's page afterwards proves that
  // asking alone stops nothing.
  await ask.getByRole('button', { name: 'رجوع' }).click();
  await expect(ask).toHaveCount(0);
  await expect(other.getByRole('region', { name: 'لودو' })).toBeVisible();

  await openTool(page, 'إيقاف اللعبة');
  await page.getByRole('alertdialog', { name: 'إيقاف لعبة الغرفة' }).getByRole('button', { name: 'إيقاف' }).click();
  await expect(other.getByRole('region', { name: 'لودو' })).toHaveCount(0);
  // The games button goes back to offering a new game, so the owner's page also knows that none is
  // running.
  await expect(page.getByTestId('room-games-open')).toHaveAccessibleName('إنشاء لعبة');
  const cancels = (await backend.requests()).filter((r) => r.path === `/api/v1/rooms/${String(room.id)}/game/cancel`);
  // The dialog was opened twice but one cancel request is expected: the declined round sent none.
  expect(cancels.map((r) => r.status)).toEqual([200]);
  await other.context().close();
});

test('"إدارة الرتب": B made moderator has "إدارة الغرفة" after entering again', async ({ page, backend, browser }) => {
  const { b, room, other } = await twoMembers(page, browser, backend);
  // Records the state before the promotion; without it, the button found at the end could have
  // been there from the start.
  await expect(other.getByRole('button', { name: 'إدارة الغرفة' })).toHaveCount(0);

  await openTool(page, 'إدارة الرتب');
  await expect(page.getByText('رتب الغرفة')).toBeVisible();
  await page.getByRole('button', { name: 'إضافة', exact: true }).click();
  await expect(page.getByText('إضافة رتبة')).toBeVisible();
  await page.getByLabel('المستخدم الموجود').selectOption(b);
  // Selected by the value "moderator", which the list then shows as "مشرف". That text may occur
  // more than once, so the check takes the first match.
  await page.getByLabel('الرتبة').selectOption('moderator');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.getByText('مشرف').first()).toBeVisible();

  // The test looks for the new rights after B has left and come back, not on the page that was
  // open during the promotion.
  await other.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).click();
  await other.getByRole('button', { name: 'خروج' }).click();
  await expect(other).toHaveURL(/\/home$/);
  // The search B came from is still open: its result enters again.
  await other.getByRole('button', { name: new RegExp(`^${room.name}،`) }).click();
  await expect(other.getByText('ID: ')).toBeVisible();
  await expect(other.getByRole('button', { name: 'إدارة الغرفة' })).toBeVisible();
  await other.context().close();
});

test('from the game\'s voice bar, "الدردشة" opens the room chat and a message sent there reaches B', async ({
  page,
  backend,
  browser,
}) => {
  const { other } = await twoMembers(page, browser, backend);
  await page.getByTestId('room-games-open').click();
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  // One of two players: the owner counts as soon as the game is created, and B does not join in
  // this test.
  await expect(page.getByText('اللاعبون 1/2')).toBeVisible();
  // Searches inside the voice bar, so a chat button elsewhere on the page cannot be taken by
  // mistake.
  await page.getByTestId('room-game-voice-controls').getByRole('button', { name: 'الدردشة' }).click();
  await page.getByRole('textbox', { name: 'اكتب رسالة...' }).fill('من داخل اللعبة');
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  // Exactly one copy is expected for the sender, so showing the message both on sending and on its
  // return from the server would fail here.
  await expect(page.getByText('من داخل اللعبة')).toHaveCount(1);
  // B's lobby covers the chat: back to it to read the message.
  await other.getByRole('button', { name: 'إغلاق اللعبة والعودة إلى الدردشة' }).click();
  await expect(chat(other).getByText('من داخل اللعبة')).toHaveCount(1);
  await other.context().close();
});
