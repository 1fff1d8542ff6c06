/*
 * Drives the whole friends screen with 120 mocked friends and checks that rows which reuse each
 * other's elements still show, focus and order the right friend. stage() opens the screen and
 * finds its scroll container, scrollTo() moves it and waits until the rows have caught up, and
 * rowsInView() reads back what is visible. In the scrolling test those labels are compared with
 * expectedAt(), which works them out from the index alone. Setting scrollTop without that wait
 * would read rows of the previous position.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showPhoneScreen } from '#/core/widgets/phone_screen_test_stage';
import { FriendsScreen } from './friends_screen';

const ONLINE = 40;
/**
 * Online friends come first, so friend 39 is the last one online and friend 40 the first offline;
 * expectedAt() and the header test depend on this order.
 */
const FRIENDS = Array.from({ length: 120 }, (_, i) => ({
  username: `friend${String(i)}`,
  display_name: `صديق ${String(i)}`,
  public_id: String(10000000 + i),
  status: i < ONLINE ? 'online' : 'offline',
}));

// Vitest hoists this call above the imports, so the screen gets this atom. FRIENDS is read only
// inside `get`, which runs after the constants exist. Paths other than /friends get an empty list,
// which leaves the inbox without requests.
vi.mock('#/core/api/api_client_provider', () => ({
  apiClientProvider: atom(() => ({
    get: (path: string) => Promise.resolve({ status: 200, headers: {}, data: path === '/friends' ? FRIENDS : [] }),
  })),
}));

/** What the row at `index` of the list shows: the two headers around the online friends, then the rest. */
function expectedAt(index: number): string {
  // With 40 online, row 1 is friend 0, row 40 is friend 39, row 41 is the second header and row 42
  // is friend 40: one header to subtract before it, two after.
  if (index === 0) return 'متصل الآن';
  if (index <= ONLINE) return `صديق ${String(index - 1)}`;
  if (index === ONLINE + 1) return 'غير متصل';
  return `صديق ${String(index - 2)}`;
}

/** The label a row shows: a friend's name from its chat button, or a header's text. */
function shownBy(row: Element): string {
  // A header row has no chat button, so its text is taken from the first span inside the section
  // header.
  const chat = row.querySelector('button[aria-label^="محادثة مع "]');
  return chat
    ? (chat.getAttribute('aria-label') ?? '').slice('محادثة مع '.length)
    : (row.firstElementChild?.firstElementChild?.textContent ?? '');
}

async function stage(): Promise<HTMLElement> {
  await showPhoneScreen('/friends', () => <FriendsScreen />);
  await expect.element(page.getByRole('button', { name: 'محادثة مع صديق 0' })).toBeVisible();
  // The scroll container has no role or label to query, so it is recognised by its computed
  // overflow.
  const scroller = [...document.querySelectorAll('[role="tabpanel"] div')].find(
    (d) => getComputedStyle(d).overflowY === 'auto',
  );
  if (!(scroller instanceof HTMLElement)) throw new Error('no friend list');
  return scroller;
}

/** The rows inside the view, from the top, as [index, what they show]. */
function rowsInView(scroller: HTMLElement): [number, string][] {
  const view = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('[data-index]')]
    .filter((row) => {
      const box = row.getBoundingClientRect();
      // Rows rendered beyond the edges, or merely touching them, do not count as visible.
      return box.bottom > view.top && box.top < view.bottom;
    })
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((row) => [Number(row.getAttribute('data-index')), shownBy(row)]);
}

async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  scroller.scrollTop = top;
  // The list follows the scroll in its own render: wait until the view holds one unbroken run of rows.
  await expect
    .poll(() => {
      const rows = rowsInView(scroller);
      const first = rows[0]?.[0] ?? -1;
      // Indexes 30, 31, 32 and so on pass, while 30, 31, 34 has a gap and is polled again. The
      // length check also rejects an empty view, for which `every` alone would be true.
      return rows.length > 10 && rows.every(([index], i) => index === first + i);
    })
    .toBe(true);
}

describe('FriendsScreen list', () => {
  it('shows the right friend at every place while scrolling down and back up, step by step', async () => {
    const scroller = await stage();
    const places: number[] = [];
    // The offline header starts at 40 + 40 × 69 = 2800 px, so the way to 4000 crosses from one
    // section into the other. Steps of 120 px replace one or two rows at a time, those of 310 px
    // four or five.
    for (let top = 0; top <= 4000; top += 120) places.push(top);
    for (let top = 4000; top >= 0; top -= 310) places.push(top);
    for (const top of places) {
      await scrollTo(scroller, top);
      for (const [index, shown] of rowsInView(scroller))
        expect(shown, `row ${String(index)} at ${String(top)}`).toBe(expectedAt(index));
    }
  });

  it('moves the focus through the rows in the order they are shown, after scrolling', async () => {
    const scroller = await stage();
    // Small steps: rows coming in take over the elements of rows that left, out of document order.
    for (let top = 2400; top <= 3600; top += 120) await scrollTo(scroller, top);
    // Takes the second visible row, since the top edge may cut the first. At 3600 px the view is
    // past the offline header, so each row from here on is a friend with two buttons.
    const [first] = rowsInView(scroller)[1] ?? [];
    if (first === undefined) throw new Error('no rows');
    const card = scroller.querySelector(`[data-index="${String(first)}"] button`);
    if (!(card instanceof HTMLElement)) throw new Error('no card button');
    card.focus();
    const visited: string[] = [];
    for (let i = 0; i < 24; i++) {
      const focused = document.activeElement;
      const row = focused?.closest('[data-index]');
      // Only the chat button has an aria-label, which tells it from the card button.
      visited.push(
        `${row?.getAttribute('data-index') ?? '?'}:${focused?.getAttribute('aria-label') ? 'chat' : 'card'}`,
      );
      await userEvent.keyboard('{Tab}');
    }
    // Two stops per row: stops 0 and 1 are the card and chat of the first row, stop 2 is the card
    // of the next. The 24 stops cover 12 rows.
    expect(visited).toEqual(
      visited.map((_, i) => `${String(first + Math.floor(i / 2))}:${i % 2 === 0 ? 'card' : 'chat'}`),
    );
  });

  it('drops the focus with its row when the row scrolls away, instead of keeping it on another friend', async () => {
    const scroller = await stage();
    const chat = page.getByRole('button', { name: 'محادثة مع صديق 2' });
    (chat.element() as HTMLElement).focus();
    for (let top = 0; top <= 3000; top += 120) await scrollTo(scroller, top);
    // An element handed on with its focus would still be inside the scroller, now under another
    // friend's name.
    expect(scroller.contains(document.activeElement)).toBe(false);
    await scrollTo(scroller, 0);
    await expect.element(chat).toBeVisible();
  });

  it('keeps the document in list order at rest, and for a search typed after a scroll', async () => {
    const scroller = await stage();
    const documentIndexes = (): number[] =>
      [...scroller.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')));
    // The comparison is strict, so an index that appears twice fails as well.
    const inOrder = (xs: readonly number[]): boolean => xs.every((x, i) => i === 0 || (xs[i - 1] ?? 0) < x);
    for (let top = 0; top <= 3000; top += 120) await scrollTo(scroller, top);
    // Without this disorder the check at the end of the test would prove nothing about the search.
    expect(inOrder(documentIndexes())).toBe(false); // rows took over others' elements
    await page.getByRole('button', { name: 'بحث بالأصدقاء' }).click();
    await userEvent.type(page.getByPlaceholder('اسم الصديق أو ID'), 'صديق 4');
    const friendsShown = (): string[] =>
      [...scroller.querySelectorAll('[data-index]')].map(shownBy).filter((label) => label.startsWith('صديق'));
    // The digit must follow the word and its space, so friends 4 and 40 to 49 match, but 14 and
    // 104 do not. Polled, because the list follows the typed text in a deferred render.
    await expect
      .poll(friendsShown)
      .toEqual(['صديق 4', ...Array.from({ length: 10 }, (_, i) => `صديق ${String(40 + i)}`)]);
    expect(inOrder(documentIndexes())).toBe(true);
  });

  it('puts each header before the friends under it in the document', async () => {
    const scroller = await stage();
    // 34 × 69 = 2346 px, which puts the header, at 2800 px, 454 px below the top of the view.
    await scrollTo(scroller, (ONLINE - 6) * 69); // the offline header in the middle of the view
    const labels = [...scroller.querySelectorAll('[data-index]')].map(shownBy);
    const header = labels.indexOf('غير متصل');
    // Rules out both -1 for a missing header and 0, which would leave no friends before it to
    // check.
    expect(header).toBeGreaterThan(0);
    // 'صديق 41' gives 41. Other labels give NaN, which fails either comparison, so only friends
    // may stand around the header.
    expect(labels.slice(header + 1).every((label) => Number(label.split(' ')[1]) >= ONLINE)).toBe(true);
    expect(labels.slice(0, header).every((label) => Number(label.split(' ')[1]) < ONLINE)).toBe(true);
  });
});
