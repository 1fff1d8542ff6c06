import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/** Opens a room from the directory's search, the way a user reaches a room by its name. */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  // The name is used as a pattern without escaping, so it must hold no regular expression signs.
  // The ^ and the comma after it keep a longer name that merely contains this one from matching.
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * The random tail lets a search find this test's room alone, even when tests with the same label
 * run again on the same backend.
 */
function uniqueName(label: string): string {
  return `${label} ${Math.random().toString(36).slice(2, 8)}`;
}

async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

function chat(page: Page) {
  return page.getByRole('list', { name: 'دردشة الغرفة' });
}

/**
 * Frames come back in the order recorded, which lets callers compare whole lists or take the last
 * one. An empty list means the user has sent no frame of that type so far.
 */
async function framesOf(backend: Backend, type: string, username: string) {
  return (await backend.wsFrames(type)).filter((f) => f.username === username);
}

/** Every uncaught error and unhandled rejection of the page. */
function pageErrors(page: Page): string[] {
  // The array is returned at once and filled later by the listener. Errors from before the call
  // are not in it, so tests call this ahead of signing in.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

test('two members see each other come and go; leaving sends LeaveRoom', async ({ page, backend, browser }, info) => {
  const errors = pageErrors(page);
  const room = await backend.createRoom({ name: uniqueName('غرفة اللقاء'), welcome_message: 'أهلاً بالجميع' });
  const a = await signIn(page, backend, 'ra');
  await openRoom(page, room.name);
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();
  // Counted here and again at the end: another member's coming and going must not repeat the
  // room's welcome message.
  await expect(chat(page).getByText('رسالة ترحيب الغرفة: أهلاً بالجميع')).toHaveCount(1);
  await expect(page.getByText('ID: ')).toBeVisible();

  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'rb');
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${b} دخل الغرفة`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('room-joined.png') });

  await other.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).click();
  await expect(other.getByRole('dialog', { name: 'خيارات مغادرة الغرفة' })).toBeVisible();
  await other.screenshot({ path: info.outputPath('exit-dialog.png') });
  await other.getByRole('button', { name: 'خروج' }).click();
  await expect(other.getByRole('heading', { name: room.name })).toHaveCount(0);
  // The first member's page is told of the exit by the server, so once this line shows, the
  // LeaveRoom frame has been recorded and can be read below.
  await expect(chat(page).getByText(`${b} غادر الغرفة`)).toBeVisible();
  expect((await framesOf(backend, 'LeaveRoom', b)).map((f) => f.data)).toEqual([{ room_id: room.id }]);
  // The member who stays must not have sent a LeaveRoom merely because the other one left.
  expect(await framesOf(backend, 'LeaveRoom', a)).toEqual([]);
  await expect(chat(page).getByText('رسالة ترحيب الغرفة: أهلاً بالجميع')).toHaveCount(1);
  expect(errors).toEqual([]);
  await other.context().close();
});

test('staff enter hidden; a retained room comes back with the same choice; another room leaves it', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  const room = await backend.createRoom({ name: uniqueName('غرفة الإدارة') });
  const next = await backend.createRoom({ name: uniqueName('غرفة ثانية') });
  // The member enters first, to be a witness: an entry or exit line for the staff member would
  // appear in this chat.
  const member = await secondPage(browser);
  await signIn(member, backend, 'member');
  await openRoom(member, room.name);

  const staff = await signIn(page, backend, 'staff', { privilege: 2 });
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(room.name);
  await page.getByRole('button', { name: new RegExp(`^${room.name}،`) }).click();
  const dialog = page.getByRole('dialog', { name: 'طريقة دخول موظف الإدارة' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('الدخول المخفي لا يعرض حسابك ضمن أعضاء الغرفة ولا يزيد عدد المتصلين.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('hidden-entry.png') });
  expect(await framesOf(backend, 'JoinRoom', staff)).toEqual([]); // nothing is sent before the choice
  await dialog.getByRole('button', { name: 'دخول مخفي' }).click();
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();
  await expect(page.getByText(`ID: ${room.id}`)).toBeVisible();
  // Exactly one join, sent after the choice. An unlocked room is joined with password null, and
  // hidden carries the choice made in the dialog.
  expect((await framesOf(backend, 'JoinRoom', staff)).map((f) => f.data)).toEqual([
    { room_id: room.id, password: null, hidden: true },
  ]);
  // The member hears nothing of a hidden entry.
  await member.waitForTimeout(300);
  // An absence cannot be waited for, so the pause above gives a late entry line time to show
  // before the count.
  await expect(chat(member).getByText(`${staff} دخل الغرفة`)).toHaveCount(0);

  await page.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).click();
  await page.getByRole('button', { name: 'احتفاظ' }).click();
  await expect(page.getByRole('heading', { name: room.name })).toHaveCount(0);
  // Keeping the room closes its screen only. The server is not told, so the user still counts as
  // joined there.
  expect(await framesOf(backend, 'LeaveRoom', staff)).toEqual([]);

  // Back into the kept room from its bubble: no dialog, the same hidden flag, and the bubble goes.
  const bubble = page.getByRole('button', { name: `الرجوع إلى غرفة ${room.name}` });
  await expect(bubble).toBeVisible();
  await page.screenshot({ path: info.outputPath('retained-bubble.png') });
  await bubble.click();
  await expect(bubble).toHaveCount(0);
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'طريقة دخول موظف الإدارة' })).toHaveCount(0);
  const joins = (await framesOf(backend, 'JoinRoom', staff)).map((f) => f.data);
  expect(joins.at(-1)).toEqual({ room_id: room.id, password: null, hidden: true });
  // Coming back sent no leave either, so the kept room was never given up between the two visits.
  expect(await framesOf(backend, 'LeaveRoom', staff)).toEqual([]);

  // Kept again, then another room: the kept one is left before the new one is joined.
  await page.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).click();
  await page.getByRole('button', { name: 'احتفاظ' }).click();
  // The search button is not pressed this time: the field is expected to be open still from the
  // first search.
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(next.name);
  await page.getByRole('button', { name: new RegExp(`^${next.name}،`) }).click();
  await page
    .getByRole('dialog', { name: 'طريقة دخول موظف الإدارة' })
    .getByRole('button', { name: 'دخول ظاهر' })
    .click();
  await expect(chat(page).getByText(`مرحباً بك في ${next.name}`)).toBeVisible();
  // Both types are read in one list, because their order is what is tested. Separate lists could
  // not show that the leave came before the join.
  const sent = (await backend.wsFrames())
    .filter((f) => f.username === staff && (f.type === 'LeaveRoom' || f.type === 'JoinRoom'))
    .map((f) => `${f.type} ${String(f.data['room_id'])}`);
  // Earlier joins of the first room are in the list too, so just the last two entries are
  // compared.
  expect(sent.slice(-2)).toEqual([`LeaveRoom ${room.id}`, `JoinRoom ${next.id}`]);
  await expect(chat(member).getByText(`${staff} غادر الغرفة`)).toHaveCount(0); // hidden leaves are silent too
  expect(errors).toEqual([]);
  await member.context().close();
});

test('a locked room asks for its code, says when it was wrong, and cancel leaves', async ({ page, backend }, info) => {
  const room = await backend.createRoom({ name: uniqueName('غرفة مقفلة'), password: '4321' });
  const user = await signIn(page, backend, 'locked');
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(room.name);
  await page.getByRole('button', { name: new RegExp(`^${room.name}،`) }).click();

  const locked = page.getByRole('dialog', { name: 'الغرفة مقفلة' });
  await expect(locked).toBeVisible();
  const field = locked.getByLabel('كلمة مرور الغرفة');
  // The field has the focus at once, so the code can be typed without a click, and its type hides
  // what is typed.
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('type', 'password');
  await page.screenshot({ path: info.outputPath('locked.png') });
  await locked.getByRole('button', { name: 'دخول' }).click(); // empty: nothing happens
  await expect(locked).toBeVisible();
  await page.mouse.click(20, 20); // a tap outside does not close it
  await expect(locked).toBeVisible();
  // The spaces around the code must be trimmed before sending: "  1111 " is expected as "1111" in
  // the frames below.
  await field.fill('  1111 ');
  await field.press('Enter');

  const wrong = page.getByRole('dialog', { name: 'كلمة المرور غير صحيحة' });
  await expect(wrong).toBeVisible();
  await page.screenshot({ path: info.outputPath('wrong-password.png') });
  const joins = (await framesOf(backend, 'JoinRoom', user)).map((f) => f.data['password']);
  // The first join goes out with null, before the page knows of the lock, and the second with the
  // typed code. The press on the empty field sent nothing, or there would be a third entry.
  expect(joins).toEqual([null, '1111']);
  await wrong.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('heading', { name: room.name })).toHaveCount(0);
  // Cancel leads back to the directory with its search still open, not to an empty room screen.
  await expect(page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' })).toBeVisible();
});

test('a locked room opens with the right code', async ({ page, backend }) => {
  const room = await backend.createRoom({ name: uniqueName('غرفة السر'), password: '4321' });
  await signIn(page, backend, 'code');
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(room.name);
  await page.getByRole('button', { name: new RegExp(`^${room.name}،`) }).click();
  const locked = page.getByRole('dialog', { name: 'الغرفة مقفلة' });
  await locked.getByLabel('كلمة مرور الغرفة').fill('4321');
  await locked.getByRole('button', { name: 'دخول' }).click();
  // The header's id is awaited before the dialogs are counted, so the zero below is read after the
  // code has been accepted.
  await expect(page.getByText(`ID: ${room.id}`)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('without the user list for 12 s the banner offers retry, which joins', async ({ page, backend }, info) => {
  const room = await backend.createRoom({ name: uniqueName('غرفة بطيئة') });
  // The fake clock must be in place before the page sets its timers, or fastForward would not move
  // them. It goes in before signing in for that reason.
  await page.clock.install();
  const user = await signIn(page, backend, 'slow');
  // Set before the room is opened, so the join itself goes through but the user list stays away.
  // The key holds the room id, which leaves other rooms alone.
  await backend.setSwitch(`rooms.withhold_user_list:${room.id}`, true);
  await openRoom(page, room.name);
  await expect(page.getByText('جارٍ دخول الغرفة…')).toBeVisible();
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible(); // the clock starts with the join
  // 11 s is still under the limit of 12 s, so no banner may show. The next 1.5 s bring the total
  // to 12.5 s and past it.
  await page.clock.fastForward(11_000);
  await expect(page.getByText('تعذّر الاتصال بالغرفة')).toHaveCount(0);
  await page.clock.fastForward(1_500);
  const banner = page.getByRole('alert').filter({ hasText: 'تعذّر الاتصال بالغرفة' });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: info.outputPath('banner.png') });
  const joinsBefore = (await framesOf(backend, 'JoinRoom', user)).length;
  // A further minute with the banner open. The join count must stay as it was, since only the
  // user's press may try again.
  await page.clock.fastForward(60_000);
  expect((await framesOf(backend, 'JoinRoom', user)).length).toBe(joinsBefore); // nothing retries by itself

  // Lifted before the retry, or the new join would stall just as the first one did.
  await backend.setSwitch(`rooms.withhold_user_list:${room.id}`, null);
  await banner.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByText(`ID: ${room.id}`)).toBeVisible();
  // One press gives one more join, not several.
  expect((await framesOf(backend, 'JoinRoom', user)).length).toBe(joinsBefore + 1);
});

test('the banner’s exit leaves the room', async ({ page, backend }) => {
  const room = await backend.createRoom({ name: uniqueName('غرفة صامتة') });
  await page.clock.install();
  const user = await signIn(page, backend, 'quiet');
  await backend.setSwitch(`rooms.withhold_user_list:${room.id}`, true);
  await openRoom(page, room.name);
  // The wait for the user list begins with the join. Moving the clock before this line shows could
  // use up the 12.5 s too early, and the banner would not come.
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();
  await page.clock.fastForward(12_500);
  await page.getByRole('alert').getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('heading', { name: room.name })).toHaveCount(0);
  // Leaving from the banner must still tell the server, although the user list never arrived.
  expect((await framesOf(backend, 'LeaveRoom', user)).map((f) => f.data)).toEqual([{ room_id: room.id }]);
  await backend.setSwitch(`rooms.withhold_user_list:${room.id}`, null);
});

test('a room-closing Disconnect lands on /home', async ({ page, backend }) => {
  const errors = pageErrors(page);
  const room = await backend.createRoom({ name: uniqueName('غرفة تغلق') });
  const user = await signIn(page, backend, 'closed');
  await openRoom(page, room.name);
  // The id shows that the join is complete, so the Disconnect below meets a member who is fully
  // inside.
  await expect(page.getByText(`ID: ${room.id}`)).toBeVisible();
  await backend.wsSend({ to: user, type: 'Disconnect', data: { reason: 'room_closed' } });
  await expect(page).toHaveURL(/\/home$/);
  // The address alone is not enough: the room screen must be gone too.
  await expect(page.getByRole('heading', { name: room.name })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('dropped sockets rejoin by themselves', async ({ page, backend }) => {
  const errors = pageErrors(page);
  const room = await backend.createRoom({ name: uniqueName('غرفة الشبكة') });
  const user = await signIn(page, backend, 'drop');
  await openRoom(page, room.name);
  await expect(page.getByText(`ID: ${room.id}`)).toBeVisible();
  // Taken before the drop, so the rejoin is measured as one more than this, whatever the count
  // was.
  const joins = (await framesOf(backend, 'JoinRoom', user)).length;
  await backend.dropSockets(user); // only this test's sockets: others run beside it
  await expect
    .poll(async () => (await framesOf(backend, 'JoinRoom', user)).length, { timeout: 15_000 })
    .toBe(joins + 1);
  await expect(page.getByText(`ID: ${room.id}`)).toBeVisible();
  // The rejoin brings the welcome again from the server, yet the chat must hold it once.
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('malformed frames and a one-megabyte message change nothing; room chat still arrives', async ({
  page,
  backend,
}) => {
  const errors = pageErrors(page);
  const room = await backend.createRoom({ name: uniqueName('غرفة الضجيج') });
  const user = await signIn(page, backend, 'noise');
  await openRoom(page, room.name);
  await expect(page.getByText(`ID: ${room.id}`)).toBeVisible();
  // The welcome line comes with the join, which may end after the header shows: counted before the frames.
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();
  // The media failure notice may arrive at any moment (the stand-in has no media server): not counted.
  const lines = chat(page).getByRole('listitem').filter({ hasNotText: 'تعذر الاتصال بصوت الغرفة' });
  // The exact number does not matter, only the difference after the frames have arrived.
  const before = await lines.count();
  // Each frame fails in another way: text that is not JSON, an object whose fields have the wrong
  // types, a bare array, and 1024 × 1024 characters of noise. None may add a line or raise an
  // error.
  await backend.wsSend({ to: user, raw: 'not json' });
  await backend.wsSend({ to: user, raw: '{"type":5,"data":[]}' });
  await backend.wsSend({ to: user, raw: '[1,2,3]' });
  await backend.wsSend({ to: user, raw: 'x'.repeat(1024 * 1024) });
  // Well formed, but for the room with the next id, so this page must ignore it.
  await backend.wsSend({ to: user, type: 'UserJoinedRoom', data: { room_id: room.id + 1, username: 'elsewhere' } });
  // The one valid frame goes last. When its line shows, the frames before it have had their turn,
  // and the count can be read.
  await backend.wsSend({
    to: user,
    type: 'GroupMessage',
    data: { room_id: room.id, from: 'guest', content: '<img src=x onerror=alert(1)> مرحبا', message_id: 'm1' },
  });
  await expect(chat(page).getByText('<img src=x onerror=alert(1)> مرحبا')).toBeVisible();
  // One more line than before, from the chat message alone.
  expect(await lines.count()).toBe(before + 1);
  // The markup must stay plain text. An img element with this source would mean the message had
  // been put into the page as HTML.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
