/*
 * Tests the paged inbox list: reading a page, merging rows, building the query, and the session
 * that ties them together. The session tests run on a fake clock against an API that records each
 * request and leaves its promise open, so a test decides when, in which order and how a request is
 * answered. Progress is mostly measured by counting GETs and looking at the newest query. The
 * revision, route state and menu choice live in variables set anew before each test and read
 * through callbacks, so a test can change them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError, type QueryParameters } from '#/core/api/api_request_error';
import {
  inboxQuery,
  mergeInboxRows,
  PrivateInboxSession,
  readInboxPage,
  type InboxCursor,
} from './private_inbox_session';

/**
 * `extra` is spread last, so it can replace even the username, which the invalid-row cases rely
 * on.
 */
const row = (username: string, extra: Record<string, unknown> = {}) => ({
  username,
  last_id: 1,
  unread_count: 0,
  pinned: false,
  archived: false,
  muted: false,
  preferences_revision: 0,
  ...extra,
});

describe('readInboxPage', () => {
  // A valid body without preferences. Apart from the null body, each case below spoils it in one
  // respect, so the expected text points to a single check.
  const good = { items: [row('sara')], snapshot: 4, next_cursor: null };
  // The last two cases add a `preferences_snapshot` of 0, which makes the page one with
  // preferences; without it the pinned marker and the `muted` type would not be required.
  it.each([
    { name: 'no map', body: null, text: 'Invalid inbox' },
    { name: 'items not a list', body: { ...good, items: {} }, text: 'Invalid inbox' },
    { name: 'a snapshot as text', body: { ...good, snapshot: '4' }, text: 'Invalid inbox' },
    { name: 'a cursor as text', body: { ...good, next_cursor: '2' }, text: 'Invalid inbox' },
    { name: 'an item not a map', body: { ...good, items: ['sara'] }, text: 'Invalid conversation' },
    { name: 'a username that is no text', body: { ...good, items: [row('x', { username: 3 })] }, text: 'Invalid conversation' },
    { name: 'a last id as text', body: { ...good, items: [row('sara', { last_id: '1' })] }, text: 'Invalid conversation' },
    { name: 'an unread count as text', body: { ...good, items: [row('sara', { unread_count: '1' })] }, text: 'Invalid conversation' },
    { name: 'a negative preference snapshot', body: { ...good, preferences_snapshot: -1 }, text: 'Invalid preference cursor' },
    {
      name: 'a further page without a pinned marker',
      body: { ...good, next_cursor: 2, preferences_snapshot: 0 },
      text: 'Invalid preference cursor',
    },
    {
      name: 'an item with "muted": 1',
      body: { ...good, preferences_snapshot: 0, items: [row('sara', { muted: 1 })] },
      text: 'Invalid conversation preferences',
    },
  ])('$name: "$text"', ({ body, text }) => {
    expect(() => readInboxPage(body)).toThrow(text);
  });

  it('reads a page without preferences, whose items need no preference fields', () => {
    // `next_cursor` is left out altogether and must read as null, the same as an explicit null.
    const page = readInboxPage({ items: [{ username: 'sara', last_id: 1, unread_count: 2 }], snapshot: 4 });
    expect(page).toMatchObject({ snapshot: 4, nextCursor: null, preferencesSnapshot: null, nextPinned: null });
  });
});

describe('mergeInboxRows', () => {
  it('keeps a username at its first place with the later content; a first page replaces', () => {
    const shown = [row('sara', { unread_count: 1 }), row('omar')];
    const page = [row('lina'), row('sara', { unread_count: 5 })];
    // With `true` the page is appended: sara stays first but takes the count 5 from the page, omar
    // stays, and lina goes to the end. With `false` only the page's rows remain, in the page's
    // order.
    expect(mergeInboxRows(shown, page, true).map((r) => [r['username'], r['unread_count']])).toEqual([
      ['sara', 5],
      ['omar', 0],
      ['lina', 0],
    ]);
    expect(mergeInboxRows(shown, page, false).map((r) => r['username'])).toEqual(['lina', 'sara']);
  });
});

describe('inboxQuery', () => {
  // `nextPinned` is false on purpose of the second case: `after_pinned` must be sent as false, not
  // dropped like an empty search. The first case shows that paging fields are ignored when no
  // further page is asked for.
  const cursor: InboxCursor = {
    folder: 'archived',
    search: 'سا',
    nextCursor: 20,
    snapshot: 9,
    preferencesSupported: true,
    nextPinned: false,
    preferencesSnapshot: 3,
  };
  it.each([
    { name: 'a first page', c: cursor, more: false, query: { folder: 'archived', search: 'سا' } },
    {
      name: 'a further page with preferences',
      c: cursor,
      more: true,
      query: { folder: 'archived', search: 'سا', after: 20, snapshot: 9, after_pinned: false, preferences_snapshot: 3 },
    },
    {
      name: 'a further page without preferences',
      c: { ...cursor, search: '', preferencesSupported: false },
      more: true,
      query: { folder: 'archived', after: 20, snapshot: 9 },
    },
  ])('$name', ({ c, more, query }) => {
    expect(inboxQuery(c, more)).toEqual(query);
  });
});

/**
 * One recorded request together with the two ends of its promise; it stays pending until a test
 * calls `resolve` or `reject`.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly query?: QueryParameters | undefined;
  readonly body?: unknown;
  resolve(data: unknown): void;
  reject(err: unknown): void;
}

/**
 * A GET error with status 409, which the paging test uses as the answer for a list that changed
 * between pages.
 */
function conflict(): ApiRequestError {
  return new ApiRequestError({
    request: {
      method: 'GET',
      path: '/messages/inbox',
      baseUrl: 'https://api.test/api/v1',
      headers: {},
      extras: new Map(),
      timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
      followRedirects: false,
    },
    response: { status: 409, headers: {}, data: {} },
    kind: 'badResponse',
  });
}

describe('PrivateInboxSession', () => {
  let calls: Call[];
  let revision: number;
  let current: boolean;
  let alertRaises: number;
  let choice: 'pinned' | 'archived' | 'muted' | null;
  let session: PrivateInboxSession;

  // Carries a `preferences_snapshot`, so its rows need the preference fields that `row` fills in.
  // A further page takes `next_cursor` and `next_pinned` through `extra`.
  const page = (items: unknown[], extra: Record<string, unknown> = {}) => ({
    items,
    snapshot: 7,
    next_cursor: null,
    preferences_snapshot: 0,
    ...extra,
  });
  // The newest GET, skipping PUTs. Keep the returned call if a later request must not take its
  // place.
  const lastGet = (): Call => {
    const call = calls.filter((c) => c.method === 'GET').at(-1);
    if (!call) throw new Error('no GET');
    return call;
  };
  const gets = (): number => calls.filter((c) => c.method === 'GET').length;
  // Lets settled promises run their callbacks without moving the clock, so delays such as the 300
  // ms reload do not come due.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Installed before the session is built, so the timers it sets follow the test's clock.
    vi.useFakeTimers();
    calls = [];
    revision = 1;
    current = true;
    alertRaises = 0;
    choice = 'muted';
    const api = {
      get: (path: string, query?: QueryParameters) =>
        new Promise<{ data: unknown }>((resolve, reject) => {
          // Wraps the value in `{ data }`, so tests pass the bare response body.
          calls.push({ method: 'GET', path, query, resolve: (data) => resolve({ data }), reject });
        }),
      put: (path: string, body?: unknown) =>
        new Promise<{ data: unknown }>((resolve, reject) => {
          calls.push({ method: 'PUT', path, body, resolve: (data) => resolve({ data }), reject });
        }),
    };
    session = new PrivateInboxSession({
      api: () => api,
      sessionRevision: () => revision,
      isRouteCurrent: () => current,
      raiseAlertSettingsRevision: () => alertRaises++,
      chooseOption: () => Promise.resolve(choice),
      openChat: () => Promise.resolve(),
    });
  });
  afterEach(() => {
    // Disposed while the fake clock is still in place, so a timer cleared here is cleared by the
    // clock that issued it.
    session.dispose();
    vi.useRealTimers();
  });

  it('several messages within 300 ms make one reload; one during a load makes one more; none while not current', async () => {
    void session.load();
    lastGet().resolve(page([row('sara')]));
    await flush();
    // Requests fall at 0, 100 and 200 ms and the count is taken at 300. Were the delay restarted
    // by each request, the reload would be due only at 500 and the count would still be 1.
    session.scheduleReload();
    await vi.advanceTimersByTimeAsync(100);
    session.scheduleReload();
    await vi.advanceTimersByTimeAsync(100);
    session.scheduleReload();
    await vi.advanceTimersByTimeAsync(100);
    expect(gets()).toBe(2); // 300 ms after the first request, not restarted by the later ones
    session.scheduleReload(); // while that reload runs
    lastGet().resolve(page([row('sara')]));
    await flush();
    // The clock stood still between the request and the load's answer, so the extra reload is due
    // after these 300 ms whichever of the two the delay counts from.
    await vi.advanceTimersByTimeAsync(300);
    expect(gets()).toBe(3);
    lastGet().resolve(page([row('sara')]));
    await flush();
    // The session reads this through `isRouteCurrent`; a wait of 1000 ms is well past the 300 ms
    // delay, so an unchanged count means no reload took place.
    current = false;
    session.scheduleReload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(gets()).toBe(3);
  });

  it('search empties the rows at once and loads 350 ms after the last keystroke; spaces send no search', async () => {
    void session.load();
    lastGet().resolve(page([row('sara')]));
    await flush();
    session.setSearchText('س');
    expect(session.getSnapshot().items).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    session.setSearchText('   ');
    // 549 ms after the first keystroke but 349 after the second. A delay that was not restarted
    // would have fired at 350, so the count of 1 proves the restart.
    await vi.advanceTimersByTimeAsync(349);
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets()).toBe(2);
    expect(lastGet().query).toEqual({ folder: 'active' });
  });

  it('a 409 on the next page keeps the rows, blocks paging and options, and the retry loads a first page', async () => {
    void session.load();
    // Both the cursor and the pinned marker are needed for a further page to be valid and to be
    // asked for.
    lastGet().resolve(page([row('sara')], { next_cursor: 1, next_pinned: false }));
    await flush();
    void session.load(true);
    lastGet().reject(conflict());
    await flush();
    const s = session.getSnapshot();
    expect(s).toMatchObject({ needsRefresh: true, lastLoadWasMore: false, error: 'تغير ترتيب المحادثات. حدّث القائمة للمتابعة.' });
    expect(s.items).toHaveLength(1);
    // `choice` is "muted", so the missing PUT comes from the block and not from a cancelled menu.
    await session.changePreference(s.items[0] ?? {});
    expect(calls.some((c) => c.method === 'PUT')).toBe(false);
    // Passes the stored flag as a retry would. It is false after the conflict, so the query
    // carries neither `after` nor `snapshot`.
    void session.load(s.lastLoadWasMore);
    expect(lastGet().query).toEqual({ folder: 'active' });
  });

  it('a drop of a result from an older generation: a search during a load keeps the old answer out', async () => {
    void session.load();
    // Held before the search starts, so the answer below surely goes to the older load.
    const first = lastGet();
    session.setSearchText('عمر');
    first.resolve(page([row('sara')]));
    await flush();
    expect(session.getSnapshot().items).toEqual([]);
  });

  it('a mute writes the read revision, raises the alert revision and reloads', async () => {
    void session.load();
    // The slash in the name checks that it is encoded into one path segment, and revision 4 must
    // come back as `expected_revision`.
    lastGet().resolve(page([row('o/mar', { preferences_revision: 4 })]));
    await flush();
    const change = session.changePreference(session.getSnapshot().items[0] ?? {});
    // The menu choice arrives through a promise, so the PUT exists only after this flush.
    await flush();
    const put = calls.find((c) => c.method === 'PUT');
    expect(put).toMatchObject({ path: '/messages/conversations/o%2Fmar/preferences', body: { expected_revision: 4, muted: true } });
    expect(session.getSnapshot().updatingPreference).toBe(true);
    put?.resolve({ pinned: false, archived: false, muted: true, revision: 5 });
    await flush();
    expect(alertRaises).toBe(1);
    expect(gets()).toBe(2);
    // The reload is answered before `change` is awaited; if the change waits for its reload, the
    // reverse order would hang.
    lastGet().resolve(page([row('o/mar', { muted: true, preferences_revision: 5 })]));
    await change;
    expect(session.getSnapshot()).toMatchObject({ updatingPreference: false, needsRefresh: false });
  });

  // In both cases the write may or may not have taken effect on the server, so the alert revision
  // is raised regardless and further changes wait for a refresh.
  it.each([
    { name: 'a failed write', answer: (c: Call) => c.reject(new Error('offline')) },
    { name: 'an answer that does not read', answer: (c: Call) => c.resolve({ muted: 1 }) },
  ])('$name of a mute still raises the alert revision and blocks changes', async ({ answer }) => {
    void session.load();
    lastGet().resolve(page([row('sara')]));
    await flush();
    const change = session.changePreference(session.getSnapshot().items[0] ?? {});
    await flush();
    const put = calls.find((c) => c.method === 'PUT');
    if (!put) throw new Error('no PUT');
    answer(put);
    await change;
    expect(alertRaises).toBe(1);
    expect(session.getSnapshot()).toMatchObject({
      needsRefresh: true,
      updatingPreference: false,
      error: 'تعذر تأكيد التغيير. حدّث القائمة قبل تغيير إعداد آخر.',
    });
  });

  it('a session change during the write drops its outcome; the reset loads a first page of the inbox', async () => {
    void session.load();
    lastGet().resolve(page([row('sara')]));
    await flush();
    session.selectFolder('archived');
    lastGet().resolve(page([row('sara', { archived: true })]));
    await flush();
    choice = 'pinned';
    const change = session.changePreference(session.getSnapshot().items[0] ?? {});
    await flush();
    // Raised before the session is told, so the callback and the argument agree on revision 2.
    revision = 2;
    session.sessionChanged(2);
    expect(session.getSnapshot()).toMatchObject({ items: [], folder: 'active', updatingPreference: false });
    // Answers the old session's write after the reset. The newest GET must still be the reset's
    // first page of "active", not a reload of "archived".
    calls.find((c) => c.method === 'PUT')?.resolve({ pinned: true, archived: true, muted: false, revision: 1 });
    await change;
    expect(lastGet().query).toEqual({ folder: 'active' });
    expect(alertRaises).toBe(0);
  });
});
