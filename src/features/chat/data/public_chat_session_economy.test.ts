/*
 * Tests the gift and gold packet flows of `PublicChatSession` with a real `ApiClient` over a fake
 * transport. `beforeEach` renews the shared module variables, and a test then adjusts `routes`,
 * queues dialog answers in `picks` or `choices`, starts a session and pushes frames through `ws`.
 * The results are read from the sent requests, the snapshot and `notices`. `make` takes the
 * current `ws` and `transport`, so a session has to be built inside a test, after that reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, noAnswer, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import type { MoneyPacketSettings, PublicGiftCatalogItem } from './public_chat_economy';
import {
  PublicChatSession,
  type MoneyPacketChoice,
  type PublicChatSocket,
  type PublicChatUi,
} from './public_chat_session';

/**
 * The username that storage returns; frames from this name count as own.
 */
const ME = 'me';

/**
 * A socket that reports itself connected, so `start` skips `connect`. `push` plays the server and
 * sends a frame to the session.
 */
function socket(): PublicChatSocket & {
  push(type: 'publicMessage' | 'publicMoneyPacketUpdated', data: Record<string, unknown>): void;
} {
  // Synchronous delivery lets a test read the snapshot on the line after `push`.
  const messages = new Broadcast<WsMessage>('sync');
  return {
    state: 'connected',
    messages,
    connectionStates: new Broadcast<WsConnectionState>('sync'),
    connect: () => Promise.resolve(),
    sendPublicMessage: () => undefined,
    push: (type, data) => messages.emit(new WsMessage(type, data)),
  };
}

/**
 * A route answers at once, throws to play a failure, or returns a promise that the test keeps
 * open.
 */
type Route = (sent: SentRequest) => ReturnType<typeof answer> | Promise<ReturnType<typeof answer>>;

/**
 * Keyed by method and path, such as `GET /messages/public`. Entries are looked up per request, so
 * a test can swap one after the session has started.
 */
let routes: Record<string, Route>;
let transport: FakeTransport;
/**
 * Both kinds of notice in the order shown; confirmations carry the prefix `ok:` to tell them from
 * the rest.
 */
let notices: string[];
/**
 * Picker answers, taken from the front. An empty queue gives `undefined`, the same as closing the
 * picker.
 */
let picks: (PublicGiftCatalogItem | undefined)[];
let choices: (MoneyPacketChoice | undefined)[];
let pickerCalls: { gifts: readonly PublicGiftCatalogItem[]; gold: number }[];
let dialogCalls: { settings: MoneyPacketSettings; gold: number }[];
let ws: ReturnType<typeof socket>;

const SETTINGS = { is_enabled: true, tax_bps: 500, minimum_gold: 100, allowed_recipient_counts: [10] };
const GIFTS = [{ public_id: 'rose', name: 'وردة', price_gold: 20 }];

// Renews each shared variable, so neither queued answers nor recorded calls leak into the next
// test.
beforeEach(() => {
  notices = [];
  picks = [];
  choices = [];
  pickerCalls = [];
  dialogCalls = [];
  ws = socket();
  routes = {
    'GET /messages/public': () => answer([]),
    'GET /public-chat/economy/gifts': () => answer({ items: GIFTS }),
    'GET /public-chat/economy/money-settings': () => answer({ settings: SETTINGS, available_gold: 1000 }),
  };
  transport = new FakeTransport((sent) => {
    const route = routes[`${sent.method} ${sent.path}`];
    // A request without a route fails with 404, so a wrong path shows up as a failed flow instead
    // of passing unnoticed.
    if (!route) throw httpFailure(sent, 404, { error: 'غير موجود' });
    return route(sent);
  });
});

function make(): PublicChatSession {
  const api = new ApiClient({ baseUrl: 'https://api.test/api/v1', transport, session: new MemoryApiSession() });
  // One counter per session for both key prefixes, which makes the keys predictable: the first is
  // number 1, a renewed one number 2.
  let n = 0;
  const ui: PublicChatUi = {
    showMessageSnackBar: (text) => notices.push(text),
    showSuccess: (text) => notices.push(`ok:${text}`),
    scrollToEnd: () => undefined,
    showGiftPicker: (gifts, gold) => {
      pickerCalls.push({ gifts, gold });
      return Promise.resolve(picks.shift());
    },
    showMoneyPacketDialog: (settings, gold) => {
      dialogCalls.push({ settings, gold });
      return Promise.resolve(choices.shift());
    },
  };
  return new PublicChatSession({
    ws,
    api: () => api,
    storage: { getUsername: () => Promise.resolve(ME), getAccessToken: () => Promise.resolve('tok') },
    wsUrl: () => 'wss://api.test/ws',
    ui,
    newKey: (prefix) => `${prefix}${String((n += 1))}`,
  });
}

/**
 * Returns after the loads are done: with the default routes the balance is 1000 and the catalogue
 * has one gift. Each of the three load paths has then been requested once, which the counts below
 * include.
 */
async function started(): Promise<PublicChatSession> {
  const s = make();
  await s.start();
  return s;
}

/** Lets the requests that a frame started reach the fake transport. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const sentTo = (path: string) => transport.sent.filter((r) => r.path === path);
const bodyOf = (r: SentRequest | undefined) => r?.request.body as Record<string, unknown> | undefined;

describe('public gifts', () => {
  it('sends the chosen gift with a key, shows the answer balance and the confirmation', async () => {
    routes['POST /public-chat/economy/gifts/send'] = () => answer({ available_gold: 880 });
    const s = await started();
    expect(s.getSnapshot().availableGold).toBe(1000);
    // Taken from the snapshot, so the picker returns the item as the session parsed it, not the
    // raw server entry.
    picks.push(s.getSnapshot().giftCatalog[0]);
    await s._sendGift();
    expect(pickerCalls[0]?.gold).toBe(1000);
    expect(bodyOf(sentTo('/public-chat/economy/gifts/send')[0])).toEqual({
      gift_public_id: 'rose',
      idempotency_key: 'chat-gift-1',
    });
    expect(s.getSnapshot()).toMatchObject({ availableGold: 880, sendingGift: false });
    expect(notices).toEqual(['ok:تم إرسال هدية وردة إلى الدردشة العامة']);
  });

  it('a success without "available_gold" shows 0', async () => {
    routes['POST /public-chat/economy/gifts/send'] = () => answer({});
    const s = await started();
    picks.push(s.getSnapshot().giftCatalog[0]);
    await s._sendGift();
    // The balance was 1000 after the start, so 0 shows that the answer overwrote it.
    expect(s.getSnapshot().availableGold).toBe(0);
  });

  it('an empty catalogue is reloaded once, then says there are no gifts', async () => {
    routes['GET /public-chat/economy/gifts'] = () => answer({ items: [] });
    const s = await started();
    await s._sendGift();
    // One request from the start and one from the gift flow, which found the catalogue empty.
    expect(sentTo('/public-chat/economy/gifts')).toHaveLength(2);
    expect(notices).toEqual(['لا توجد هدايا عامة متاحة حاليًا']);
    expect(pickerCalls).toEqual([]);
  });

  it.each([
    { name: 'without "items"', body: {} },
    { name: 'with "items" not a list', body: { items: 'x' } },
  ])('a catalogue answer $name keeps the catalogue', async ({ body }) => {
    const s = await started();
    // Swapped after the start, so the first load fills the catalogue and the second gets the odd
    // answer.
    routes['GET /public-chat/economy/gifts'] = () => answer(body);
    await s._loadGiftCatalog();
    expect(s.getSnapshot().giftCatalog).toHaveLength(1);
  });

  it('a refusal shows the server text and keeps the balance', async () => {
    routes['POST /public-chat/economy/gifts/send'] = (sent) => {
      throw httpFailure(sent, 409, { error: 'رصيد الذهب غير كافٍ' });
    };
    const s = await started();
    picks.push(s.getSnapshot().giftCatalog[0]);
    await s._sendGift();
    expect(notices).toEqual(['رصيد الذهب غير كافٍ']);
    // The balance stays at 1000 because it is written on the success path, and the flag is cleared
    // in the `finally` block.
    expect(s.getSnapshot()).toMatchObject({ availableGold: 1000, sendingGift: false });
  });

  it('after a time-out the same gift is retried with the same key; after a refusal with a new one', async () => {
    // One outcome per attempt, in order: no answer, a refusal, a success.
    const outcomes: Route[] = [
      (sent) => {
        throw noAnswer(sent, 'receiveTimeout');
      },
      (sent) => {
        throw httpFailure(sent, 409, { error: 'لا' });
      },
      () => answer({ available_gold: 1 }),
    ];
    routes['POST /public-chat/economy/gifts/send'] = (sent) => (outcomes.shift() ?? (() => answer({})))(sent);
    const s = await started();
    const rose = s.getSnapshot().giftCatalog[0];
    for (let i = 0; i < 3; i += 1) {
      picks.push(rose);
      await s._sendGift();
    }
    const keys = sentTo('/public-chat/economy/gifts/send').map((r) => bodyOf(r)?.['idempotency_key']);
    // Attempt 1 times out and its key is held, so attempt 2 sends number 1 again. The 409 settles
    // that key, and attempt 3 gets number 2.
    expect(keys).toEqual(['chat-gift-1', 'chat-gift-1', 'chat-gift-2']);
  });

  it('one gift flow at a time', async () => {
    // Replaced by the real resolver once the route is called; until then calling it does nothing.
    let release: () => void = () => undefined;
    routes['POST /public-chat/economy/gifts/send'] = () =>
      new Promise((resolve) => {
        release = () => resolve(answer({ available_gold: 5 }));
      });
    const s = await started();
    picks.push(s.getSnapshot().giftCatalog[0], s.getSnapshot().giftCatalog[0]);
    const first = s._sendGift();
    // A timer turn lets the pending promises run, so the flow passes the picker and reaches the
    // transport before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.getSnapshot().sendingGift).toBe(true);
    await s._sendGift();
    release();
    await first;
    expect(sentTo('/public-chat/economy/gifts/send')).toHaveLength(1);
    // One picker call despite two queued picks: the second flow was stopped before its picker, not
    // merely before its request.
    expect(pickerCalls).toHaveLength(1);
  });
});

describe('gold packets', () => {
  // The slash in the packet id makes path encoding visible, and the sender is someone else.
  // `extra` is spread last, so it can override these fields.
  const packetMessage = (extra: Record<string, unknown> = {}) => ({
    message_id: 'pm1',
    from: 'sara',
    money_packet: { public_id: 'p/1', recipient_limit: 10, claimed_count: 0, status: 'open', distributable_gold: 95 },
    ...extra,
  });

  it.each([
    { name: 'no settings', settings: () => answer({}), text: 'تعذر تحميل إعدادات حزم الذهب' },
    {
      name: 'a failing settings request',
      // Fails both at the start and again inside the flow. The loads just log, so the single
      // notice comes from the flow itself.
      settings: (sent: SentRequest) => {
        throw httpFailure(sent, 500);
      },
      text: 'تعذر تحميل إعدادات حزم الذهب',
    },
    {
      name: 'packets off',
      settings: () => answer({ settings: { ...SETTINGS, is_enabled: false }, available_gold: 5 }),
      text: 'حزم الذهب متوقفة حاليًا من الإدارة',
    },
  ])('$name: "$text", no dialog', async ({ settings, text }) => {
    routes['GET /public-chat/economy/money-settings'] = settings;
    const s = await started();
    await s._sendMoneyPacket();
    expect(notices).toEqual([text]);
    expect(dialogCalls).toEqual([]);
  });

  it('creates a packet from the dialog answer; a retry after a 5xx keeps the key, another amount gets a new one', async () => {
    // Answers for three attempts: a server error, then two successes with falling balances.
    const outcomes: Route[] = [
      (sent) => {
        throw httpFailure(sent, 503);
      },
      () => answer({ available_gold: 900 }),
      () => answer({ available_gold: 800 }),
    ];
    routes['POST /public-chat/economy/money-packets'] = (sent) => (outcomes.shift() ?? (() => answer({})))(sent);
    const s = await started();
    choices.push(
      { gross_gold: 100, recipient_count: 10 },
      { gross_gold: 100, recipient_count: 10 },
      { gross_gold: 200, recipient_count: 10 },
    );
    await s._sendMoneyPacket();
    await s._sendMoneyPacket();
    await s._sendMoneyPacket();
    const bodies = sentTo('/public-chat/economy/money-packets').map(bodyOf);
    // The 503 leaves the outcome open, so the repeat of 100 for 10 sends key 1 again. The success
    // settles it, and 200 for 10 gets key 2.
    expect(bodies).toEqual([
      { gross_gold: 100, recipient_count: 10, idempotency_key: 'chat-money-1' },
      { gross_gold: 100, recipient_count: 10, idempotency_key: 'chat-money-1' },
      { gross_gold: 200, recipient_count: 10, idempotency_key: 'chat-money-2' },
    ]);
    // Checks the last notice, since the first attempt also left a failure text in the list.
    expect(notices.at(-1)).toBe('ok:تم إرسال حزمة الذهب إلى الدردشة العامة');
    expect(s.getSnapshot()).toMatchObject({ availableGold: 800, sendingMoneyPacket: false });
  });

  it('a claim encodes the id, marks the packet and shows the amount; an answer without "packet" still marks it', async () => {
    // The route is registered under `p%2F1`, so an id sent without encoding would miss it and end
    // in the 404.
    routes['POST /public-chat/economy/money-packets/p%2F1/claim'] = () => answer({ amount_gold: 9, available_gold: 9 });
    const s = await started();
    ws.push('publicMessage', packetMessage());
    const message = s.getSnapshot().messages[0];
    if (!message) throw new Error('no message');
    await s._claimMoneyPacket(message);
    expect(s.getSnapshot().messages[0]?.moneyPacket?.claimedByMe).toBe(true);
    expect(s.getSnapshot()).toMatchObject({ availableGold: 9 });
    expect(s.getSnapshot().claimingPacketIds.size).toBe(0);
    expect(notices).toEqual(['ok:استلمت 9 ذهب']);
  });

  it('a claim answer with "packet" applies its counters', async () => {
    routes['POST /public-chat/economy/money-packets/p%2F1/claim'] = () =>
      answer({ amount_gold: 9, packet: { claimed_count: 1, remaining_gold: 86, status: 'open' } });
    const s = await started();
    ws.push('publicMessage', packetMessage());
    const message = s.getSnapshot().messages[0];
    if (!message) throw new Error('no message');
    // Not awaited: the claim runs synchronously up to its request, so the id is already in the
    // snapshot on the next line.
    const claim = s._claimMoneyPacket(message);
    expect(s.getSnapshot().claimingPacketIds.has('p/1')).toBe(true);
    await s._claimMoneyPacket(message); // a second tap while it runs does nothing
    await claim;
    expect(s.getSnapshot().messages[0]?.moneyPacket).toMatchObject({
      claimedCount: 1,
      remainingGold: 86,
      claimedByMe: true,
    });
    // Counts the POST requests over both taps, which proves that the second sent nothing.
    expect(transport.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('updates: another claimant counts; an own claim marks and reloads the settings; an empty id is ignored', async () => {
    const s = await started();
    ws.push('publicMessage', packetMessage());
    const loads = () => sentTo('/public-chat/economy/money-settings').length;
    // The start has already loaded the settings, so the checks compare against this count.
    const before = loads();
    // The frame carries `claimed_by_me`, yet the packet stays unclaimed: the session decides by
    // comparing the claimant's name with its own.
    ws.push('publicMoneyPacketUpdated', {
      public_id: 'p/1',
      claimant_username: 'omar',
      claimed_count: 1,
      claimed_by_me: 1,
    });
    expect(s.getSnapshot().messages[0]?.moneyPacket).toMatchObject({ claimedCount: 1, claimedByMe: false });
    expect(loads()).toBe(before);
    ws.push('publicMoneyPacketUpdated', { public_id: 'p/1', claimant_username: ME, claimed_count: 2 });
    // The reload is started without being awaited, so the test waits a turn before counting
    // requests.
    await settle();
    expect(s.getSnapshot().messages[0]?.moneyPacket).toMatchObject({ claimedCount: 2, claimedByMe: true });
    expect(loads()).toBe(before + 1);
    ws.push('publicMoneyPacketUpdated', { public_id: 'unknown', claimant_username: ME });
    await settle();
    expect(loads()).toBe(before + 2); // not shown, still a balance change of ours
    // Without a packet id the frame is dropped before the claimant is looked at, so even an own
    // name causes no reload.
    ws.push('publicMoneyPacketUpdated', { claimant_username: ME });
    await settle();
    expect(loads()).toBe(before + 2);
  });

  it('an own packet broadcast reloads the settings, and its card is read', async () => {
    const s = await started();
    const before = sentTo('/public-chat/economy/money-settings').length;
    // The same packet, now sent by the user, which makes it an own economy message.
    ws.push('publicMessage', packetMessage({ from: ME }));
    await settle();
    expect(sentTo('/public-chat/economy/money-settings')).toHaveLength(before + 1);
    expect(s.getSnapshot().messages[0]?.moneyPacket).toMatchObject({ publicId: 'p/1', distributableGold: 95 });
  });

  it('leaving during a request changes nothing', async () => {
    let release: () => void = () => undefined;
    routes['POST /public-chat/economy/money-packets/p%2F1/claim'] = () =>
      new Promise((resolve) => {
        release = () => resolve(answer({ amount_gold: 9, available_gold: 9 }));
      });
    routes['POST /public-chat/economy/gifts/send'] = () => answer({ available_gold: 1 });
    const s = await started();
    ws.push('publicMessage', packetMessage());
    const message = s.getSnapshot().messages[0];
    if (!message) throw new Error('no message');
    const claim = s._claimMoneyPacket(message);
    // Waits until the route has been called, so that `release` is the real resolver and the answer
    // arrives after `dispose`.
    await new Promise((r) => setTimeout(r, 0));
    const shown = s.getSnapshot();
    s.dispose();
    release();
    await claim;
    // Compares identity, not content: neither the answer nor the `finally` block of the claim may
    // publish a new snapshot after `dispose`.
    expect(s.getSnapshot()).toBe(shown);
    expect(notices).toEqual([]);
  });
});
