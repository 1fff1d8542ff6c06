/*
 * Drives a lobby session against a fake API, a fake socket and scripted dialogs, with each server
 * answer released by hand. Because requests stay pending until a test settles them, the tests can
 * look at the session in the middle of a load, a pushed screen or an action. They cover how loads
 * are queued and fail, how the busy flag spans an action and the reload after it, and how an
 * invitation is sent. Each test builds its own rig, so no state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import type { Unsubscribe } from '#/base/broadcast';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';
import { GameLobbySession, type GameLobbyDeps, type LobbyDialogs } from './game_lobby_session';
import type { LobbyGame } from './game_lobby_config';

/**
 * One recorded request together with the functions that settle its promise, so that a test decides
 * when and how it ends.
 */
interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: unknown;
  resolve(data: unknown): void;
  reject(err: unknown): void;
}

/**
 * Filler that the error's constructor requires; the tests make no check on its values.
 */
const request: ApiRequest = {
  method: 'GET',
  path: '/x',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

/**
 * The defaults give a text and an empty body. Tests pass an empty text to reach the general
 * message, or a body with a message to see which of the two is shown.
 */
const failure = (status: number, error = 'فشل الطلب', data: unknown = {}): ApiRequestError =>
  new ApiRequestError({ request, kind: 'badResponse', error, response: { status, headers: {}, data } });

/** Every request waits until the test answers it, unless an automatic answer is set for its path. */
class FakeApi {
  /**
   * In the order the session made them, answered calls included.
   */
  readonly calls: Call[] = [];
  readonly auto = new Map<string, unknown>();

  /**
   * The call is recorded before it may be answered automatically, so the counts include those
   * calls as well.
   */
  private call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ data: unknown }> {
    return new Promise((resolve, reject) => {
      // Wraps the answer in an object with "data", the only part of a response the session reads.
      const c: Call = { method, path, body, resolve: (data) => resolve({ data }), reject };
      this.calls.push(c);
      if (this.auto.has(path)) c.resolve(this.auto.get(path));
    });
  }

  readonly client = {
    get: (path: string) => this.call('GET', path),
    post: (path: string, body?: unknown) => this.call('POST', path, body),
  } as unknown as Pick<ApiClient, 'get' | 'post'>; // the session reads only `data`

  /**
   * Counts calls ever made to the path, pending or not, which is why the load counts in the tests
   * keep growing.
   */
  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  /** Answers the pending calls of one load with the given lists. */
  answerLoad(game: string, lists: { current?: unknown; open?: unknown; invitations?: unknown; friends?: unknown }) {
    // The answers throw when no call is waiting, so the session must already have sent its four
    // requests. A null or missing list takes the default of an empty lobby.
    this.answer(`/games/${game}/matches/current`, lists.current ?? { match: null });
    this.answer(`/games/${game}/matches/open`, lists.open ?? { items: [] });
    this.answer(`/games/${game}/invitations/pending`, lists.invitations ?? { items: [] });
    this.answer('/friends', lists.friends ?? []);
  }

  answer(path: string, data: unknown): void {
    // Takes the oldest unanswered call of the path. When two loads overlap, the earlier one is
    // answered first.
    const c = this.pending.find((x) => x.path === path);
    if (!c) throw new Error(`no pending call of ${path}`);
    // Marked as done before it settles, so a second answer goes to the next call of that path.
    this.done.add(c);
    c.resolve(data);
  }

  /**
   * The counterpart of answer: rejects the oldest waiting call, as a failed request would.
   */
  fail(path: string, err: unknown): void {
    const c = this.pending.find((x) => x.path === path);
    if (!c) throw new Error(`no pending call of ${path}`);
    this.done.add(c);
    c.reject(err);
  }

  private readonly done = new Set<Call>();
  /**
   * Worked out on each access, so index 0 is the oldest call still waiting at that moment.
   */
  get pending(): Call[] {
    return this.calls.filter((c) => !this.done.has(c) && !this.auto.has(c.path));
  }
}

/**
 * Lets promise callbacks run for ten microtask turns without any timer. A chain of awaits longer
 * than that would not be finished when the test goes on.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Builds a session that has not started yet, with everything it depends on replaced by recorders
 * the test can read.
 */
function rig(game: LobbyGame, dialogs: Partial<LobbyDialogs> = {}) {
  const api = new FakeApi();
  // The session's socket subscriptions; send delivers to whatever is in here at that moment.
  const listeners = new Set<(m: WsMessage) => void>();
  const notices: { text: string; queued: boolean }[] = [];
  // Calling pop resolves the promise the session waits on, which stands for the user coming back
  // from the pushed screen.
  const pushed: { route: string; pop: () => void }[] = [];
  let current = true;
  const deps: GameLobbyDeps = {
    api: api.client,
    socket: {
      messages: {
        // The returned function removes the listener, so messages no longer reach a session that
        // has unsubscribed.
        subscribe: (l): Unsubscribe => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    },
    ensureSocket: () => Promise.resolve(),
    isCurrentRoute: () => current,
    notify: (text, o) => notices.push({ text, queued: o.queued }),
    openRoute: (route) =>
      new Promise<void>((resolve) => {
        pushed.push({ route, pop: resolve });
      }),
    dialogs: {
      // By default the dialogs answer at once: four players, a fixed code, the first friend.
      // Overrides are spread in after them and so win, and an answer of undefined means the dialog
      // was cancelled.
      count: () => Promise.resolve(4),
      unoCreate: () => Promise.resolve({ max_players: 2, mode: 'classic' }),
      code: () => Promise.resolve('12345678'),
      friend: (friends) => Promise.resolve(friends[0]),
      ...dialogs,
    },
  };
  const session = new GameLobbySession(game, deps);
  const send = (type: WsMessageType, data: JsonObject): void => {
    // Iterates over a copy, so a listener added or removed during delivery does not change who
    // gets this message.
    for (const l of [...listeners]) l(new WsMessage(type, data));
  };
  return {
    api,
    session,
    notices,
    pushed,
    send,
    // False makes the session believe another screen covers the lobby.
    setCurrent: (v: boolean) => (current = v),
    state: () => session.getSnapshot(),
  };
}

/** A started lobby whose first load has ended with these lists. */
async function loaded(game: LobbyGame, lists: Parameters<FakeApi['answerLoad']>[1] = {}, dialogs = {}) {
  const r = rig(game, dialogs);
  // The answers follow without a wait in between, which works because start sends its requests
  // synchronously.
  r.session.start();
  r.api.answerLoad(game, lists);
  await flush();
  return r;
}

const friendB = { username: 'bob', public_id: '20000002' };

describe('GameLobbySession load', () => {
  it('applies the four answers, without the current match in the open list', async () => {
    const r = await loaded('domino', {
      current: { match: { public_id: '11111111', status: 'waiting' } },
      open: { items: [{ public_id: '11111111' }, { public_id: '22222222' }, 'x'] },
      invitations: { items: [{ invitation_id: 'i1' }, 7] },
      friends: [friendB, null],
    });
    // The current match 11111111 is taken out of the open list, and the entries "x", 7 and null
    // are dropped from their lists.
    expect(r.state()).toMatchObject({
      loading: false,
      error: null,
      current: { public_id: '11111111' },
      openMatches: [{ public_id: '22222222' }],
      invitations: [{ invitation_id: 'i1' }],
      friends: [friendB],
    });
  });

  // The messages arrive while the first load is still waiting. Those for ludo only mark that
  // another load is due, however many there are; the domino event and the private message leave no
  // mark.
  it('collapses three messages during a load into one more load, and ignores other games and types', async () => {
    const r = rig('ludo');
    r.session.start();
    for (let i = 0; i < 3; i += 1) r.send('gameStateChanged', { game_type: 'ludo' });
    r.send('gameInvitationReceived', { game_type: 'ludo' });
    r.send('gameStateChanged', { game_type: 'domino' });
    r.send('privateMessage', { game_type: 'ludo' });
    r.api.answerLoad('ludo', {});
    await flush();
    // Two in total: the first load and a single reload for the messages that came during it.
    expect(r.api.count('/games/ludo/matches/current')).toBe(2);
    r.api.answerLoad('ludo', {});
    await flush();
    // Still two after the second load ends, so the mark was cleared and the loads do not go on in
    // a loop.
    expect(r.api.count('/games/ludo/matches/current')).toBe(2);
  });

  it('does not reload while another route lies on top of the lobby', async () => {
    const r = await loaded('uno');
    r.setCurrent(false);
    r.send('gameInvitationUpdated', { game_type: 'uno' });
    // The message came while the lobby was covered and started nothing, so only the first load is
    // counted.
    expect(r.api.count('/games/uno/matches/current')).toBe(1);
    r.setCurrent(true);
    r.send('gameInvitationUpdated', { game_type: 'uno' });
    expect(r.api.count('/games/uno/matches/current')).toBe(2);
  });

  // A reload is queued before the session is closed, so both outcomes are tested: the answers must
  // not be applied and the queued load must not start.
  it('closing during a load applies nothing and starts no queued load', async () => {
    const r = rig('domino');
    r.session.start();
    r.send('gameStateChanged', { game_type: 'domino' });
    const before = r.state();
    r.session.dispose();
    r.api.answerLoad('domino', { open: { items: [{ public_id: '22222222' }] } });
    await flush();
    // Compares identity, not content: the snapshot object was not even replaced by an equal one.
    expect(r.state()).toBe(before);
    expect(r.api.count('/games/domino/matches/current')).toBe(1);
  });

  // The other three answers arrive properly in both cases, so the failure comes from the current
  // match alone.
  it.each([
    { name: 'a failed request', fail: true, data: null },
    { name: 'a current answer that is not a map', fail: false, data: ['x'] },
  ])('$name fails the whole load', async ({ fail, data }) => {
    const r = rig('domino');
    r.session.start();
    r.api.answer('/games/domino/matches/open', { items: [] });
    r.api.answer('/games/domino/invitations/pending', { items: [] });
    r.api.answer('/friends', []);
    if (fail) r.api.fail('/games/domino/matches/current', failure(500, 'تعذر الاتصال بالخادم'));
    else r.api.answer('/games/domino/matches/current', data);
    await flush();
    // A failed request shows its own text, while an answer of the wrong shape shows the general
    // one.
    expect(r.state().error).toBe(fail ? 'تعذر الاتصال بالخادم' : 'تعذر إكمال الطلب');
  });

  it('a friends answer that is not a list fails the load', async () => {
    const r = await loaded('ludo', { friends: { items: [] } });
    expect(r.state().error).toBe('تعذر إكمال الطلب');
  });

  // A silent reload keeps its failure to itself while a current match is known; without one, the
  // error is shown.
  it.each([
    { current: null, silentError: 'تعذر إكمال الطلب' },
    { current: { public_id: '11111111' }, silentError: null },
  ])('a silent reload that fails with current match $current', async ({ current, silentError }) => {
    const r = await loaded('domino', { current: { match: current } });
    // Called without an argument, the load is silent and shows no placeholder.
    void r.session.load();
    // The error's text is empty, so the general message is expected in its place.
    r.api.fail('/friends', failure(500, ''));
    r.api.answer('/games/domino/matches/current', { match: current });
    await flush();
    expect(r.state().error).toBe(silentError);
    // A load with the placeholder shows its failure whatever is current.
    void r.session.load(true);
    // Checked before any answer: the placeholder appears at once and the earlier error is cleared.
    expect(r.state()).toMatchObject({ loading: true, error: null });
    // Only the friends request fails and the others stay open, so the load ends at the first
    // failure without waiting for the rest.
    r.api.fail('/friends', failure(500, ''));
    await flush();
    expect(r.state()).toMatchObject({ loading: false, error: 'تعذر إكمال الطلب' });
  });

  // The counts mirror dropQueuedReloadOn429, which is set for ludo only. There the queued reload
  // is dropped and the count stays at 1; elsewhere it still runs and makes 2.
  it.each([
    { game: 'domino' as const, loads: 2 },
    { game: 'ludo' as const, loads: 1 },
    { game: 'uno' as const, loads: 2 },
  ])('a load refused with 429 in $game, a reload queued: $loads loads', async ({ game, loads }) => {
    const r = rig(game);
    r.session.start();
    // Arrives during the first load and so queues the reload that the refusal may drop.
    r.send('gameStateChanged', { game_type: game });
    r.api.fail(`/games/${game}/matches/current`, failure(429, 'طلبات كثيرة'));
    await flush();
    expect(r.api.count(`/games/${game}/matches/current`)).toBe(loads);
  });

  it('uno shows the body message of a failed load', async () => {
    const r = rig('uno');
    r.session.start();
    r.api.fail('/games/uno/matches/open', failure(503, 'نص', { message: 'الخدمة متوقفة' }));
    await flush();
    // The message in the response body wins over the error's own text, which is the uno lobby's
    // way of reading failures.
    expect(r.state().error).toBe('الخدمة متوقفة');
  });
});

describe('GameLobbySession actions', () => {
  // Walks one action through its stages: request, pushed match, return, reload. Busy must hold
  // through all of them, or a second tap could start another action in between.
  it('stays busy across the pushed match and the reload after it', async () => {
    const r = await loaded('domino');
    const creating = r.session.create();
    await flush();
    expect(r.state().busy).toBe(true);
    // The count dialog answered 4, and that number is sent as max_players.
    expect(r.api.pending[0]).toMatchObject({ method: 'POST', path: '/games/domino/matches', body: { max_players: 4 } });
    r.api.answer('/games/domino/matches', { public_id: '33333333', status: 'waiting' });
    await flush();
    // The route is built from the game and the public_id in the answer.
    expect(r.pushed.map((p) => p.route)).toEqual(['/games/domino/33333333']);
    // A second action while the first runs does not run.
    await r.session.joinMatch('44444444');
    // The join returned without sending anything, because the create action still holds the
    // session busy.
    expect(r.api.count('/games/domino/matches/44444444/join')).toBe(0);
    r.pushed[0]?.pop();
    await flush();
    expect(r.state().busy).toBe(true); // the reload runs
    r.api.answerLoad('domino', { current: { match: { public_id: '33333333' } } });
    // The action's promise settles only after the reload has ended, so awaiting it here is also a
    // check of that order.
    await creating;
    expect(r.state()).toMatchObject({ busy: false, current: { public_id: '33333333' } });
  });

  // The return from the match meets a load already under way. The session may not count that load
  // as its own reload, since it began before the return and can hold older data.
  it('coming back while a load runs stays busy until the reload queued behind it has ended', async () => {
    const r = await loaded('ludo');
    const creating = r.session.create();
    await flush();
    r.api.answer('/games/ludo/matches', { public_id: '33333333' });
    await flush();
    void r.session.load(); // a refresh still running when the match screen is popped
    r.pushed[0]?.pop();
    await flush();
    // The first load and the refresh: the reload after the return is waiting, not sent.
    expect(r.api.count('/games/ludo/matches/current')).toBe(2);
    r.api.answerLoad('ludo', {});
    await flush();
    expect(r.state().busy).toBe(true); // the queued reload runs
    // The third load starts once the refresh has ended, and busy is released only after this one.
    expect(r.api.count('/games/ludo/matches/current')).toBe(3);
    r.api.answerLoad('ludo', { current: { match: { public_id: '33333333' } } });
    await creating;
    expect(r.state()).toMatchObject({ busy: false, current: { public_id: '33333333' } });
  });

  // The queued flag follows queueFailureNotice in the game's config: set for domino, not set for
  // ludo.
  it.each([
    { game: 'domino' as const, queued: true },
    { game: 'ludo' as const, queued: false },
  ])('a failed action in $game shows its text (queued: $queued) and clears busy', async ({ game, queued }) => {
    const r = await loaded(game);
    const joining = r.session.joinCode();
    await flush();
    // The path carries the code that the scripted dialog returned.
    r.api.fail(`/games/${game}/matches/12345678/join`, failure(404, 'المباراة غير موجودة'));
    await joining;
    expect(r.notices).toEqual([{ text: 'المباراة غير موجودة', queued }]);
    expect(r.state().busy).toBe(false);
  });

  it.each([
    { name: 'a cancelled count dialog', dialogs: { count: () => Promise.resolve(undefined) }, act: 'create' },
    { name: 'a cancelled code dialog', dialogs: { code: () => Promise.resolve(undefined) }, act: 'joinCode' },
  ] as const)('$name sends nothing and leaves busy false', async ({ dialogs, act }) => {
    const r = await loaded('ludo', {}, dialogs);
    // Taken after the first load, so the comparison below shows only what the cancelled action
    // sent, which must be nothing.
    const calls = r.api.calls.length;
    await r.session[act]();
    expect(r.api.calls.length).toBe(calls);
    expect(r.state().busy).toBe(false);
  });

  // The creation itself succeeds, but without an id there is no route to build, and the action
  // still has to release busy.
  it('an answer without "public_id" opens nothing', async () => {
    const r = await loaded('uno');
    const creating = r.session.create();
    await flush();
    r.api.answer('/games/uno/matches', { status: 'waiting' });
    await creating;
    expect(r.pushed).toEqual([]);
    expect(r.state().busy).toBe(false);
  });

  it('the open list: own matches open in domino, every match is joined in uno', async () => {
    const d = await loaded('domino');
    // Not awaited: the pushed route is never popped here, so the action's promise stays pending.
    void d.session.tapOpenMatch({ public_id: '55555555', is_mine: true });
    await flush();
    expect(d.pushed.map((p) => p.route)).toEqual(['/games/domino/55555555']);
    const u = await loaded('uno');
    void u.session.tapOpenMatch({ public_id: '55555555', is_mine: true });
    await flush();
    // Uno ignores is_mine, as opensOwnOpenMatches is false in its config, and sends a join instead
    // of opening the match.
    expect(u.api.pending.map((c) => c.path)).toEqual(['/games/uno/matches/55555555/join']);
  });

  it('answers an invitation: a refusal shows its text and reloads; an empty id does nothing', async () => {
    const r = await loaded('ludo');
    // These two calls end by themselves, which shows that an empty or missing id sends no request
    // to wait for.
    await r.session.respond({ invitation_id: '' }, true);
    await r.session.respond({}, false);
    expect(r.api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    const refusing = r.session.respond({ invitation_id: '../x' }, false);
    await flush();
    // The id is escaped as one path segment: the slash in "../x" becomes %2F and cannot lead the
    // request to another path.
    expect(r.api.pending[0]).toMatchObject({ path: '/games/ludo/invitations/..%2Fx/respond', body: { accept: false } });
    r.api.answer('/games/ludo/invitations/..%2Fx/respond', { ok: true });
    await flush();
    expect(r.notices).toEqual([{ text: 'تم رفض دعوة لودو', queued: false }]);
    r.api.answerLoad('ludo', {});
    await refusing;
    // A refusal opens no match; only an accepted invitation could lead to one.
    expect(r.pushed).toEqual([]);
    // The first load plus one reload after the refusal. The two calls without an id added none.
    expect(r.api.count('/games/ludo/matches/current')).toBe(2);
  });
});

// An invitation needs a friend with a waiting match owned by the user. The first table holds the
// ways it stops before any request, the later tests the two ways it goes through.
describe('GameLobbySession invite', () => {
  // What a dialog returns when the user closes it without a choice.
  const cancel = () => Promise.resolve(undefined);
  it.each([
    {
      name: 'no friends',
      game: 'domino' as const,
      friends: [],
      current: null,
      dialogs: {},
      notice: 'لا يوجد أصدقاء مقبولون لإرسال دعوة إليهم',
    },
    {
      name: 'the friend dialog cancelled',
      game: 'domino' as const,
      friends: [friendB],
      current: null,
      dialogs: { friend: cancel },
      notice: null,
    },
    {
      name: 'the count dialog cancelled',
      game: 'ludo' as const,
      friends: [friendB],
      current: null,
      dialogs: { count: cancel },
      notice: null,
    },
    {
      name: 'an active current match',
      game: 'domino' as const,
      friends: [friendB],
      current: { public_id: '11111111', status: 'active', is_owner: true },
      dialogs: {},
      notice: 'Bad state: يجب أن تملك مباراة دومينو منتظرة لإرسال الدعوة',
    },
    {
      name: 'a waiting match owned by another',
      game: 'uno' as const,
      friends: [friendB],
      current: { public_id: '11111111', status: 'waiting', is_owner: false },
      dialogs: {},
      notice: 'يجب إنهاء مباراتك الحالية قبل إنشاء دعوة UNO جديدة',
    },
  ])('$name sends nothing', async ({ game, friends, current, dialogs, notice }) => {
    const r = await loaded(game, { friends, current: { match: current } }, dialogs);
    // Can be awaited directly, because these paths wait for no server answer.
    await r.session.inviteFriend();
    expect(r.api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    // A cancelled dialog ends silently, while a missing precondition is told to the user. Domino's
    // error text puts "Bad state: " in front of it and uno's does not.
    expect(r.notices.map((n) => n.text)).toEqual(notice === null ? [] : [notice]);
    expect(r.state().busy).toBe(false);
  });

  it('uno without a match creates one for two, invites and opens it', async () => {
    const counts: number[] = [];
    // The count dialog would answer 3 and note that it was asked, so both the body below and the
    // empty list at the end prove it was left out.
    const r = await loaded('uno', { friends: [friendB] }, { count: () => (counts.push(1), Promise.resolve(3)) });
    void r.session.inviteFriend();
    await flush();
    // The players come from the uno rule of creating for 2, not from a dialog.
    expect(r.api.pending[0]).toMatchObject({ path: '/games/uno/matches', body: { max_players: 2 } });
    r.api.answer('/games/uno/matches', { public_id: '66666666', status: 'waiting', is_owner: true });
    await flush();
    // The invitation is sent only after the match exists, as its path needs the new public_id.
    expect(r.api.pending[0]).toMatchObject({
      path: '/games/uno/matches/66666666/invitations',
      body: { friend_public_id: '20000002' },
    });
    r.api.answer('/games/uno/matches/66666666/invitations', { ok: true });
    await flush();
    expect(counts).toEqual([]);
    // The notice names the friend by username, whereas the request used the public_id.
    expect(r.notices.map((n) => n.text)).toEqual(['أُرسلت دعوة UNO إلى bob']);
    // The match opens last, once the invitation has been accepted by the server.
    expect(r.pushed.map((p) => p.route)).toEqual(['/games/uno/66666666']);
  });

  // The match at hand is waiting and owned by the user, so it is reused: no count is asked and no
  // match is created.
  it('domino with its own waiting match asks no count and invites to it', async () => {
    const asked: number[] = [];
    const r = await loaded(
      'domino',
      {
        friends: [{ username: 'x' }],
        current: { match: { public_id: '11111111', status: 'waiting', is_owner: true } },
      },
      { count: () => (asked.push(1), Promise.resolve(2)) },
    );
    void r.session.inviteFriend();
    await flush();
    expect(asked).toEqual([]);
    // The first pending call is already the invitation. This friend has no public_id, and the body
    // then carries null rather than the text "undefined".
    expect(r.api.pending[0]).toMatchObject({
      path: '/games/domino/matches/11111111/invitations',
      body: { friend_public_id: null },
    });
  });
});
