/*
 * Exercises the room chat between an owner and a plain member, each in a browser context of their
 * own. twoMembers signs both in and returns once the owner's chat shows the member's arrival, so
 * live delivery to the owner is proven before a test goes on. Tests act on one page, watch the
 * other, and read the backend's frame log for what was really sent. That log is shared, so frames
 * are narrowed by username or room id. Each test closes the second context itself.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  // The result's accessible name starts with the room name and a comma. Anchoring on both keeps
  // out a room whose longer name merely begins the same way.
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // Joined: the header shows the room's number line.
  await expect(page.getByText('ID: ')).toBeVisible();
}

/**
 * Base 36 text of a random number starts with "0.", which the slice drops, leaving up to six
 * letters and digits. None of them has a special meaning in the pattern openRoom builds from the
 * name.
 */
const uniqueName = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;

/**
 * A context of its own keeps the second user's session apart; a page in the same context would
 * share cookies and storage with the first.
 */
async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'مرحباً…' }).fill(text);
  // With blank text the button has another name and is disabled, so it can be found under this
  // name only after the fill.
  await page.getByRole('button', { name: 'إرسال الرسالة' }).click();
}

async function framesOf(backend: Backend, type: string, username: string) {
  return (await backend.wsFrames(type)).filter((f) => f.username === username);
}

/**
 * Collects uncaught exceptions from this call onwards, so it has to run before the page does its
 * work. The returned array keeps filling; read it at the end.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** A owns the room, B is a plain member; both are in it. */
async function twoMembers(page: Page, browser: Browser, backend: Backend, options: { background_url?: string } = {}) {
  // The order matters: the owner must exist before the room can be given to them, and must be
  // inside before the member enters, or the arrival line would not be seen live.
  const a = await signIn(page, backend, 'chata');
  const room = await backend.createRoom({ owner: a, name: uniqueName('غرفة الدردشة'), ...options });
  await openRoom(page, room.name);
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'chatb');
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${b} دخل الغرفة`)).toBeVisible();
  return { a, b, room, other };
}

test('messages go both ways, each shown once, hostile text as plain text', async ({ page, backend, browser }, info) => {
  const errors = pageErrors(page);
  const { a, b, room, other } = await twoMembers(page, browser, backend);

  await send(page, 'السلام عليكم');
  await expect(page.getByRole('textbox', { name: 'مرحباً…' })).toHaveValue('');
  await expect(chat(other).getByText('السلام عليكم')).toHaveCount(1);
  // Counted on the sender's page as well, where a local copy shown next to the server's message
  // would make 2.
  await expect(chat(page).getByText('السلام عليكم')).toHaveCount(1);
  // Comparing the whole list checks two things at once: one frame went out, and it had exactly
  // these fields, with null for the colour and media that plain text does not use.
  expect((await framesOf(backend, 'GroupMessage', a)).map((f) => f.data)).toEqual([
    { room_id: room.id, content: 'السلام عليكم', color: null, message_type: 'text', media_url: null },
  ]);

  // Carries a tag, a script and a right-to-left override character. The complete string must
  // appear in the bubble, so nothing may be parsed or cut out.
  const hostile = '<b>x</b><script>window.hacked=1</script>\u202eabc';
  await send(other, hostile);
  await expect(chat(page).getByText(hostile)).toHaveCount(1);
  await expect(chat(other).getByText(hostile)).toHaveCount(1);
  // Still undefined, so the script in the text did not run; the next check adds that no such
  // elements were built in the chat.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  await expect(chat(page).locator('b, script')).toHaveCount(0);
  // Blank text sends nothing, not even by the keyboard's send key.
  await other.getByRole('textbox', { name: 'مرحباً…' }).fill('    ');
  await other.getByRole('textbox', { name: 'مرحباً…' }).press('Enter');
  await expect(other.getByRole('button', { name: 'كتابة رسالة' })).toBeDisabled();
  // The one frame is the hostile message sent above; a blank one would make it 2.
  expect(await framesOf(backend, 'GroupMessage', b)).toHaveLength(1);
  await page.screenshot({ path: info.outputPath('room-chat-bubbles.png') });
  expect(errors).toEqual([]);
  await other.context().close();
});

test('the owner deletes a message by right-click and by long press; it leaves both pages', async ({
  page,
  backend,
  browser,
}) => {
  const { b, room, other } = await twoMembers(page, browser, backend);
  await send(other, 'رسالة أولى');
  await send(other, 'رسالة ثانية');
  await expect(chat(page).getByText('رسالة ثانية')).toBeVisible();

  // A member cannot: the right-click shows nothing.
  await chat(other).getByText('رسالة أولى').click({ button: 'right' });
  await expect(other.getByRole('dialog', { name: 'حذف رسالة الغرفة' })).toHaveCount(0);

  await chat(page).getByText('رسالة أولى').click({ button: 'right' });
  const dialog = page.getByRole('dialog', { name: 'حذف رسالة الغرفة' });
  await expect(dialog.getByText(`هل تريد حذف رسالة ${b} من دردشة الغرفة؟`)).toBeVisible();
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(chat(page).getByText('رسالة أولى')).toHaveCount(0);
  await expect(chat(other).getByText('رسالة أولى')).toHaveCount(0);

  const second = chat(page).getByText('رسالة ثانية');
  // Raw mouse calls take coordinates, so the press is aimed at the middle of the message. The box
  // is null when the element is not visible.
  const box = await second.boundingBox();
  if (!box) throw new Error('no message box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the dialog appears, so the test needs no fixed holding time.
  await page.mouse.down();
  await expect(dialog).toBeVisible();
  await page.mouse.up();
  // Cancelling must leave the message in place. The long press thus only opens the dialog here,
  // and the second deletion goes through a right-click.
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(second).toBeVisible();
  await second.click({ button: 'right' });
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(chat(other).getByText('رسالة ثانية')).toHaveCount(0);
  const deletes = (await backend.wsFrames('DeleteRoomMessage')).filter((f) => f.data['room_id'] === room.id);
  // Two confirmed deletions give 2; a frame sent on the cancelled attempt would make it 3.
  expect(deletes).toHaveLength(2);
  await other.context().close();
});

test('an unseated sticker shows in the chat of both pages', async ({ page, backend, browser }, info) => {
  const { a, room, other } = await twoMembers(page, browser, backend);
  await page.getByRole('button', { name: 'الملصقات' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'ملصقات Qiv المتحركة' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('sticker-picker.png') });
  await sheet.getByRole('button', { name: 'ملصق متحرك' }).first().click();
  await expect(sheet).toHaveCount(0);
  const sent = await framesOf(backend, 'GroupMessage', a);
  // Neither user has taken a seat. A list of exactly one pair shows that the choice went out once,
  // as an ordinary group message with the sticker type.
  expect(sent.map((f) => [f.data['room_id'], f.data['message_type']])).toEqual([[room.id, 'animated_sticker']]);
  await expect(chat(other).getByRole('img', { name: 'ملصق متحرك' })).toBeVisible();
  await expect(chat(page).getByRole('img', { name: 'ملصق متحرك' })).toBeVisible();
  await other.context().close();
});

test('the private messages button opens /inbox over the room, which stays joined', async ({
  page,
  backend,
  browser,
}) => {
  const { a, b, other } = await twoMembers(page, browser, backend);
  await page.getByRole('button', { name: 'الرسائل الخاصة' }).click();
  await expect(page).toHaveURL(/\/inbox$/);
  // Sent while the owner is looking at the inbox. Finding it after going back shows that the room
  // kept receiving in the meantime.
  await send(other, 'وأنت في الرسائل');
  await page.goBack();
  await expect(page.getByRole('heading', { name: /غرفة الدردشة/ })).toBeVisible();
  await expect(chat(page).getByText('وأنت في الرسائل')).toBeVisible();
  // Leaving and entering again on the way back would show as a second join or a leave frame.
  expect(await framesOf(backend, 'JoinRoom', a)).toHaveLength(1);
  expect(await framesOf(backend, 'LeaveRoom', a)).toEqual([]);
  await send(page, 'رجعت');
  await expect(chat(other).getByText('رجعت')).toBeVisible();
  expect(b).not.toBe(a);
  await other.context().close();
});

test('a room picture lies behind the page; without one the plain colour', async ({ page, backend, browser }, info) => {
  const { other } = await twoMembers(page, browser, backend, { background_url: '/media/images/room_night.png' });
  await expect(page.locator('[data-room-background="picture"] img')).toBeVisible();
  await send(other, 'فوق الصورة');
  await expect(chat(page).getByText('فوق الصورة')).toBeVisible();
  await page.screenshot({ path: info.outputPath('room-with-background.png') });
  await other.screenshot({ path: info.outputPath('room-with-background-b.png') });
  await other.context().close();
});

test('the composer: a seated member gets the microphone button, the room sound stays local, the own name opens the own menu', async ({
  page,
  backend,
  browser,
}, info) => {
  const { b, other } = await twoMembers(page, browser, backend);
  await other.getByRole('button', { name: 'مايك 2', exact: true }).click();
  await expect(chat(page).getByText(`${b} جلس على المايك 2`)).toBeVisible();
  // Counted after the seat line has arrived on the other page, so the frame that asked for the
  // seat is already included.
  const framesBefore = (await backend.wsFrames()).filter((f) => f.username === b).length;
  // The room sound is this device's own: nothing goes to the server.
  await other.getByRole('button', { name: 'كتم صوت الغرفة' }).click();
  await expect(other.getByRole('button', { name: 'تشغيل صوت الغرفة' })).toBeVisible();
  // Heartbeats are left out of this count because they can go out at any moment without the click.
  // The first count includes them, so this one may be lower, hence "at most" and not "equal".
  const framesAfter = (await backend.wsFrames()).filter((f) => f.username === b && f.type !== 'RoomHeartbeat').length;
  expect(framesAfter).toBeLessThanOrEqual(framesBefore);

  // With the real media adapter the microphone cannot open here; room_voice.spec.ts unmutes on the scripted room.
  await expect(other.getByRole('button', { name: 'تشغيل المايك' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تشغيل المايك' })).toHaveCount(0);
  // Sitting down and muting the room's sound must not be reported as a change of the microphone.
  expect(await framesOf(backend, 'RoomMicMuted', b)).toEqual([]);

  await send(other, 'اسمي هنا');
  await chat(other).getByRole('button', { name: 'مستخدم اختبار' }).last().click();
  await expect(other.getByRole('menu', { name: 'قائمة المستخدم' })).toBeVisible();
  await other.screenshot({ path: info.outputPath('own-menu-from-chat.png') });
  await other.context().close();
});
