/*
 * Plays the game embedded in a room with its owner and a second member, each in a browser context
 * of their own. The owner creates the game, and both pages must then follow the same session from
 * the lobby into the match, or until it is stopped. Test-only backend calls cut the countdown
 * short and announce changes. The request and frame logs, narrowed to this test's room, show how
 * often a call was really made. Page errors are collected from before the sign-in and must be none
 * at the end.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  // Matches from the start of the name up to the comma that follows it, so a search result with a
  // longer name is not clicked.
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

function uniqueName(label: string): string {
  return `${label} ${Math.random().toString(36).slice(2, 8)}`;
}

async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * Steers the game of one room, chosen by the id in the path, and fails the test at once if the
 * backend refuses. match_id can be null, as it is right after the countdown is skipped.
 */
async function gameControl(backend: Backend, roomId: number, body: Record<string, unknown>) {
  const res = await backend.api.post(`/__test/rooms/${String(roomId)}/game`, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { status: string; match_id: string | null };
}

/** A room owned by a fresh user A, with A and a second member B inside. */
async function roomWithTwo(page: Page, backend: Backend, browser: Browser) {
  // The owner signs in first because the room is created in their name; the second member can only
  // search for it once it exists.
  const a = await signIn(page, backend, 'ga');
  const room = await backend.createRoom({ owner: a, name: uniqueName('غرفة الألعاب') });
  await openRoom(page, room.name);
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'gb');
  await openRoom(other, room.name);
  return { a, b, room, other };
}

const gameButton = (page: Page) => page.getByTestId('room-games-open');

/** The running ludo match's code, read from the table's options sheet. */
async function ludoCode(page: Page): Promise<string> {
  // Opens the options sheet, reads the code and closes the sheet again, so the match must be on
  // screen when this is called and is left usable for the next step.
  await page.getByRole('region', { name: 'لودو' }).getByRole('button', { name: 'خيارات الطاولة' }).click();
  const code = page
    .getByRole('region', { name: 'خيارات الطاولة' })
    .getByText(/رمز المباراة/)
    .locator('bdi');
  // A missing text becomes an empty string, which the caller's check for eight digits then
  // rejects.
  const text = (await code.textContent()) ?? '';
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone; while still open it could cover the table and catch the next
  // click.
  await expect(code).toHaveCount(0);
  return text;
}

test('A creates ludo for two, B joins, both count down and see one match; closing, reopening, the game microphone', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  const { b, room, other } = await roomWithTwo(page, backend, browser);
  // B may not create: no game button on B's rail.
  await expect(gameButton(page)).toHaveAccessibleName('إنشاء لعبة');
  await expect(gameButton(other)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('rail.png') });

  await gameButton(page).click();
  const dialog = page.getByRole('region', { name: 'إنشاء لعبة داخل الغرفة' });
  await expect(dialog).toBeVisible();
  // Ludo is already chosen when the dialog opens, so the test creates the game without picking
  // one.
  await expect(page.getByRole('button', { name: 'اختيار لعبة لودو' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: info.outputPath('create-dialog.png') });
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();

  // The creator counts as a player straight away: 1 of 2, with one free seat left for the other
  // member.
  for (const p of [page, other]) await expect(p.getByText('اللاعبون 1/2')).toBeVisible();
  await expect(page.getByText('مقعد متاح')).toHaveCount(1);
  const posted = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/api/v1/rooms/${String(room.id)}/game`,
  );
  expect(posted).toHaveLength(1);

  // The lobby's voice bar: no seat, no microphone.
  const mic = other.getByTestId('room-game-mic-toggle');
  await expect(mic).toBeDisabled();
  await expect(mic).toHaveAccessibleName('اصعد على مايك الغرفة للتحدث');
  await other.screenshot({ path: info.outputPath('lobby-waiting.png') });

  // The second player fills the table, 2 of 2, and that alone starts the countdown on both pages.
  await other.getByRole('button', { name: 'انضمام إلى اللعبة' }).click();
  for (const p of [page, other]) await expect(p.getByText('تبدأ اللعبة خلال')).toBeVisible();
  await expect(page.getByText('اللاعبون 2/2')).toBeVisible();
  await page.screenshot({ path: info.outputPath('lobby-countdown.png') });

  // Saves waiting out the real countdown. The answer still has no match id, because the match
  // begins slightly later; that is why the table is awaited next.
  const { match_id: before } = await gameControl(backend, room.id, { skip_countdown: true });
  expect(before).toBeNull();
  // The stand-in starts a moment after "starting".
  await expect(page.getByRole('region', { name: 'لودو' })).toBeVisible();
  const code = await ludoCode(page);
  expect(code).toMatch(/^\d{8}$/);
  await expect(other.getByRole('region', { name: 'لودو' })).toBeVisible();
  // Equal codes prove that both pages show one match and not two of the same kind.
  expect(await ludoCode(other)).toBe(code);
  // A running ludo match carries its own voice controls: no voice bar under it.
  await expect(page.getByTestId('room-game-voice-controls')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('embedded-match.png') });

  // The match's microphone seats A on the first free seat.
  await page.getByRole('region', { name: 'لودو' }).getByRole('button', { name: 'فتح المايك' }).click();
  // Nobody has a seat yet, so the first free one is 1. The list holds the slot of each request for
  // this room, so a repeated request would fail as well.
  await expect
    .poll(async () =>
      (await backend.wsFrames('MicRequest')).filter((f) => f.data['room_id'] === room.id).map((f) => f.data['slot']),
    )
    .toEqual([1]);

  // Closing keeps the session; a reload of the same session keeps the area closed; the button reopens it.
  await page.getByRole('button', { name: 'إغلاق اللعبة والعودة إلى الدردشة' }).click();
  await expect(gameButton(page)).toHaveAccessibleName('العودة إلى لعبة الغرفة');
  // Counts loads of this room's game by either page, since the log is filtered by path and not by
  // user.
  const loads = async () =>
    (await backend.requests()).filter((r) => r.method === 'GET' && r.path === `/api/v1/rooms/${String(room.id)}/game`)
      .length;
  const seen = await loads();
  await backend.wsSend({ room_id: room.id, type: 'RoomGameChanged', data: { room_id: room.id } });
  // Both pages are in the room, so two further loads are awaited: from 5 the count must reach 7.
  // Only then does the check for a closed table say something about a reload.
  await expect.poll(loads).toBeGreaterThanOrEqual(seen + 2);
  await expect(page.getByRole('region', { name: 'لودو' })).toHaveCount(0);
  await gameButton(page).click();
  // The same code again shows that the button returned to the running match and did not start
  // another.
  expect(await ludoCode(page)).toBe(code);

  // B leaves from inside the match and is back in the room.
  await other.getByRole('region', { name: 'لودو' }).getByRole('button', { name: 'خيارات الطاولة' }).click();
  await other.getByRole('region', { name: 'خيارات الطاولة' }).getByRole('button', { name: 'مغادرة المباراة' }).click();
  await other
    .getByRole('dialog')
    .getByRole('button', { name: /مغادرة|انسحاب/ })
    .last()
    .click();
  // This member had no game button while there was no game. With a session running they get one,
  // for going back only.
  await expect(gameButton(other)).toHaveAccessibleName('العودة إلى لعبة الغرفة');
  expect(b).not.toBe('');
  expect(errors).toEqual([]);
  await other.context().close();
});

test('a meheibes game shows the meheibes table; A stops it after confirming', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  const { room, other } = await roomWithTwo(page, backend, browser);
  await gameButton(page).click();
  await page.getByRole('button', { name: 'اختيار لعبة المحيبس' }).click();
  // The number is the size of one team, not of the whole table.
  await page.getByLabel('عدد اللاعبين بكل فريق').selectOption('4');
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  const table = page.getByRole('region', { name: 'المحيبس' });
  await expect(table).toBeVisible();
  await expect(
    other.getByRole('region', { name: 'المحيبس' }).getByRole('button', { name: 'انضم للعبة' }),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('meheibes-lobby.png') });
  const created = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/api/v1/rooms/${String(room.id)}/game`,
  );
  // One check for two facts: the list has a single entry, so the game was created once, and that
  // request succeeded.
  expect(created.map((r) => r.status)).toEqual([200]);

  await table.getByRole('button', { name: 'إيقاف اللعبة' }).click();
  const ask = page.getByRole('alertdialog', { name: 'إيقاف لعبة الغرفة' });
  await expect(ask.getByText('هل تريد إيقاف اللعبة الحالية؟')).toBeVisible();
  // Backing out must change nothing: the table stays, and the request count at the end shows that
  // nothing was sent.
  await ask.getByRole('button', { name: 'رجوع' }).click();
  await expect(table).toBeVisible();
  await table.getByRole('button', { name: 'إيقاف اللعبة' }).click();
  // Searching inside the dialog is necessary because the table's own stop button has a name that
  // contains this one.
  await page.getByRole('alertdialog', { name: 'إيقاف لعبة الغرفة' }).getByRole('button', { name: 'إيقاف' }).click();
  for (const p of [page, other]) await expect(p.getByRole('region', { name: 'المحيبس' })).toHaveCount(0);
  // With the session gone, the owner's button offers creating a game again instead of returning to
  // one.
  await expect(gameButton(page)).toHaveAccessibleName('إنشاء لعبة');
  const cancels = (await backend.requests()).filter((r) => r.path === `/api/v1/rooms/${String(room.id)}/game/cancel`);
  // Stop was pressed twice but confirmed once; a request sent before the confirmation would make
  // this 2.
  expect(cancels).toHaveLength(1);
  expect(errors).toEqual([]);
  await other.context().close();
});
