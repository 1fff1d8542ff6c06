/*
 * Two browser tests drive a room's microphone seats from both sides: the owner on the fixture's
 * page, the member on a page with its own browser context. `ownerAndMember` signs both in and puts
 * them in one new room; `seat` and `chat` then locate what a page shows, while `seatFrames` reads
 * what the backend recorded from one user. A step acts on one page, waits for the visible result,
 * often on both pages, and then compares frames. Seats taken or locked early in a test stay so for
 * its later steps, so the order of steps matters.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Needs a signed-in page that shows the search button. The pattern ties the result to the start of
 * its name and to the Arabic comma after it, so a room whose name merely begins with `name` does
 * not match. The name enters the pattern unescaped, so it must hold no regex signs. Returning
 * after the ID line is visible lets callers use the room's controls at once.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByText(/^ID: /)).toBeVisible();
}

/**
 * A new context has its own cookies and storage, so the second sign-in does not replace the first.
 * The test closes that context itself at its end.
 */
async function secondPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });
/**
 * A seat's accessible name follows its state: "مايك 2" while free, the occupant's display name
 * once taken, "مقفل" when locked. After a change the same seat must be looked up by its new label.
 * The exact match keeps a short label from also finding longer names that contain it.
 */
const seat = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Returns the payloads alone, so a `toEqual` on the list checks both their content and that this
 * user sent no further frame of the type.
 */
async function seatFrames(backend: Backend, username: string, type: string) {
  return (await backend.wsFrames(type)).filter((f) => f.username === username).map((f) => f.data);
}

/** A (the owner) and B in one new room, each on their own page. */
async function ownerAndMember(page: Page, backend: Backend, browser: Browser) {
  // Cuts up to four base-36 digits after "0.": 0.5 is "0.i" in base 36 and gives "i". The tag goes
  // into the room name and both display names, which are what the locators search by.
  const tag = Math.random().toString(36).slice(2, 6);
  const a = await signIn(page, backend, 'owner', { display_name: `المالك ${tag}` });
  const room = await backend.createRoom({ owner: a, name: `غرفة المقاعد ${tag}`, unlocked_mic_slots: 5 });
  await openRoom(page, room.name);
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'guest', { display_name: `الضيف ${tag}` });
  await openRoom(other, room.name);
  return { a, b, room, other, aName: `المالك ${tag}`, bName: `الضيف ${tag}` };
}

test('a member takes a seat, sees it busy while the server holds it, then steps down from the own menu', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors: string[] = [];
  const { b, room, other, bName } = await ownerAndMember(page, backend, browser);
  // Collects uncaught exceptions of the member's page from here on; the last check of the test
  // expects none.
  other.on('pageerror', (e) => errors.push(e.message));
  // The real media adapter cannot reach the stand-in's media address: the room says so once and works on.
  await expect(chat(other).getByText(/^تعذر الاتصال بصوت الغرفة: /)).toHaveCount(1, { timeout: 20_000 });

  // The hold must be in place before the tap. Otherwise the answer could arrive before the busy
  // state is seen.
  await backend.setSwitch(`rooms.hold_mic_requests:${room.id}`, true);
  await seat(other, 'مايك 2').click();
  await expect(seat(other, 'مايك 2')).toHaveAttribute('aria-busy', 'true');
  await seat(other, 'مايك 3').click(); // one request at a time
  // Two seats were tapped but one frame is expected, for slot 2: the tap on seat 3 was dropped in
  // the page while the first request was pending.
  expect(await seatFrames(backend, b, 'MicRequest')).toEqual([{ room_id: room.id, slot: 2 }]);
  await other.screenshot({ path: info.outputPath('seat-busy.png') });

  // Lifts the hold first, then releases the request already waiting, so the seat can change on
  // both pages.
  await backend.setSwitch(`rooms.hold_mic_requests:${room.id}`, null);
  await backend.releaseMicRequests(room.id);
  for (const p of [page, other]) {
    await expect(seat(p, bName)).toBeVisible();
    // The chat notice uses the username, whereas the seat above carries the display name.
    await expect(chat(p).getByText(`${b} جلس على المايك 2`)).toBeVisible();
  }
  await expect(seat(other, bName)).not.toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: info.outputPath('seats-owner-view.png') });

  const box = await seat(other, bName).boundingBox();
  if (!box) throw new Error('seat has no box');
  // Presses near the seat's corner, not its centre, so the menu's anchor can be told apart from
  // the seat's. With the seat at (100, 300) the press is (112, 314); a menu aligned to the seat's
  // own corner would miss by 12 and 14 pixels, well over the limit of 2.
  const press = { x: box.x + 12, y: box.y + 14 };
  await other.mouse.click(press.x, press.y);
  const menu = other.getByRole('menu', { name: 'قائمة المستخدم' });
  await expect(menu).toBeVisible();
  const menuBox = await menu.boundingBox();
  if (!menuBox) throw new Error('menu has no box');
  // The menu sits at the finger: the press is on the menu's left or right edge, at its top.
  expect(Math.min(Math.abs(menuBox.x - press.x), Math.abs(menuBox.x + menuBox.width - press.x))).toBeLessThan(2);
  expect(Math.abs(menuBox.y - press.y)).toBeLessThan(2);
  await other.screenshot({ path: info.outputPath('own-menu.png') });
  await menu.getByRole('menuitem', { name: 'النزول من المايك' }).click();
  for (const p of [page, other]) {
    await expect(seat(p, 'مايك 2')).toBeVisible();
    await expect(chat(p).getByText('تم تحرير المايك 2')).toBeVisible();
  }
  // The payload names the room and no slot, unlike the request that took the seat.
  expect(await seatFrames(backend, b, 'MicFree')).toEqual([{ room_id: room.id }]);
  expect(errors).toEqual([]);
  await other.context().close();
});

test('the owner locks a seat, invites the member (refused, then accepted); members list; profiles', async ({
  page,
  backend,
  browser,
}, info) => {
  const { a, b, room, other, aName, bName } = await ownerAndMember(page, backend, browser);

  // Lock seat 3: the lock shows on both pages once the server relays it; the member's tap sends nothing.
  await seat(page, 'مايك 3').click();
  // For the owner a tap on a free seat opens this dialog, where taking the seat is one choice
  // among others; the member's tap in the test above sent the request directly.
  const menu = page.getByRole('dialog', { name: 'خيارات المايك 3' });
  await expect(menu.getByRole('button', { name: 'أخذ المايك 3' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'دعوة مستخدم إلى المايك' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('seat-menu.png') });
  await menu.getByRole('button', { name: 'قفل المايك' }).click();
  await expect(seat(page, 'مقفل')).toBeVisible();
  await expect(seat(other, 'مقفل')).toHaveAttribute('aria-disabled', 'true');
  // Playwright waits for an `aria-disabled` button to become enabled before it clicks. `force`
  // skips that wait, so the tap really lands and the empty frame list below means something.
  await seat(other, 'مقفل').click({ force: true });
  expect(await seatFrames(backend, b, 'MicRequest')).toEqual([]);
  await seat(page, 'مقفل').click();
  // An array given to `toHaveText` fixes the number of matches too: a locked seat offers unlocking
  // and no other button.
  await expect(page.getByRole('dialog', { name: 'خيارات المايك 3' }).getByRole('button')).toHaveText(['فتح المايك']);
  await page.mouse.click(200, 60); // a tap outside closes the menu

  // Invite to seat 4: refused, then accepted.
  const invite = async (): Promise<void> => {
    // Finds the seat by its free label, so this helper works only while seat 4 is empty.
    await seat(page, 'مايك 4').click();
    await page.getByRole('button', { name: 'دعوة مستخدم إلى المايك' }).click();
    const sheet = page.getByRole('dialog', { name: 'دعوة إلى المايك 4' });
    await expect(sheet.getByText(`@${b}`)).toBeVisible();
    await sheet.getByRole('button', { name: new RegExp(bName) }).click();
  };
  await invite();
  const invitation = other.getByRole('dialog', { name: 'دعوة إلى المايك' });
  await expect(invitation.getByText(`${aName} يدعوك إلى المايك 4.`)).toBeVisible();
  await other.screenshot({ path: info.outputPath('invitation.png') });
  await invitation.getByRole('button', { name: 'رفض' }).click();
  // The refusal has no text of its own to wait for here, so the check polls until the frame has
  // been recorded.
  await expect
    .poll(() => seatFrames(backend, b, 'MicInvitationResponse'))
    .toEqual([{ room_id: room.id, slot: 4, accepted: false }]);
  // A refusal leaves seat 4 free under its old name, which the second `invite()` depends on.
  await expect(seat(page, 'مايك 4')).toBeVisible();
  await invite();
  await other.getByRole('dialog', { name: 'دعوة إلى المايك' }).getByRole('button', { name: 'قبول' }).click();
  for (const p of [page, other]) await expect(seat(p, bName)).toBeVisible();

  // The owner takes seat 1; the member taps it and gets the owner's profile.
  await seat(page, 'مايك 1').click();
  await page.getByRole('button', { name: 'أخذ المايك 1' }).click();
  await expect(seat(other, aName)).toBeVisible();
  await seat(other, aName).click();
  // The profile dialog is named by the username, not by the display name shown on the seat.
  const profile = other.getByRole('dialog', { name: a });
  await expect(profile).toBeVisible();
  await profile.getByRole('button', { name: 'إغلاق' }).click();
  await expect(profile).toHaveCount(0);

  // The members list: the own user first with "أنت", seats marked.
  await other.getByRole('button', { name: 'أعضاء الغرفة' }).click();
  const members = other.getByRole('dialog', { name: 'المتصلون (2)' });
  await expect(members).toBeVisible();
  const rows = members.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // Row 0 is the member although the owner entered the room first: the viewer comes before the
  // others. The member still holds seat 4 from the accepted invitation, hence the seat mark.
  await expect(rows.nth(0)).toContainText(bName);
  await expect(rows.nth(0)).toContainText('أنت');
  await expect(rows.nth(0)).toContainText('على المايك');
  await expect(rows.nth(1)).toContainText(`@${a}`);
  await other.screenshot({ path: info.outputPath('members.png') });
  await rows.nth(1).getByRole('button').click();
  await expect(other.getByRole('dialog', { name: a })).toBeVisible();
  await other.context().close();
});
