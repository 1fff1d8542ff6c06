/*
 * Drives MatchSession through hand-operated fakes and checks its requests, its shown frame, its
 * notices and its voice calls. A rig builds an unstarted session over a fake API, a fake voice and
 * synchronous broadcasts; shown goes further, starting it and answering its first load. Requests
 * stay pending until a test takes one with next and resolves or rejects it, so each test fixes the
 * order in which answers, announcements and a dispose arrive. After an answer, flush or an await
 * on the session's own promise has to come before the assertions, because the session continues in
 * microtasks.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import { ApiRequestError, type ApiRequest, type ApiResponse } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import type { AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import type { MatchGame } from './match_frame';
import { MatchSession, type MatchRoomHooks, type MatchSessionDeps } from './match_session';
import type { MatchVoice } from './traditional_match_session';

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
 * Carries two candidate texts, the error argument and whatever message sits in data, so a test can
 * tell which one a game's policy shows.
 */
const refused = (status: number, data: unknown, error = 'مرفوض') =>
  new ApiRequestError({ request, kind: 'badResponse', error, response: { status, headers: {}, data } });

interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: unknown;
  resolve(data: unknown): void;
  reject(err: unknown): void;
}

/** Requests wait until the test answers them. */
class FakeApi {
  /**
   * Holds only unanswered requests, since next removes what it hands out. An empty list therefore
   * means nothing is waiting, while log keeps every request ever made.
   */
  readonly calls: Call[] = [];
  readonly log: string[] = [];
  private make(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ApiResponse> {
    this.log.push(`${method} ${path}`);
    // The promise executor runs at once, so the call is already listed when get or post returns,
    // and tests may call next without a flush.
    return new Promise((res, rej) => {
      this.calls.push({
        method,
        path,
        ...(body === undefined ? {} : { body }),
        resolve: (data) => res({ status: 200, headers: {}, data }),
        reject: rej,
      });
    });
  }
  get = (path: string) => this.make('GET', path);
  post = (path: string, body?: unknown) => this.make('POST', path, body);
  get client(): MatchSessionDeps['api'] {
    // The cast lets answers be malformed on purpose, such as an array where a snapshot belongs.
    return this as unknown as MatchSessionDeps['api']; // answers carry whatever data the test gives
  }
  /**
   * Takes the oldest pending request that fits; the default empty suffix fits every path. It
   * throws with the full log when none does, so a missing request fails here instead of hanging on
   * a later await.
   */
  next(method: 'GET' | 'POST', suffix = ''): Call {
    const call = this.calls.find((c) => c.method === method && c.path.endsWith(suffix));
    if (!call) throw new Error(`no pending ${method} ${suffix}; log: ${this.log.join(', ')}`);
    this.calls.splice(this.calls.indexOf(call), 1);
    return call;
  }
}

/**
 * Records calls in order and never reports a change: its subscribe ignores the listener, so the
 * voice part of the session's view stays at the initial state.
 */
class FakeVoice implements MatchVoice {
  readonly log: string[] = [];
  failMic = false;
  failPlayback = false;
  getSnapshot = () => initialGameVoiceState;
  subscribe = () => () => undefined;
  connect = () => (this.log.push('connect'), Promise.resolve());
  disconnect = () => (this.log.push('disconnect'), Promise.resolve());
  /**
   * The call is logged before the outcome is chosen, so a rejected attempt still shows in the log.
   * The flag is read on each call and may be set after the session has started.
   */
  toggleMicrophone = () => (
    this.log.push('mic'),
    this.failMic ? Promise.reject(new Error('denied')) : Promise.resolve()
  );
  toggleParticipantPlayback = (u: string) => (
    this.log.push(`playback:${u}`),
    this.failPlayback ? Promise.reject(new Error('no')) : Promise.resolve()
  );
  dispose = () => (this.log.push('dispose'), Promise.resolve());
}

/**
 * Lets eight rounds of microtasks run, enough for the session's nested awaits (request, load,
 * queued effects) to settle without timers. A longer await chain in the session would need a
 * higher count.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
};

/**
 * The session comes back unstarted, so a test can prepare or dispose around start. Defaults are
 * stand-alone, no room media, no room hooks and a yes to the leave question.
 */
function rig(
  game: MatchGame,
  options: { matchId?: string; embedded?: boolean; roomMedia?: boolean; confirm?: boolean; room?: MatchRoomHooks } = {},
) {
  const api = new FakeApi();
  const messages = new Broadcast<WsMessage>('sync', 'test messages');
  const states = new Broadcast<WsConnectionState>('sync', 'test states');
  const lifecycle = new Broadcast<AppLifecycleState>('sync', 'test lifecycle');
  const voice = new FakeVoice();
  const notices: string[] = [];
  const log: string[] = [];
  const confirms: boolean[] = [];
  const deps: MatchSessionDeps = {
    api: api.client,
    socket: {
      state: 'connected',
      messages,
      connectionStates: states,
      addHolder: () => undefined,
      removeHolder: () => undefined,
    },
    lifecycle: { state: 'resumed', subscribe: (l) => lifecycle.subscribe(l) },
    // Socket requests, voice creation and the return to the games list share one log, so tests
    // filter it by entry.
    ensureSocket: () => (log.push('ensureSocket'), Promise.resolve()),
    createVoice: (g) => (log.push(`voice:${g}`), voice),
    roomMediaConnected: () => options.roomMedia === true,
    room: () => options.room ?? {},
    notify: (text) => notices.push(text),
    // Records the flag the session passes, which says whether the match is active, then gives the
    // configured answer.
    confirmLeave: (active) => (confirms.push(active), Promise.resolve(options.confirm ?? true)),
    goToGames: () => log.push('games'),
    // Fixed random and clock values make action ids repeatable; with 7 and 1,000,000 the tests
    // expect 1000000-3-3.
    random: () => 7,
    nowMicros: () => 1_000_000,
  };
  const matchId = options.matchId ?? '12345678';
  const session = new MatchSession({ game, matchId, embeddedInRoom: options.embedded === true }, deps);
  // Defaults to this session's own match and game, so a test can spoil one field at a time. The
  // unknown types admit malformed versions and ids.
  const announce = (version: unknown, id: unknown = matchId, type: string = game) =>
    messages.emit(new WsMessage('gameStateChanged', { game_type: type, match_id: id, version }));
  return { api, session, voice, notices, log, confirms, deps, announce, lifecycle, states };
}

/** Started, with its first load answered by this snapshot. */
async function shown(game: MatchGame, snapshot: JsonObject, options: Parameters<typeof rig>[1] = {}) {
  const r = rig(game, options);
  r.session.start();
  // Works without a flush because start runs synchronously as far as the first GET.
  r.api.next('GET').resolve(snapshot);
  await flush();
  return r;
}

describe('MatchSession', () => {
  it('a new match id is a new session: the old one drops its late answer and the new one loads its own match', async () => {
    const old = rig('domino', { matchId: '11111111' });
    old.session.start();
    const late = old.api.next('GET', '/games/domino/matches/11111111');
    // The dispose comes while the GET is still out; after its await the session finds itself gone
    // and drops the answer, so the match stays null.
    old.session.dispose();
    const fresh = rig('domino', { matchId: '22222222' });
    fresh.session.start();
    late.resolve({ version: 9, status: 'active' });
    await flush();
    expect(old.session.getSnapshot().frame.match).toBeNull();
    fresh.api.next('GET', '/games/domino/matches/22222222').resolve({ version: 1 });
    await flush();
    expect(fresh.session.getSnapshot().frame.match).toEqual({ version: 1 });
    // Only the release is logged: no snapshot was applied, so the voice was never told to connect.
    expect(old.voice.log).toEqual(['dispose']);
  });

  it.each([
    { what: 'another game', version: 5, id: '12345678', type: 'ludo' },
    { what: 'another match', version: 5, id: '87654321', type: 'domino' },
    { what: 'a version that is text', version: 'abc', id: '12345678', type: 'domino' },
    { what: 'a huge match id', version: 5, id: 'x'.repeat(100_000), type: 'domino' },
    { what: 'a match id that is a map', version: 5, id: { a: 1 }, type: 'domino' },
  ])('an announcement of $what loads nothing', async ({ version, id, type }) => {
    const r = await shown('domino', { version: 1, status: 'active' });
    r.announce(version, id, type);
    // No flush is needed: an accepted announcement would have issued its GET before announce
    // returned.
    expect(r.api.calls).toEqual([]);
    // The control case: a valid newer version, 2 over the shown 1, does load, so the empty list
    // above is not just a dead subscription.
    r.announce(2);
    expect(r.api.next('GET').path).toBe('/games/domino/matches/12345678');
  });

  it('an id that cannot be one path segment fails the first load before any request', async () => {
    // The path is built inside the load's try block, so a refused id becomes an ordinary failed
    // load: fixed text in the frame, nothing in the request log.
    const r = rig('domino', { matchId: '..' });
    r.session.start();
    await flush();
    expect(r.api.log).toEqual([]);
    expect(r.session.getSnapshot().frame.error).toBe('تعذر إكمال الطلب');
  });

  it('an id with a slash stays one encoded segment', () => {
    const r = rig('uno', { matchId: 'a/b' });
    r.session.start();
    expect(r.api.next('GET').path).toBe('/games/uno/matches/a%2Fb');
  });

  it('a malformed answer is a failed load with the fixed text', async () => {
    const r = rig('ludo');
    r.session.start();
    // An array is not a JSON object even if its element looks like a snapshot, so the reader
    // throws and the user sees the fixed text, not the reader's own message.
    r.api.next('GET').resolve([{ version: 3 }]);
    await flush();
    expect(r.session.getSnapshot().frame).toMatchObject({ match: null, error: 'تعذر إكمال الطلب' });
  });

  it('resume and a new connection each load again; resume also makes sure of the socket', async () => {
    const r = await shown('uno', { version: 1, status: 'active' });
    r.lifecycle.emit('resumed');
    // This load must be answered before the connection event; while it is out, another trigger
    // would only queue a reload and no second GET would be pending.
    r.api.next('GET').resolve({ version: 1, status: 'active' });
    await flush();
    r.states.emit('connected');
    expect(r.api.next('GET').path).toBe('/games/uno/matches/12345678');
    // One entry comes from start and one from the resume; the connected state reloads without
    // asking for the socket.
    expect(r.log.filter((l) => l === 'ensureSocket')).toHaveLength(2);
  });
});

describe('sending', () => {
  it('a refused action shows the game text and reloads; domino and ludo take the error, uno the message', async () => {
    for (const [game, text] of [
      ['domino', 'مرفوض'],
      ['ludo', 'مرفوض'],
      ['uno', 'ليس دورك'],
    ] as const) {
      const r = await shown(game, { version: 2, status: 'active' });
      const done = r.session.send('start');
      r.api.next('POST', '/start').reject(refused(409, { message: 'ليس دورك', error: 'not_your_turn' }));
      // Lets the rejection reach the session, which shows the notice and then sends its reload.
      await flush();
      expect(r.notices).toEqual([text]);
      // The send waits for this reload before it completes, so awaiting done first would hang.
      r.api.next('GET').resolve({ version: 3, status: 'active' });
      expect(await done).toBeNull();
      expect(r.session.getSnapshot().frame).toMatchObject({ sending: false, match: { version: 3 } });
    }
  });

  it('ludo: the send answers the reply also when it is not applied', async () => {
    // The announcement lifts the shown version from 5 to 6, so the roll's reply with version 4 is
    // older than what is on screen. The caller still gets it, for the dice, while the frame keeps
    // 6.
    const r = await shown('ludo', { version: 5, status: 'active' });
    r.announce(6);
    r.api.next('GET').resolve({ version: 6, status: 'active' });
    await flush();
    const roll = r.session.send('roll');
    r.api.next('POST', '/roll').resolve({ version: 4, dice: 3 });
    expect(await roll).toEqual({ version: 4, dice: 3 });
    expect(r.session.getSnapshot().frame.match?.['version']).toBe(6);
  });

  it('a reply after dispose changes nothing and answers nothing', async () => {
    const r = await shown('uno', { version: 1, status: 'active' });
    const sent = r.session.send('cards', { card_id: 'c1', chosen_color: null });
    const post = r.api.next('POST', '/cards');
    // The body joins the action's own fields with the shown version and the action id; an explicit
    // null colour is sent, not dropped.
    expect(post.body).toEqual({ card_id: 'c1', chosen_color: null, expected_version: 1, action_id: '1000000-3-3' });
    r.session.dispose();
    post.resolve({ version: 2 });
    expect(await sent).toBeNull();
    expect(r.session.getSnapshot().frame.match).toEqual({ version: 1, status: 'active' });
  });
});

describe('leave', () => {
  // An empty asked means the question never came up; otherwise it holds the active flag handed to
  // it. Finished domino and ludo matches cannot be left this way, while a completed uno match can.
  it.each([
    { game: 'domino', status: 'completed', asked: [], posted: false },
    { game: 'ludo', status: 'cancelled', asked: [], posted: false },
    { game: 'domino', status: 'active', asked: [true], posted: true },
    { game: 'ludo', status: 'waiting', asked: [false], posted: true },
    { game: 'uno', status: 'completed', asked: [false], posted: true },
  ] as const)('$game $status: asks $asked, posts $posted', async ({ game, status, asked, posted }) => {
    const r = await shown(game, { version: 4, status });
    const left = r.session.leave();
    // The post goes out only after the question's promise resolves, so it is not pending until
    // this flush.
    await flush();
    expect(r.confirms).toEqual(asked);
    if (posted) {
      // The leave stays open until this call is answered, so awaiting left before resolving it
      // would hang.
      const call = r.api.next('POST', '/leave');
      expect(call.path).toBe(`/games/${game}/matches/12345678/leave`);
      expect(call.body).toEqual({ expected_version: 4, action_id: '1000000-3-3' });
      call.resolve({ ok: true });
    }
    await left;
    expect(r.log.includes('games')).toBe(posted);
  });

  it('a no keeps the match; a skipped question leaves at once; embedded returns to the room', async () => {
    const no = await shown('domino', { version: 1, status: 'waiting' }, { confirm: false });
    // Can be awaited directly, because a no ends the leave before any request.
    await no.session.leave();
    expect(no.api.calls).toEqual([]);
    let back = 0;
    const room = { onReturnToRoom: () => (back += 1) };
    const uno = await shown('uno', { version: 1, status: 'active' }, { embedded: true, room });
    const left = uno.session.leave({ skipConfirmation: true });
    await flush();
    expect(uno.confirms).toEqual([]);
    uno.api.next('POST', '/leave').resolve({});
    await left;
    // The room's hook takes the place of the games list: it runs once and the log has no games
    // entry.
    expect(back).toBe(1);
    expect(uno.log).not.toContain('games');
  });

  it('a refused leave shows the text, reloads and stays', async () => {
    const r = await shown('ludo', { version: 1, status: 'active' });
    const left = r.session.leave();
    await flush();
    // The data is empty, so the notice can only come from the error text.
    r.api.next('POST', '/leave').reject(refused(409, {}, 'لا يمكن المغادرة'));
    await flush();
    // The leave awaits this reload before it clears the sending flag, which is why the flag is
    // checked after left completes.
    r.api.next('GET').resolve({ version: 1, status: 'active' });
    await left;
    expect(r.notices).toEqual(['لا يمكن المغادرة']);
    expect(r.log).not.toContain('games');
    expect(r.session.getSnapshot().frame.sending).toBe(false);
  });
});

describe('voice', () => {
  // With room media up, a live match logs nothing at all: it neither joins nor disconnects. A
  // spectator disconnects even though the match is active.
  it.each([
    { snapshot: { status: 'waiting' }, roomMedia: false, log: ['connect'] },
    { snapshot: { status: 'active' }, roomMedia: true, log: [] },
    { snapshot: { status: 'completed' }, roomMedia: false, log: ['disconnect'] },
    { snapshot: { status: 'active', is_spectator: true }, roomMedia: false, log: ['disconnect'] },
  ])('stand-alone $snapshot (room media $roomMedia): $log', async ({ snapshot, roomMedia, log }) => {
    const r = await shown('domino', { version: 1, ...snapshot }, { roomMedia });
    expect(r.voice.log).toEqual(log);
  });

  it('uno has no voice of its own; an embedded domino or ludo never touches its own', async () => {
    const uno = await shown('uno', { version: 1, status: 'active' });
    expect(uno.log.filter((l) => l.startsWith('voice:'))).toEqual([]);
    for (const game of ['domino', 'ludo'] as const) {
      let mic = 0;
      const played: string[] = [];
      const room = { onToggleMic: () => (mic += 1), onToggleParticipantPlayback: (u: string) => void played.push(u) };
      const players = [{ username: 'me', is_me: true }, { username: 'sara' }];
      // A spectator snapshot would make a stand-alone session disconnect its voice, so a log
      // without that entry shows the embedded session skips voice syncing. The microphone toggle
      // still reaches the room's hook.
      const r = await shown(
        game,
        { version: 1, status: 'active', is_spectator: true, players },
        { embedded: true, room },
      );
      await r.session.toggleGameMic();
      await r.session.toggleParticipantPlayback('sara');
      expect([mic, played]).toEqual([1, ['sara']]);
      r.session.dispose();
      // An embedded domino or ludo session still creates its voice, so dispose has to release it.
      expect(r.voice.log).toEqual(['dispose']);
    }
  });

  // The connect entry comes from the first snapshot, before the microphone is touched. With room
  // media up even that is missing, and the toggle ends at the notice.
  it.each([
    {
      what: 'the room media up',
      options: { roomMedia: true },
      failMic: false,
      notices: ['غادر الصوت في الغرفة الأخرى أولاً'],
      log: [],
    },
    {
      what: 'a failing microphone',
      options: {},
      failMic: true,
      notices: ['تعذر فتح المايك. تحقق من إذن المايك والاتصال'],
      log: ['connect', 'mic'],
    },
    { what: 'a working microphone', options: {}, failMic: false, notices: [], log: ['connect', 'mic'] },
  ])('the stand-alone microphone with $what', async ({ options, failMic, notices, log }) => {
    const r = await shown('ludo', { version: 1, status: 'active' }, options);
    r.voice.failMic = failMic;
    await r.session.toggleGameMic();
    expect(r.notices).toEqual(notices);
    expect(r.voice.log).toEqual(log);
  });

  it('a spectator gets no stand-alone microphone', async () => {
    const r = await shown('domino', { version: 1, status: 'active', is_spectator: true });
    await r.session.toggleGameMic();
    // The one entry comes from the snapshot; the toggle adds no mic entry after it.
    expect(r.voice.log).toEqual(['disconnect']);
  });

  // Only another listed player can be muted or heard: the user's own name and an unknown name end
  // quietly, with no voice call and no notice.
  it.each([
    { username: 'sara', fail: false, log: ['playback:sara'], notices: [] },
    { username: 'me', fail: false, log: [], notices: [] },
    { username: 'nobody', fail: false, log: [], notices: [] },
    { username: 'sara', fail: true, log: ['playback:sara'], notices: ['تعذر تغيير سماع هذا اللاعب. حاول مجدداً'] },
  ])('hearing $username (failing $fail)', async ({ username, fail, log, notices }) => {
    const players = [{ username: 'me', is_me: true }, { username: 'sara' }];
    const r = await shown('domino', { version: 1, status: 'completed', players });
    // A completed match has already logged a disconnect, so the log is emptied in place to leave
    // only the playback call.
    r.voice.log.length = 0;
    r.voice.failPlayback = fail;
    await r.session.toggleParticipantPlayback(username);
    expect(r.voice.log).toEqual(log);
    expect(r.notices).toEqual(notices);
  });
});

describe('snapshot clock', () => {
  it('adds the stopwatch since the last applied snapshot to its server time', async () => {
    let now = 100;
    const r = rig('domino');
    // A second session reuses the rig's fakes with its own clock. The rig's session is never
    // started, so the one pending GET belongs to this one.
    const session = new MatchSession(
      { game: 'domino', matchId: '12345678', embeddedInRoom: true },
      { ...r.deps, monotonicNow: () => now },
    );
    session.start();
    // Moves the clock before the answer is applied, so the stopwatch must restart at 400 and not
    // count from the 100 read at construction.
    now = 400;
    r.api.next('GET').resolve({ version: 1, server_now_ms: 10_000 });
    await flush();
    now = 650;
    // 10,000 from the server plus 650 - 400 = 250 gives 10,250; counting from construction would
    // give 10,550.
    expect(session.serverNowMs()).toBe(10_250);
  });
});
