/*
 * Signs two users into one room in separate browser contexts and relays five kinds of message
 * through the backend's socket. Both pages must show each bubble, and the first page is then used
 * to check that markup stays plain text, that the voice note plays to its end and that the picture
 * viewer opens and closes. Both users must be in the room before anything is sent.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * The name goes into a RegExp unescaped, so it must hold no pattern characters. The result
 * button's label has to start with the name and an Arabic comma.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByText('ID: ')).toBeVisible();
}

const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });
const FIXTURES = '/api/v1/media/fixtures';

test('relayed text, picture, sticker, voice note and file show in compact bubbles on both pages', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  // Attached before sign-in so that errors from the first load on are collected for the check at
  // the end.
  page.on('pageerror', (e) => errors.push(e.message));
  const a = await signIn(page, backend, 'bbla');
  const room = await backend.createRoom({ owner: a, name: `غرفة فقاعات ${Math.random().toString(36).slice(2, 7)}` });
  await openRoom(page, room.name);
  // A second context has its own cookies and storage, so both users can be signed in at once.
  const other = await (await browser.newContext()).newPage();
  const b = await signIn(other, backend, 'bblb');
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${b} دخل الغرفة`)).toBeVisible();

  const hostileName = '<img src=x onerror=alert(1)>\u202eنور';
  const hostileText = '<b>عريض</b><script>window.hacked=1</script>\u202eabc';
  // The spread comes last, so a caller can override any default field, and each call draws its own
  // message id.
  const send = (data: Record<string, unknown>) =>
    backend.wsSend({
      room_id: room.id,
      type: 'GroupMessage',
      data: {
        room_id: room.id,
        from: b,
        from_display_name: hostileName,
        message_id: `m${String(Math.random())}`,
        ...data,
      },
    });
  await send({ content: hostileText, message_type: 'text' });
  await send({ content: 'picture.png', message_type: 'image', media_url: `${FIXTURES}/picture.png` });
  await send({ content: 'qiv_sun', message_type: 'animated_sticker' });
  await send({ content: 'voice_note.m4a', message_type: 'voice', media_url: `${FIXTURES}/voice_note.m4a` });
  await send({ content: 'document.pdf', message_type: 'file', media_url: `${FIXTURES}/document.pdf` });

  for (const p of [page, other]) {
    await expect(chat(p).getByText(hostileText)).toHaveCount(1);
    await expect(chat(p).getByRole('button', { name: 'عرض الصورة' })).toHaveCount(1);
    await expect(chat(p).getByRole('img', { name: 'ملصق متحرك' })).toBeVisible();
    await expect(chat(p).getByRole('button', { name: 'تشغيل الرسالة الصوتية' })).toBeVisible();
    await expect(chat(p).getByRole('button', { name: 'فتح الملف document.pdf' })).toBeVisible();
  }
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  // Script tags put in through innerHTML do not run, so the unset flag alone would not prove
  // escaping; no such element may exist either.
  await expect(chat(page).locator('script, b, img[src="x"]')).toHaveCount(0);
  // Five messages were sent, and each bubble carries the sender's name.
  await expect(chat(page).getByText(hostileName)).toHaveCount(5);
  await page.screenshot({ path: info.outputPath('room-bubbles.png') });

  await chat(page).getByRole('button', { name: 'تشغيل الرسالة الصوتية' }).click();
  await expect(chat(page).getByRole('button', { name: 'إيقاف الرسالة الصوتية مؤقتاً' })).toBeVisible();
  // The label turns back to "play" without a click once the clip ends, hence the longer wait.
  await expect(chat(page).getByRole('button', { name: 'تشغيل الرسالة الصوتية' })).toBeVisible({ timeout: 8000 });
  await expect(chat(page).getByText('00:01')).toBeVisible(); // played to its end: its length

  await chat(page).getByRole('button', { name: 'عرض الصورة' }).click();
  const viewer = page.getByRole('button', { name: 'إغلاق الصورة' }).last();
  await expect(viewer).toBeVisible();
  await page.waitForTimeout(300); // the fade in
  await page.screenshot({ path: info.outputPath('image-viewer.png') });
  await viewer.click();
  await expect(page.getByRole('button', { name: 'إغلاق الصورة' })).toHaveCount(0);
  expect(errors).toEqual([]);
  await other.context().close();
});
