/*
 * Checks that a gift sent in a room reaches two members at once, as a bubble in the chat and as a
 * showcase over the page. Some tests push RoomGiftSent frames from the backend; others press the
 * page's own gift button. The two-member tests start from twoMembers, so both pages are in one new
 * room before a gift is sent, and they count bubbles and showcases to catch doubles.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The name enters the pattern unescaped, so it must hold no regular expression signs. The ^ and
 * the comma tie the match to the whole name. The heading proves that the room screen is open, not
 * that the join is complete.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * For a random value of 0.5 the base-36 text is "0.i"; the slice drops "0." and leaves "i". Longer
 * fractions give six characters.
 */
const uniqueName = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;
const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });
const showcase = (page: Page) => page.getByText('اضغط للإغلاق');

/**
 * The first page must be in the room before the second enters, or it would miss the entry line
 * awaited at the end. That line shows both are in, so frames sent afterwards should reach both.
 * The caller closes the second context.
 */
async function twoMembers(page: Page, browser: Browser, backend: Backend) {
  const room = await backend.createRoom({ name: uniqueName('غرفة الهدايا') });
  const a = await signIn(page, backend, 'ga');
  await openRoom(page, room.name);
  const other = await (await browser.newContext()).newPage();
  const b = await signIn(other, backend, 'gb');
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${b} دخل الغرفة`)).toBeVisible();
  return { room, a, b, other };
}

/**
 * The returned array keeps filling after the call, so call this early and compare the array at the
 * end of the test.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

test('a gift frame gives one bubble and one showcase on each page; a repeat of its transaction gives none', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  const { room, a, b, other } = await twoMembers(page, browser, backend);
  const gift = {
    room_id: room.id,
    transaction_uuid: `tx-${room.id}`,
    gift_name: 'صندوق الورد',
    image_url: '/api/v1/gifts/files/rose_box.png',
    quantity: '3',
    gross_gold: 150,
    sender_username: a,
    recipient_username: b,
    show_showcase: true,
  };
  await backend.wsSend({ room_id: room.id, type: 'RoomGiftSent', data: gift });
  for (const p of [page, other]) {
    await expect(showcase(p)).toBeVisible();
    await expect(chat(p).getByText(`${a} أرسل إلى ${b}`)).toHaveCount(1);
    await expect(chat(p).getByText('صندوق الورد × 3')).toBeVisible();
    await expect(chat(p).getByText('150 ذهب')).toBeVisible();
  }
  await page.screenshot({ path: info.outputPath('gift-showcase.png'), animations: 'disabled' });
  await showcase(page).click(); // a tap anywhere closes it
  await expect(showcase(page)).toHaveCount(0);
  // The same object again, so the same transaction_uuid. No showcase is open now, so one that
  // appears would come from this repeat.
  await backend.wsSend({ room_id: room.id, type: 'RoomGiftSent', data: gift });
  // An empty transaction_uuid must not count as a repeat. This bubble also marks that the frame
  // before it has been handled: two bubbles in all are right, three would mean the repeat was
  // added.
  await backend.wsSend({
    room_id: room.id,
    type: 'RoomGiftSent',
    data: { ...gift, transaction_uuid: '', gift_name: 'بلا صورة', image_url: '', show_showcase: false },
  });
  await expect(chat(page).getByText('بلا صورة × 3')).toBeVisible();
  await expect(chat(page).getByText(`${a} أرسل إلى ${b}`)).toHaveCount(2);
  await expect(showcase(page)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('gift-bubbles.png'), animations: 'disabled' });
  expect(errors).toEqual([]);
  await other.context().close();
});

test('two quick showcases come one after the other; a video showcase closes at its end', async ({
  page,
  backend,
  browser,
}) => {
  const { room, a, b, other } = await twoMembers(page, browser, backend);
  const base = { room_id: room.id, sender_username: a, recipient_username: b, show_showcase: true };
  await backend.wsSend({
    room_id: room.id,
    type: 'RoomGiftSent',
    data: {
      ...base,
      transaction_uuid: `v-${room.id}`,
      gift_name: 'قلعة الأحلام',
      showcase_type: 'video',
      showcase_url: '/api/v1/gifts/files/showcase.webm',
    },
  });
  // Sent without waiting for the video to end, so this gift has to queue behind it.
  await backend.wsSend({
    room_id: room.id,
    type: 'RoomGiftSent',
    data: {
      ...base,
      transaction_uuid: `p-${room.id}`,
      gift_name: 'وردة',
      image_url: '/api/v1/gifts/files/rose_box.png',
    },
  });
  // The video (about two seconds) closes by itself, then the picture opens: never both.
  const dialogTitle = (p: Page, name: string) => p.getByText(name, { exact: true }).and(p.locator(':not(li *)'));
  // The gift names appear in the chat bubbles too, so dialogTitle drops matches inside list items
  // and leaves the showcase's own title.
  await expect(dialogTitle(page, 'قلعة الأحلام')).toBeVisible();
  await expect(dialogTitle(page, 'وردة')).toHaveCount(0);
  await expect(dialogTitle(page, 'وردة')).toBeVisible({ timeout: 15_000 });
  await expect(dialogTitle(page, 'قلعة الأحلام')).toHaveCount(0);
  await expect(showcase(page)).toHaveCount(1);
  await expect(showcase(other)).toHaveCount(1);
  await other.context().close();
});

// The sender hears of its gift twice, by the answer to its request and by the frame. Either may
// come first, and both together must give one bubble.
for (const order of ['before', 'after'] as const) {
  test(`a picture-showcase gift from the gift button: one bubble and one showcase per page, frame ${order} the answer`, async ({
    page,
    backend,
    browser,
  }, info) => {
    const errors = pageErrors(page);
    const { room, a, b, other } = await twoMembers(page, browser, backend);
    // The switch key holds the room id, so tests running beside this one keep their own order.
    await backend.setSwitch(`room_gifts.frame_order:${String(room.id)}`, order);
    expect((await backend.api.post('/__test/users/gold', { data: { username: a, gold: 1000 } })).ok()).toBe(true);

    await page.getByRole('button', { name: 'إرسال هدية' }).click();
    await expect(page.getByText('إرسال هدية في الغرفة')).toBeVisible();
    await page.getByRole('button', { name: /نجمة ذهبية/ }).click();
    await page.getByRole('button', { name: 'إرسال · 100 ذهب' }).click();

    for (const p of [page, other]) {
      await expect(showcase(p)).toBeVisible();
      await expect(chat(p).getByText('نجمة ذهبية × 1')).toHaveCount(1);
      await expect(chat(p).getByText(`${a} أرسل إلى ${b}`)).toHaveCount(1);
      await expect(chat(p).getByText('100 ذهب')).toBeVisible();
    }
    await expect(page.getByText(/^أضيفت 100 نقطة للغرفة/)).toBeVisible();
    if (order === 'after') await page.screenshot({ path: info.outputPath('gift-sent.png'), animations: 'disabled' });
    // Both the answer and the frame have arrived by now: still one entry and one showcase.
    await expect(showcase(page)).toHaveCount(0, { timeout: 8_000 });
    // The showcase has closed without a tap. Counting again now catches a second bubble or
    // showcase that came late.
    await expect(chat(page).getByText('نجمة ذهبية × 1')).toHaveCount(1);
    await expect(showcase(page)).toHaveCount(0);
    const frames = (await backend.wsFrames()).filter((f) => f.type === 'RoomGiftSent');
    expect(frames).toEqual([]); // the server sends it; the client never does
    expect(errors).toEqual([]);
    await other.context().close();
  });
}

test('alone in the room, the gift button says there is nobody to send to', async ({ page, backend }) => {
  const room = await backend.createRoom({ name: uniqueName('غرفة فارغة') });
  await signIn(page, backend, 'alone');
  await openRoom(page, room.name);
  await expect(chat(page).getByText(`مرحباً بك في ${room.name}`)).toBeVisible();
  await page.getByRole('button', { name: 'إرسال هدية' }).click();
  await expect(page.getByText('لا يوجد مستلم آخر داخل الغرفة حالياً.')).toBeVisible();
  // Checked once the notice is visible, so the page has already reacted to the press and the zero
  // means the gift sheet did not open.
  await expect(page.getByText('إرسال هدية في الغرفة')).toHaveCount(0);
});
