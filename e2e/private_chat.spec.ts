import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';
import { callLaunchOptions } from './call_helpers';
import { installAacMediaRecorderStandIn } from '../src/platform/audio_recorder/testing/aac_media_recorder_stand_in';

// The recorder needs a microphone: Chromium's fake one, granted without a prompt.
test.use({ launchOptions: callLaunchOptions, permissions: ['microphone'] });

const conversation = (page: Page) => page.getByRole('list', { name: 'المحادثة' });
const field = (page: Page) => page.getByRole('textbox', { name: 'قل شيئاً…' });

async function write(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'إرسال الرسالة' }).click();
}

async function capabilities(backend: Backend, username: string, caps: Record<string, boolean>): Promise<void> {
  const res = await backend.api.post('/__test/private-chat/capabilities', { data: { username, ...caps } });
  expect(res.ok(), await res.text()).toBe(true);
}

const ALL = { voice_messages: true, image_messages: true, file_messages: true, voice_calls: true };

async function pair(page: Page, browser: Browser, backend: Backend, options: { recorder?: boolean } = {}) {
  if (options.recorder === true) {
    await page.addInitScript(installAacMediaRecorderStandIn, '/api/v1/media/fixtures/voice_note.m4a');
  }
  const a = await signIn(page, backend, 'pcha');
  const other = await (await browser.newContext()).newPage();
  const b = await signIn(other, backend, 'pchb');
  await capabilities(backend, a, ALL);
  await capabilities(backend, b, {});
  await page.goto(`/chat/${encodeURIComponent(b)}`);
  await expect(page.getByRole('heading', { name: b }).or(page.getByText(b).first())).toBeVisible();
  return { a, b, other };
}

test('A opens the chat: the start block, then texts and stickers both ways, each once', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { a, b, other } = await pair(page, browser, backend);
  await expect(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
  await page.screenshot({ path: info.outputPath('start-block.png') });
  await other.goto(`/chat/${encodeURIComponent(a)}`);
  await expect(other.getByText('ابدأ المحادثة الآن')).toBeVisible();

  await write(page, 'مرحبا يا صديقي');
  await expect(field(page)).toHaveValue('');
  await expect(conversation(page).getByText('مرحبا يا صديقي')).toHaveCount(1);
  await expect(conversation(other).getByText('مرحبا يا صديقي')).toHaveCount(1);
  await write(other, 'أهلاً <b>بك</b>\u202e');
  await expect(conversation(page).getByText('أهلاً <b>بك</b>\u202e')).toHaveCount(1);

  await page.getByRole('button', { name: 'الرموز والملصقات' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'ملصق متحرك' }).first().click();
  await expect(conversation(other).getByRole('img', { name: 'ملصق متحرك' })).toBeVisible();
  await other.getByRole('button', { name: 'الرموز والملصقات' }).click();
  await other.getByRole('dialog').getByRole('button', { name: 'ملصق متحرك' }).nth(1).click();
  await expect(conversation(page).getByRole('img', { name: 'ملصق متحرك' })).toHaveCount(2);
  const sent = (await backend.wsFrames('PrivateMessage')).filter((f) => f.username === a);
  expect(sent.map((f) => [f.data['to'], f.data['message_type']])).toEqual([
    [b, 'text'],
    [b, 'animated_sticker'],
  ]);
  await page.screenshot({ path: info.outputPath('conversation.png') });
  expect(errors).toEqual([]);
  await other.context().close();
});

test('B may not send pictures: told so, nothing uploaded; a ".txt" is refused in English and the sheet stays', async ({
  page,
  backend,
  browser,
}) => {
  const { a, other } = await pair(page, browser, backend);
  await other.goto(`/chat/${encodeURIComponent(a)}`);
  await expect(other.getByText('ابدأ المحادثة الآن')).toBeVisible();
  const uploads: string[] = [];
  other.on('request', (r) => {
    if (r.url().includes('/media/upload')) uploads.push(r.url());
  });
  await other.getByRole('button', { name: 'إرسال وسائط' }).click();
  await expect(other.getByRole('button', { name: 'صوت VIP' })).toBeVisible();
  const chooser = other.waitForEvent('filechooser');
  await other.getByRole('button', { name: 'الصور' }).click();
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(other.getByText('Only supported images, videos, and audio recordings are allowed')).toBeVisible();
  await expect(other.getByRole('heading', { name: 'إرسال وسائط' })).toBeVisible();
  await other.getByRole('button', { name: 'صوت VIP' }).click();
  await expect(
    other.getByText('إرسال الصوت في الدردشة الخاصة يحتاج إلى مستوى VIP يسمح به. الرسائل النصية متاحة للجميع.'),
  ).toBeVisible();
  expect(uploads).toEqual([]);
  await other.context().close();
});

test('an "offline:" message appears after the reload; a failed history shows its line and "تحديث المحادثة" recovers', async ({
  page,
  backend,
  browser,
}, info) => {
  const { a, b, other } = await pair(page, browser, backend);
  await expect(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
  await backend.api.post('/__test/private-chat/offline', { data: { from: b, to: a, content: 'وصلت وأنت غائب' } });
  await expect(conversation(page).getByText('وصلت وأنت غائب')).toHaveCount(1);
  await backend.api.post('/__test/private-chat/history', { data: { username: a, mode: 'fail' } });
  await page.reload();
  await expect(page.getByText('تعذر تحميل سجل المحادثة. حاول تحديثها من خيارات المحادثة.')).toBeVisible();
  await backend.api.post('/__test/private-chat/history', { data: { username: a, mode: 'normal' } });
  await page.getByRole('button', { name: 'خيارات المحادثة' }).click();
  await page.waitForTimeout(400); // the sheet's rise
  await page.screenshot({ path: info.outputPath('options-sheet.png') });
  await page.getByRole('button', { name: 'تحديث المحادثة' }).click();
  await expect(conversation(page).getByText('وصلت وأنت غائب')).toHaveCount(1);
  await expect(page.getByText('تعذر تحميل سجل المحادثة. حاول تحديثها من خيارات المحادثة.')).toHaveCount(0);
  await other.context().close();
});

test('B writes three messages while A reads: A posts read receipts for exactly those ids; junk frames break nothing', async ({
  page,
  backend,
  browser,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { a, b, other } = await pair(page, browser, backend);
  await expect(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
  const ids: number[] = [];
  for (const content of ['واحد', 'اثنان', 'ثلاثة']) {
    const res = await backend.api.post('/__test/messages/deliver', { data: { from: b, to: a, content } });
    ids.push(((await res.json()) as { message_id: number }).message_id);
  }
  await expect(conversation(page).getByText('ثلاثة')).toBeVisible();
  await expect
    .poll(async () => {
      const res = await backend.api.get('/__test/messages/reads', { params: { username: a } });
      const body = (await res.json()) as { reads: { peer: string; ids: number[] }[] };
      return body.reads.flatMap((r) => r.ids).sort((x, y) => x - y);
    })
    .toEqual(ids);
  await backend.wsSend({ to: a, raw: 'not json {' });
  await backend.wsSend({
    to: a,
    type: 'PrivateMessage',
    data: { from: b, to: a, content: 'x'.repeat(1_000_000), message_id: '999999' },
  });
  await expect(conversation(page).getByText('ثلاثة')).toBeVisible();
  expect(errors).toEqual([]);
  await other.context().close();
});

/** An 800 × 500 JPEG drawn by the browser, as a gallery picture would arrive. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 500);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#26a69a';
    ctx.fillRect(0, 0, 800, 500);
    ctx.fillStyle = '#ffca28';
    ctx.fillRect(200, 125, 400, 250);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('A sends a picture through the crop page; both see it and it opens full screen', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(60_000);
  const { a, b, other } = await pair(page, browser, backend);
  await other.goto(`/chat/${encodeURIComponent(a)}`);
  await expect(other.getByText('ابدأ المحادثة الآن')).toBeVisible();

  await page.getByRole('button', { name: 'إرسال وسائط' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'الصور' }).click();
  await (await chooser).setFiles({ name: 'beach.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
  await expect(page.getByRole('heading', { name: 'تعديل الصورة' })).toBeVisible();
  await page.getByRole('button', { name: 'استخدام الصورة', exact: true }).click();

  await expect(conversation(page).getByRole('button', { name: 'عرض الصورة' })).toBeVisible();
  await expect(conversation(other).getByRole('button', { name: 'عرض الصورة' })).toBeVisible();
  const sent = (await backend.wsFrames('PrivateMessage')).filter((f) => f.username === a);
  expect(sent.map((f) => [f.data['to'], f.data['message_type']])).toEqual([[b, 'image']]);
  expect(String(sent[0]?.data["media_url"])).toMatch(/^\/api\/v1\/media\/[A-Za-z0-9_.-]+$/); // a stored upload

  await other.getByRole('button', { name: 'عرض الصورة' }).click();
  const viewer = other.getByRole('dialog').getByRole('button', { name: 'إغلاق الصورة' });
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img')).toHaveJSProperty('complete', true);
  await other.screenshot({ path: info.outputPath('picture-full-screen.png') });
  await viewer.click();
  await expect(other.getByRole('dialog')).toHaveCount(0);
  await other.context().close();
});

test('no read receipt is posted while the options sheet covers the chat; closing it posts it', async ({
  page,
  backend,
  browser,
}) => {
  const { a, b, other } = await pair(page, browser, backend);
  await expect(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
  const reads = async (): Promise<number[]> => {
    const res = await backend.api.get('/__test/messages/reads', { params: { username: a } });
    const body = (await res.json()) as { reads: { peer: string; ids: number[] }[] };
    return body.reads.filter((r) => r.peer === b).flatMap((r) => r.ids);
  };

  await page.getByRole('button', { name: 'خيارات المحادثة' }).click();
  await expect(page.getByRole('button', { name: 'تحديث المحادثة' })).toBeVisible();
  const res = await backend.api.post('/__test/messages/deliver', { data: { from: b, to: a, content: 'تحت الخيارات' } });
  const id = ((await res.json()) as { message_id: number }).message_id;
  await expect(conversation(page).getByText('تحت الخيارات')).toHaveCount(1);
  // Time enough for a receipt to have gone out, had the chat been on top.
  await page.waitForTimeout(1000);
  expect(await reads()).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'تحديث المحادثة' })).toHaveCount(0);
  await expect.poll(reads).toEqual([id]);
  await other.context().close();
});

test.describe('voice notes', () => {
  test('with the recorder stand-in A sends a voice note: both see "رسالة صوتية 00:01"', async ({
    page,
    backend,
    browser,
  }, info) => {
    test.setTimeout(60_000);
    const { a, other } = await pair(page, browser, backend, { recorder: true });
    await other.goto(`/chat/${encodeURIComponent(a)}`);
    await page.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
    await expect(page.getByRole('button', { name: /^إيقاف وإرسال / })).toBeVisible();
    await page.waitForTimeout(1300);
    await page.getByRole('button', { name: /^إيقاف وإرسال / }).click();
    await expect(conversation(page).getByRole('button', { name: 'تشغيل الرسالة الصوتية' })).toBeVisible();
    await expect(conversation(other).getByRole('button', { name: 'تشغيل الرسالة الصوتية' })).toBeVisible();
    const frames = (await backend.wsFrames('PrivateMessage')).filter((f) => f.username === a);
    expect(frames.map((f) => [f.data['content'], f.data['message_type']])).toEqual([['رسالة صوتية 00:01', 'voice']]);
    await page.screenshot({ path: info.outputPath('voice-note.png') });
    await other.context().close();
  });

  test('without AAC the recorder reports it in the conversation', async ({ page, backend, browser }) => {
    const { other } = await pair(page, browser, backend);
    await page.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
    await expect(page.getByText('المتصفح أو الجهاز لا يدعم تسجيل الصوت')).toBeVisible();
    await other.context().close();
  });
});
