/*
 * Drives a room page through its fixture and checks the gift path from the button to the chat.
 * Tests open the gift sheet with `_showRoomGifts`, answer it through `FakePanels`, and send
 * `roomGiftSent` frames on the fake socket. Both routes end in the same chat entries, so most
 * checks read the snapshot's `room_gift` messages, the snack bar events or the recorded showcases.
 * A page has to be started, settled and given a user list before the gift button does anything,
 * which `joined` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roomFixture, settle } from './room_screen_fixture';
import { FakePanels } from './room_screen_panels_fixture';

// The fake clock goes in before a test builds its page, so timers the page starts belong to that
// test and do not run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `zaid` stands before `amal` so that the sorting shows, and `noid` has no public id so that the
 * filter has something to drop.
 */
const users = [
  { username: 'me', public_id: '10000001' },
  { username: 'zaid', public_id: '10000003' },
  { username: 'amal', public_id: '10000002' },
  { username: 'noid' },
];

/**
 * The user list is sent after `settle`, once the page's start-up work has run. Its room id 6 is
 * the one the gifts below carry.
 */
async function joined(list: readonly Record<string, unknown>[] = users) {
  const panels = new FakePanels();
  const f = roomFixture({ panels: panels.panels });
  const state = f.make();
  state.start();
  await settle();
  f.socket.frame('roomUserList', { room_id: 6, users: list });
  return { ...f, state, panels };
}

const giftItems = (state: Awaited<ReturnType<typeof joined>>['state']) =>
  state
    .getSnapshot()
    .messages.filter((m) => m.type === 'room_gift')
    .map((m) => m.gift);

/**
 * `quantity` is text here while the chat entry expects the number 3, so the reading of wire values
 * is covered too. `extra` is spread last and can override any field.
 */
const gift = (id: string, extra: Record<string, unknown> = {}) => ({
  room_id: 6,
  transaction_uuid: id,
  gift_name: 'وردة',
  quantity: '3',
  gross_gold: 30,
  sender_username: 'me',
  recipient_username: 'amal',
  ...extra,
});

describe('sending a gift', () => {
  it('opens the sheet with the others present who have a public id, sorted', async () => {
    const { state, panels } = await joined();
    // Not awaited, because the promise stays pending until the sheet is answered. The sheet is
    // requested before the first await, so it is already recorded on the next line.
    void state._showRoomGifts();
    expect(panels.giftSheets[0]?.recipients).toEqual([
      { username: 'amal', publicId: '10000002' },
      { username: 'zaid', publicId: '10000003' },
    ]);
  });

  // Both lists leave no recipient: the own user is not offered, and `noid` has no public id to
  // send to.
  it.each([
    { name: 'alone', list: [{ username: 'me', public_id: '1' }] },
    { name: 'with users without a public id', list: [{ username: 'me', public_id: '1' }, { username: 'noid' }] },
  ])('$name: the snack bar and no sheet', async ({ list }) => {
    const { state, panels, ui } = await joined(list);
    await state._showRoomGifts();
    expect(panels.giftSheets).toHaveLength(0);
    expect(ui.events).toContain('snack لا يوجد مستلم آخر داخل الغرفة حالياً.');
  });

  it.each([
    { order: 'result first', resultFirst: true },
    { order: 'frame first', resultFirst: false },
  ])('one entry for the result and RoomGiftSent ($order), and the points snack bar', async ({ resultFirst }) => {
    const { state, panels, socket, ui } = await joined();
    const sending = state._showRoomGifts();
    const result = { ...gift('tx-1'), room_level: { gift_points: 50, completed_tasks: [1, 2] }, available_gold: 9 };
    // The sheet is still open here, so the frame adds `tx-1` first. The result that follows is
    // refused as already seen, yet its points are still announced, because `show` reads them
    // whether or not `handle` added an entry.
    if (!resultFirst) socket.frame('roomGiftSent', gift('tx-1'));
    panels.giftSheets[0]?.answer.resolve(result);
    await sending;
    if (resultFirst) socket.frame('roomGiftSent', gift('tx-1'));
    // Comparing the whole list proves that there is exactly one entry, not merely that the gift is
    // among them.
    expect(giftItems(state)).toEqual([
      {
        transactionUuid: 'tx-1',
        giftName: 'وردة',
        imageUrl: '',
        animationKey: '',
        quantity: 3,
        grossGold: 30,
        senderUsername: 'me',
        recipientUsername: 'amal',
      },
    ]);
    expect(ui.events).toContain('snack أضيفت 50 نقطة للغرفة واكتملت 2 مهمة.');
  });

  // The points decide whether there is a text at all: 50 points without tasks give the short form,
  // while a completed task without points gives none.
  it.each([
    { level: { gift_points: 50 }, snack: 'snack أضيفت 50 نقطة للغرفة.' },
    { level: { completed_tasks: [1] }, snack: null },
    { level: null, snack: null },
  ])('room_level $level → $snack', async ({ level, snack }) => {
    const { state, panels, ui } = await joined();
    const sending = state._showRoomGifts();
    panels.giftSheets[0]?.answer.resolve({ ...gift('tx-2'), room_level: level });
    await sending;
    // The list of snack events is compared as a whole, so an extra snack bar fails the test as
    // well.
    const snacks = ui.events.filter((e) => e.startsWith('snack'));
    expect(snacks).toEqual(snack === null ? [] : [snack]);
  });

  it('a sheet closed without sending, or after the page closed, adds nothing', async () => {
    const { state, panels } = await joined();
    const first = state._showRoomGifts();
    panels.giftSheets[0]?.answer.resolve(null);
    await first;
    const second = state._showRoomGifts();
    // The page closes while the second sheet is open. The gift that arrives afterwards meets an
    // inactive host, and `show` returns before `handle`.
    state.dispose();
    panels.giftSheets[1]?.answer.resolve(gift('tx-3'));
    await second;
    expect(giftItems(state)).toEqual([]);
  });

  // The page is started but gets no user list, so it is not joined and `show` returns before
  // asking for a sheet.
  it('does nothing before joining', async () => {
    const panels = new FakePanels();
    const f = roomFixture({ panels: panels.panels });
    const state = f.make();
    state.start();
    await settle();
    await state._showRoomGifts();
    expect(panels.giftSheets).toHaveLength(0);
  });
});

describe('RoomGiftSent', () => {
  it('two gifts without an id are two entries; another room’s gift is none', async () => {
    const { state, socket } = await joined();
    socket.frame('roomGiftSent', gift(''));
    socket.frame('roomGiftSent', { ...gift(''), transaction_uuid: undefined });
    // This gift names room 7 while the page shows room 6, so three frames leave two entries.
    socket.frame('roomGiftSent', { ...gift('tx-9'), room_id: 7 });
    expect(giftItems(state)).toHaveLength(2);
    // Each accepted gift raises the version by one. The check is a lower bound because other chat
    // changes may raise it too.
    expect(state.getSnapshot().chatVersion).toBeGreaterThanOrEqual(2);
  });

  it('showcases run one at a time in arrival order, and the rest is dropped when the page closes', async () => {
    const { state, socket, panels } = await joined();
    socket.frame('roomGiftSent', gift('a', { show_showcase: true, gift_name: 'أ' }));
    socket.frame('roomGiftSent', gift('b', { show_showcase: true, gift_name: 'ب' }));
    socket.frame('roomGiftSent', gift('c', { show_showcase: 'true', gift_name: 'ج' }));
    socket.frame('roomGiftSent', gift('d', { show_showcase: true, gift_name: 'د' }));
    // All four gifts have arrived, but the first showcase is still open, so the others wait.
    expect(panels.showcases.map((s) => s.gift['gift_name'])).toEqual(['أ']);
    expect(state.getSnapshot().showingGiftShowcase).toBe(true);
    panels.showcases[0]?.closed.resolve(undefined);
    await settle();
    expect(panels.showcases.map((s) => s.gift['gift_name'])).toEqual(['أ', 'ب']);
    // Closing the page while the second showcase is open drops what still waits. When that
    // showcase closes, nothing follows and the count stays at two.
    state.dispose();
    panels.showcases[1]?.closed.resolve(undefined);
    await settle();
    expect(panels.showcases).toHaveLength(2);
  });
});
