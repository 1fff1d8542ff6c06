/*
 * Runs GameStoreSession against a scripted server and checks what it publishes, posts and says.
 * The harness puts a session on a StoreClient with fake transport functions, replaces the client's
 * load by a counted stub, and records posts, puts and messages in arrays. A test queues outcomes
 * in `answers`, calls an operation, then compares those records, the snapshot and the pending
 * keys. Where order matters, a deferred promise holds a load, a dialog or an answer open while
 * something else happens. A change of identity is played by raising the revision and calling the
 * watchers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import { GameStoreSession, type GameStoreDeps } from './game_store_session';
import { StoreClient, type StoreLoad } from './store_client';

const request: ApiRequest = {
  method: 'POST',
  path: '/store/purchase',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};
const cut = () => new ApiRequestError({ request, kind: 'connectionError', error: 'x' });
const timedOut = () => new ApiRequestError({ request, kind: 'receiveTimeout', error: 'x' });
/**
 * Unlike the two above it carries a response, so the status decides whether the paid key survives:
 * a 409 settles the request, a 502 does not.
 */
const answered = (status: number, data: unknown = {}) =>
  new ApiRequestError({ request, response: { status, headers: {}, data }, kind: 'badResponse', error: 'x' });

/**
 * The numeric id travels unchanged in the request body, while the operation keys hold its text: 42
 * gives `buy:42:temporary`.
 */
const item42: JsonObject = {
  public_id: 42,
  name: 'طاولة النيون',
  game_type: 'uno',
  slot: 'table',
  temporary_price_gold: 120,
  permanent_price_gold: 300,
};
const loaded: StoreLoad = {
  catalog: [item42],
  inventory: [],
  friends: [{ public_id: '10000001', username: 'sara' }],
  availableGold: 900,
};

/**
 * Lets a test decide when an await inside the session continues. The Promise executor runs
 * synchronously, so both variables are assigned by the return, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A session over a fake client; `answers` is a queue of outcomes for the paid posts. */
function harness(overrides: Partial<GameStoreDeps> = {}) {
  const revision = { value: 1 };
  const watchers = new Set<() => void>();
  const messages: string[] = [];
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const puts: unknown[] = [];
  const answers: (() => unknown)[] = [];
  let loads = 0;
  let n = 0;
  const client = new StoreClient({
    get: async () => Promise.resolve({}),
    post: async (path, body) => {
      posts.push({ path, body: body as Record<string, unknown> });
      await Promise.resolve();
      // An empty queue answers `{}`, a success without a balance, so tests queue just the outcomes
      // they care about. A throw in `next()` rejects the post, since the function is async.
      const next = answers.shift();
      return next ? next() : {};
    },
    put: async (_path, body) => {
      puts.push(body);
      await Promise.resolve();
      return {};
    },
    delete: async () => Promise.resolve({}),
  });
  // The count rises before the first await, so it is right as soon as `session.load()` returns its
  // promise. A `mockReturnValueOnce` bypasses this body and is not counted.
  const load = vi.spyOn(client, 'load').mockImplementation(async () => {
    loads += 1;
    await Promise.resolve();
    return loaded;
  });
  const deps: GameStoreDeps = {
    client,
    revision: () => revision.value,
    watchRevision: (listener) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    showMessage: (text) => messages.push(text),
    confirmPurchase: () => Promise.resolve(true),
    pickRecipient: () => Promise.resolve({ public_id: '10000001', username: 'sara' }),
    invalidateLoadout: vi.fn(),
    // Numbered keys show where a key came from: `cosmetic_2` in a post means the session asked for
    // a fresh one, a second `cosmetic_1` that it reused the stored one.
    newKey: () => `cosmetic_${String((n += 1))}`,
    ...overrides,
  };
  const session = new GameStoreSession(deps, undefined);
  const changeIdentity = () => {
    // The revision must rise before the watchers run: the session compares it with the last one it
    // saw and ignores a call that finds the same number.
    revision.value += 1;
    for (const w of [...watchers]) w();
  };
  return { session, deps, client, load, messages, posts, puts, answers, changeIdentity, loads: () => loads };
}

const keysOf = (posts: { body: Record<string, unknown> }[]) => posts.map((p) => p.body['idempotency_key']);

describe('loading', () => {
  it('fills the lists and the balance', async () => {
    const { session } = harness();
    await session.load();
    expect(session.getSnapshot()).toMatchObject({ ...loaded, loading: false, error: null });
  });

  it('lets an older load finishing after a newer one change nothing', async () => {
    const { session, load } = harness();
    const first = deferred<StoreLoad>();
    const second = deferred<StoreLoad>();
    load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const older = session.load();
    const newer = session.load();
    second.resolve({ ...loaded, availableGold: 2 });
    await newer;
    expect(session.getSnapshot()).toMatchObject({ availableGold: 2, loading: false });
    // This load has generation 1 while the session stands at 2, so its catch writes neither the
    // error nor `loading`, and the balance of 2 stays.
    first.reject(answered(500));
    await older;
    expect(session.getSnapshot()).toMatchObject({ availableGold: 2, loading: false, error: null });
  });

  it('an older load still running leaves loading on until the newer one ends', async () => {
    const { session, load } = harness();
    const first = deferred<StoreLoad>();
    const second = deferred<StoreLoad>();
    load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const older = session.load();
    const newer = session.load();
    first.resolve({ ...loaded, availableGold: 1 });
    await older;
    expect(session.getSnapshot()).toMatchObject({ loading: true, availableGold: null });
    second.reject(answered(403));
    await newer;
    expect(session.getSnapshot()).toMatchObject({
      loading: false,
      availableGold: null,
      error: 'ليست لديك صلاحية لتنفيذ هذا الإجراء',
    });
  });

  it('a session change empties the lists, forgets the keys, clears busy and loads', async () => {
    const { session, changeIdentity, answers, loads } = harness();
    session.start();
    await vi.waitFor(() => expect(session.getSnapshot().loading).toBe(false));
    answers.push(() => {
      throw cut();
    });
    await session.purchase(item42, 'temporary');
    expect(session.pendingKey('buy:42:temporary')).toBe('cosmetic_1');
    // The watcher runs synchronously, so keys and lists are empty when this returns. The new load
    // is already counted but its answer needs a microtask; an await before the checks could let it
    // fill the lists again.
    changeIdentity();
    expect(session.getSnapshot()).toMatchObject({ catalog: [], inventory: [], friends: [], availableGold: null });
    expect(session.getSnapshot().busy).toBe(false);
    expect(session.pendingKey('buy:42:temporary')).toBeUndefined();
    expect(loads()).toBe(2);
  });
});

describe('paid keys', () => {
  // `same` says whether the charge is still in doubt. No answer, a gateway error or an unreadable
  // body leaves it open, so the retry carries the old key; a 400 or 409 is a refusal, and the next
  // try counts as new.
  it.each([
    { name: 'a cut connection', fail: cut, same: true },
    { name: 'a time-out', fail: timedOut, same: true },
    { name: 'a 502 from a gateway', fail: () => answered(502), same: true },
    { name: 'a 504 from a gateway', fail: () => answered(504), same: true },
    { name: 'an answer that is not an object', fail: () => 'not json', same: true },
    { name: 'a 409', fail: () => answered(409, { error: 'رصيد الذهب غير كافٍ' }), same: false },
    { name: 'a 400', fail: () => answered(400), same: false },
  ])('after $name the same purchase again sends the same key: $same', async ({ fail, same }) => {
    const { session, posts, answers } = harness();
    answers.push(() => {
      const outcome = fail();
      // The text is returned as a body, not thrown. For the key to survive it, the client itself
      // has to reject it, because a request that resolves makes `runPurchase` drop the key.
      if (typeof outcome === 'string') return outcome;
      throw outcome;
    });
    await session.purchase(item42, 'temporary');
    // The queue is empty by now, so this one succeeds. The keys were recorded as the posts went
    // out: `cosmetic_1` twice after the cut, `cosmetic_1` and `cosmetic_2` after the 409.
    await session.purchase(item42, 'temporary');
    const [first, second] = keysOf(posts);
    expect(first).toBe('cosmetic_1');
    expect(second === first).toBe(same);
  });

  it('a success drops the key: buying again sends a new one', async () => {
    const { session, posts, messages } = harness();
    await session.purchase(item42, 'temporary');
    await session.purchase(item42, 'temporary');
    expect(keysOf(posts)).toEqual(['cosmetic_1', 'cosmetic_2']);
    expect(messages).toEqual(['تم شراء طاولة النيون', 'تم شراء طاولة النيون']);
    expect(posts[0]).toEqual({
      path: '/store/purchase',
      body: { cosmetic_public_id: 42, ownership_type: 'temporary', idempotency_key: 'cosmetic_1' },
    });
  });

  it('keeps one key per operation: gifts to two recipients have two', async () => {
    const recipients = [
      { public_id: '10000001', username: 'sara' },
      { public_id: '10000002', username: 'omar' },
    ];
    const { session, posts, answers } = harness({
      pickRecipient: () => Promise.resolve(recipients.shift()),
    });
    // Both gifts have to fail without an answer, since a success would delete the keys before
    // `pendingKey` could read them.
    answers.push(
      () => {
        throw cut();
      },
      () => {
        throw cut();
      },
    );
    await session.gift(item42, 'permanent');
    await session.gift(item42, 'permanent');
    expect(session.pendingKey('gift:42:permanent:10000001')).toBe('cosmetic_1');
    expect(session.pendingKey('gift:42:permanent:10000002')).toBe('cosmetic_2');
    expect(posts.map((p) => p.body['recipient_public_id'])).toEqual(['10000001', '10000002']);
  });

  it('a failure shows its text; the connection text when there is no answer', async () => {
    const { session, answers, messages } = harness();
    answers.push(
      () => {
        throw answered(409, { error: 'رصيد الذهب غير كافٍ' });
      },
      () => {
        throw cut();
      },
    );
    await session.purchase(item42, 'permanent');
    await session.purchase(item42, 'permanent');
    expect(messages).toEqual(['رصيد الذهب غير كافٍ', 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى']);
    expect(session.getSnapshot().busy).toBe(false);
  });
});

describe('purchase and gift', () => {
  // `purchase` goes on only when the answer is exactly `true`, so the undefined of a dismissed
  // dialog counts as a refusal.
  it.each([
    { name: 'declined', answer: false },
    { name: 'closed by a tap outside', answer: undefined },
  ])('a confirmation $name buys nothing', async ({ answer }) => {
    const { session, posts } = harness({ confirmPurchase: () => Promise.resolve(answer) });
    await session.purchase(item42, 'temporary');
    expect(posts).toEqual([]);
  });

  it('an option without a price opens nothing', async () => {
    const confirmPurchase = vi.fn(() => Promise.resolve(true));
    const { session } = harness({ confirmPurchase });
    await session.purchase({ public_id: 1, permanent_price_gold: 10 }, 'temporary');
    expect(confirmPurchase).not.toHaveBeenCalled();
  });

  it('asks with the name, ownership and price; the answer balance shows until the reload', async () => {
    const confirmPurchase = vi.fn(() => Promise.resolve(true));
    const { session, answers, load } = harness({ confirmPurchase });
    await session.load();
    const reload = deferred<StoreLoad>();
    load.mockReturnValueOnce(reload.promise);
    answers.push(() => ({ available_gold: 780 }));
    const buying = session.purchase(item42, 'temporary');
    // The answer's balance is taken before the reload is awaited, so 780 (900 less the price of
    // 120) shows while the reload hangs. The reload brings 781, a different number, to prove that
    // the loaded value replaces it.
    await vi.waitFor(() => expect(session.getSnapshot().availableGold).toBe(780));
    expect(confirmPurchase).toHaveBeenCalledWith({ itemName: 'طاولة النيون', ownershipLabel: 'مؤقتة', priceGold: 120 });
    reload.resolve({ ...loaded, availableGold: 781 });
    await buying;
    expect(session.getSnapshot().availableGold).toBe(781);
  });

  it('an answer without a balance keeps the one shown', async () => {
    const { session, load } = harness();
    await session.load();
    // This reload never ends, so the purchase below cannot be awaited. `loading` turning true
    // shows that the answer has been handled, and the 900 still comes from the first load.
    load.mockReturnValueOnce(new Promise(() => undefined));
    void session.purchase(item42, 'permanent');
    await vi.waitFor(() => expect(session.getSnapshot().loading).toBe(true));
    expect(session.getSnapshot().availableGold).toBe(900);
  });

  // The amount is read with 0 as its default and a value below 1 means no compensation, so 0 and a
  // missing field give the same text.
  it.each([
    { answer: { recipient_compensation_gold: 150 }, text: 'المستلم يملك السكن الدائم، فأضيف له 150 ذهباً' },
    { answer: { recipient_compensation_gold: 0 }, text: 'تم إرسال الهدية إلى sara' },
    { answer: {}, text: 'تم إرسال الهدية إلى sara' },
  ])('a gift answered $answer says "$text"', async ({ answer, text }) => {
    const { session, answers, messages } = harness();
    answers.push(() => answer);
    await session.gift(item42, 'permanent');
    expect(messages).toEqual([text]);
  });

  it('a session change while the confirmation is open buys nothing and shows nothing', async () => {
    const answer = deferred<boolean>();
    const { session, posts, messages, changeIdentity } = harness({ confirmPurchase: () => answer.promise });
    session.start();
    const buying = session.purchase(item42, 'temporary');
    // The purchase noted revision 1 before the dialog opened. When the yes arrives the revision is
    // 2, so it returns before a key is made or a post sent.
    changeIdentity();
    answer.resolve(true);
    await buying;
    expect(posts).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('an answer arriving under another identity leaves busy and the message to the reset', async () => {
    const { session, answers, messages, changeIdentity } = harness();
    session.start();
    const held = deferred<unknown>();
    answers.push(() => held.promise);
    const buying = session.purchase(item42, 'temporary');
    // Busy turns true only after the confirmation, so this wait makes sure the request has begun.
    // A change before that would stop the purchase at the check after the dialog, and no late
    // answer would be tested.
    await vi.waitFor(() => expect(session.getSnapshot().busy).toBe(true));
    changeIdentity();
    held.resolve({ available_gold: 5 });
    await buying;
    expect(messages).toEqual([]);
    // The reset cleared busy. The old purchase's `finally` sees another revision and leaves the
    // flag alone, as it could by then belong to an operation of the new session.
    expect(session.getSnapshot()).toMatchObject({ busy: false });
    expect(session.getSnapshot().availableGold).not.toBe(5);
  });
});

describe('equip and unequip', () => {
  const owned: JsonObject = {
    cosmetic_public_id: 'c1',
    name: 'النيون',
    game_type: 'uno',
    slot: 'table',
    is_active: true,
  };

  it('two quick equips send one request; the loadout is refreshed once', async () => {
    const { session, puts, deps, messages } = harness();
    const first = session.equip(owned);
    // The first call runs synchronously up to its request and sets busy on the way, so this one
    // returns at once. Awaiting `first` before it would send two requests.
    const second = session.equip(owned);
    await Promise.all([first, second]);
    expect(puts).toEqual([{ cosmetic_public_id: 'c1' }]);
    expect(deps.invalidateLoadout).toHaveBeenCalledTimes(1);
    expect(messages).toEqual(['تم تجهيز النيون']);
  });

  it.each([
    { name: 'inactive', item: { ...owned, is_active: false } },
    { name: 'active only as text', item: { ...owned, is_active: 'true' } },
    { name: 'without an id', item: { ...owned, cosmetic_public_id: '' } },
  ])('equipping an item $name sends nothing', async ({ item }) => {
    const { session, puts } = harness();
    await session.equip(item);
    expect(puts).toEqual([]);
  });

  it('unequipping needs only the game and the slot', async () => {
    const remove = vi.fn(async () => Promise.resolve());
    const { session, client, messages, deps } = harness();
    vi.spyOn(client, 'unequip').mockImplementation(remove);
    await session.unequip({ game_type: 'uno', slot: 'table', is_active: false, name: 'النيون' });
    // Refused for its missing slot, not for busy: the await above has let the flag fall. The first
    // item passes although `is_active` is false, because `unequip` does not read it.
    await session.unequip({ game_type: 'uno', name: 'بلا خانة' });
    expect(remove.mock.calls).toEqual([['uno', 'table']]);
    expect(messages).toEqual(['تمت إزالة تجهيز النيون']);
    expect(deps.invalidateLoadout).toHaveBeenCalledTimes(1);
  });
});
