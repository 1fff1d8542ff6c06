import type { Page } from '@playwright/test';
import { callLaunchOptions, userPage } from './call_helpers';
import { expect, signIn, test, type Backend } from './fixtures';
import type { MediaRoomScript } from '../src/features/voice/data/scripted_media_room';

// A fake microphone granted without a prompt; the media room itself is the build's scripted one.
test.use({ launchOptions: callLaunchOptions, permissions: ['microphone'] });

declare global {
  interface Window {
    qivScriptedMediaRoom?: MediaRoomScript;
  }
}

async function useScriptedMediaRoom(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.qivScriptedMediaRoom = {};
  });
}

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByText(/^ID: /)).toBeVisible();
}

const chat = (page: Page) => page.getByRole('list', { name: 'دردشة الغرفة' });
const seat = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const seatBadge = (page: Page, label: string) => seat(page, label).locator('[data-muted]');
const seatLevel = async (page: Page, label: string): Promise<number> =>
  Number(await seat(page, label).locator('[data-level]').getAttribute('data-level'));

async function micFrames(backend: Backend, username: string) {
  return (await backend.wsFrames('RoomMicMuted')).filter((f) => f.username === username).map((f) => f.data);
}

test('A unmutes on their seat from the composer and B sees it; levels reach both seats; A mutes again', async ({
  page,
  backend,
  browser,
}, info) => {
  const tag = Math.random().toString(36).slice(2, 6);
  const aName = `المتحدث ${tag}`;
  const errors: string[] = [];
  await useScriptedMediaRoom(page);
  page.on('pageerror', (e) => errors.push(e.message));
  const a = await signIn(page, backend, 'voicea', { display_name: aName });
  const room = await backend.createRoom({ owner: a, name: `غرفة الصوت ${tag}`, unlocked_mic_slots: 5 });
  await openRoom(page, room.name);
  const other = await userPage(browser);
  await useScriptedMediaRoom(other);
  other.on('pageerror', (e) => errors.push(e.message));
  await signIn(other, backend, 'voiceb');
  await openRoom(other, room.name);

  await seat(page, 'مايك 1').click();
  await page.getByRole('button', { name: 'أخذ المايك 1' }).click();
  for (const p of [page, other]) await expect(seatBadge(p, aName)).toHaveAttribute('data-muted', 'true');
  await expect.poll(() => page.evaluate(() => window.qivScriptedMediaRoom?.state?.().connected)).toBe(true);

  await page.getByRole('button', { name: 'تشغيل المايك' }).click();
  await expect(page.getByRole('button', { name: 'كتم المايك' })).toBeVisible();
  await expect.poll(() => micFrames(backend, a)).toEqual([{ room_id: room.id, muted: false }]);
  expect(await page.evaluate(() => window.qivScriptedMediaRoom?.state?.())).toMatchObject({
    identity: a,
    microphoneEnabled: true,
  });
  for (const p of [page, other]) await expect(seatBadge(p, aName)).toHaveAttribute('data-muted', 'false');
  // The own level lights A's ring; on B's page the media server's report for A is scripted.
  await expect.poll(() => seatLevel(page, aName)).toBeGreaterThan(0.3);
  await other.evaluate((username) => window.qivScriptedMediaRoom?.speak?.(username, 0.8), a);
  await expect.poll(() => seatLevel(other, aName)).toBeGreaterThan(0.3);
  await other.screenshot({ path: info.outputPath('b-sees-a-speaking.png') });
  await page.screenshot({ path: info.outputPath('a-unmuted.png') });

  await page.getByRole('button', { name: 'كتم المايك' }).click();
  await expect(page.getByRole('button', { name: 'تشغيل المايك' })).toBeVisible();
  await expect.poll(() => micFrames(backend, a)).toEqual([
    { room_id: room.id, muted: false },
    { room_id: room.id, muted: true },
  ]);
  for (const p of [page, other]) await expect(seatBadge(p, aName)).toHaveAttribute('data-muted', 'true');
  await expect.poll(() => seatLevel(page, aName)).toBeLessThan(0.05);
  // The scripted room connected at once: no media failure notice on either page.
  for (const p of [page, other]) await expect(chat(p).getByText(/تعذر الاتصال بصوت الغرفة/)).toHaveCount(0);
  expect(errors).toEqual([]);
  await other.context().close();
});
