/*
 * Four of these five tests begin at the room information sheet, and the last reaches it after
 * banning a member from the management dialog. `ownerAndMember` creates two users and a room, logs
 * both in through the form and returns once the owner's chat has announced the member. `openInfo`
 * then hands back the sheet, whose buttons lead to muting, reporting, settings, bans and deletion.
 * Results are checked on the acting page, on the other user's page and in the requests, frames or
 * reports kept by the backend. A test closes the extra contexts it opened.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

/**
 * Adds up to six random base-36 digits, so a search by the full name finds this run's room and not
 * one left by another test.
 */
const uniqueName = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;

/**
 * Waits for /home before returning, because the room search that follows starts from there.
 */
async function login(page: Page, user: { username: string; password: string }): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Returns the result's locator without clicking it, so callers can enter the room, expect a lock
 * instead, or expect no result at all. `isVisible` answers at once without waiting, which suits a
 * search that may or may not be open. The comma in the pattern ends the room name, so a longer
 * name with the same beginning does not match.
 */
async function searchRoom(page: Page, name: string) {
  const field = page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' });
  // Back from a room, the search is still open.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await field.fill(name);
  return page.getByRole('button', { name: new RegExp(`^${name}،`) });
}

async function openRoom(page: Page, name: string): Promise<void> {
  await (await searchRoom(page, name)).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });

/** The header's room tile: the room information's door. */
async function openInfo(page: Page, roomName: string) {
  // Limited to the header because the room name can also occur in other buttons on the page.
  await page
    .locator('header')
    .getByRole('button', { name: new RegExp(roomName) })
    .click();
  const heading = page.getByRole('heading', { name: `معلومات الغرفة · ${roomName}` });
  await expect(heading).toBeVisible();
  // Picks the dialog by the heading inside it, so later lookups stay within this sheet even if
  // another dialog is open.
  return page.getByRole('dialog').filter({ has: heading });
}

/** Overlays fade in; a screenshot waits for the end. */
async function settled(page: Page): Promise<void> {
  // With no animations the list is empty and the wait ends at once. A paused or finished animation
  // does not hold it up, but an endless one would keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The returned array stays live: the listener keeps adding to it, so call this before the steps to
 * be watched and compare the array at the end.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** A (owner) and B (member) in a fresh room of ten seats. */
async function ownerAndMember(page: Page, browser: Browser, backend: Backend) {
  const a = await backend.createUser('own');
  const b = await backend.createUser('mem');
  const room = await backend.createRoom({
    name: uniqueName('غرفة الأدوات'),
    owner: a.username,
    unlocked_mic_slots: 10,
  });
  // The owner enters first so that the member's arrival is announced in a chat that is already
  // open. The wait for that notice below also means both are in the room when the helper returns.
  await login(page, a);
  await openRoom(page, room.name);
  const other = await newPage(browser);
  // Reading the clipboard from page code needs this permission; the test that copies the room
  // number relies on it.
  await other.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await login(other, b);
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${b.username} دخل الغرفة`)).toBeVisible();
  return { a, b, room, other };
}

test('the owner sees the level card and the owner actions; muted notices stay silent, errors still show', async ({
  page,
  browser,
  backend,
}, info) => {
  const errors = pageErrors(page);
  const { b, room, other } = await ownerAndMember(page, browser, backend);
  const sheet = await openInfo(page, room.name);
  await expect(sheet.getByText('الدخول: مفتوح')).toBeVisible();
  await expect(sheet.getByText(`رقم الغرفة: ${String(room.id)}`)).toBeVisible();
  await expect(sheet.getByText(/^المستوى \d+ · \d+ نقطة$/)).toBeVisible();
  // The tasks line is itself the control: clicking it reveals the button expected next.
  await sheet.getByText(/^المهام المنجزة \d+\/\d+$/).click();
  await expect(sheet.getByRole('button', { name: 'فتح المستوى والمهام كاملة' })).toBeVisible();
  // The actions are the sheet's last list. Comparing it with an array checks texts, order and
  // count together, so a new owner action has to be added here as well.
  const actions = sheet.getByRole('list').last().getByRole('button');
  await expect(actions).toHaveText(['كتم إشعارات الغرفة', 'إعدادات الغرفة', 'إدارة الحظر', 'حذف الغرفة']);
  await settled(page);
  await page.screenshot({ path: info.outputPath('room-info-owner.png') });

  await sheet.getByRole('button', { name: 'كتم إشعارات الغرفة' }).click();
  await expect(page.getByText('تم كتم إشعارات الغرفة')).toBeVisible();
  // Muting also closes the sheet, which is why it is opened afresh further down to read the new
  // label.
  await expect(page.getByRole('heading', { name: `معلومات الغرفة · ${room.name}` })).toHaveCount(0);

  // Leave and enter again: the choice is kept for this room.
  await page.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openRoom(page, room.name);
  // The welcome line still appears in a muted room, so the silence checked below concerns the
  // notice of a member leaving.
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();
  await other.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).click();
  await other.getByRole('button', { name: 'خروج' }).click();
  // Waits until the backend has B's leave on record. The error is sent after that point, so it can
  // serve as a marker.
  await expect
    .poll(async () => (await backend.wsFrames('LeaveRoom')).filter((f) => f.username === b.username).length)
    .toBe(1);
  // A zero count passes at once if nothing has arrived yet. Waiting for this later message to
  // appear first means the missing leave notice is judged after the leave, not before it.
  await backend.wsSend({ room_id: room.id, type: 'Error', data: { room_id: room.id, message: 'خطأ تجريبي' } });
  await expect(chat(page).getByText('خطأ تجريبي')).toBeVisible();
  await expect(chat(page).getByText(`${b.username} غادر الغرفة`)).toHaveCount(0);

  const again = await openInfo(page, room.name);
  // The button now offers the opposite action, which shows that the mute outlived leaving and
  // entering again.
  await expect(again.getByRole('button', { name: 'تشغيل إشعارات الغرفة' })).toBeVisible();
  expect(errors).toEqual([]);
  await other.context().close();
});

test('a member reports the room and copies its number', async ({ page, browser, backend }, info) => {
  const { b, room, other } = await ownerAndMember(page, browser, backend);
  const sheet = await openInfo(other, room.name);
  // A plain member gets two actions, against the owner's four: no settings, no bans, no deletion.
  await expect(sheet.getByRole('list').last().getByRole('button')).toHaveText([
    'كتم إشعارات الغرفة',
    'الإبلاغ عن الغرفة',
  ]);
  await sheet.getByRole('button', { name: 'نسخ رقم الغرفة' }).click();
  await expect(other.getByText('تم نسخ رقم الغرفة')).toBeVisible();
  expect(await other.evaluate(() => navigator.clipboard.readText())).toBe(String(room.id));

  await sheet.getByRole('button', { name: 'الإبلاغ عن الغرفة' }).click();
  const dialog = other.getByRole('region', { name: 'الإبلاغ عن الغرفة' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('سبب الإبلاغ').selectOption({ label: 'مضايقة أو إساءة' });
  // The two spaces at either end are deliberate: the stored details below are expected without
  // them. Likewise the reason is chosen by its Arabic label and stored as "harassment".
  await dialog.getByLabel('التفاصيل').fill('  كلام مسيء في الدردشة  ');
  await settled(other);
  await other.screenshot({ path: info.outputPath('report-dialog.png') });
  await dialog.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await expect(other.getByText('تم إرسال البلاغ للمراجعة')).toBeVisible();
  // Read after the success notice, so the report is already stored. Comparing the whole list also
  // rules out a second one.
  const res = await backend.api.get(`/__test/rooms/${String(room.id)}/reports`);
  expect(await res.json()).toEqual([
    { roomId: room.id, username: b.username, reason: 'harassment', details: 'كلام مسيء في الدردشة' },
  ]);
  await other.context().close();
});

test('the owner saves five seats and a lock; members see it and a newcomer is asked for the code', async ({
  page,
  browser,
  backend,
}) => {
  const { room, other } = await ownerAndMember(page, browser, backend);
  const sheet = await openInfo(page, room.name);
  await sheet.getByRole('button', { name: 'إعدادات الغرفة' }).click();
  const dialog = page.getByRole('dialog', { name: 'إعدادات الغرفة' });
  // The room was created with ten open seats, so five is a real change, and the member's chat
  // announces it.
  await dialog.getByLabel('عدد المايكات المفتوحة').selectOption('5');
  await dialog.getByRole('switch', { name: 'الدخول بكلمة مرور' }).check();
  await dialog.getByLabel('كلمة مرور جديدة (اختياري)').fill('4321');
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم تحديث إعدادات الغرفة')).toBeVisible();
  await expect(chat(other).getByText('تم ضبط عدد المايكات المفتوحة على 5')).toBeVisible();
  const put = (await backend.requests()).filter(
    (r) => r.method === 'PUT' && r.path === `/api/v1/rooms/${String(room.id)}`,
  );
  // A single 200 shows that the seat count and the password were saved together by one request.
  expect(put.map((r) => r.status)).toEqual([200]);

  const again = await openInfo(page, room.name);
  await expect(again.getByText('الدخول: بكلمة مرور')).toBeVisible();

  const third = await newPage(browser);
  await login(third, await backend.createUser('new'));
  // Clicks the result directly instead of using `openRoom`, which would wait for the room's own
  // heading; a newcomer gets the locked-room heading in its place.
  await (await searchRoom(third, room.name)).click();
  await expect(third.getByRole('heading', { name: 'الغرفة مقفلة' })).toBeVisible();
  await third.context().close();
  await other.context().close();
});

test('deleting the room lands owner and member on /home and takes it out of the search', async ({
  page,
  browser,
  backend,
}, info) => {
  const { room, other } = await ownerAndMember(page, browser, backend);
  const sheet = await openInfo(page, room.name);
  await sheet.getByRole('button', { name: 'حذف الغرفة' }).click();
  const confirm = page.getByRole('region', { name: 'حذف الغرفة' });
  await expect(confirm.getByText('ستتم أرشفة الغرفة لمدة 30 يوما')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: info.outputPath('delete-confirmation.png') });
  // The first round cancels and checks that the room is still open. The second round repeats the
  // path and confirms.
  await confirm.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('heading', { name: room.name })).toBeVisible();

  await (await openInfo(page, room.name)).getByRole('button', { name: 'حذف الغرفة' }).click();
  // "حذف" is also the start of the "حذف الغرفة" label, so the match is exact.
  await page.getByRole('region', { name: 'حذف الغرفة' }).getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The member has done nothing on this page; the deletion by the owner alone moves them to /home.
  await expect(other).toHaveURL(/\/home$/);
  await expect(await searchRoom(page, room.name)).toHaveCount(0);
  await other.context().close();
});

test('after a ban, "إدارة الحظر" lists the member for this room and "رفع الحظر" lets them in again', async ({
  page,
  browser,
  backend,
}) => {
  const { b, room, other } = await ownerAndMember(page, browser, backend);
  await page.getByRole('button', { name: 'إدارة الغرفة' }).click();
  await page
    .getByRole('dialog', { name: 'إدارة أعضاء الغرفة' })
    .getByRole('button', { name: new RegExp(b.username) })
    .click();
  await page.getByRole('dialog', { name: b.username }).getByRole('button', { name: 'حظر مؤقت من هذه الغرفة' }).click();
  const ban = page.getByRole('dialog', { name: 'مدة الحظر وسببه' });
  await ban.getByRole('textbox', { name: 'سبب الحظر' }).fill('إزعاج متكرر');
  await ban.getByRole('button', { name: 'تنفيذ الحظر' }).click();
  // Being sent to /home confirms that the ban took effect, so the list opened next should contain
  // B.
  await expect(other).toHaveURL(/\/home$/);

  await (await openInfo(page, room.name)).getByRole('button', { name: 'إدارة الحظر' }).click();
  const bans = page.getByRole('list', { name: 'المحظورون من الغرفة' });
  await expect(bans.getByText(b.username)).toBeVisible();
  await expect(bans.getByText('هذه الغرفة')).toBeVisible();
  await bans.getByRole('button', { name: `رفع الحظر ${b.username}` }).click();
  // The path continues after "/bans/" with a part the test does not know, so it compares the
  // prefix. Polling until the 200 is recorded keeps B from trying to enter before the ban is
  // lifted.
  await expect
    .poll(async () =>
      (await backend.requests())
        .filter((r) => r.method === 'DELETE' && r.path.startsWith(`/api/v1/rooms/${String(room.id)}/bans/`))
        .map((r) => r.status),
    )
    .toEqual([200]);

  await openRoom(other, room.name);
  // One notice comes from the setup and one from this return: 1 + 1 = 2. A count of 1 would mean
  // that B is still outside.
  await expect(chat(page).getByText(`${b.username} دخل الغرفة`)).toHaveCount(2);
  await other.context().close();
});
