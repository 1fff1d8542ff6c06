import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText('ID: ')).toBeVisible();
}

const uniqueName = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;
const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });
const sheet = (page: Page) => page.getByRole('dialog');
const PICTURE = { name: 'ملصق متحرك' } as const;
const BROKEN = { name: 'الملصق غير متاح' } as const;

/** Every sticker file this page asked for: from the API, and from the pack beside the app. */
function fileRequests(page: Page): { api: string[]; pack: string[] } {
  const seen = { api: [] as string[], pack: [] as string[] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/v1/stickers/files/')) seen.api.push(path.slice('/api/v1/stickers/files/'.length));
    if (path.startsWith('/assets/animated_stickers/image_pack/')) seen.pack.push(path);
  });
  return seen;
}

async function stickerControls(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/stickers', { data: body });
  expect(res.ok()).toBe(true);
}

async function twoMembers(page: Page, browser: Browser, backend: Backend, before?: (a: string) => Promise<void>) {
  const a = await signIn(page, backend, 'stka');
  await before?.(a);
  const room = await backend.createRoom({ owner: a, name: uniqueName('غرفة صور') });
  await openRoom(page, room.name);
  const other = await (await browser.newContext()).newPage();
  const b = await signIn(other, backend, 'stkb');
  await openRoom(other, room.name);
  await expect(chat(page).getByText(`${b} دخل الغرفة`)).toBeVisible();
  return { a, b, room, other };
}

/** A sticker message from `from` straight into one user's socket. */
function stickerFrame(backend: Backend, to: string, roomId: number, from: string, content: string) {
  return backend.wsSend({
    to,
    type: 'GroupMessage',
    data: {
      room_id: roomId,
      from,
      content,
      message_type: 'animated_sticker',
      message_id: `m-${content}-${String(Math.random())}`,
    },
  });
}

test('a picked sticker closes the sheet and shows on both pages; pack stickers need no file request; kept after a reload', async ({
  page,
  backend,
  browser,
}, info) => {
  test.setTimeout(60_000);
  const files = fileRequests(page);
  const { a, b, room, other } = await twoMembers(page, browser, backend);
  await page.getByRole('button', { name: 'الملصقات', exact: true }).click();
  await expect(sheet(page).getByRole('heading', { name: 'ملصقات Qiv المتحركة' })).toBeVisible();
  const cells = sheet(page).getByRole('button', PICTURE);
  await expect(cells).toHaveCount(7);
  await expect(cells.nth(0).getByRole('img', PICTURE)).toBeVisible();
  await expect(cells.nth(6).getByRole('img', BROKEN)).toBeVisible(); // its bytes fail their digest
  await expect(sheet(page).getByRole('img', PICTURE)).toHaveCount(6);
  await page.screenshot({ path: info.outputPath('picker-loaded.png') });
  // The pack's three are copied from the app's own files; the others are fetched once each.
  expect(files.api.filter((n) => n.startsWith('qiv-image-'))).toEqual([]);
  expect(files.pack.length).toBeGreaterThan(0);
  expect(files.api.sort()).toEqual(['bubbles.gif', 'bubbles.gif', 'heart.gif', 'star.gif']);

  await cells.nth(0).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(chat(other).getByRole('img', PICTURE)).toBeVisible();
  await expect(chat(page).getByRole('img', PICTURE)).toBeVisible();
  const sent = (await backend.wsFrames('GroupMessage')).filter((f) => f.username === a);
  expect(sent.map((f) => [f.data['content'], f.data['message_type']])).toEqual([['qiv_sun', 'animated_sticker']]);

  // The failing sticker and an id the catalogue lacks show the broken picture.
  await page.getByRole('button', { name: 'الملصقات', exact: true }).click();
  await sheet(page).getByRole('button', PICTURE).nth(6).click();
  await expect(chat(other).getByRole('img', BROKEN)).toBeVisible();
  await stickerFrame(backend, a, room.id, b, 'qiv_nowhere');
  await expect(chat(page).getByRole('img', BROKEN)).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('chat-stickers.png') });

  const before = files.api.length;
  await page.reload(); // the room page comes back by its address
  await expect(page.getByText('ID: ')).toBeVisible();
  await page.getByRole('button', { name: 'الملصقات', exact: true }).click();
  await expect(sheet(page).getByRole('img', PICTURE)).toHaveCount(6);
  // Verified files stay in the app's folder: only the sticker that never verified is fetched again.
  expect(files.api.slice(before)).toEqual(['bubbles.gif']);
  await other.context().close();
});

test('a failing catalogue shows the error; retry lists the stickers and resolves the one already in the chat', async ({
  page,
  backend,
  browser,
}, info) => {
  const { a, b, room, other } = await twoMembers(page, browser, backend, (a) =>
    stickerControls(backend, { username: a, fail_catalog: true }),
  );
  await stickerFrame(backend, a, room.id, b, 'qiv_moon');
  await expect(chat(page).getByRole('img', BROKEN)).toBeVisible();
  await page.getByRole('button', { name: 'الملصقات', exact: true }).click();
  await expect(sheet(page).getByText('تعذر تحميل الملصقات المتحركة')).toBeVisible();
  await page.screenshot({ path: info.outputPath('picker-failed.png') });
  await stickerControls(backend, { username: a, fail_catalog: false });
  await sheet(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'ملصقات Qiv المتحركة' })).toBeVisible();
  await expect(sheet(page).getByRole('button', PICTURE)).toHaveCount(7);
  await page.mouse.click(195, 60); // outside the sheet
  await expect(sheet(page)).toHaveCount(0);
  await expect(chat(page).getByRole('img', PICTURE)).toBeVisible();
  await expect(chat(page).getByRole('img', BROKEN)).toHaveCount(0);
  await other.context().close();
});

test('a hostile catalogue breaks nothing: its odd entries show broken', async ({ page, backend, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { a, b, room, other } = await twoMembers(page, browser, backend, (a) =>
    stickerControls(backend, {
      username: a,
      catalog: {
        version: '../../x',
        stickers: [
          7,
          'qiv_sun',
          null,
          [1, 2],
          { id: '../x', asset_url: '/stickers/files/heart.gif', sha256: 'a'.repeat(64) },
          { id: 'qiv_nofields' },
          { id: 'qiv_evil', asset_url: 'https://evil.example.test/x.gif', sha256: 'b'.repeat(64) },
        ],
      },
    }),
  );
  await page.getByRole('button', { name: 'الملصقات', exact: true }).click();
  await expect(sheet(page).getByRole('button', PICTURE)).toHaveCount(3);
  await expect(sheet(page).getByRole('img', BROKEN)).toHaveCount(3);
  await page.keyboard.press('Escape');
  await stickerFrame(backend, a, room.id, b, '../x');
  await stickerFrame(backend, a, room.id, b, '<img src=x onerror=alert(1)>');
  await expect(chat(page).getByRole('img', BROKEN)).toHaveCount(2);
  expect(errors).toEqual([]);
  await other.context().close();
});
