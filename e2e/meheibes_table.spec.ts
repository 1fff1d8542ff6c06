/*
 * Tests the meheibes table inside a room: a full match, the lobby, and malformed server data. A
 * shared setup signs in two users, brings both into a fresh room and lets A create a game; the
 * hostile test repeats these steps with A alone because it must attach its listeners earlier. In
 * the match test the backend plays back prepared states, so the checks concern what the pages show
 * and which actions they post. Page errors are gathered from the start and must be empty at the
 * end.
 */
import type { Browser, Page, Request } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// Two pages signed in and in one room per test: room for a loaded machine.
test.describe.configure({ timeout: 90_000 });

/**
 * Expects a name without regular expression characters, since it goes into the pattern unescaped.
 * The leading anchor and the Arabic comma after the name keep out rooms whose names merely contain
 * it.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * Also records dialogs, so an alert fired by injected markup fails the test. Once a dialog
 * listener exists it must dismiss the dialog itself, or the page would stay blocked.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return errors;
}

async function secondPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** A room owned by A with A and B inside, and a meheibes game for four that A created. */
async function meheibesRoom(page: Page, backend: Backend, browser: Browser) {
  const a = await signIn(page, backend, 'mha');
  // The random suffix keeps the search from finding another test's room. slice(2, 8) drops the
  // leading "0." and keeps up to six characters.
  const room = await backend.createRoom({ owner: a, name: `غرفة المحيبس ${Math.random().toString(36).slice(2, 8)}` });
  await openRoom(page, room.name);
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'mhb');
  await openRoom(other, room.name);
  await page.getByTestId('room-games-open').click();
  await page.getByRole('button', { name: 'اختيار لعبة المحيبس' }).click();
  // Four is the total for the game: the lobby then shows two seats for each team.
  await page.getByLabel('عدد اللاعبين بكل فريق').selectOption('4');
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  // B's page must show the table as well, without a reload, so both are ready before the setup
  // returns.
  for (const p of [page, other]) await expect(table(p)).toBeVisible();
  return { a, b, room, other };
}

/**
 * Locators are looked up again at each use, so these helpers stay valid while the table is redrawn
 * or removed.
 */
const table = (page: Page) => page.getByRole('region', { name: 'المحيبس' });
const seatCard = (page: Page, seat: number) => table(page).getByTestId(`meheibes-player-${String(seat)}`);

/**
 * Stores a list of states for the match. In the match test one of them takes effect after each
 * posted action, so their order must follow the order of the moves.
 */
async function queue(backend: Backend, id: string, patches: Record<string, unknown>[]): Promise<void> {
  const res = await backend.api.post('/__test/games/traditional/queue', {
    data: { game_type: 'meheibes', match_id: id, patches },
  });
  expect(res.ok()).toBe(true);
}

/**
 * Keeps only action and payload from the log, so that exact comparisons do not depend on other
 * recorded fields.
 */
async function posted(backend: Backend, id: string): Promise<{ action: unknown; payload: unknown }[]> {
  const res = await backend.api.get('/__test/games/traditional/actions', {
    params: { game_type: 'meheibes', match_id: id },
  });
  const body = (await res.json()) as { actions: { action: unknown; payload: unknown }[] };
  return body.actions.map(({ action, payload }) => ({ action, payload }));
}

test('a match on two pages: A hides, B nominates, taps and brings, both see the reveal and the end', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  const { a, b, room, other } = await meheibesRoom(page, backend, browser);
  // C and D fill the seats without pages of their own; A and B make the moves for the two teams.
  const c = (await backend.createUser('mhc')).username;
  const d = (await backend.createUser('mhd')).username;
  // A and C hide (seats 1 and 3, team A); B and D search (seats 2 and 4).
  const res = await backend.api.post('/__test/games/meheibes/seed', {
    data: { players: [a, b, c, d], room_id: room.id },
  });
  expect(res.ok()).toBe(true);
  const { match_id: id } = (await res.json()) as { match_id: string };

  await expect(table(page).getByText('اختَر اللاعب واليد، ثم بيّت المحبس')).toBeVisible();
  await expect(table(other).getByText(`${a} يبيّت المحبس`)).toBeVisible();
  const hide = table(page).getByRole('button', { name: 'بيّت المحبس' });
  // No hand has been picked yet, so there is nothing to hide the ring in and the button must be
  // disabled.
  await expect(hide).toBeDisabled();
  // B's hands are not A's to pick: the searching team has no panel outside the lobby.
  await expect(table(page).getByTestId('meheibes-hand-2-left')).toHaveCount(0);
  // Four states for four actions: hide leads to nominating, nominate to searching, tap to an
  // opened hand, and bring to the finished match. Entries under seats are keyed by seat number,
  // and the ring's place is given to seats 1 and 3 alone, the hiding team.
  await queue(backend, id, [
    {
      fields: { phase: 'nominating' },
      seats: {
        '1': { can_hide: false, secret_holder_seat: 3, secret_holder_hand: 'left' },
        '3': { secret_holder_seat: 3, secret_holder_hand: 'left' },
        '2': { can_nominate: true },
        '4': { can_nominate: true },
      },
    },
    {
      fields: { phase: 'searching', researcher_seat: 2, nomination_counts: { '2': 2 } },
      seats: { '2': { can_nominate: false, my_nomination: 2, can_guess: true }, '4': { can_nominate: false } },
    },
    { fields: { tapped_hands: [{ seat: 3, hand: 'right' }] } },
    {
      status: 'completed',
      fields: {
        phase: 'finished',
        outcome: 'team-a',
        last_result: 'bat',
        last_reveal_seat: 3,
        last_reveal_hand: 'left',
        scores: [3, 1],
      },
      seats: { '2': { can_guess: false } },
    },
  ]);

  // A hand's accessible name holds its owner, its side and whether it is closed. Picking C's left
  // hand must become seat 3 and "left" in the posted action.
  await table(page)
    .getByRole('button', { name: `${c}، اليد يسار، مغلقة` })
    .click();
  await expect(table(page).getByText(`${c} · اليسار`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('meheibes-hider.png') });
  await hide.click();
  // Polled because the click returns before the backend has logged the action. Exact equality also
  // rules out a second post.
  await expect
    .poll(() => posted(backend, id))
    .toEqual([{ action: 'hide_ring', payload: { target_seat: 3, hand: 'left' } }]);

  // B's team chooses its researcher; C's left hand now shows the ring to A only.
  const nominate = table(other).getByRole('combobox', { name: 'فريق ب · رشّح الباحث' });
  await expect(nominate).toBeEnabled();
  await expect(table(page).getByText('فريق ب يرشّح الباحث')).toBeVisible();
  await other.screenshot({ path: info.outputPath('meheibes-nominating.png') });
  // The option's label includes its vote count, which is still 0 because the first state carries
  // no nominations.
  await nominate.selectOption({ label: `${b} · 0 أصوات` });
  // slice(1) drops the action already checked, so the comparison covers what came after it; the
  // later polls move on in the same way.
  await expect
    .poll(async () => (await posted(backend, id)).slice(1))
    .toEqual([{ action: 'nominate_researcher', payload: { target_seat: 2 } }]);

  // The second state names seat 2 as researcher, which gives B the choice of a hand and shows A
  // who is searching.
  await expect(table(other).getByText('اختَر عظمة: طك الفارغة أو جيب المحبس')).toBeVisible();
  await expect(table(page).getByText(`باحث فريق ب: ${b}`)).toBeVisible();
  await table(other)
    .getByRole('button', { name: `${c}، اليد يمين، مغلقة` })
    .click();
  await other.screenshot({ path: info.outputPath('meheibes-researcher.png') });
  await table(other).getByRole('button', { name: 'طك العظمة' }).click();
  await expect
    .poll(async () => (await posted(backend, id)).slice(2))
    .toEqual([{ action: 'tap', payload: { target_seat: 3, hand: 'right' } }]);

  // The third state lists seat 3's right hand as tapped, so its name changes from closed to open
  // and it can no longer be picked.
  await expect(table(other).getByRole('button', { name: `${c}، اليد يمين، مفتوحة` })).toBeDisabled();
  // A deliberate miss: B takes seat 1's left hand while the ring is in seat 3's left. The ending
  // comes from the fourth state, which reveals C's hand and gives team A the win.
  await table(other)
    .getByRole('button', { name: `${a}، اليد يسار، مغلقة` })
    .click();
  await table(other).getByRole('button', { name: 'جيب المحبس' }).click();
  await expect
    .poll(async () => (await posted(backend, id)).slice(3))
    .toEqual([{ action: 'bring_ring', payload: { target_seat: 1, hand: 'left' } }]);

  for (const p of [page, other]) {
    await expect(table(p).getByText('بات!')).toBeVisible();
    await expect(table(p).getByText(`كان مع ${c}، اليسار`)).toBeVisible();
    await expect(table(p).getByTestId('meheibes-trophy')).toBeVisible();
    await expect(table(p).getByText('فاز الفريق أ').first()).toBeVisible();
  }
  await page.screenshot({ path: info.outputPath('meheibes-finished.png') });
  // Inside a room the way back leads to the room, whatever the label says.
  await table(page).getByRole('button', { name: 'العودة إلى قائمة الألعاب' }).click();
  await expect(table(page)).toHaveCount(0);
  // Only the view was left: the room's button now offers the way back to the running game.
  await expect(page.getByTestId('room-games-open')).toHaveAccessibleName('العودة إلى لعبة الغرفة');
  expect(errors).toEqual([]);
  await other.context().close();
});

test('the room lobby: B joins a seat on both pages, A removes B, then stops the game after asking', async ({
  page,
  backend,
  browser,
}, info) => {
  const errors = pageErrors(page);
  const { a, b, room, other } = await meheibesRoom(page, backend, browser);
  // B is in the room but not in the game yet, so the second team starts with no players.
  await expect(table(page).getByText('فريق ب  ·  0/2')).toBeVisible();
  await expect(table(page).getByRole('button', { name: 'انضم للعبة' })).toHaveCount(0); // A sits already
  // A may remove others, but no remove button is offered for A's own seat.
  await expect(table(page).getByRole('button', { name: `إزالة ${a}` })).toHaveCount(0);

  await table(other).getByRole('button', { name: 'انضم للعبة' }).click();
  for (const p of [page, other]) {
    await expect(seatCard(p, 2)).toContainText(b);
    await expect(table(p).getByText('فريق ب  ·  1/2')).toBeVisible();
  }
  // The suffix meaning "you" belongs to B's own page; the loop above looks for the bare name,
  // which fits both pages.
  await expect(seatCard(other, 2)).toContainText(`${b} · أنت`);
  await page.screenshot({ path: info.outputPath('meheibes-lobby.png') });

  await table(page)
    .getByRole('button', { name: `إزالة ${b}` })
    .click();
  for (const p of [page, other]) {
    // The seat itself stays after the removal: its player card goes and the empty place is
    // labelled again. Team ids count from 0, so seat 2 is under team 1.
    await expect(seatCard(p, 2)).toHaveCount(0);
    await expect(table(p).getByTestId('meheibes-team-1').getByText('مقعد 2')).toBeVisible();
  }
  // The log is filtered by this room's id and B's name, so a single match proves that one click
  // sent one removal.
  const removals = (await backend.requests()).filter(
    (r) => r.method === 'DELETE' && r.path === `/api/v1/rooms/${String(room.id)}/game/players/${b}`,
  );
  expect(removals).toHaveLength(1);

  await table(page).getByRole('button', { name: 'إيقاف اللعبة' }).click();
  const ask = page.getByRole('alertdialog', { name: 'إيقاف لعبة الغرفة' });
  await expect(ask.getByText('هل تريد إيقاف اللعبة الحالية؟')).toBeVisible();
  // Stopping takes effect only after this confirmation, and then the table must vanish from both
  // pages.
  await ask.getByRole('button', { name: 'إيقاف', exact: true }).click();
  for (const p of [page, other]) await expect(table(p)).toHaveCount(0);
  const cancels = (await backend.requests()).filter((r) => r.path === `/api/v1/rooms/${String(room.id)}/game/cancel`);
  expect(cancels).toHaveLength(1);
  expect(errors).toEqual([]);
  await other.context().close();
});

test('hostile lobby data: junk players, a markup name, a huge target and a non-JSON frame', async ({
  page,
  backend,
}, info) => {
  const errors = pageErrors(page);
  // The crafted answer below goes to the next load of the game, so every load the join and the create
  // set off (the create's announcement, a load queued behind a running one) must be over first.
  let announced = 0;
  // Attached before sign-in because the event fires only when a socket opens. Binary frames arrive
  // as buffers, hence the type check before the text search.
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('RoomGameChanged')) announced += 1;
    }),
  );
  // Empty until the room exists, and no request counts as a load while it is. It is filled in
  // before the room is opened so that the first load is not missed.
  let gamePath = '';
  let loads = 0;
  let loadsEnded = 0;
  let lastLoadEvent = Date.now();
  // The path must match exactly, so requests to addresses below it, such as the cancel route, are
  // not counted.
  const isLoad = (r: Request) =>
    gamePath !== '' && r.method() === 'GET' && new URL(r.url()).pathname === gamePath;
  page.on('request', (r) => {
    if (!isLoad(r)) return;
    loads += 1;
    lastLoadEvent = Date.now();
  });
  const loadEnded = (r: Request) => {
    if (!isLoad(r)) return;
    loadsEnded += 1;
    lastLoadEvent = Date.now();
  };
  // A failed or aborted load has ended too; without counting it, the two totals could never meet
  // again.
  page.on('requestfinished', loadEnded);
  page.on('requestfailed', loadEnded);
  const a = await signIn(page, backend, 'mhh');
  const room = await backend.createRoom({ owner: a, name: `غرفة المحيبس ${Math.random().toString(36).slice(2, 8)}` });
  const path = `/api/v1/rooms/${String(room.id)}/game`;
  gamePath = path;
  await openRoom(page, room.name);
  await expect.poll(() => backend.connectionsOf(a)).toBeGreaterThan(0);
  await page.getByTestId('room-games-open').click();
  await page.getByRole('button', { name: 'اختيار لعبة المحيبس' }).click();
  await page.getByLabel('عدد اللاعبين بكل فريق').selectOption('4');
  await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
  await expect(table(page)).toBeVisible();
  await expect.poll(() => announced).toBeGreaterThan(0);
  // Ready means at least one load, none running and half a second of quiet. With 2 started and 1
  // ended it is false; at 2 and 2 it stays false after 200 ms and turns true after 600 ms. The
  // quiet time covers a queued load that starts just after another ends.
  await expect
    .poll(() => loads > 0 && loads === loadsEnded && Date.now() - lastLoadEvent > 500, { timeout: 15_000 })
    .toBe(true);
  // If this name were rendered as markup, an image with source "x" would appear and its alert
  // would land in errors.
  const hostile = '<img src=x onerror=alert(1)>';
  // Six player entries, of which four are not objects with a seat. The remaining two put A in team
  // A and the markup name in team B, and the target of 1e9 tests the limit on drawn seats.
  const crafted = {
    session: {
      id: 1,
      game_type: 'meheibes',
      status: 'waiting',
      target_players: 1e9,
      created_by: a,
      players: ['junk', 7, null, [1, 2], { seat: 1, username: a, is_me: true }, { seat: 2, username: hostile }],
      can_join: false,
      can_cancel: true,
      can_manage_players: true,
    },
    can_create: false,
  };
  // Status 200 makes the page treat the crafted body as a normal answer. The rule must exist
  // before the announcement below, which makes the page load the game.
  const rule = await backend.api.post('/__test/next-answer', {
    data: { method: 'GET', path, username: a, mode: 'fail', status: 200, body: crafted },
  });
  expect(rule.ok()).toBe(true);
  await backend.wsSend({ to: a, type: 'RoomGameChanged', data: { room_id: room.id } });

  await expect(table(page).getByText('فريق أ  ·  1/15')).toBeVisible();
  // Counts direct children, so 15 places are really drawn for the team and the huge target is not
  // followed.
  await expect(table(page).getByTestId('meheibes-team-1').locator(':scope > *')).toHaveCount(15);
  // The name must appear letter for letter as text, angle brackets included.
  await expect(seatCard(page, 2).getByText(hostile, { exact: true })).toBeVisible();
  await expect(table(page).getByRole('button', { name: `إزالة ${hostile}` })).toBeVisible();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('meheibes-hostile.png') });

  // Cannot be parsed as JSON. The table must stay as it was, and the valid announcement that
  // follows shows that the page still listens.
  await backend.wsSend({ to: a, raw: '{not json' });
  await expect(table(page).getByText('فريق أ  ·  1/15')).toBeVisible();
  // The next real change is still heard: the stand-in's own game, two seats a team.
  await backend.wsSend({ to: a, type: 'RoomGameChanged', data: { room_id: room.id } });
  // The change from 15 places to 2 proves that a new load took place and that the crafted answer
  // no longer applied to it.
  await expect(table(page).getByText('فريق أ  ·  1/2')).toBeVisible();
  expect(errors).toEqual([]);
});
