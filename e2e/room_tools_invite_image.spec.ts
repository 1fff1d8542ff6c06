/*
 * Two tests cover tools that reach beyond the user's own page: inviting an online friend into the
 * room and sending a picture to its chat. `twoMembers` sets up an owner and a member in one room
 * and passes user options through to the sign-in, which is how the owner alone gets a VIP level.
 * `openTool` starts both flows. The outcome is then read from the receiving pages and from the
 * requests or `GroupMessage` frames the backend recorded, so both delivery and refusal are
 * covered.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend, type UserOptions } from './fixtures';

/**
 * The comma after the name closes the match, so a room with a longer name of the same beginning is
 * not opened. The ID line marks the room as entered.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByText('ID: ')).toBeVisible();
}

const uniqueName = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;
const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });

async function newPage(browser: Browser): Promise<Page> {
  // Extra users get a narrow phone-sized page with an Arabic locale, set here because a context
  // made by hand names its own options.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  return context.newPage();
}

/** A owns the room, B is a plain member; both are in it. */
async function twoMembers(page: Page, browser: Browser, backend: Backend, a: UserOptions = {}, b: UserOptions = {}) {
  // The owner's sign-in comes first because the room needs the username. B enters when the owner's
  // chat is already open, and the notice awaited below confirms that both are inside.
  const owner = await signIn(page, backend, 'inva', a);
  const room = await backend.createRoom({ owner, name: uniqueName('غرفة الدعوات') });
  await openRoom(page, room.name);
  const other = await newPage(browser);
  const member = await signIn(other, backend, 'invb', b);
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${member} دخل الغرفة`)).toBeVisible();
  return { a: owner, b: member, room, other };
}

async function openTool(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'أدوات الغرفة' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function setFriends(backend: Backend, username: string, friends: { username: string; status?: string }[]) {
  const res = await backend.api.post('/__test/friends', { data: { username, friends } });
  // A failed setup stops the test here; otherwise it would show up later as a dialog without the
  // expected friend.
  expect(res.ok()).toBe(true);
}

test('"دعوة الأصدقاء" offers only the online friend outside the room, whose "دخول" brings them in', async ({
  page,
  backend,
  browser,
}, info) => {
  const { a, b, room, other } = await twoMembers(page, browser, backend);
  const third = await newPage(browser);
  // C signs in on a page of its own and stays outside the room, whereas D is created as a user and
  // never opens a page.
  const c = await signIn(third, backend, 'invc');
  const offline = (await backend.createUser('invd')).username;
  // B is in the room already and D is offline: neither is offered.
  await setFriends(backend, a, [
    { username: b, status: 'online' },
    { username: c, status: 'online' },
    { username: offline, status: 'offline' },
  ]);
  // C's live connection must exist before the invitation is sent, as the invitation is expected to
  // appear on C's open page.
  await expect.poll(() => backend.connectionsOf(c)).toBe(1);

  await openTool(page, 'دعوة الأصدقاء');
  const dialog = page.getByRole('dialog', { name: 'دعوة صديق إلى الغرفة' });
  // Three friends minus B, who is inside, minus D, who is offline, leaves one. The count covers
  // all buttons in the dialog, so adding one of another kind would change this number.
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await expect(dialog.getByRole('button', { name: new RegExp(c) })).toBeVisible();
  await page.screenshot({ path: info.outputPath('invite-friend.png') });
  await dialog.getByRole('button', { name: new RegExp(c) }).click();
  await expect(page.getByText(`تم إرسال الدعوة إلى ${c}`)).toBeVisible();
  const invites = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/voice/invite');
  expect(invites.map((r) => r.status)).toEqual([200]);

  await expect(third.getByText(`${a} يدعوك إلى ${room.name}`)).toBeVisible();
  await third.screenshot({ path: info.outputPath('invitation-received.png') });
  await third.getByRole('button', { name: 'دخول', exact: true }).click();
  // The `$` ends the address right after the id, so with id 1 a page at /room/12 would not pass.
  await expect(third).toHaveURL(new RegExp(`/room/${String(room.id)}$`));
  await expect(third.getByText('ID: ')).toBeVisible();
  // The arrival is checked in both chats, so C has joined for the others too and not just changed
  // address.
  for (const p of [page, other]) await expect(chat(p).getByText(`${c} دخل الغرفة`)).toBeVisible();
  await third.context().close();
  await other.context().close();
});

test('"إرسال صورة" puts a VIP member’s picture in the other chat; without the right the paywall opens', async ({
  page,
  backend,
  browser,
}, info) => {
  const { a, b, other } = await twoMembers(page, browser, backend, { vip_level: 1 });
  // The bytes come from a PNG in the dev server's assets, located relative to this folder so the
  // working directory does not matter. The upload gets its own Arabic name, which the message
  // content is checked against.
  const picture = {
    name: 'صورة الغرفة.png',
    mimeType: 'image/png',
    buffer: await readFile(path.resolve(import.meta.dirname, '../devserver/assets/images/avatar_sea.png')),
  };
  // The tool opens the media sheet; the gallery's picture then passes the photo editor.
  const pick = async (p: Page): Promise<void> => {
    await openTool(p, 'إرسال صورة');
    // Starts listening before the click, because the chooser event could otherwise fire unheard.
    // The promise is awaited after the click; awaiting it here would block the step that triggers
    // it.
    const chooser = p.waitForEvent('filechooser');
    await p.getByRole('button', { name: 'الصور', exact: true }).click();
    await (await chooser).setFiles(picture);
    await p.getByRole('button', { name: 'استخدام الصورة كاملة' }).click();
  };

  await pick(page);
  // Expects exactly one message from the owner. `objectContaining` leaves its other fields open,
  // among them the media address, which is checked separately below.
  await expect
    .poll(async () => (await backend.wsFrames('GroupMessage')).filter((f) => f.username === a).map((f) => f.data))
    // Picked pictures are fitted and re-encoded as JPEG before the editor, so the name ends in ".jpg".
    .toEqual([expect.objectContaining({ message_type: 'image', content: 'صورة الغرفة.jpg' })]);
  const sent = (await backend.wsFrames('GroupMessage')).find((f) => f.username === a);
  // With no frame or address this becomes the text "undefined", which the pattern rejects. A
  // passing value is a path on the app's own server with a single file name at its end.
  const url = String(sent?.data['media_url']);
  expect(url).toMatch(/^\/api\/v1\/media\/[A-Za-z0-9_.-]+$/); // a stored upload
  for (const p of [page, other]) {
    // The picture comes through the image cache (a blob address): the row's own picture, not its avatar.
    const row = chat(p).getByRole('listitem').filter({ has: p.getByRole('button', { name: 'مستخدم اختبار' }) });
    const image = row.getByRole('button', { name: 'عرض الصورة' }).locator('img');
    await expect(image).toBeVisible();
    // `naturalWidth` stays 0 until the picture has loaded, so a visible but broken image fails
    // here. The drawn width checked next must exceed 100 pixels, so a tiny rendering fails as
    // well.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await image.boundingBox())?.width).toBeGreaterThan(100);
  }
  await other.screenshot({ path: info.outputPath('picture-in-b-chat.png') });

  // B goes through the same steps, photo editor included, before the paywall appears: the right to
  // send is what differs, not the way there.
  await pick(other);
  await expect(other.getByRole('dialog', { name: 'صلاحية الصور في VIP' })).toBeVisible();
  await other.screenshot({ path: info.outputPath('picture-paywall.png') });
  const uploads = (await backend.wsFrames('GroupMessage')).filter((f) => f.username === b);
  // The empty list shows that the paywall stood in place of the message and did not merely appear
  // beside it.
  expect(uploads).toEqual([]);
  await other.context().close();
});
