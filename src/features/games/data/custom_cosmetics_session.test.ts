/*
 * Drives a CustomCosmeticsSession through injected fakes, with no network or dialogs. Each test
 * builds a harness, calls one of the session's async methods and then reads the snapshot, the
 * recorded posts or the recorded messages. Keys come from a counter, so a reused key and a fresh
 * one can be told apart in the posted bodies. Changing the revision while a request is out stands
 * for a change of the signed-in identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import { CustomCosmeticsSession, type CustomCosmeticsDeps } from './custom_cosmetics_session';

/**
 * Needed only to construct the errors below; whether a key is kept depends on an error's response,
 * not on these values.
 */
const request: ApiRequest = {
  method: 'POST',
  path: '/x',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};
/**
 * Has no response, so keepsKeyAfter finds no status and keeps the key.
 */
const cut = () => new ApiRequestError({ request, kind: 'connectionError', error: 'تعذر الاتصال بالخادم' });
/**
 * Has a status, and keepsKeyAfter drops the key below 500: 502 keeps it, 409 drops it.
 */
const answered = (status: number, text: string) =>
  new ApiRequestError({ request, response: { status, headers: {}, data: {} }, kind: 'badResponse', error: text });

/**
 * The slash in the uuid makes path encoding visible in the posts, and the status "approved" is
 * what purchaseRequest insists on.
 */
const approved: JsonObject = { request_uuid: '../x', status: 'approved', name: 'ليل', quoted_price_gold: 90 };

/**
 * Overrides are spread last and replace a default entirely: a test's own `post` must push to
 * `posts` itself, and its own `revision` cuts the link to the returned `revision` object.
 */
function harness(overrides: Partial<CustomCosmeticsDeps> = {}) {
  // An object rather than a number, so that a test can change it after the session's constructor
  // has read the starting value.
  const revision = { value: 1 };
  const messages: [string, boolean][] = [];
  const posts: [string, unknown][] = [];
  let n = 0;
  const deps: CustomCosmeticsDeps = {
    get: vi.fn(async (path: string) => {
      await Promise.resolve();
      if (path === '/custom-cosmetics/eligibility')
        return { eligible: true, current_vip_order_index: 4, min_vip_order_index: 3 };
      if (path === '/custom-cosmetics/requests') return { items: [approved] };
      // Any path but the two above counts as a details request, whose object openRequest expects
      // under "request".
      return { request: approved };
    }),
    post: vi.fn(async (path: string, body: unknown) => {
      // Recorded before the wait, so an attempt is listed whatever becomes of its answer.
      posts.push([path, body]);
      await Promise.resolve();
      // An empty object passes as an answer; without `idempotent: true` a confirmation reads as a
      // new purchase.
      return {};
    }),
    revision: () => revision.value,
    showMessage: (text, error = false) => messages.push([text, error]),
    openDetails: () => Promise.resolve(true),
    openForm: () => Promise.resolve({ name: 'ليل' }),
    newKey: () => `custom_${String((n += 1))}`,
    ...overrides,
  };
  return { session: new CustomCosmeticsSession(deps), revision, messages, posts, deps };
}

describe('loading', () => {
  it('reads eligibility and requests, both at once', async () => {
    const { session, deps } = harness();
    const load = session.load();
    // Checked before the await: load runs synchronously as far as Promise.all, so both calls are
    // already out. Fetching one after the other would give 1 here.
    expect(deps.get).toHaveBeenCalledTimes(2);
    await load;
    expect(session.getSnapshot()).toMatchObject({ loading: false, error: null, requests: [approved] });
    expect(session.getSnapshot().eligibility).toEqual({ eligible: true, current: '4', min: '3' });
  });

  // Two ways into the same catch: a rejected call shows its own text, while a resolved array is
  // refused by objectBody and gets the generic text.
  it.each([
    {
      name: 'a failing request',
      get: () => Promise.reject(answered(500, 'خطأ في الخادم')),
      error: 'خطأ في الخادم',
    },
    { name: 'a list answer', get: () => Promise.resolve([]), error: 'تعذر إكمال الطلب' },
  ])('$name fails the load with its text', async ({ get, error }) => {
    const { session } = harness({ get });
    await session.load();
    expect(session.getSnapshot()).toMatchObject({ loading: false, error });
  });

  it('drops the answer of a load started under another identity', async () => {
    const { session, revision } = harness();
    const load = session.load();
    // The session started under revision 1, so from here on its updates are ignored, even the
    // final `loading: false`. That is why the snapshot below still says loading.
    revision.value = 2;
    await load;
    expect(session.getSnapshot()).toMatchObject({ loading: true, eligibility: null, requests: [] });
  });
});

describe('buying an approved request', () => {
  const cases: { name: string; first: () => unknown; sameKey: boolean; message: [string, boolean] }[] = [
    { name: 'a cut connection', first: cut, sameKey: true, message: ['تعذر الاتصال بالخادم', true] },
    {
      name: 'a gateway 502',
      first: () => answered(502, 'خطأ في الخادم'),
      sameKey: true,
      message: ['خطأ في الخادم', true],
    },
    {
      name: 'a 409 refusal',
      first: () => answered(409, 'الطلب غير جاهز للشراء'),
      sameKey: false,
      message: ['الطلب غير جاهز للشراء', true],
    },
  ];
  it.each(cases)('after $name the retry sends the same key: $sameKey', async ({ first, sameKey, message }) => {
    let calls = 0;
    // Fails the first call only. The push comes before the throw, so the failed attempt's key is
    // recorded too.
    const h = harness({
      post: async (path, body) => {
        await Promise.resolve();
        h.posts.push([path, body]);
        calls += 1;
        if (calls === 1) throw first();
        // Plays the server's part: a repeated key is answered as already completed, a new one as a
        // fresh purchase, which selects the second message.
        return { idempotent: sameKey };
      },
    });
    await h.session.purchaseRequest(approved);
    expect(h.messages).toEqual([message]);
    await h.session.purchaseRequest(approved);
    // After the 502 the keys are custom_1 and custom_1; after the 409 they are custom_1 and
    // custom_2.
    const keys = h.posts.map(([, body]) => (body as { idempotency_key: string }).idempotency_key);
    expect(keys[0] === keys[1]).toBe(sameKey);
    // The uuid is one path segment: "../x" cannot reach another endpoint.
    expect(h.posts[0]?.[0]).toBe('/custom-cosmetics/requests/..%2Fx/confirm');
    expect(h.messages[1]).toEqual([
      sameKey ? 'هذا الشراء مكتمل مسبقاً' : 'تم شراء السكن الشخصي وإضافته إلى ممتلكاتك',
      false,
    ]);
    // The retry succeeded, so the key is gone in every case. Keys are stored under the raw uuid,
    // not its encoded form.
    expect(h.session.pendingKey('../x')).toBeUndefined();
  });

  it('a success drops the key: the next purchase gets a new one', async () => {
    const h = harness();
    await h.session.purchaseRequest(approved);
    await h.session.purchaseRequest(approved);
    expect(h.posts.map(([, b]) => b)).toEqual([{ idempotency_key: 'custom_1' }, { idempotency_key: 'custom_2' }]);
  });

  // Both cases stop at the first check in purchaseRequest, before a key is made or anything is
  // posted.
  it.each([
    { name: 'pending', details: { ...approved, status: 'pending' } },
    { name: 'without uuid', details: { status: 'approved' } },
  ])('a request $name is not bought', async ({ details }) => {
    const h = harness();
    await h.session.purchaseRequest(details);
    expect(h.posts).toEqual([]);
  });

  it('an identity change during the confirmation shows nothing and reloads nothing', async () => {
    const revision = { value: 1 };
    const h = harness({
      revision: () => revision.value,
      post: async () => {
        await Promise.resolve();
        // The identity changes while the confirmation is out, so the session returns before its
        // success message and its reload.
        revision.value = 2;
        return {};
      },
    });
    await h.session.purchaseRequest(approved);
    expect(h.messages).toEqual([]);
    expect(h.deps.get).not.toHaveBeenCalled();
  });
});

describe('opening and creating', () => {
  it('opens the details and buys when they answer yes', async () => {
    const h = harness();
    await h.session.load();
    await h.session.openRequest(approved);
    expect(h.posts.map(([path]) => path)).toEqual(['/custom-cosmetics/requests/..%2Fx/confirm']);
    // Busy is cleared in openRequest's finally, after the purchase and its reload have ended.
    expect(h.session.getSnapshot().busy).toBe(false);
  });

  it('a details answer without an object shows its error and clears busy', async () => {
    // The outer answer is an object but its "request" is not, so the second objectBody check is
    // the one that throws, before any dialog opens.
    const h = harness({ get: () => Promise.resolve({ request: 'x' }) });
    await h.session.openRequest(approved);
    expect(h.messages).toEqual([['تعذر إكمال الطلب', true]]);
    expect(h.session.getSnapshot().busy).toBe(false);
  });

  it('creates only when eligible, says so and reloads', async () => {
    const h = harness();
    await h.session.createRequest();
    // Eligibility is null until the first load, and createRequest demands exactly true.
    expect(h.posts).toEqual([]); // nothing loaded yet: not known to be eligible
    await h.session.load();
    await h.session.createRequest();
    expect(h.posts).toEqual([['/custom-cosmetics/requests', { name: 'ليل' }]]);
    expect(h.messages).toEqual([['تم إرسال طلب السكن إلى الإدارة', false]]);
  });

  it('a form left without an answer sends nothing', async () => {
    // Null means the form was left; createRequest then returns before it sets busy.
    const h = harness({ openForm: () => Promise.resolve(null) });
    await h.session.load();
    await h.session.createRequest();
    expect(h.posts).toEqual([]);
  });
});
