/*
 * Plays turns at the jackaroo table and checks both directions: the move id the page posts after
 * cards and marbles are picked, and how the page draws the version that follows. `common` supplies
 * the shared match state, `seed` creates the match, and `actionsOf` reads back what the backend
 * recorded. Flying cards may be gone before a check looks for them, so an observer notes test ids
 * as they appear and `seenIds` reads them later. It has to be installed before the page loads.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// The rules-version-2 jackaroo table against the stand-in: each seat's hand and legal moves are
// seeded, and every next version comes from a queue the test builds.

type Json = Record<string, unknown>;

/**
 * The ids are the `card_id` values used in `MOVES`, and the ranks give the card buttons their
 * names. Changing one means changing the other lists and the labels in the tests.
 */
const HAND = [
  { id: '0-A', rank: 'A' },
  { id: '1-7', rank: '7' },
  { id: '3-K', rank: 'K' },
  { id: '1-10', rank: '10' },
];
/**
 * One row per seat, starting with seat 1, and one position per marble. A marble at -1 is not out
 * yet: the start moves below name marbles 2 and 3 of seat 1, both at -1.
 */
const MARBLES = [
  [5, 12, -1, -1],
  [0, -1, -1, -1],
  [-1, -1, -1, -1],
  [-1, -1, -1, -1],
];
/**
 * The page can only offer what is listed here. Seats count from 1 and marbles from 0, so marble 2
 * is the button numbered 3. The seven has two entries for marble 0, a full move and a split, and
 * the ace has no move of eleven steps.
 */
const MOVES = [
  { id: 'a-start', kind: 'start', card_id: '0-A', rank: 'A', owner_seat: 1, marble: 2 },
  { id: 'a-1', kind: 'move', card_id: '0-A', rank: 'A', owner_seat: 1, marble: 0, steps: 1 },
  { id: 's-7', kind: 'move', card_id: '1-7', rank: '7', owner_seat: 1, marble: 0, steps: 7 },
  { id: 's-7-3', kind: 'split', card_id: '1-7', rank: '7', owner_seat: 1, marble: 0, steps: 3, second_marble: 1 },
  { id: 'k-start', kind: 'start', card_id: '3-K', rank: 'K', owner_seat: 1, marble: 3 },
  { id: 't-10', kind: 'move', card_id: '1-10', rank: '10', owner_seat: 1, marble: 0, steps: 10 },
  { id: 't-fd', kind: 'force_discard', card_id: '1-10', rank: '10' },
];

async function seed(backend: Backend, body: Json): Promise<string> {
  const res = await backend.api.post('/__test/games/jackaroo/matches', { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { match_id: string }).match_id;
}

/**
 * Returns the recorded actions for one match. Tests poll it, because a click returns before its
 * request has reached the backend.
 */
async function actionsOf(backend: Backend, id: string): Promise<{ username: string; action: unknown; payload: unknown }[]> {
  const res = await backend.api.get('/__test/games/jackaroo/actions', { params: { match_id: id } });
  return ((await res.json()) as { actions: { username: string; action: unknown; payload: unknown }[] }).actions;
}

/**
 * The overrides are spread last and replace whole fields. A test that moves one marble must
 * therefore pass the complete `marbles` table.
 */
function common(extra: Json = {}): Json {
  return {
    current_turn_seat: 1,
    hand_counts: [4, 4, 4, 4],
    discard_top: { id: '2-Q', rank: 'Q' },
    marbles: MARBLES,
    phase_duration_ms: 30_000,
    ...extra,
  };
}

/** Records every test id that ever appeared on the page, so short flights are seen under load. */
async function watchTestIds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the page is opened. Every full load starts with a fresh set, and `seenIds` knows only the
  // current document.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { qivSeen: Set<string> }).qivSeen = seen;
    const note = (node: Node): void => {
      if (!(node instanceof Element)) return;
      const id = node.getAttribute('data-testid');
      if (id) seen.add(id);
      // A mutation record names just the root of an inserted subtree, so the elements below it are
      // searched as well. Without this, a flight inside a new wrapper would be missed.
      node.querySelectorAll('[data-testid]').forEach((el) => seen.add(el.getAttribute('data-testid') ?? ''));
    };
    // Watches for added nodes only. A test id set later on an element already in the document is
    // not recorded.
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The set is spread into an array so that it comes back from the page as a plain list of strings.
 */
const seenIds = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { qivSeen: Set<string> }).qivSeen]);

/**
 * A new context has its own cookies and storage, so a second user can be signed in beside the
 * first. The caller closes it.
 */
async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/**
 * Waits for the table itself, so it suits matches that are already active. The test that starts
 * with a waiting match opens the address on its own.
 */
async function openTable(page: Page, id: string): Promise<void> {
  await page.goto(`/games/jackaroo/${id}`);
  await expect(page.getByRole('region', { name: 'QIV · جكارو' })).toBeVisible();
}

const marble = (page: Page, seat: number, index: number) => page.getByTestId(`jackaroo-marble-${String(seat)}-${String(index)}`);

test('A splits a seven over two marbles; B sees the card fly and both marbles walk', async ({ page, backend, browser }) => {
  const a = await signIn(page, backend, 'jka');
  const other = await secondPage(browser);
  await watchTestIds(other);
  const b = await signIn(other, backend, 'jkb');
  // The result of the split for seat 1: marble 0 goes from 5 to 8 and marble 1 from 12 to 14. The
  // paths in the queued event end on the same positions, so the walk and the final table agree.
  const after = [
    [8, 14, -1, -1],
    [0, -1, -1, -1],
    [-1, -1, -1, -1],
    [-1, -1, -1, -1],
  ];
  // The first player takes seat 1 and the second seat 2. The single queued version is what both
  // see after the move: the turn passes on, the seven lies on the discard pile and A's hand is one
  // card shorter.
  const id = await seed(backend, {
    players: [a, b],
    common: common(),
    seats: { '1': { my_hand: HAND, legal_moves: MOVES, is_my_turn: true }, '2': { my_hand: HAND, is_my_turn: false } },
    queue: [
      {
        common: common({
          current_turn_seat: 2,
          marbles: after,
          hand_counts: [3, 4, 4, 4],
          discard_top: { id: '1-7', rank: '7' },
          last_event: {
            id: 'ev-split',
            seat: 1,
            events: [
              { kind: 'card_played', seat: 1, card_id: '1-7', rank: '7' },
              { kind: 'marble_moved', seat: 1, marble: 0, from: 5, to: 8, path: [6, 7, 8] },
              { kind: 'marble_moved', seat: 1, marble: 1, from: 12, to: 14, path: [13, 14] },
              { kind: 'turn_changed', seat: 2 },
            ],
          },
        }),
        seats: { '1': { my_hand: HAND.filter((c) => c.id !== '1-7'), legal_moves: [], is_my_turn: false }, '2': { is_my_turn: true } },
      },
    ],
  });
  await openTable(page, id);
  await openTable(other, id);
  // Checks the starting position on the second page first, so that the 8 found later shows a
  // change and not the state it loaded with.
  await expect(marble(other, 1, 0)).toHaveAttribute('data-position', '5');

  await page.getByRole('button', { name: 'بطاقة 7' }).click();
  await page.getByRole('button', { name: 'حجر الأحمر 1' }).click();
  // With the seven and marble 0 chosen, seven steps would be a complete move. Choosing three
  // instead leads to the split, which still needs its second marble.
  await expect(page.getByTestId('jackaroo-steps-7')).toBeEnabled();
  await page.screenshot({ path: 'test-results/jackaroo_selection.png' });
  await page.getByTestId('jackaroo-steps-3').click();
  await page.getByRole('button', { name: 'حجر الأحمر 2' }).click();
  // The page posts the id of the matching legal move, not cards, marbles or steps. Comparing the
  // whole list also shows that the earlier clicks sent nothing.
  await expect.poll(() => actionsOf(backend, id)).toEqual([{ username: a, action: 'move', payload: { move_id: 's-7-3' } }]);

  // Looks in the recorded ids, not on the page, because the flight may already have ended.
  await expect.poll(async () => (await seenIds(other)).includes('jackaroo-card-flight')).toBe(true);
  await other.screenshot({ path: 'test-results/jackaroo_walk.png' });
  await expect(marble(other, 1, 0)).toHaveAttribute('data-position', '8');
  await expect(marble(other, 1, 1)).toHaveAttribute('data-position', '14');
  await expect(other.getByTestId('jackaroo-discard-top')).toContainText('7');
  await expect(other.getByTestId('jackaroo-turn-arrow-2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'بطاقة 7' })).toHaveCount(0);
  await other.context().close();
});

test.describe('one page', () => {
  test('the ace brings a marble out; the ten makes the next player throw at once', async ({ page, backend }) => {
    const a = await signIn(page, backend, 'jkace');
    // The queued version hands the turn and the same moves back to seat 1 without naming a new
    // hand. That makes the second half of the test possible after the ace was played.
    const id = await seed(backend, {
      players: [a],
      common: common(),
      seats: { '1': { my_hand: HAND, legal_moves: MOVES, is_my_turn: true } },
      queue: [{ seats: { '1': { is_my_turn: true, legal_moves: MOVES } } }],
    });
    await openTable(page, id);
    await page.getByRole('button', { name: 'بطاقة A' }).click();
    // The choice of eleven is shown for an ace but has no entry in `MOVES`, so it stays disabled.
    await expect(page.getByRole('button', { name: 'تحريك 11' })).toBeDisabled();
    await page.getByRole('button', { name: 'إخراج حجر' }).click();
    // The third marble is index 2, which together with the ace picks 'a-start'. The king's start
    // move names index 3 instead.
    await page.getByRole('button', { name: 'حجر الأحمر 3' }).click();
    await expect.poll(() => actionsOf(backend, id)).toEqual([{ username: a, action: 'move', payload: { move_id: 'a-start' } }]);

    await expect(page.getByRole('button', { name: 'بطاقة 10' })).toBeEnabled();
    await page.getByRole('button', { name: 'بطاقة 10' }).click();
    await page.getByRole('button', { name: 'يرمي اللاعب التالي' }).click();
    // The payloads are compared in order, so the ten must add one action after the ace and not
    // replace or repeat it.
    await expect.poll(async () => (await actionsOf(backend, id)).map((x) => x.payload)).toEqual([
      { move_id: 'a-start' },
      { move_id: 't-fd' },
    ]);
  });

  test('with no move left the banner asks for a card and one tap throws it', async ({ page, backend }) => {
    const a = await signIn(page, backend, 'jkdis');
    // Two cards may be thrown, so the id posted at the end shows that the tapped card decided, not
    // the first entry in the list.
    const id = await seed(backend, {
      players: [a],
      common: common(),
      seats: {
        '1': {
          my_hand: HAND,
          is_my_turn: true,
          discard_required: true,
          legal_moves: [
            { id: 'd-k', kind: 'discard', card_id: '3-K', rank: 'K' },
            { id: 'd-a', kind: 'discard', card_id: '0-A', rank: 'A' },
          ],
        },
      },
    });
    await openTable(page, id);
    await expect(page.getByText('تخلّص من بطاقة!')).toBeVisible();
    await page.screenshot({ path: 'test-results/jackaroo_discard.png' });
    await page.getByRole('button', { name: 'بطاقة K' }).click();
    await expect.poll(() => actionsOf(backend, id)).toEqual([{ username: a, action: 'move', payload: { move_id: 'd-k' } }]);
  });

  test('a match that turns active deals sixteen cards before the hand can be tapped', async ({ page, backend }) => {
    // Installed before the sign-in, the first thing that loads a page. Otherwise the deal could
    // pass without being recorded.
    await watchTestIds(page);
    const a = await signIn(page, backend, 'jkdeal');
    const id = await seed(backend, {
      players: [a],
      status: 'waiting',
      common: common(),
      seats: { '1': { my_hand: HAND, legal_moves: MOVES, is_my_turn: true } },
    });
    await page.goto(`/games/jackaroo/${id}`);
    await expect(page.getByRole('heading', { name: 'بانتظار لاعبي جكارو' })).toBeVisible();
    // Turns the match active while the page is open. The deal is then played for a change it
    // witnessed.
    await backend.api.post('/__test/games/jackaroo/advance', { data: { match_id: id, step: { status: 'active' } } });
    await expect(page.getByRole('region', { name: 'QIV · جكارو' })).toBeVisible();
    // This has to be seen while the cards are still flying. The same button being enabled two
    // lines further marks the end of the deal.
    await expect(page.getByRole('button', { name: 'بطاقة 7' })).toBeDisabled();
    await page.screenshot({ path: 'test-results/jackaroo_deal.png' });
    await expect(page.getByRole('button', { name: 'بطاقة 7' })).toBeEnabled();
    // Four seats with four cards each make sixteen flights. The set holds distinct ids, so each
    // flight must carry its own.
    const flights = (await seenIds(page)).filter((x) => x.startsWith('jackaroo-deal-flight-'));
    expect(flights).toHaveLength(16);
  });

  test('under automatic play "ألعب بنفسي" takes back control; leaving asks first', async ({ page, backend }) => {
    const a = await signIn(page, backend, 'jkbot');
    // The match starts under automatic play, and the queued version that answers the action turns
    // it off. Only then does the button disappear.
    const id = await seed(backend, {
      players: [a],
      common: common({ automatic_play: true }),
      seats: { '1': { my_hand: HAND, legal_moves: [], is_my_turn: false } },
      queue: [{ common: { automatic_play: false } }],
    });
    await openTable(page, id);
    await expect(page.getByRole('status', { name: 'بدأ اللعب التلقائي' })).toBeVisible();
    await page.getByRole('button', { name: 'ألعب بنفسي' }).click();
    await expect.poll(async () => (await actionsOf(backend, id)).map((x) => x.action)).toEqual(['resume_manual']);
    await expect(page.getByRole('button', { name: 'ألعب بنفسي' })).toHaveCount(0);
    await page.getByRole('button', { name: 'مغادرة المباراة' }).click();
    await expect(page.getByText('مغادرة المباراة؟')).toBeVisible();
  });

  test('hostile input: a walk without a path, bad moves, a markup name and a non-JSON frame', async ({ page, backend }) => {
    // Page errors and browser dialogs go into one list, so an alert run from the markup name would
    // fail the same final check as a crash.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Once a dialog listener exists, Playwright no longer closes dialogs itself. Without the
    // dismissal the page would hang.
    page.on('dialog', (d) => {
      errors.push(`dialog ${d.message()}`);
      void d.dismiss();
    });
    const a = await signIn(page, backend, 'jkbad');
    // One player is given, and the name with the tag is looked for at seat 3. Of the legal moves
    // only `MOVES[4]` is well formed, so the king must still offer the fourth marble while the
    // other entries are passed over.
    const id = await seed(backend, {
      players: [a],
      bot_name: '<img src=x onerror=alert(1)>',
      common: common(),
      seats: { '1': { my_hand: HAND, legal_moves: [1, 'x', null, [2], MOVES[4]], is_my_turn: true } },
    });
    await openTable(page, id);
    await expect(page.getByTestId('jackaroo-seat-3').getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    await page.getByRole('button', { name: 'بطاقة K' }).click();
    await expect(page.getByRole('button', { name: 'حجر الأحمر 4' })).toBeVisible();
    await page.getByRole('button', { name: 'إلغاء الاختيار' }).click();

    // A frame that cannot be parsed is sent before the next version. The position check that
    // follows shows that the page still takes updates after it.
    await backend.wsSend({ to: a, raw: '{not json' });
    await backend.api.post('/__test/games/jackaroo/advance', {
      data: {
        match_id: id,
        step: {
          common: common({
            marbles: [[6, 12, -1, -1], [0, -1, -1, -1], [-1, -1, -1, -1], [-1, -1, -1, -1]],
            last_event: { id: 'ev-nopath', seat: 1, events: [{ kind: 'marble_moved', seat: 1, marble: 0, from: 5, to: 6 }, { kind: 'bogus' }, 'x'] },
          }),
        },
      },
    });
    // The move event has no path, yet the marble must still end at 6, as the new `marbles` table
    // says.
    await expect(marble(page, 1, 0)).toHaveAttribute('data-position', '6');
    await expect(page.getByRole('region', { name: 'QIV · جكارو' })).toBeVisible();
    // Checked last, so it covers everything since the listeners were attached, the sign-in
    // included.
    expect(errors).toEqual([]);
  });
});
