import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// Two pages signed in per test, each through the login form: room for a loaded machine.
test.describe.configure({ timeout: 60_000 });

const START: Record<number, number> = { 23: 2, 12: 5, 7: 3, 5: 5, 0: -2, 11: -5, 16: -3, 18: -5 };

function board(over: Record<number, number> = {}): number[] {
  const points = Array.from({ length: 24 }, () => 0);
  Object.assign(points, START, over);
  return points;
}

interface Seated {
  readonly id: string;
  readonly a: Page;
  readonly b: Page;
  readonly aName: string;
  readonly bName: string;
}

async function seed(backend: Backend, owner: string, opponent: string): Promise<string> {
  const res = await backend.api.post('/__test/games/backgammon/seed', { data: { owner, opponent } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
}

async function queue(backend: Backend, id: string, patches: Record<string, unknown>[]): Promise<void> {
  const res = await backend.api.post('/__test/games/traditional/queue', {
    data: { game_type: 'backgammon', match_id: id, patches },
  });
  expect(res.ok()).toBe(true);
}

async function seatPatch(backend: Backend, id: string, patch: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post('/__test/games/traditional/seat-patch', {
    data: { game_type: 'backgammon', match_id: id, ...patch },
  });
  expect(res.ok()).toBe(true);
}

async function posted(backend: Backend, id: string): Promise<{ action: unknown; payload: unknown }[]> {
  const res = await backend.api.get('/__test/games/traditional/actions', {
    params: { game_type: 'backgammon', match_id: id },
  });
  return ((await res.json()) as { actions: { action: unknown; payload: unknown }[] }).actions;
}

/** The table is up: its status line and match number are shown. */
async function openTable(page: Page, id: string): Promise<void> {
  await page.goto(`/games/backgammon/${id}`);
  await expect(page.getByText(`#${id}`)).toBeVisible();
}

/** A and B signed in on two pages of their own, both at the table of a fresh match. */
async function seatTwo(browser: Browser, page: Page, backend: Backend, options: { aName?: string } = {}): Promise<Seated> {
  const aName = await signIn(page, backend, 'bga', options.aName ? { display_name: options.aName } : {});
  const other = await (await browser.newContext()).newPage();
  const bName = await signIn(other, backend, 'bgb');
  const id = await seed(backend, aName, bName);
  await openTable(page, id);
  await openTable(other, id);
  return { id, a: page, b: other, aName, bName };
}

const status = (page: Page) => page.getByRole('region', { name: 'الطاولة' }).getByRole('status');
const point = (page: Page, n: number) => page.getByLabel(new RegExp(`^خانة ${String(n)}،`));

const ROLLED_3_1 = {
  fields: {
    phase: 'move',
    dice_remaining: [3, 1],
    last_roll: [3, 1],
    last_roll_seat: 1,
    last_event: { id: 'e-roll', kind: 'roll', seat: 1, rolled: true },
  },
  seats: { '1': { is_my_turn: true, can_roll: false }, '2': { is_my_turn: false, can_roll: false } },
};

const AFTER_8_5_6_5 = board({ 7: 2, 5: 4, 4: 2 });
const TURN_8_5_6_5 = {
  fields: {
    board: AFTER_8_5_6_5,
    phase: 'roll',
    dice_remaining: [],
    current_turn_seat: 2,
    last_event: {
      id: 'e-turn',
      kind: 'turn',
      seat: 1,
      moves: [
        { from: 7, to: 4, die: 3, hit: false },
        { from: 5, to: 4, die: 1, hit: false },
      ],
    },
  },
  seats: { '1': { is_my_turn: false, can_roll: false }, '2': { is_my_turn: true, can_roll: true } },
};

test('a roll, a planned turn and its replay on the other page', async ({ browser, page, backend }) => {
  const { id, a, b } = await seatTwo(browser, page, backend);
  await expect(status(a)).toHaveText('ارمِ النرد');
  await expect(status(b)).toHaveText('دور الخصم');
  await a.screenshot({ path: 'test-results/backgammon_opening.png' });

  await queue(backend, id, [ROLLED_3_1]);
  await a.getByRole('button', { name: 'رمي النرد' }).click();
  for (const p of [a, b]) {
    await expect(p.getByTestId('bg-board-die-0')).toHaveAttribute('aria-label', 'نرد 3');
    await expect(p.getByTestId('bg-board-die-1')).toHaveAttribute('aria-label', 'نرد 1');
  }
  await expect(status(b)).toHaveText('دور الخصم');
  await expect(status(a)).toHaveText('اختر حجراً');

  await point(a, 8).click();
  await expect(status(a)).toHaveText('اختر الخانة المضيئة');
  await a.screenshot({ path: 'test-results/backgammon_plan.png' });
  await point(a, 5).click();
  await expect(point(a, 5)).toHaveAttribute('aria-label', 'خانة 5، 1 أحجار');
  await expect(status(a)).toHaveText('اختر حجراً');
  await point(a, 6).dblclick();
  await expect(point(a, 5)).toHaveAttribute('aria-label', 'خانة 5، 2 أحجار');
  await expect(status(a)).toHaveText('اضغط تم لتأكيد الدور');

  await queue(backend, id, [TURN_8_5_6_5]);
  await a.getByRole('button', { name: 'تم', exact: true }).click();
  await expect.poll(async () => (await posted(backend, id)).map((p) => p.action)).toEqual(['roll', 'turn']);
  expect((await posted(backend, id))[1]?.payload).toEqual({
    moves: [
      { from: 7, to: 4, die: 3 },
      { from: 5, to: 4, die: 1 },
    ],
  });
  await expect(b.getByTestId('bg-checker-4-1')).toBeAttached();
  await expect(point(b, 5)).toHaveAttribute('aria-label', 'خانة 5، 2 أحجار');
  await expect(status(b)).toHaveText('ارمِ النرد');
  await expect(status(a)).toHaveText('دور الخصم');
  await b.context().close();
});

test('undo flies a checker back; the automatic roll rolls when the turn comes; resume manual play', async ({
  browser,
  page,
  backend,
}) => {
  const { id, a, b } = await seatTwo(browser, page, backend);
  await seatPatch(backend, id, ROLLED_3_1);
  await expect(status(a)).toHaveText('اختر حجراً');
  await point(a, 8).click();
  await point(a, 5).click();
  await expect(point(a, 8)).toHaveAttribute('aria-label', 'خانة 8، 2 أحجار');
  await a.getByRole('button', { name: 'تراجع' }).click();
  await expect(point(a, 8)).toHaveAttribute('aria-label', 'خانة 8، 3 أحجار');
  await expect(point(a, 5)).toHaveAttribute('aria-label', 'خانة 5، 0 أحجار');
  await expect(a.getByRole('button', { name: 'تراجع' })).toHaveCount(0);

  // Not A's turn: ticking the option waits; the turn coming back rolls at once.
  await seatPatch(backend, id, {
    fields: { phase: 'roll', dice_remaining: [], current_turn_seat: 2 },
    seats: { '1': { is_my_turn: false, can_roll: false }, '2': { is_my_turn: true, can_roll: true } },
  });
  await expect(status(a)).toHaveText('دور الخصم');
  await a.getByText('رمي تلقائي').click();
  await expect(a.getByTestId('bg-auto-roll')).toBeChecked();
  expect((await posted(backend, id)).map((p) => p.action)).toEqual([]);
  await queue(backend, id, [ROLLED_3_1]);
  await seatPatch(backend, id, {
    fields: { current_turn_seat: 1 },
    seats: { '1': { is_my_turn: true, can_roll: true }, '2': { is_my_turn: false, can_roll: false } },
  });
  await expect.poll(async () => (await posted(backend, id)).map((p) => p.action)).toEqual(['roll']);
  await expect(a.getByTestId('bg-board-die-0')).toHaveAttribute('aria-label', 'نرد 3');

  await seatPatch(backend, id, { fields: { automatic_seats: [1] } });
  await expect(status(a)).toHaveText('اللعب التلقائي مفعّل');
  await a.getByRole('button', { name: 'ألعب بنفسي' }).click();
  await expect.poll(async () => (await posted(backend, id)).map((p) => p.action)).toEqual(['roll', 'resume_manual']);
  await b.context().close();
});

test('leaving through the menu, and the end card of a finished match', async ({ browser, page, backend }) => {
  const { id, a, b, aName } = await seatTwo(browser, page, backend);
  await a.getByRole('button', { name: 'خيارات الطاولة' }).click();
  await expect(a.getByRole('dialog', { name: 'طاولة الزهر' })).toBeVisible();
  await a.getByRole('button', { name: 'مغادرة' }).click();
  await expect(a.getByRole('alertdialog', { name: 'مغادرة المباراة؟' })).toBeVisible();
  const leave = a.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/matches/${id}/leave`));
  await a.getByTestId('bg-leave-confirm').click();
  await leave;
  await expect(a).toHaveURL(/\/games$/);

  await seatPatch(backend, id, { status: 'completed', fields: { phase: 'finished', player_results: { [aName]: 'won' } } });
  await expect(b.getByTestId('bg-result')).toHaveText('فاز المنافس');
  await expect(b.getByTestId('bg-result-score')).toHaveText('1 : 0');
  await b.screenshot({ path: 'test-results/backgammon_end_card.png' });
  await b.getByRole('button', { name: 'العودة إلى الألعاب' }).click();
  await expect(b).toHaveURL(/\/games$/);
  await b.context().close();
});

test('hostile input: a huge count, a markup name, an illegal replay and a broken frame', async ({
  browser,
  page,
  backend,
}) => {
  const hostile = '<img src=x onerror=alert(1)>';
  const { id, a, b, bName } = await seatTwo(browser, page, backend, { aName: hostile });
  const dialogs: string[] = [];
  b.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await expect(b.getByText(hostile)).toBeVisible();

  await seatPatch(backend, id, { fields: { board: board({ 12: 1_000_000_000 }) } });
  await expect(point(b, 13)).toHaveAttribute('aria-label', 'خانة 13، 1000000000 أحجار');
  await expect(b.getByTestId('bg-checker-12-14')).toBeAttached();
  await expect(b.getByTestId('bg-checker-12-15')).toHaveCount(0);

  // A replayed move that the walk does not allow: the board snaps to the snapshot.
  await seatPatch(backend, id, {
    fields: {
      board: board({ 7: 2, 2: 1 }),
      last_event: { id: 'e-bad', kind: 'move', seat: 1, moves: [{ from: 7, to: 2, die: 6 }] },
    },
  });
  await expect(point(b, 3)).toHaveAttribute('aria-label', 'خانة 3، 1 أحجار');
  await expect(b.getByTestId('bg-checker-2-0')).toBeAttached();

  await backend.wsSend({ to: bName, raw: '{not json' });
  await expect(status(b)).toHaveText('دور الخصم');
  expect(dialogs).toEqual([]);

  await a.screenshot({ path: 'test-results/backgammon_hostile.png' });
  await b.context().close();
});

test('a spectator watches: both panels, no marks, a disabled option', async ({ page, backend }) => {
  await signIn(page, backend, 'bgw');
  const one = await backend.createUser('bgs1');
  const two = await backend.createUser('bgs2');
  const id = await seed(backend, one.username, two.username);
  await openTable(page, id);
  await expect(status(page)).toHaveText('مشاهدة المباراة');
  await expect(page.getByTestId('bg-auto-roll')).toBeDisabled();
  await expect(page.getByTestId('bg-panel-1')).toBeVisible();
  await expect(page.getByTestId('bg-panel-2')).toBeVisible();
  await expect(page.getByRole('button', { name: /^خانة/ })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/backgammon_spectator.png' });
});

test('the dice tumble while the roll is pending, and a double is celebrated', async ({ browser, page, backend }) => {
  const { id, a, b } = await seatTwo(browser, page, backend);
  const actions = `/api/v1/games/traditional/backgammon/matches/${id}/actions`;
  await backend.api.post('/__test/games/hold', { data: { path: actions } });
  await queue(backend, id, [
    {
      ...ROLLED_3_1,
      fields: {
        ...ROLLED_3_1.fields,
        dice_remaining: [4, 4, 4, 4],
        last_roll: [4, 4],
        last_event: { id: 'e-double', kind: 'roll', seat: 1, rolled: true },
      },
    },
  ]);
  await a.getByRole('button', { name: 'رمي النرد' }).click();
  await expect(a.getByTestId('bg-board-die-0')).toHaveAttribute('aria-label', 'جارٍ رمي النرد');
  await expect(a.getByRole('button', { name: 'رمي النرد' })).toBeDisabled();
  await a.screenshot({ path: 'test-results/backgammon_tumble.png' });
  await backend.api.post('/__test/games/release', { data: { path: actions } });
  await expect(b.getByTestId('bg-double')).toBeVisible();
  await b.screenshot({ path: 'test-results/backgammon_celebration.png' });
  await expect(b.getByTestId('bg-double')).toBeHidden();
  await expect(a.getByTestId('bg-board-die-1')).toHaveAttribute('aria-label', 'نرد 4');
  await b.context().close();
});
