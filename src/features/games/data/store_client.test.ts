/*
 * Checks the store client against a hand-made transport that records each call and answers from a
 * table keyed by path. One part maps errors to the text a user reads; the others cover the
 * three-list load, the path encoding of unequip and the shape check on a purchase answer. Each
 * client test builds its own transport, so the recorded calls start empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { StoreClient, storeErrorMessage, type StoreTransport } from './store_client';

/**
 * Filler that ApiRequestError needs; the error text is chosen from the response alone.
 */
const request: ApiRequest = {
  method: 'GET',
  path: '/store/catalog',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};
/**
 * The error text passed here appears in none of the expected results, so a message taken from the
 * error itself instead of its response would fail.
 */
const answered = (status: number, data: unknown) =>
  new ApiRequestError({ request, response: { status, headers: {}, data }, kind: 'badResponse', error: 'نص المعترض' });
const CONNECTION = 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى';

// 401 and 403 win over the body, so the 401 case ignores its "error". Other 4xx answers show
// "error" when the body is an object and the value is text. The rest, 302 and 500 included, get
// the connection text even if they carry an "error".
describe('storeErrorMessage', () => {
  it.each([
    { name: '401', err: answered(401, { error: 'x' }), text: 'انتهت الجلسة. سجل الدخول من جديد' },
    { name: '403', err: answered(403, {}), text: 'ليست لديك صلاحية لتنفيذ هذا الإجراء' },
    { name: '422 with "error"', err: answered(422, { error: 'الاسم مستخدم' }), text: 'الاسم مستخدم' },
    { name: '409 with "error"', err: answered(409, { error: 'رصيد الذهب غير كافٍ' }), text: 'رصيد الذهب غير كافٍ' },
    { name: '422 whose "error" is not text', err: answered(422, { error: 5 }), text: CONNECTION },
    { name: '422 with a list body', err: answered(422, ['error']), text: CONNECTION },
    { name: '500 with "error"', err: answered(500, { error: 'خطأ داخلي' }), text: CONNECTION },
    { name: 'a redirect status', err: answered(302, { error: 'x' }), text: CONNECTION },
    {
      name: 'a time-out',
      err: new ApiRequestError({ request, kind: 'receiveTimeout', error: 'انتهت المهلة' }),
      text: CONNECTION,
    },
    { name: 'a non-request error', err: new TypeError('boom'), text: CONNECTION },
    { name: 'a thrown text', err: 'boom', text: CONNECTION },
  ])('$name', ({ err, text }) => {
    expect(storeErrorMessage(err)).toBe(text);
  });
});

/**
 * GET answers are keyed by the bare path, the other verbs by "METHOD path". An unlisted GET
 * throws, while an unlisted write resolves to {}, so a test lists a write only when its answer
 * matters.
 */
function transport(answers: Record<string, () => unknown>): StoreTransport & { calls: string[] } {
  const calls: string[] = [];
  const get = vi.fn(async (path: string) => {
    // Recorded before the first await, so a test can see the call without waiting for the answer.
    calls.push(`GET ${path}`);
    await Promise.resolve();
    const answer = answers[path];
    if (!answer) throw new Error(`unexpected ${path}`);
    return answer();
  });
  const record = (method: string) =>
    vi.fn(async (path: string, body?: unknown) => {
      // The body is added only when one is passed, so a DELETE is recorded as its path alone.
      calls.push(`${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
      await Promise.resolve();
      return answers[`${method} ${path}`]?.() ?? {};
    });
  return { calls, get, post: record('POST'), put: record('PUT'), delete: record('DELETE') };
}

/**
 * Mixes good entries with ones the reader must drop: the 'xo' game, a text, null, a nested list
 * and a number. The balance 250.7 is cut to 250.
 */
const lists = {
  '/store/catalog': () => ({
    items: [{ public_id: 1, game_type: 'uno' }, { game_type: 'xo' }, 'x', null, [1], { public_id: 2 }],
    available_gold: 250.7,
  }),
  '/store/inventory': () => ({ items: [{ game_type: 'xo' }, { cosmetic_public_id: 'a' }] }),
  '/friends': () => [{ public_id: '10000001', username: 'sara' }, 7, 'x'],
};

describe('StoreClient.load', () => {
  it('asks for the three lists at once and reads them', async () => {
    const http = transport(lists);
    const load = new StoreClient(http).load();
    // Checked before the load is awaited: all three requests are already out, so none waits for
    // another's answer.
    expect(http.calls).toEqual(['GET /store/catalog', 'GET /store/inventory', 'GET /friends']);
    expect(await load).toEqual({
      catalog: [{ public_id: 1, game_type: 'uno' }, { public_id: 2 }],
      inventory: [{ cosmetic_public_id: 'a' }],
      friends: [{ public_id: '10000001', username: 'sara' }],
      availableGold: 250,
    });
  });

  it('reads missing lists as empty and a missing balance as none', async () => {
    const http = transport({ ...lists, '/store/catalog': () => ({}), '/store/inventory': () => ({ items: 'x' }) });
    expect(await new StoreClient(http).load()).toMatchObject({ catalog: [], inventory: [], availableGold: null });
  });

  it.each([
    { name: 'a catalogue list', patch: { '/store/catalog': () => [] } },
    { name: 'an inventory text', patch: { '/store/inventory': () => 'items' } },
    { name: 'a friends object', patch: { '/friends': () => ({ items: [] }) } },
    {
      name: 'a failed friends request',
      patch: {
        '/friends': () => {
          // Thrown inside the async get, so the client sees a rejected promise, as with a failed
          // request.
          throw answered(500, {});
        },
      },
    },
  ])('$name fails the whole load', async ({ patch }) => {
    await expect(new StoreClient(transport({ ...lists, ...patch })).load()).rejects.toThrow();
  });
});

describe('StoreClient operations', () => {
  it('puts each unequip part in one encoded segment', async () => {
    const http = transport({});
    await new StoreClient(http).unequip('../x', 'table/y');
    // The slash inside each part becomes %2F, so '../x' can't add a path level of its own.
    expect(http.calls).toEqual(['DELETE /store/equipment/..%2Fx/table%2Fy']);
    // A bare '..' has nothing for percent-encoding to change and would still mean the parent path,
    // so it must be refused. The call count staying at 1 shows that no request went out.
    await expect(new StoreClient(http).unequip('..', 'table')).rejects.toThrow();
    expect(http.calls).toHaveLength(1);
  });

  it('refuses a purchase answer that is not an object', async () => {
    // The list has to be given explicitly: the transport's default {} is an object and would be
    // accepted.
    const http = transport({ 'POST /store/purchase': () => [] });
    const body = { cosmetic_public_id: 42, ownership_type: 'temporary', idempotency_key: 'k' } as const;
    await expect(new StoreClient(http).purchase(body)).rejects.toThrow();
  });
});
