/*
 * Checks what ApiClient sends and how it reacts to each answer, using an in-memory transport
 * instead of a network. Most tests join a client, a fake transport and a session signed in with
 * the pair "old"/"r1", and pass a handler that plays the server by returning an answer or throwing
 * a failure. They then read the transport's record of sent requests, in order, and the tokens and
 * invalidations left in the session. Some handlers change the session while a request is in
 * flight, which produces the races between a 401, a renewal and an account switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../json/format_error';
import { ApiClient } from './api_client';
import { ApiRequestError } from './api_request_error';
import { apiTexts } from './api_texts';
import { answer, FakeTransport, httpFailure, noAnswer, type SentRequest } from './testing/fake_transport';
import { MemoryApiSession } from './testing/memory_api_session';

/**
 * The base has a path of its own: "/rooms" goes out as ".../api/v1/rooms", while the origin checks
 * look at scheme, host and port.
 */
const BASE = 'https://api.example.test/api/v1';

/**
 * Without a handler, tests rely on the default answer of FakeTransport being a success. The
 * literals "old" and "r1" are repeated in the expectations below, so they must change together.
 */
function setup(handler?: ConstructorParameters<typeof FakeTransport>[0]) {
  const session = new MemoryApiSession();
  session.signIn('old', 'r1');
  const transport = new FakeTransport(handler);
  const client = new ApiClient({ session, baseUrl: BASE, transport });
  return { session, transport, client };
}

/**
 * Hands back the ApiRequestError for inspection. A different error type is rethrown, and an
 * unexpected success ends in the last throw, so neither can look like the failure under test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiRequestError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

/** A stand-in that accepts one access token and renews the pair on "/auth/refresh". */
function tokenServer(state: { valid: string; refreshAnswer?: (sent: SentRequest) => unknown }) {
  // state.valid is read again on each request, so a refresh changes the verdict for those that
  // follow. Starting with valid "new" means "Bearer old" gets a 401 from the first request on.
  return async (sent: SentRequest) => {
    if (sent.path === '/auth/refresh') {
      await new Promise((resolve) => setTimeout(resolve, 5)); // long enough for every 401 to arrive first
      // A custom answer returns before state.valid is changed, so a test can hand out a token that
      // the server then still refuses.
      if (state.refreshAnswer) return answer(state.refreshAnswer(sent));
      state.valid = 'new';
      return answer({ access_token: 'new', refresh_token: 'r2' });
    }
    if (sent.authorization !== `Bearer ${state.valid}`) throw httpFailure(sent, 401, { error: 'غير مصرح' });
    return answer({ ok: true });
  };
}

// The client writes debug lines for its requests. The mock keeps them out of the test output and
// lets one test below read them.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Runs even when the fake-timer test fails halfway. Otherwise the setTimeout in tokenServer
  // would never fire in later tests.
  vi.useRealTimers();
});

describe('ApiClient requests', () => {
  it('sends JSON headers, Arabic language and the bearer token to the base', async () => {
    const { client, transport } = setup();
    await client.get('/rooms', { page: 2 });
    const [sent] = transport.sent;
    expect(sent?.url).toBe(`${BASE}/rooms?page=2`);
    expect(sent?.request.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'ar',
      Authorization: 'Bearer old',
    });
    // With redirects off, a 3xx answer comes back to the client instead of taking the request to
    // an address its origin check has not seen.
    expect(sent?.request.followRedirects).toBe(false);
  });

  // Rows list what matters for their method. The JSON content type and the 15-second connect
  // time-out are defaults in the final check, and a row may override them.
  it.each<{ name: string; call: (c: ApiClient) => Promise<unknown>; expected: Record<string, unknown> }>([
    {
      name: 'get',
      call: (c) => c.get('/rooms', { page: 2 }),
      expected: { method: 'GET', url: `${BASE}/rooms?page=2`, body: undefined, sendMs: 15_000, receiveMs: 30_000 },
    },
    {
      name: 'post',
      call: (c) => c.post('/rooms', { name: 'x' }),
      expected: { method: 'POST', url: `${BASE}/rooms`, body: { name: 'x' }, sendMs: 15_000, receiveMs: 30_000 },
    },
    {
      name: 'put',
      call: (c) => c.put('/rooms/1', { name: 'y' }),
      expected: { method: 'PUT', url: `${BASE}/rooms/1`, body: { name: 'y' }, sendMs: 15_000, receiveMs: 30_000 },
    },
    {
      name: 'delete',
      // This row names no sendMs, and toMatchObject ignores absent keys, so the send time-out of a
      // delete is not checked here.
      call: (c) => c.delete('/rooms/1', { hard: true }),
      expected: { method: 'DELETE', url: `${BASE}/rooms/1?hard=true`, body: undefined, receiveMs: 30_000 },
    },
    {
      name: 'postMultipart',
      call: (c) => c.postMultipart('/media/upload', new FormData()),
      expected: {
        method: 'POST',
        url: `${BASE}/media/upload`,
        body: expect.any(FormData),
        contentType: 'multipart/form-data',
        sendMs: 120_000,
        receiveMs: 120_000,
      },
    },
  ])('$name builds its request', async ({ call, expected }) => {
    const { client, transport } = setup();
    await call(client);
    const [sent] = transport.sent;
    const request = sent?.request;
    const actual: Record<string, unknown> = {
      method: sent?.method,
      url: sent?.url,
      body: request?.body,
      contentType: request?.headers['Content-Type'],
      connectMs: request?.timeouts.connectMs,
      sendMs: request?.timeouts.sendMs,
      receiveMs: request?.timeouts.receiveMs,
    };
    // The row is spread last so that it wins: postMultipart replaces "application/json" with
    // "multipart/form-data" but keeps connectMs at 15,000.
    expect(actual).toMatchObject({ contentType: 'application/json', connectMs: 15_000, ...expected });
  });

  it('goes out without Authorization when no token is stored', async () => {
    const { client, transport, session } = setup();
    // Only the access token is removed. A login has to go out in this state, so a missing token
    // must not block the request.
    session.accessToken = null;
    await client.post('/auth/login', { username: 'u' });
    expect(transport.sent[0]?.authorization).toBeUndefined();
  });

  // An origin is scheme, host and port, so port 8443 on the right host is refused as well. The
  // plain http row expects the HTTPS text although its origin differs too, so the scheme check
  // takes precedence.
  it.each([
    { address: 'https://evil.example.test/api/v1/rooms', text: apiTexts.differentOrigin },
    { address: 'https://api.example.test:8443/api/v1/rooms', text: apiTexts.differentOrigin },
    { address: 'http://api.example.test/api/v1/rooms', text: 'الاتصال يتطلب HTTPS وعنوان خادم صالحًا' },
  ])('never sends $address', async ({ address, text }) => {
    const { client, transport } = setup();
    const error = await failureOf(client.get(address));
    expect(transport.sent).toHaveLength(0);
    expect(error.kind).toBe('cancelled');
    expect(error.message).toBe(text);
    expect(error.error).toBeInstanceOf(FormatError); // not re-worded by the error hooks
  });

  it('keeps a path that starts with "//" under the base', async () => {
    const { client, transport } = setup();
    await client.get('//evil.example.test/x');
    // Standard URL resolution reads "//host/x" as a new host under the same scheme. Joining the
    // path to the base as text keeps the request, and its token, on the API host.
    expect(new URL(transport.sent[0]!.url).host).toBe('api.example.test');
  });

  // The rows cover a wrong scheme, user info, a query and a missing host. Throwing in the
  // constructor makes a bad base fail before a request can be made.
  it.each(['http://api.example.test', 'https://user@api.example.test', 'https://api.example.test/?a=1', 'https://'])(
    'refuses the base %s when built',
    (baseUrl) => {
      expect(() => new ApiClient({ session: new MemoryApiSession(), baseUrl, transport: new FakeTransport() })).toThrow(
        FormatError,
      );
    },
  );

  it('writes one debug line per request, answer and failure', async () => {
    const { client } = setup((sent) => {
      if (sent.path === '/missing') throw httpFailure(sent, 404, { error: 'x' });
      return answer({});
    });
    await client.get('/rooms');
    await failureOf(client.delete('/missing'));
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    // Two requests with two lines each give the four compared here; anything logged after them is
    // ignored. The lines show the path without the base address.
    expect(lines.slice(0, 4)).toEqual([
      '🚀 API → GET /rooms',
      '✅ API ← 200 /rooms',
      '🚀 API → DELETE /missing',
      '❌ API Error: 404 /missing',
    ]);
  });
});

describe('ApiClient display texts', () => {
  // Rows with literal text pin the wording itself, while rows with apiTexts pin just which text is
  // chosen. A cancel coming from the transport gets the generic text, unlike the cancel raised for
  // a moved identity, which has none.
  it.each([
    { kind: 'connectionError' as const, text: apiTexts.connectionError },
    { kind: 'receiveTimeout' as const, text: apiTexts.receiveTimeout },
    { kind: 'cancelled' as const, text: apiTexts.unexpected },
    { kind: 'connectionTimeout' as const, text: 'انتهت مهلة الاتصال' },
    { kind: 'sendTimeout' as const, text: 'انتهت مهلة إرسال البيانات' },
    { kind: 'badCertificate' as const, text: 'حدث خطأ غير متوقع' },
    { kind: 'unknown' as const, text: 'حدث خطأ غير متوقع' },
  ])('a failure without an answer of kind $kind shows its text', async ({ kind, text }) => {
    const { client } = setup((sent) => {
      throw noAnswer(sent, kind);
    });
    const error = await failureOf(client.get('/rooms'));
    expect(error.error).toBe(text);
    expect(error.displayText).toBe(text);
  });

  // A non-null "error" in a map is shown as text, so the number 7 becomes "7". Null, a missing key
  // or a body that is not a map falls back to the generic text, and the status is kept in each
  // case.
  it.each([
    { case: 'a map with a text "error"', status: 422, body: { error: 'الاسم قصير' }, text: 'الاسم قصير' },
    { case: 'a map with a number "error"', status: 400, body: { error: 7 }, text: '7' },
    { case: 'a map with a null "error"', status: 500, body: { error: null }, text: 'حدث خطأ غير متوقع' },
    { case: 'a map without "error"', status: 404, body: { message: 'x' }, text: 'حدث خطأ غير متوقع' },
    { case: 'a text', status: 502, body: 'Bad Gateway', text: 'حدث خطأ غير متوقع' },
  ])('an answer whose body is $case shows "$text"', async ({ status, body, text }) => {
    const { client } = setup((sent) => {
      throw httpFailure(sent, status, body);
    });
    const error = await failureOf(client.get('/rooms'));
    expect(error.error).toBe(text);
    expect(error.response?.status).toBe(status);
  });

  it('a 400 answer shows the server text', async () => {
    const { client } = setup((sent) => {
      throw httpFailure(sent, 400, { error: 'اسم الغرفة مستخدم' });
    });
    const error = await failureOf(client.post('/rooms', {}));
    expect(error.error).toBe('اسم الغرفة مستخدم');
    expect(error.response?.status).toBe(400);
  });
});

describe('ApiClient session renewal', () => {
  it('ten concurrent 401s share one refresh and each is retried once with the new token', async () => {
    // The server accepts just "new" from the start, so all ten requests sent with "old" fail. They
    // wait for the same refresh and then go out again: 10 + 1 + 10 = 21 requests.
    const { client, transport, session } = setup(tokenServer({ valid: 'new' }));
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => client.get(`/items/${i}`)));
    expect(results.every((r) => r.status === 200)).toBe(true);
    expect(transport.paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    // Checked per path, because the order in which the ten requests interleave is not part of the
    // rule.
    for (let i = 0; i < 10; i += 1) {
      expect(transport.sent.filter((s) => s.path === `/items/${i}`).map((s) => s.authorization)).toEqual([
        'Bearer old',
        'Bearer new',
      ]);
    }
    expect(session).toMatchObject({ accessToken: 'new', refreshToken: 'r2' });
  });

  it('a second 401 on the retried request reaches the caller without another refresh', async () => {
    // No token ever matches "nobody", so the refresh succeeds but the retry with "new" gets a 401
    // again. Without a limit of one retry, this setup would loop forever.
    const { client, transport } = setup(
      tokenServer({ valid: 'nobody', refreshAnswer: () => ({ access_token: 'new', refresh_token: 'r2' }) }),
    );
    const error = await failureOf(client.get('/items'));
    expect(error.response?.status).toBe(401);
    expect(error.error).toBe('غير مصرح');
    expect(transport.paths()).toEqual(['GET /items', 'POST /auth/refresh', 'GET /items']);
  });

  it('sends the refresh without a bearer header and with the refresh token', async () => {
    const { client, transport } = setup(tokenServer({ valid: 'new' }));
    await client.get('/items');
    const refresh = transport.sent.find((s) => s.path === '/auth/refresh');
    // The access token has just been refused, so the refresh is authorised by "r1" in its body
    // alone.
    expect(refresh?.authorization).toBeUndefined();
    expect(refresh?.request.body).toEqual({ refresh_token: 'r1' });
  });

  // A GET can be repeated safely under the new account. Repeating the POST would transfer the 5
  // from an account whose user never asked for it, so its 401 goes to the caller.
  it.each([
    { method: 'get' as const, retried: true },
    { method: 'post' as const, retried: false },
  ])('after another account signed in, $method retried: $retried', async ({ method, retried }) => {
    const state = { valid: 'other' };
    const { client, transport, session } = setup(async (sent) => {
      if (sent.authorization === 'Bearer old') session.signIn('other', 'r9'); // the switch happens in flight
      // For the GET, "Bearer old" gets a 401, the client finds "other" already stored, and the
      // retry with it succeeds. A stored token that differs from the sent one makes a refresh
      // needless.
      return tokenServer(state)(sent);
    });
    const call = method === 'get' ? client.get('/wallet') : client.post('/wallet/transfer', { amount: 5 });
    if (retried) await expect(call).resolves.toMatchObject({ status: 200 });
    else expect((await failureOf(call)).response?.status).toBe(401);
    expect(transport.paths().includes('POST /auth/refresh')).toBe(false);
    expect(transport.sent.map((s) => s.authorization)).toEqual(
      retried ? ['Bearer old', 'Bearer other'] : ['Bearer old'],
    );
  });

  it.each([
    { method: 'get' as const, retried: true },
    { method: 'post' as const, retried: false },
  ])('when another account signs in during the refresh, $method retried: $retried', async ({ method, retried }) => {
    // Here the account changes one step later than in the test above. The 401 finds "old" still
    // stored, so a refresh does start, but its "new" token must not overwrite the pair of the
    // account that signed in meanwhile.
    const { client, transport, session } = setup((sent) => {
      if (sent.path === '/auth/refresh') {
        session.signIn('other', 'r9'); // the refresh's save then finds the session moved
        return answer({ access_token: 'new', refresh_token: 'r2' });
      }
      if (sent.authorization === 'Bearer other') return answer({ ok: true });
      throw httpFailure(sent, 401);
    });
    const call = method === 'get' ? client.get('/wallet') : client.post('/wallet/transfer', { amount: 5 });
    if (retried) await expect(call).resolves.toMatchObject({ status: 200 });
    else expect((await failureOf(call)).response?.status).toBe(401);
    // The refresh is filtered out because it carries no bearer header and would add an undefined
    // entry to the list.
    expect(transport.sent.filter((s) => s.path !== '/auth/refresh').map((s) => s.authorization)).toEqual(
      retried ? ['Bearer old', 'Bearer other'] : ['Bearer old'],
    );
  });

  it('a token renewed while the request was in flight is retried at once without a refresh', async () => {
    const state = { valid: 'new' };
    const { client, transport, session } = setup(async (sent) => {
      // Saving under the current revision stands for a renewal by someone else for the same
      // account. By the time the 401 arrives, "new" is stored, so the client retries with it
      // straight away.
      if (sent.authorization === 'Bearer old') await session.saveRefreshedSession('new', session.sessionRevision, 'r2');
      return tokenServer(state)(sent);
    });
    await client.get('/items');
    expect(transport.paths()).toEqual(['GET /items', 'GET /items']);
    expect(transport.sent[1]?.authorization).toBe('Bearer new');
  });

  // "left" is the access token that remains afterwards. An explicit refusal ends the session. A
  // malformed answer or a lost connection proves nothing about it, so the tokens stay and a later
  // request can try again.
  it.each([
    { case: 'without "refresh_token"', refresh: () => answer({ access_token: 'x' }), left: 'old', events: [] },
    {
      case: 'refused with 401',
      refresh: (s: SentRequest) => Promise.reject(httpFailure(s, 401)),
      left: null,
      events: ['expired'],
    },
    {
      case: 'refused with 403',
      refresh: (s: SentRequest) => Promise.reject(httpFailure(s, 403)),
      left: null,
      events: ['expired'],
    },
    {
      case: 'answered "SESSION_REPLACED"',
      refresh: (s: SentRequest) => Promise.reject(httpFailure(s, 409, { code: 'SESSION_REPLACED' })),
      left: null,
      events: ['replaced'],
    },
    {
      case: 'lost on the network',
      refresh: (s: SentRequest) => Promise.reject(noAnswer(s, 'connectionError')),
      left: 'old',
      events: [],
    },
  ])('a refresh $case leaves the first 401 to the caller', async ({ refresh, left, events }) => {
    const { client, transport, session } = setup(async (sent) => {
      if (sent.path === '/auth/refresh') return refresh(sent);
      throw httpFailure(sent, 401, { error: 'غير مصرح' });
    });
    const error = await failureOf(client.get('/items'));
    // The caller gets the text of its own 401, not the error of the refresh, which it never asked
    // for.
    expect(error.error).toBe('غير مصرح');
    expect(session.accessToken).toBe(left);
    expect(session.invalidations).toEqual(events);
    expect(transport.paths()).toEqual(['GET /items', 'POST /auth/refresh']);
  });

  // On these paths a 401 concerns the credentials just submitted, so renewing the stored token
  // would not help. For "/auth/refresh" it would also make a refresh trigger another refresh.
  it.each(['/auth/login', '/auth/refresh', '/auth/google/sign-in', '/auth/password-reset/confirm'])(
    'a 401 on %s is neither retried nor refreshed',
    async (path) => {
      const { client, transport } = setup((sent) => {
        throw httpFailure(sent, 401, { error: 'كلمة المرور غير صحيحة' });
      });
      const error = await failureOf(client.post(path, {}));
      expect(error.error).toBe('كلمة المرور غير صحيحة');
      expect(transport.paths()).toEqual([`POST ${path}`]);
    },
  );
});

describe('ApiClient replaced sessions', () => {
  // The code concerns the token that was sent. If "new" was stored while "old" was in flight, the
  // answer is about the past and must not sign out the renewed session. The caller sees the server
  // text either way.
  it.each([
    { case: 'the stored token', renewedMeanwhile: false, cleared: true },
    { case: 'an older token', renewedMeanwhile: true, cleared: false },
  ])('"SESSION_REPLACED" for $case clears: $cleared', async ({ renewedMeanwhile, cleared }) => {
    const { client, session } = setup(async (sent) => {
      if (renewedMeanwhile) await session.saveRefreshedSession('new', session.sessionRevision, 'r2');
      throw httpFailure(sent, 409, { error: 'تم تسجيل الدخول من جهاز آخر', code: 'SESSION_REPLACED' });
    });
    const error = await failureOf(client.get('/items'));
    expect(error.error).toBe('تم تسجيل الدخول من جهاز آخر');
    expect(session.accessToken).toBe(cleared ? null : 'new');
    expect(session.invalidations).toEqual(cleared ? ['replaced'] : []);
  });
});

describe('ApiClient.postWithSessionIdentity', () => {
  it('goes out with the token of the expected identity', async () => {
    const { client, transport, session } = setup();
    await client.postWithSessionIdentity('/gifts/send', session.identityRevision, { id: 1 });
    expect(transport.sent[0]?.authorization).toBe('Bearer old');
  });

  it('is never sent once the identity moved, and fails as cancelled without a text', async () => {
    const { client, transport, session } = setup();
    // Captured before the second sign-in, as a caller would do when the user starts the action.
    // signIn moves the revision, so the two no longer match at the time of sending.
    const captured = session.identityRevision;
    session.signIn('other', 'r9');
    const error = await failureOf(client.postWithSessionIdentity('/gifts/send', captured, { id: 1 }));
    expect(transport.sent).toHaveLength(0);
    expect(error.kind).toBe('cancelled');
    // With a null error and an empty message, there is nothing to display for an action that was
    // dropped because the account changed.
    expect(error.error).toBeNull();
    expect(error.message).toBe('');
  });

  it('a 401 after the account changed is not retried under the new account', async () => {
    const { client, transport, session } = setup((sent) => {
      if (sent.authorization === 'Bearer old') session.signIn('other', 'r9');
      throw httpFailure(sent, 401);
    });
    // The revision is read before the handler signs in "other", so the first send passes the
    // identity check. The identity moves in flight, and the gift must not be sent again from the
    // new account.
    await failureOf(client.postWithSessionIdentity('/gifts/send', session.identityRevision, {}));
    expect(transport.paths()).toEqual(['POST /gifts/send']);
  });
});

describe('ApiClient.declinePrivateCall', () => {
  // Only a map with ok true counts as success. A 404 is final, while a 503 or no answer earns one
  // more attempt, two in all. Failures come back as false, not as a rejection.
  it.each([
    { case: 'ok true', reply: () => answer({ ok: true }), result: true, attempts: 1 },
    { case: 'ok missing', reply: () => answer({}), result: false, attempts: 1 },
    { case: 'a list', reply: () => answer([true]), result: false, attempts: 1 },
    { case: 'a 404', reply: (s: SentRequest) => Promise.reject(httpFailure(s, 404)), result: false, attempts: 1 },
    { case: 'two 503s', reply: (s: SentRequest) => Promise.reject(httpFailure(s, 503)), result: false, attempts: 2 },
    {
      case: 'no answer twice',
      reply: (s: SentRequest) => Promise.reject(noAnswer(s, 'connectionError')),
      result: false,
      attempts: 2,
    },
  ])('with $case gives $result after $attempts attempt(s)', async ({ reply, result, attempts }) => {
    const { client, transport } = setup(reply);
    await expect(client.declinePrivateCall('call/1', 'sara', () => undefined)).resolves.toBe(result);
    expect(transport.sent).toHaveLength(attempts);
    // The slash in "call/1" is escaped as %2F, which keeps the id a single path segment.
    expect(transport.sent[0]?.path).toBe('/voice/private-calls/call%2F1/decline');
    expect(transport.sent[0]?.request.body).toEqual({ peer: 'sara' });
  });

  it('a 500 then ok gives true', async () => {
    let calls = 0;
    const { client } = setup((s) => {
      // The counter makes just the first attempt fail, showing that the result of the second one
      // decides.
      calls += 1;
      if (calls === 1) throw httpFailure(s, 500);
      return answer({ ok: true });
    });
    await expect(client.declinePrivateCall('c1', 'sara', () => undefined)).resolves.toBe(true);
  });

  it('two 4-second time-outs make two attempts and give false', async () => {
    // Must come before the call, so that the client's time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    const { client, transport } = setup(
      (sent) =>
        new Promise((_resolve, reject) => {
          // This transport never answers by itself; a request ends when the client aborts it. The
          // test therefore hangs if the client sets no time-out or passes no signal.
          sent.request.signal?.addEventListener('abort', () => reject(noAnswer(sent, 'cancelled')));
        }),
    );
    const result = client.declinePrivateCall('c1', 'sara', () => undefined);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(transport.sent).toHaveLength(1);
    // Brings the clock to exactly 4,000 ms. The second attempt starts within that tick, without a
    // pause, and has its own full 4 seconds, so the result comes at 8,000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(result).resolves.toBe(false);
  });

  // URL parsing drops a ".." segment together with the one before it, so
  // ".../private-calls/../decline" would become "/voice/decline", a different address. An empty id
  // names no call.
  it.each(['..', '%2E%2E', ''])('with the call id %j sends nothing and gives false', async (callId) => {
    const { client, transport } = setup(() => answer({ ok: true }));
    let told = false;
    const result = await client.declinePrivateCall(callId, 'sara', () => {
      told = true;
    });
    expect(result).toBe(false);
    // The peer is told even though the id is unusable for the request. The handler would have
    // answered ok true, so the false comes from not sending.
    expect(told).toBe(true);
    expect(transport.sent).toHaveLength(0);
  });

  it('tells the peer first and ignores its failure', async () => {
    const order: string[] = [];
    const { client } = setup(() => {
      order.push('rest');
      return answer({ ok: true });
    });
    const result = await client.declinePrivateCall('c1', 'sara', () => {
      order.push('peer');
      // Telling the peer is best effort: its error is swallowed, and the return value depends on
      // the server's answer alone.
      throw new Error('socket closed');
    });
    expect(result).toBe(true);
    expect(order).toEqual(['peer', 'rest']);
  });
});

describe('ApiClient.download', () => {
  it('fetches bytes with the bearer token, the given time-outs and the bytes response type', async () => {
    const { client, transport } = setup(() => answer(new Uint8Array([1, 2, 3])));
    // The caller's send and receive limits replace the usual ones, leaving room for large files,
    // while the connect limit stays at 15 seconds.
    const bytes = await client.download('/stickers/files/a.webp', { sendMs: 60_000, receiveMs: 600_000 });
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
    const sent = transport.sent[0]!;
    expect(sent.url).toBe(`${BASE}/stickers/files/a.webp`);
    expect(sent.authorization).toBe('Bearer old');
    expect(sent.request.responseType).toBe('bytes');
    expect(sent.request.timeouts).toEqual({ connectMs: 15_000, sendMs: 60_000, receiveMs: 600_000 });
  });

  // A download carries the bearer token, so an absolute address must share the API's scheme, host
  // and port. Its path is free: "/files/x.gif" lies outside "/api/v1" and is still fetched.
  it.each([
    { case: 'an address on the API origin is fetched', url: 'https://api.example.test/files/x.gif', sent: true },
    { case: 'another origin is refused before sending', url: 'https://cdn.example.test/x.gif', sent: false },
    { case: 'plain http is refused before sending', url: 'http://api.example.test/x.gif', sent: false },
  ])('$case', async ({ url, sent }) => {
    const { client, transport } = setup(() => answer(new Uint8Array([9])));
    const result = client.download(url, { sendMs: 1, receiveMs: 1 });
    if (sent) await expect(result).resolves.toHaveLength(1);
    else await expect(result).rejects.toBeInstanceOf(ApiRequestError);
    expect(transport.sent).toHaveLength(sent ? 1 : 0);
  });

  it('an empty answer is no bytes, and a failed one carries the Arabic text', async () => {
    const { client } = setup((sent) => {
      if (sent.path === '/empty') return answer(null);
      throw noAnswer(sent, 'connectionError');
    });
    // A null body becomes a zero-length array, so callers can read the length without a null
    // check.
    expect(await client.download('/empty', { sendMs: 1, receiveMs: 1 })).toHaveLength(0);
    // Download failures get the same display texts as other requests.
    const error = await failureOf(client.download('/down', { sendMs: 1, receiveMs: 1 }));
    expect(error.displayText).toBe(apiTexts.connectionError);
  });
});
