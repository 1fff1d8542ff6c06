/*
 * Drives the carrom table in real pages while a test backend holds the match. The table tests sign
 * in, seed a match and open it, then steer the backend through its `/__test/` endpoints and check
 * what the page shows or posts. A scripted shot has a fixed order: queue the answer, make the
 * pull, then read the recorded actions. `rack` feeds both the board states and the frames of
 * `recording`, so disc indexes agree between them.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// Two pages signed in per test, each through the login form: room for a loaded machine.
test.describe.configure({ timeout: 60_000 });

/** The opening rack in board_state form, the striker on the baseline of `turn`. */
function rack(turn = 0, striker = 0.5): Record<string, unknown> {
  const discs: Record<string, unknown>[] = [];
  // The owner flips after each disc and carries on from ring to ring, so the 18 discs split nine
  // and nine.
  let owner = 0;
  for (const [count, radius] of [
    [6, 0.052],
    [12, 0.103],
  ] as const) {
    for (let k = 0; k < count; k += 1) {
      // Discs sit evenly round the centre, the first at 30 degrees: on the inner ring, k = 0 lands
      // at x = 0.5 + 0.052 × 0.866 ≈ 0.545 and y = 0.5 + 0.052 × 0.5 = 0.526.
      const angle = Math.PI / 6 + (2 * Math.PI * k) / count;
      discs.push({ owner, x: 0.5 + radius * Math.cos(angle), y: 0.5 + radius * Math.sin(angle), pocketed: false });
      owner = owner === 0 ? 1 : 0;
    }
  }
  // The striker must stay last, as `recording` finds it by that position. Its x runs from 0.17 to
  // 0.83 while `striker` goes from 0 to 1. A turn other than 0, turn 2 included, puts it at y =
  // 0.17.
  discs.push({ owner: -1, x: 0.17 + 0.66 * striker, y: turn === 0 ? 0.83 : 0.17, pocketed: false });
  return { turn, winner: null, scores: [0, 0], discs };
}

/** 90 frames (3 s): the striker runs up the board; disc 0 falls into a pocket at frame 40. */
function recording(): unknown[] {
  const before = rack().discs as { x: number; y: number }[];
  return Array.from({ length: 90 }, (_, i) =>
    before.map((d, k) => {
      // Frames hold board fractions in ten-thousandths. The striker loses 60 of y per frame, from
      // 8300 at frame 0 to 8300 - 89 × 60 = 2960 at the last.
      if (k === before.length - 1) return [5000, Math.round(8300 - i * 60)];
      // A pocketed disc becomes null instead of being left out, so the entries after it keep their
      // index.
      if (k === 0 && i >= 40) return null;
      return [Math.round(d.x * 1e4), Math.round(d.y * 1e4)];
    }),
  );
}

/**
 * The order of `players` decides the seats: the first name gets seat 1, the second seat 2.
 */
async function seedCarrom(backend: Backend, players: string[], mode = 'classic'): Promise<string> {
  const res = await backend.api.post('/__test/games/carrom/seed', { data: { mode, players } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
}

/**
 * Patches shape the answer to a later action, so this has to run before the pull that posts it.
 */
async function queue(backend: Backend, id: string, patches: Record<string, unknown>[]): Promise<void> {
  const res = await backend.api.post('/__test/games/traditional/queue', {
    data: { game_type: 'carrom', match_id: id, patches },
  });
  expect(res.ok()).toBe(true);
}

/**
 * Changes the match at once, without a player's action; the keys of `patch` sit beside the match
 * id in the request body.
 */
async function seatPatch(backend: Backend, id: string, patch: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/traditional/seat-patch', {
    data: { game_type: 'carrom', match_id: id, ...patch },
  });
  expect(res.ok()).toBe(true);
}

/**
 * The list covers the whole match so far, so callers compare running totals. They poll it, because
 * a post can arrive after the gesture has returned.
 */
async function posted(backend: Backend, id: string): Promise<{ action: unknown; payload: Record<string, unknown> }[]> {
  const res = await backend.api.get('/__test/games/traditional/actions', { params: { game_type: 'carrom', match_id: id } });
  return ((await res.json()) as { actions: { action: unknown; payload: Record<string, unknown> }[] }).actions;
}

const board = (page: Page) => page.getByTestId('carrom-board');
const status = (page: Page) => page.getByRole('region', { name: 'كاروم' }).getByRole('status');

async function openTable(page: Page, id: string): Promise<void> {
  await page.goto(`/games/carrom/${id}`);
  await expect(board(page)).toBeVisible();
}

/** Drags from a view point of the board (0..1) by a pull in px, and lets go. */
async function pull(page: Page, at: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  // Mouse positions are viewport pixels, so the box is measured for each pull. On a 360 px square
  // board at (0, 100), the point (0.5, 0.83) becomes x = 180, y = 100 + 298.8 = 398.8.
  const box = await board(page).boundingBox();
  if (!box) throw new Error('no board');
  const x = box.x + at.x * box.width;
  const y = box.y + at.y * box.height;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + by.x / 2, y + by.y / 2);
  await page.mouse.move(x + by.x, y + by.y);
  await page.mouse.up();
}

/**
 * Puts two users on one match, each in a browser context of its own so that their sessions stay
 * apart. The given `page` is seat 1. The caller closes the context of `pb`, which is opened here.
 */
async function seatTwo(browser: Browser, page: Page, backend: Backend, aName?: string) {
  const a = await signIn(page, backend, 'cra', aName ? { display_name: aName } : {});
  const other = await (await browser.newContext()).newPage();
  const b = await signIn(other, backend, 'crb');
  const id = await seedCarrom(backend, [a, b]);
  await openTable(page, id);
  await openTable(other, id);
  return { id, pa: page, pb: other, a, b };
}

/**
 * The match after `seat` has shot: disc 0 is pocketed, as in the frames, and the turn passes on.
 * Seats count from 1 but turns from 0, so after seat 1 shoots the new board has turn 1 and
 * `before` has turn 0. `at_ms` is the moment of this call, so build the answer just before the
 * pull.
 */
const shotAnswer = (seat: number, id: number) => ({
  fields: {
    board_state: { ...rack(seat === 1 ? 1 : 0), discs: (rack(seat === 1 ? 1 : 0).discs as Record<string, unknown>[]).map((d, k) => (k === 0 ? { ...d, pocketed: true } : d)) },
    last_shot: { id, seat, automatic: false, at_ms: Date.now(), before: rack(seat === 1 ? 0 : 1), frames: recording() },
  },
  seats: { '1': { is_my_turn: seat !== 1 }, '2': { is_my_turn: seat === 1 } },
});

test('a shot: the pull posts "shoot", both pages replay it, the other board is turned', async ({ browser, page, backend }) => {
  const { id, pa, pb } = await seatTwo(browser, page, backend);
  await expect(status(pa)).toHaveText('اسحب من قرص الضرب ثم أفلت للتسديد');
  await expect(status(pb)).toHaveText(/^دور /);
  await expect(board(pb)).toHaveAttribute('data-quarter-turns', '2');
  await pa.screenshot({ path: 'test-results/carrom_two_players.png' });

  await queue(backend, id, [shotAnswer(1, 1)]);
  // The pull goes 60 px down and the shot leaves the opposite way, up the board, hence the
  // negative `dy` below.
  await pull(pa, { x: 0.5, y: 0.83 }, { x: 0, y: 60 });
  await expect.poll(async () => (await posted(backend, id)).map((p) => p.action)).toEqual(['shoot']);
  const payload = (await posted(backend, id))[0]!.payload;
  // The direction is a unit vector; the strength travels apart from it, in `power`.
  expect(Math.hypot(Number(payload['dx']), Number(payload['dy']))).toBeCloseTo(1, 6);
  expect(Number(payload['dy'])).toBeLessThan(0);
  expect(Number(payload['power'])).toBeGreaterThan(0);
  expect(Number(payload['power'])).toBeLessThanOrEqual(1);
  expect(payload['position']).toBe(0.5);
  // The clock shows a dash while the frames replay, so the dash proves that the replay runs and
  // its going marks the end.
  await expect(pb.getByTestId('carrom-clock')).toHaveText('—');
  await pb.screenshot({ path: 'test-results/carrom_replay.png' });
  await expect(pb.getByTestId('carrom-clock')).not.toHaveText('—', { timeout: 10_000 });
  await expect(status(pb)).toHaveText('اسحب من قرص الضرب ثم أفلت للتسديد');
  await expect(pa.getByTestId('carrom-clock')).not.toHaveText('—', { timeout: 10_000 });
  await pb.context().close();
});

test('the slider: 20 % sends 0.2 for seat 1 and 0.8 for seat 2', async ({ browser, page, backend }) => {
  const { id, pa, pb } = await seatTwo(browser, page, backend);
  const slider = (p: Page) => p.getByRole('slider', { name: 'موضع قرص الضرب' });
  await slider(pa).fill('0.2');
  await expect(slider(pa)).toHaveAttribute('aria-valuetext', 'موضع قرص الضرب 20٪');
  await queue(backend, id, [shotAnswer(1, 1)]);
  // The pull has to start on the striker, which the slider has moved to x = 0.17 + 0.66 × 0.2 =
  // 0.302.
  await pull(pa, { x: 0.17 + 0.66 * 0.2, y: 0.83 }, { x: 0, y: 60 });
  await expect.poll(async () => (await posted(backend, id)).map((p) => p.payload['position'])).toEqual([0.2]);

  await expect(status(pb)).toHaveText('اسحب من قرص الضرب ثم أفلت للتسديد', { timeout: 15_000 });
  await slider(pb).fill('0.2');
  await queue(backend, id, [shotAnswer(2, 2)]);
  // Seat 2 looks at a turned board, so its 0.302 is 0.698 in board terms, which equals 0.17 + 0.66
  // × 0.8. That is why its 0.2 is posted as 0.8.
  await pull(pb, { x: 0.17 + 0.66 * 0.2, y: 0.83 }, { x: 0, y: 60 });
  await expect.poll(async () => (await posted(backend, id)).map((p) => p.payload['position'])).toEqual([0.2, 0.8]);
  await pb.context().close();
});

test('a refused shot shows its notice and the board of the snapshot returns', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'crf');
  const other = await backend.createUser('crf2');
  const id = await seedCarrom(backend, [me, other.username]);
  await openTable(page, id);
  // The failure is set up for this match's actions path before the pull, so that the shot's own
  // post meets the 500.
  await backend.api.post('/__test/games/fail', {
    data: { path: `/api/v1/games/traditional/carrom/matches/${id}/actions`, status: 500, body: { error: 'boom' } },
  });
  await pull(page, { x: 0.5, y: 0.83 }, { x: 0, y: 60 });
  await expect(page.getByText('تعذّر تسجيل الضربة. حاول مجددًا.')).toBeVisible();
  await expect(status(page)).toHaveText('اسحب من قرص الضرب ثم أفلت للتسديد');
  await expect(page.getByTestId('carrom-clock')).not.toHaveText('—');
});

test('automatic play: "استعد التحكم" and a double tap each post one "resume_manual"', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'cra');
  const other = await backend.createUser('cra2');
  const id = await seedCarrom(backend, [me, other.username]);
  await openTable(page, id);
  await seatPatch(backend, id, { fields: { automatic_seats: [1] } });
  await page.getByRole('button', { name: 'استعد التحكم' }).click();
  await expect.poll(async () => (await posted(backend, id)).filter((p) => p.action === 'resume_manual').length).toBe(1);
  // No answer was queued that clears `automatic_seats`, so the button stays and the double tap can
  // be tried on the same page. The count of 2 below is the running total of both ways.
  await expect(page.getByRole('button', { name: 'استعد التحكم' })).toBeVisible();
  await board(page).dblclick({ position: { x: 40, y: 40 } });
  await expect.poll(async () => (await posted(backend, id)).filter((p) => p.action === 'resume_manual').length).toBe(2);
});

test('customise opens the carrom store and back returns; a completed match names its winner', async ({
  browser,
  page,
  backend,
}) => {
  const aName = '<img src=x onerror=alert(1)>';
  const { id, pa, pb } = await seatTwo(browser, page, backend, aName);
  await expect(pa.getByRole('group', { name: `${aName}، 0 أقراص مسجّلة` })).toBeVisible(); // an HTML name is text
  // The name is already on screen here, so a count of zero means that it made no element, not that
  // the page was still empty.
  await expect(pa.locator('img[src="x"]')).toHaveCount(0);
  await pa.getByRole('button', { name: 'تخصيص كاروم' }).click();
  await expect(pa).toHaveURL(/\/games\/store\?game=carrom$/);
  await pa.goBack();
  await expect(board(pa)).toBeVisible();

  // The match ends while both players have it open. The winner is addressed directly, while the
  // watcher further down reads the winner's name.
  await seatPatch(backend, id, { status: 'completed', fields: { outcome: 'seat-1' } });
  await expect(pa.getByTestId('carrom-result-0').getByRole('status')).toContainText('أنت الفائز');
  // A spectator hears no frames of the match: it opens the finished one.
  const watcher = await (await browser.newContext()).newPage();
  await signIn(watcher, backend, 'crw');
  await openTable(watcher, id);
  await expect(watcher.getByTestId('carrom-result-0').getByRole('status')).toContainText(`الفائز ${aName}`);
  await expect(watcher.getByText(/^دور /)).toHaveCount(0); // no status line once there is a winner
  await watcher.screenshot({ path: 'test-results/carrom_result.png' });
  await watcher.context().close();
  await pb.context().close();
});

test('the modes page: three tiles; "الحجر الأحمر" opens its lobby and back returns', async ({ page, backend }) => {
  await signIn(page, backend, 'crm');
  await page.goto('/games/carrom');
  await expect(page.getByRole('heading', { name: 'اختر وضع كاروم' })).toBeVisible();
  for (const mode of ['classic', 'redDisc', 'points']) await expect(page.getByTestId(`carrom-mode-${mode}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/carrom_modes.png' });
  await page.getByRole('button', { name: /الحجر الأحمر/ }).click();
  await expect(page).toHaveURL(/\/games\/carrom\/mode\/redDisc$/);
  await expect(page.getByText('كاروم · الحجر الأحمر').first()).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  // Without the end anchor the lobby address, which begins the same way, would match and the step
  // back would go unproved.
  await expect(page).toHaveURL(/\/games\/carrom$/);
  await expect(page.getByTestId('carrom-mode-points')).toBeVisible();
});

test('hostile input: a text turn, a broken recording and a non-JSON frame leave the board', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'crh');
  const other = await backend.createUser('crh2');
  const id = await seedCarrom(backend, [me, other.username]);
  await openTable(page, id);
  // `before` in the next patch is a valid rack, so the frames alone are malformed there: text in
  // place of coordinates, then bare numbers in place of points.
  await seatPatch(backend, id, { fields: { board_state: { ...rack(), turn: 'zero' } } });
  await seatPatch(backend, id, {
    fields: { last_shot: { id: 5, seat: 2, at_ms: Date.now(), before: rack(), frames: [[['x', 'y']], [1, 2, 3]] } },
  });
  await backend.wsSend({ to: me, raw: '{not json' });
  await expect(status(page)).toHaveText('اسحب من قرص الضرب ثم أفلت للتسديد');
  await expect(page.getByTestId('carrom-clock')).not.toHaveText('—');
});

test('four players: two team cards and the seat to shoot named', async ({ page, backend }) => {
  const me = await signIn(page, backend, 'cr4');
  const others = await Promise.all([1, 2, 3].map((n) => backend.createUser(`cr4${String(n)}`)));
  const id = await seedCarrom(backend, [me, ...others.map((o) => o.username)]);
  // Turn 2 is the third seat. The patch goes in before the table opens, so the first load already
  // has another player to shoot.
  await seatPatch(backend, id, { fields: { board_state: rack(2) }, seats: { '1': { is_my_turn: false } } });
  await openTable(page, id);
  await expect(page.getByText(/^الفريق الأبيض · /)).toBeVisible();
  await expect(page.getByText(/^الفريق الأسود · /)).toBeVisible();
  await expect(status(page)).toHaveText(/^دور /);
  await page.screenshot({ path: 'test-results/carrom_four_players.png' });
});
