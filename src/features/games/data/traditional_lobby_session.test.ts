/*
 * Drives a lobby session through fake requests, socket messages, dialogs and routes, and checks
 * its snapshots and what it sends. The rig holds each request open until the test settles it,
 * which lets a test answer loads out of order or look at the state in between. A typical test
 * starts an action without awaiting it, flushes the microtasks, settles a request and flushes
 * again. Awaiting an action before its requests are settled would hang the test.
 */
import { describe, expect, it } from 'vitest';
import type { Unsubscribe } from '#/base/broadcast';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import { WsMessage } from '#/core/websocket/ws_message';
import { TraditionalLobbySession, type TraditionalLobbyParams } from './traditional_lobby_session';

/**
 * One request the session has made, with the two functions that settle its promise, so the test
 * decides when and how it ends.
 */
interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: unknown;
  readonly resolve: (data: unknown) => void;
  readonly reject: (err: unknown) => void;
}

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
 * Ten microtask turns let a chain of awaits run on after a promise settles. No timer is involved,
 * and a request the test has not settled stays pending.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * The number of player counts matters: a single count is used without asking, while the two counts
 * of redDisc bring up the question.
 */
const backgammon: TraditionalLobbyParams = { gameType: 'backgammon', playerCounts: [2], carromMode: undefined };
const jackaroo: TraditionalLobbyParams = { gameType: 'jackaroo', playerCounts: [4], carromMode: undefined };
const redDisc: TraditionalLobbyParams = { gameType: 'carrom', playerCounts: [2, 4], carromMode: 'redDisc' };

/**
 * Builds a session with its own fakes, so nothing carries over between tests. The options are the
 * dialogs' answers; a missing one resolves to undefined, like a dismissed dialog. The session is
 * not started here, so a test that skips start() has no first load to answer.
 */
function rig(params: TraditionalLobbyParams, options: { code?: string; count?: number } = {}) {
  const calls: Call[] = [];
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    new Promise<{ data: unknown }>((resolve, reject) => {
      // The promise body runs at once, so the request is listed as soon as the session makes it.
      // Resolving wraps the value in { data }, the one part of a response the session reads.
      calls.push({ method, path, body, resolve: (data) => resolve({ data }), reject });
    });
  const api = {
    get: (path: string) => call('GET', path),
    post: (path: string, body?: unknown) => call('POST', path, body),
  } as unknown as Pick<ApiClient, 'get' | 'post'>; // the session reads only `data`
  const listeners = new Set<(m: WsMessage) => void>();
  const notices: string[] = [];
  const pushed: { route: string; pop: () => void }[] = [];
  const asked: (readonly number[])[] = [];
  const session = new TraditionalLobbySession(params, {
    api,
    socket: {
      messages: {
        subscribe: (l): Unsubscribe => {
          listeners.add(l);
          // Really removes the listener, so the closing test can tell a disposed session from a
          // live one.
          return () => listeners.delete(l);
        },
      },
    },
    notify: (text) => notices.push(text),
    // Stays pending until the test calls pop, which stands for the user leaving the opened page.
    openRoute: (route) => new Promise<void>((resolve) => pushed.push({ route, pop: resolve })),
    askCode: () => Promise.resolve(options.code),
    askCount: (counts) => {
      asked.push(counts);
      return Promise.resolve(options.count);
    },
  });
  const pending = (path: string): Call[] => calls.filter((c) => c.path.endsWith(path));
  /** Answers the oldest unanswered load. */
  const answerLoad = (i: number, current: unknown, items: unknown[]): void => {
    // The index counts loads from zero in the order they were made, and the same index in both
    // lists belongs to one load. A missing index is skipped silently, so a later expectation has
    // to catch it.
    pending('/matches/current')[i]?.resolve({ match: current });
    pending('/matches/open')[i]?.resolve({ items });
  };
  const send = (type: 'gameStateChanged' | 'gameInvitationReceived', data: JsonObject): void => {
    // Loops over a copy, so a listener that unsubscribes while handling the message does not
    // disturb the loop.
    for (const l of [...listeners]) l(new WsMessage(type, data));
  };
  return { session, calls, notices, pushed, asked, pending, answerLoad, send, state: () => session.getSnapshot() };
}

describe('TraditionalLobbySession loads', () => {
  it('only the newest load applies; the older one still clears its placeholder', async () => {
    const r = rig(backgammon);
    r.session.start();
    void r.session.load(false);
    r.answerLoad(1, null, [{ public_id: 'new' }]);
    await flush();
    // start() made load 0 and the silent call load 1. Load 1 has filled the list, yet loading
    // stays true because the placeholder belongs to load 0.
    expect(r.state()).toMatchObject({ loading: true, openMatches: [{ public_id: 'new' }] });
    r.answerLoad(0, { public_id: 'old' }, [{ public_id: 'old-list' }]);
    await flush();
    // The late answer of load 0 ends the placeholder, but its match and its list are dropped.
    expect(r.state()).toMatchObject({ loading: false, current: null, openMatches: [{ public_id: 'new' }] });
  });

  it('an older failure after a newer answer changes nothing; the newest failure shows even silently', async () => {
    const r = rig(jackaroo);
    r.session.start();
    void r.session.load(false);
    r.answerLoad(1, null, []);
    // Rejects one of load 0's two requests after load 1 has been answered, so the failure is
    // outdated and must not show.
    r.pending('/matches/current')[0]?.reject(new Error('x'));
    await flush();
    expect(r.state().error).toBeNull();
    void r.session.load(false);
    // Index 2 is the third load, now the newest. Its other request is still open, so the error
    // must show without waiting for it.
    r.pending('/matches/open')[2]?.reject(new ApiRequestError({ request, kind: 'badResponse' }));
    await flush();
    expect(r.state().error).toBe('تعذر تحميل المباريات. حاول مجددًا.');
  });

  it('reloads on its own game’s state change only, and not after closing', () => {
    const r = rig(backgammon);
    r.session.start();
    r.send('gameStateChanged', { game_type: 'jackaroo' });
    r.send('gameInvitationReceived', { game_type: 'backgammon' });
    // The one load is from start(): neither another game's change nor an invitation for this game
    // adds a second.
    expect(r.pending('/matches/current')).toHaveLength(1);
    r.send('gameStateChanged', { game_type: 'backgammon' });
    expect(r.pending('/matches/current')).toHaveLength(2);
    expect(r.state().loading).toBe(true);
    r.session.dispose();
    r.send('gameStateChanged', { game_type: 'backgammon' });
    expect(r.pending('/matches/current')).toHaveLength(2);
  });
});

describe('TraditionalLobbySession join', () => {
  // The entry is trimmed before its length is counted: ' 1234567' has eight characters but seven
  // after trimming, so nothing is sent. Eight characters are enough, digits or not. '1/../../' is
  // exactly eight long and goes out with its slashes encoded, so it stays a single path segment.
  it.each([
    { entry: ' 1234567', path: null },
    { entry: '1234567 ', path: null },
    { entry: '1234567', path: null },
    { entry: '12345678', path: '/games/traditional/backgammon/matches/12345678/join' },
    {
      entry: ' ١٢٣٤٥٦٧٨ ',
      path: '/games/traditional/backgammon/matches/%D9%A1%D9%A2%D9%A3%D9%A4%D9%A5%D9%A6%D9%A7%D9%A8/join',
    },
    { entry: '1/../../', path: '/games/traditional/backgammon/matches/1%2F..%2F..%2F/join' },
  ])('the entry "$entry" posts $path', async ({ entry, path }) => {
    const r = rig(backgammon, { code: entry });
    void r.session.joinCode();
    await flush();
    const posts = r.calls.filter((c) => c.method === 'POST').map((c) => c.path);
    expect(posts).toEqual(path === null ? [] : [path]);
  });

  it('a tile without "public_id" sends nothing; a join opens the answer and stays busy until the reload', async () => {
    const r = rig(backgammon);
    await r.session.join('');
    expect(r.calls.filter((c) => c.method === 'POST')).toEqual([]);
    const joining = r.session.join('87654321');
    // Read without any flush: busy must be set in the same turn as the call, or a quick second tap
    // could send another join.
    expect(r.state().busy).toBe(true);
    await r.session.join('11111111'); // ignored while busy
    expect(r.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    r.calls.find((c) => c.method === 'POST')?.resolve({});
    await flush();
    expect(r.pushed.map((p) => p.route)).toEqual(['/games/backgammon/87654321']); // no id in the answer: the code
    r.pushed[0]?.pop();
    await flush();
    // Leaving the page starts a reload with the placeholder, and busy holds until that reload has
    // been answered.
    expect(r.state()).toMatchObject({ busy: true, loading: true });
    // Index 0, because start() was not called and this reload is the session's first load.
    r.answerLoad(0, null, []);
    await joining;
    expect(r.state()).toMatchObject({ busy: false, loading: false });
  });

  it('a refused join shows the fixed text without a message', async () => {
    const r = rig(backgammon);
    const joining = r.session.join('12345678');
    r.calls[0]?.reject(
      new ApiRequestError({ request, kind: 'badResponse', response: { status: 404, headers: {}, data: {} } }),
    );
    // Settles although no load was answered, so a refused join does not wait for a reload.
    await joining;
    expect(r.notices).toEqual(['تعذر تحميل المباريات. حاول مجددًا.']);
    expect(r.state().busy).toBe(false);
  });
});

describe('TraditionalLobbySession create', () => {
  it.each([
    { name: 'backgammon', params: backgammon, count: undefined, asked: [], body: { max_players: 2 } },
    { name: 'jackaroo', params: jackaroo, count: undefined, asked: [], body: { max_players: 4 } },
    {
      name: 'carrom redDisc, two chosen',
      params: redDisc,
      count: 2,
      asked: [[2, 4]],
      body: { max_players: 2, carrom_mode: 'redDisc' },
    },
    { name: 'carrom, the dialog dismissed', params: redDisc, count: undefined, asked: [[2, 4]], body: null },
  ])('$name', async ({ params, count, asked, body }) => {
    const r = rig(params, count === undefined ? {} : { count });
    void r.session.create();
    await flush();
    // Carrom offers two counts and asks once; the single-count games leave this list empty.
    expect(r.asked).toEqual(asked);
    const post = r.calls.filter((c) => c.method === 'POST');
    // A dismissed question sends no request at all. toEqual treats an undefined property as
    // absent, so the games without a mode need no carrom_mode in the expected body.
    expect(post.map((c) => c.body)).toEqual(body === null ? [] : [body]);
    expect(post.map((c) => c.path)).toEqual(body === null ? [] : [`/games/traditional/${params.gameType}/matches`]);
  });

  it('an answer without "public_id" opens nothing', async () => {
    const r = rig(jackaroo);
    const creating = r.session.create();
    await flush();
    // Unlike a join, a new match has no typed code to fall back on, so without an id there is no
    // route to open.
    r.calls.find((c) => c.method === 'POST')?.resolve({ status: 'waiting' });
    await creating;
    expect(r.pushed).toEqual([]);
    expect(r.state().busy).toBe(false);
  });
});
