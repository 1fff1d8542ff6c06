/*
 * Follows room moderation from the manager's dialogs to the frames the client sends and to what
 * the affected member sees. One test acts as the room's owner, who can lock a microphone and ban
 * from this room; the other acts as staff, who get wider bans. Each uses a fresh room with
 * separate browser contexts for its users. After the dialogs are used, the tests wait for the
 * effect on the pages and then read the recorded frames, so the frames are compared after the
 * server has acted.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

const uniqueName = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;

/**
 * A new context has its own cookies and storage, so a second user can be signed in without
 * replacing the first. The caller has to close the context.
 */
async function secondPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });

/**
 * Puts the member on a slot through the test endpoint instead of the page. The status check stops
 * the test here if seating fails, rather than later at a missing microphone action.
 */
async function seat(backend: Backend, roomId: number, username: string, slot: number): Promise<void> {
  const res = await backend.api.post('/__test/rooms/seat', { data: { room_id: roomId, username, slot, muted: false } });
  expect(res.ok()).toBe(true);
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** The owner's page and a member's, both in the same fresh room. */
async function ownerAndMember(page: Page, browser: Browser, backend: Backend) {
  // The owner must exist before the room can name them, so the account is made first and its
  // username and password are typed into the login form.
  const owner = await backend.createUser('own');
  const roomName = uniqueName('غرفة الإشراف');
  const room = await backend.createRoom({ name: roomName, owner: owner.username });
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(owner.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openRoom(page, room.name);
  const other = await secondPage(browser);
  const member = await signIn(other, backend, 'mem');
  await openRoom(other, room.name);
  // Once the owner's chat shows this line, the member is in the room and can be expected in the
  // management list.
  await expect(chat(page).getByText(`${member} دخل الغرفة`)).toBeVisible();
  return { owner: owner.username, member, room, other };
}

test('the owner locks a seated member’s microphone, then bans them for an hour', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  const { member, room, other } = await ownerAndMember(page, browser, backend);
  const otherErrors = pageErrors(other);
  await seat(backend, room.id, member, 1);
  // An absence check: the manage button belongs to the owner's page and must not be offered to a
  // member without rights.
  await expect(other.getByRole('button', { name: 'إدارة الغرفة' })).toHaveCount(0); // a plain member

  await page.getByRole('button', { name: 'إدارة الغرفة' }).click();
  const list = page.getByRole('dialog', { name: 'إدارة أعضاء الغرفة' });
  await expect(list.getByRole('button', { name: new RegExp(member) })).toContainText('على المايك');
  await page.screenshot({ path: info.outputPath('moderation-members.png'), animations: 'disabled' });
  await list.getByRole('button', { name: new RegExp(member) }).click();

  const actions = page.getByRole('dialog', { name: member });
  // An array given to toHaveText checks number and order as well as text, so a third action shown
  // to an owner would fail here.
  await expect(actions.getByRole('button')).toHaveText(['قفل المايك', 'حظر مؤقت من هذه الغرفة']);
  await page.screenshot({ path: info.outputPath('moderation-actions.png'), animations: 'disabled' });
  await actions.getByRole('button', { name: 'قفل المايك' }).click();
  const notice = `تم قفل مايك ${member} من قبل إدارة الغرفة`;
  // The notice must reach the whole room, so it is looked for on the owner's page and on the
  // member's.
  await expect(chat(page).getByText(notice)).toBeVisible();
  await expect(chat(other).getByText(notice)).toBeVisible();

  await page.getByRole('button', { name: 'إدارة الغرفة' }).click();
  await page
    .getByRole('dialog', { name: 'إدارة أعضاء الغرفة' })
    .getByRole('button', { name: new RegExp(member) })
    .click();
  await page.getByRole('dialog', { name: member }).getByRole('button', { name: 'حظر مؤقت من هذه الغرفة' }).click();
  const ban = page.getByRole('dialog', { name: 'مدة الحظر وسببه' });
  // The unit is left as it stands, and the frame below shows it counts hours: 1 becomes 60
  // minutes.
  await ban.getByRole('combobox', { name: 'المدة', exact: true }).selectOption('1');
  // Six characters with the spaces but two without them. The alert shows that the length is
  // measured after trimming, since 2 is below the minimum of 3.
  await ban.getByRole('textbox', { name: 'سبب الحظر' }).fill('  ab  ');
  await ban.getByRole('button', { name: 'تنفيذ الحظر' }).click();
  await expect(ban.getByRole('alert')).toHaveText('اكتب سببًا من 3 أحرف على الأقل');
  await page.screenshot({ path: info.outputPath('ban-dialog-error.png'), animations: 'disabled' });
  await ban.getByRole('textbox', { name: 'سبب الحظر' }).fill('  إزعاج متكرر  ');
  await ban.getByRole('button', { name: 'تنفيذ الحظر' }).click();

  await expect(other).toHaveURL(/\/home$/);
  await expect(chat(page).getByText(`${member} غادر الغرفة`)).toBeVisible();
  // The backend records frames from other rooms as well, so the room id keeps this test's own.
  const sent = (await backend.wsFrames()).filter(
    (f) => ['MuteUser', 'BounceUser'].includes(f.type) && f.data['room_id'] === room.id,
  );
  // Comparing JSON text also fixes the order of the keys. The single BounceUser shows that the
  // refused reason sent nothing, and its reason has lost the outer spaces.
  expect(sent.map((f) => [f.type, JSON.stringify(f.data)])).toEqual([
    ['MuteUser', JSON.stringify({ room_id: room.id, username: member })],
    ['BounceUser', JSON.stringify({ room_id: room.id, username: member, duration_minutes: 60, reason: 'إزعاج متكرر' })],
  ]);

  // The way back is refused with the server's text.
  await openRoom(other, room.name);
  // openRoom succeeds even for a banned member, because the room screen opens first and the
  // refusal then arrives as a chat line.
  await expect(chat(other).getByText('أنت محظور من دخول هذه الغرفة.')).toBeVisible();
  expect([...errors, ...otherErrors]).toEqual([]);
  await other.context().close();
});

test('staff see the owner and the platform bans; "حظر الحساب" sends the account scope', async ({
  page,
  backend,
  browser,
}, info) => {
  const owner = await backend.createUser('own');
  const room = await backend.createRoom({ name: uniqueName('غرفة الموظفين'), owner: owner.username });
  const ownerPage = await secondPage(browser);
  await ownerPage.goto('/login');
  await ownerPage.getByLabel('اسم المستخدم', { exact: true }).fill(owner.username);
  await ownerPage.getByLabel('كلمة المرور', { exact: true }).fill(owner.password);
  await ownerPage.getByRole('button', { name: 'دخول', exact: true }).click();
  await openRoom(ownerPage, room.name);
  const memberPage = await secondPage(browser);
  const member = await signIn(memberPage, backend, 'mem');
  await openRoom(memberPage, room.name);

  await signIn(page, backend, 'staff', { privilege: 2 });
  // The steps are written out because staff must choose how to enter before the room is joined,
  // and openRoom makes no such choice.
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(room.name);
  await page.getByRole('button', { name: new RegExp(`^${room.name}،`) }).click();
  await page.getByRole('button', { name: 'دخول ظاهر' }).click();
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();

  await page.getByRole('button', { name: 'إدارة الغرفة' }).click();
  const list = page.getByRole('dialog', { name: 'إدارة أعضاء الغرفة' });
  // The list must hold exactly these two in name order, so the staff member's own name is not
  // among them. The names are random, hence the sort.
  await expect(list.getByRole('button')).toHaveText([owner.username, member].sort().map((n) => new RegExp(n)));
  await list.getByRole('button', { name: new RegExp(member) }).click();
  const actions = page.getByRole('dialog', { name: member });
  // This member was never seated, and no microphone action is expected. The last three bans are
  // the ones the owner's dialog did not have.
  await expect(actions.getByRole('button')).toHaveText([
    'حظر مؤقت من هذه الغرفة',
    'حظر من دخول جميع الغرف',
    'حظر من الدردشة العامة',
    'حظر الحساب',
  ]);
  await page.screenshot({ path: info.outputPath('moderation-actions-staff.png'), animations: 'disabled' });
  await actions.getByRole('button', { name: 'حظر الحساب' }).click();
  const ban = page.getByRole('dialog', { name: 'مدة الحظر وسببه' });
  // The frame carries minutes whatever the unit: 7 days × 24 × 60 = 10080.
  await ban.getByRole('combobox', { name: 'وحدة المدة' }).selectOption('days');
  await ban.getByRole('combobox', { name: 'المدة', exact: true }).selectOption('7');
  await ban.getByRole('textbox', { name: 'سبب الحظر' }).fill('مخالفة');
  await ban.getByRole('button', { name: 'تنفيذ الحظر' }).click();
  // Waiting for the member to be sent out makes sure the ban has reached the server before the
  // frames are read.
  await expect(memberPage).toHaveURL(/\/home$/);
  const staffBans = (await backend.wsFrames('StaffBanUser'))
    .filter((f) => f.data['room_id'] === room.id)
    .map((f) => JSON.stringify(f.data));
  expect(staffBans).toEqual([
    JSON.stringify({ room_id: room.id, username: member, scope: 'account', duration_minutes: 10080, reason: 'مخالفة' }),
  ]);
  await ownerPage.context().close();
  await memberPage.context().close();
});
