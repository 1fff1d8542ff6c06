/*
 * Drives a match session against hand-made fakes and checks what it requests, shows and reports.
 * Requests stay open until a test answers them, so a test can look at the state between question
 * and answer. The usual path is to build a rig, open the session with a first snapshot, call a
 * method or emit an event, answer the request it caused, and let the promise jobs run before
 * checking. The version rule is tested first on its own function, without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import { ApiRequestError, type ApiRequest, type ApiResponse } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import type { AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import { applyTraditionalAnswer } from './traditional_match_rules';
import {
  TraditionalMatchSession,
  type MatchVoice,
  type TraditionalMatchDeps,
  type TraditionalRoomHooks,
} from './traditional_match_session';

/**
 * Filler that ApiRequestError needs for its request field; it is never sent.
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
 * A 409 answer whose body is the given data. Tests pass a `message` in it when they expect that
 * text to reach the user.
 */
const refused = (data: unknown) =>
  new ApiRequestError({ request, kind: 'badResponse', error: 'مرفوض', response: { status: 409, headers: {}, data } });

/**
 * One request the session has made, with the handles that settle its promise.
 */
interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: unknown;
  /**
   * Takes the bare body; FakeApi wraps it in a 200 response before the session sees it.
   */
  resolve(data: unknown): void;
  reject(err: unknown): void;
}

/** Requests wait until the test answers them. */
class FakeApi {
  /**
   * Holds the requests no test has taken yet. pending removes what it returns, so an empty list
   * means nothing is left unanswered.
   */
  readonly calls: Call[] = [];
  private make(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ApiResponse> {
    // A promise executor runs at once, so the call is on the list before get or post returns and a
    // test can look for it without waiting.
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
  /** The fake as the session types it; answers carry whatever data the test gives. */
  get client(): TraditionalMatchDeps['api'] {
    return this as unknown as TraditionalMatchDeps['api']; // the generic answer type is the test's own choice
  }
  /**
   * Takes the oldest open request of that method whose path ends with the suffix; the empty
   * default fits any path. The caller must settle it, since it is no longer on the list
   * afterwards.
   */
  pending(method: 'GET' | 'POST', suffix = ''): Call {
    const call = this.calls.find((c) => c.method === method && c.path.endsWith(suffix));
    // Throwing makes a test fail at the request that was not made, instead of hanging on an answer
    // that never comes.
    if (!call) throw new Error(`no pending ${method} ${suffix}`);
    this.calls.splice(this.calls.indexOf(call), 1);
    return call;
  }
  /**
   * Counts open requests, not those made so far: after pending has taken one, it no longer counts.
   */
  count(method: 'GET' | 'POST'): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

/**
 * Records the calls in order and settles at once. Its state never changes, so tests judge voice by
 * the log alone.
 */
class FakeVoice implements MatchVoice {
  readonly log: string[] = [];
  failMic = false;
  getSnapshot = () => initialGameVoiceState;
  subscribe = () => () => undefined;
  /**
   * The comma expression logs first and then yields the promise, so the entry exists as soon as
   * the call returns.
   */
  connect = () => (this.log.push('connect'), Promise.resolve());
  disconnect = () => (this.log.push('disconnect'), Promise.resolve());
  /**
   * The attempt is logged even when it is set to fail, so 'mic' in the log means asked for, not
   * opened.
   */
  toggleMicrophone = () => (
    this.log.push('mic'),
    this.failMic ? Promise.reject(new Error('denied')) : Promise.resolve()
  );
  toggleParticipantPlayback = (u: string) => (this.log.push(`playback:${u}`), Promise.resolve());
  dispose = () => (this.log.push('dispose'), Promise.resolve());
}

/**
 * Lets six rounds of promise jobs run, enough for the await chains between an answer and the state
 * it leads to. It moves no timers. A session change that adds more awaits may need more rounds
 * here.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
};

/**
 * Builds a session with its fakes but does not start it, so a test can still subscribe or look at
 * the state first. Each call gives fresh fakes, and a test may use two rigs side by side.
 */
function rig(
  options: {
    gameType?: string;
    embedded?: boolean;
    roomMedia?: boolean;
    /**
     * What the friend dialog answers; left out or undefined, it acts as a cancelled dialog.
     */
    friend?: JsonObject | undefined;
    /**
     * Left out, the leave question is answered with no.
     */
    confirm?: boolean;
    room?: TraditionalRoomHooks;
  } = {},
) {
  const api = new FakeApi();
  // Synchronous delivery matters: tests read the session right after emit, with no flush between.
  const messages = new Broadcast<WsMessage>('sync', 'test messages');
  const states = new Broadcast<WsConnectionState>('sync', 'test states');
  const lifecycle = new Broadcast<AppLifecycleState>('sync', 'test lifecycle');
  const voice = new FakeVoice();
  const notices: { text: string; replace: boolean; durationMs?: number }[] = [];
  const log: string[] = [];
  // Who holds the socket at the moment. Being a set, it shows one entry for a started session and
  // none once the hold is given back.
  const holders = new Set<unknown>();
  const deps: TraditionalMatchDeps = {
    api: api.client,
    socket: {
      state: 'connected',
      messages,
      connectionStates: states,
      addHolder: (h) => holders.add(h),
      removeHolder: (h) => holders.delete(h),
    },
    lifecycle: { state: 'resumed', subscribe: (l) => lifecycle.subscribe(l) },
    // Collects the calls to the outside in one ordered log, shared with the voice factory, the
    // friend dialog and the way back to the games page.
    ensureSocket: () => (log.push('ensureSocket'), Promise.resolve()),
    createVoice: (game) => (log.push(`voice:${game}`), voice),
    roomMediaConnected: () => options.roomMedia === true,
    room: () => options.room ?? {},
    notify: (text, o) =>
      notices.push({ text, replace: o.replace, ...(o.durationMs === undefined ? {} : { durationMs: o.durationMs }) }),
    // Logged before it answers, so a missing 'dialog' entry proves the dialog was not opened.
    chooseFriend: () => (log.push('dialog'), Promise.resolve(options.friend)),
    confirmLeave: () => Promise.resolve(options.confirm ?? false),
    goToGames: () => log.push('go /games'),
    // The fixed random value and the fixed clock below make action ids repeatable; the action test
    // expects '1000000-6172-6172', which starts with the clock's 1,000,000.
    random: () => 12345,
    nowMicros: () => 1_000_000,
  };
  const session = new TraditionalMatchSession(
    { gameType: options.gameType ?? 'backgammon', matchId: '12345678', embeddedInRoom: options.embedded ?? false },
    deps,
  );
  // Emits a frame as the socket would. The data must carry the game type and match id itself,
  // which lets a test send ones that do not fit.
  const announce = (data: JsonObject) => messages.emit(new WsMessage('gameStateChanged', data));
  return { api, session, voice, notices, log, holders, states, lifecycle, announce };
}

/**
 * Starts the session and answers its first load. The GET must already be out when start returns,
 * since pending throws otherwise. No GET is left open afterwards, so later counts begin at zero.
 */
async function opened(r: ReturnType<typeof rig>, snapshot: JsonObject) {
  r.session.start();
  r.api.pending('GET').resolve(snapshot);
  await flush();
}

/**
 * The user against sara, who has no is_me and so counts as the other player. Version 3 is the base
 * of later numbers: actions expect 3, and answers with 4 or 5 are newer.
 */
const active: JsonObject = {
  version: 3,
  status: 'active',
  players: [{ username: 'me', is_me: true }, { username: 'sara' }],
};

// Keeps timers from running by themselves during a test. Promise jobs still run, which flush
// depends on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('apply rule', () => {
  // In 'even when older' the answer's 2 is below the shown 3, so the shown snapshot stays, yet the
  // deal starts, because that flag compares just the two statuses. A missing answer version counts
  // as 0, which is below 1, so version 1 stays. With both missing, 0 is not below 0 and the answer
  // replaces the shown one, leaving the version undefined.
  it.each([
    { name: 'older answer ignored', shown: { version: 5 }, answer: { version: 4 }, shows: 5, deal: false },
    {
      name: 'equal version replaces',
      shown: { version: 5, a: 1 },
      answer: { version: 5, a: 2 },
      shows: 5,
      deal: false,
    },
    {
      name: 'a missing answer version counts 0',
      shown: { version: 1 },
      answer: { status: 'x' },
      shows: 1,
      deal: false,
    },
    { name: 'both missing: replaced', shown: {}, answer: { a: 3 }, shows: undefined, deal: false },
    { name: 'no snapshot yet', shown: null, answer: { version: 0 }, shows: 0, deal: false },
    {
      name: 'waiting → active starts the deal',
      shown: { version: 1, status: 'waiting' },
      answer: { version: 2, status: 'active' },
      shows: 2,
      deal: true,
    },
    {
      name: 'even when older',
      shown: { version: 3, status: 'waiting' },
      answer: { version: 2, status: 'active' },
      shows: 3,
      deal: true,
    },
  ])('$name', ({ shown, answer, shows, deal }) => {
    const out = applyTraditionalAnswer(shown, answer);
    expect(out.match['version']).toBe(shows);
    expect(out.startsDeal).toBe(deal);
  });
});

describe('TraditionalMatchSession loads', () => {
  it('shows the placeholder, then the snapshot', async () => {
    const r = rig();
    r.session.start();
    // The placeholder has to be up as soon as start returns, before any answer.
    expect(r.session.getSnapshot().loadingVisible).toBe(true);
    expect(r.api.calls[0]?.path).toBe('/games/traditional/backgammon/matches/12345678');
    r.api.pending('GET').resolve(active);
    await flush();
    expect(r.session.getSnapshot()).toMatchObject({ loadingVisible: false, match: active, error: null });
  });

  it('two announcements during one load give exactly one more load', async () => {
    const r = rig();
    r.session.start();
    r.announce({ game_type: 'backgammon', match_id: '12345678', version: 9 });
    r.announce({ game_type: 'backgammon', match_id: 12345678, version: 1 });
    // Still the first load: an announcement during a load is remembered, not sent as a second
    // request beside it.
    expect(r.api.count('GET')).toBe(1);
    r.api.pending('GET').resolve(active);
    await flush();
    // Both announcements together lead to this one follow-up load, which starts after the first
    // has finished.
    expect(r.api.count('GET')).toBe(1);
    r.api.pending('GET').resolve(active);
    await flush();
    // The follow-up must clear the reminder, or the session would go on loading without end.
    expect(r.api.count('GET')).toBe(0);
  });

  // The last case holds the right id inside an object; it must not be unpacked or turned into text
  // that fits.
  it.each([
    { name: 'another game type', data: { game_type: 'jackaroo', match_id: '12345678' } },
    { name: 'another match', data: { game_type: 'backgammon', match_id: '1' } },
    { name: 'an object match id', data: { game_type: 'backgammon', match_id: { id: '12345678' } } },
  ])('ignores an announcement of $name', async ({ data }) => {
    const r = rig();
    await opened(r, active);
    r.announce(data);
    expect(r.api.count('GET')).toBe(0);
  });

  // The list holds a valid snapshot, but a list is not taken apart: the answer itself must be an
  // object. The match stays null and the error is the general text, not a parse message.
  it.each([
    { name: 'a list', data: [active] },
    { name: 'a text', data: 'ok' },
  ])('a load answered with $name fails with the fixed text', async ({ data }) => {
    const r = rig();
    r.session.start();
    r.api.pending('GET').resolve(data);
    await flush();
    expect(r.session.getSnapshot()).toMatchObject({
      match: null,
      error: 'تعذر تنفيذ العملية. حدّث المباراة وحاول مجددًا.',
    });
  });

  it('a failed reload keeps the snapshot and sets the error; the next load clears it', async () => {
    const r = rig();
    await opened(r, active);
    // The false asks for a load without the placeholder, as a background refresh would.
    void r.session.load(false);
    r.api.pending('GET').reject(refused({ message: 'غير متاح' }));
    await flush();
    // The last good snapshot stays on screen beside the error.
    expect(r.session.getSnapshot()).toMatchObject({ match: active, error: 'غير متاح' });
    void r.session.load(false);
    r.api.pending('GET').resolve(active);
    await flush();
    expect(r.session.getSnapshot().error).toBeNull();
  });

  // Both games ask for the placeholder on a reload. Carrom is expected to keep its board visible
  // instead, while backgammon shows the placeholder again.
  it.each([
    { game: 'carrom', placeholder: false },
    { game: 'backgammon', placeholder: true },
  ])('a reload with the placeholder asked on $game shows it: $placeholder', async ({ game, placeholder }) => {
    const r = rig({ gameType: game });
    await opened(r, active);
    void r.session.load(true);
    // Read while the reload is still open, since its answer would take the placeholder away.
    expect(r.session.getSnapshot().loadingVisible).toBe(placeholder);
  });

  it('refuses a hostile id before any request and shows the error', async () => {
    const api = new FakeApi();
    // This rig's session is never started; it just lends its fakes, read from it through a cast.
    // The api is replaced by one this test can watch on its own.
    const base = rig();
    const session = new TraditionalMatchSession(
      { gameType: 'backgammon', matchId: '..', embeddedInRoom: false },
      { ...(base.session as unknown as { deps: TraditionalMatchDeps }).deps, api: api.client }, // the rig's other fakes
    );
    session.start();
    // The id '..' would change the path rather than name a match. The refusal arrives through the
    // load's promise, so the error shows after a flush, as with a failed load.
    await flush();
    expect(api.calls).toEqual([]);
    expect(session.getSnapshot().error).toBe('تعذر تنفيذ العملية. حدّث المباراة وحاول مجددًا.');
  });
});

describe('TraditionalMatchSession actions', () => {
  it('posts the exact body and applies the answer', async () => {
    const r = rig();
    await opened(r, active);
    // Not awaited yet: the promise settles after the answer, and sending has to be checked while
    // the request is open.
    const sent = r.session.sendAction('roll');
    expect(r.session.getSnapshot().sending).toBe(true);
    const call = r.api.pending('POST', '/actions');
    expect(call.path).toBe('/games/traditional/backgammon/matches/12345678/actions');
    // expected_version is the shown snapshot's 3, which tells the server what state the user acted
    // on. Without a payload argument an empty object is sent, not a missing field.
    expect(call.body).toEqual({ expected_version: 3, action_id: '1000000-6172-6172', action: 'roll', payload: {} });
    call.resolve({ ...active, version: 4 });
    expect(await sent).toBe(true);
    expect(r.session.getSnapshot()).toMatchObject({ sending: false, match: { version: 4 } });
  });

  it('a missing version is sent as 0', async () => {
    const r = rig();
    // Has no version on purpose; 0 is also what applyTraditionalAnswer assumes for a missing one.
    await opened(r, { status: 'active' });
    void r.session.play('move', { move_id: '7' });
    expect(r.api.pending('POST').body).toMatchObject({ expected_version: 0, payload: { move_id: '7' } });
  });

  it('a second action while one runs answers false unsent', async () => {
    const r = rig();
    await opened(r, active);
    void r.session.sendAction('roll');
    // The first roll is still unanswered, so the second resolves to false at once. A double tap
    // thus sends one request.
    expect(await r.session.sendAction('roll')).toBe(false);
    expect(r.api.count('POST')).toBe(1);
  });

  it('no snapshot: false, nothing sent', async () => {
    const r = rig();
    r.session.start();
    // The load is still open, so there is no snapshot to act on and no version to send. It answers
    // false without throwing.
    expect(await r.session.sendAction('roll')).toBe(false);
    expect(r.api.count('POST')).toBe(0);
  });

  it('a refused action shows the server message, reloads, keeps the error unset', async () => {
    const r = rig();
    await opened(r, active);
    const sent = r.session.sendAction('roll');
    r.api.pending('POST').reject(refused({ message: 'ليس دورك', error: 'not_your_turn' }));
    // Lets the refusal arrive, which shows the notice and starts the reload answered below.
    await flush();
    expect(r.notices).toEqual([{ text: 'ليس دورك', replace: true }]);
    // Sending stays true until the reload has ended, so the user cannot act on the outdated
    // snapshot in between.
    expect(r.session.getSnapshot().sending).toBe(true);
    r.api.pending('GET').resolve({ ...active, version: 5 });
    expect(await sent).toBe(false);
    // A refusal is told by the notice. The error field belongs to loads and stays null, as the
    // reload worked, even though the action itself answered false.
    expect(r.session.getSnapshot()).toMatchObject({ sending: false, error: null, match: { version: 5 } });
  });

  it('a list answer to an action is a failure', async () => {
    const r = rig();
    await opened(r, active);
    const sent = r.session.sendAction('roll');
    r.api.pending('POST').resolve([]);
    await flush();
    // The unusable answer is handled like a refusal, so a reload follows and must be answered
    // before the action's promise settles.
    r.api.pending('GET').resolve(active);
    expect(await sent).toBe(false);
    expect(r.notices[0]?.text).toBe('تعذر تنفيذ العملية. حدّث المباراة وحاول مجددًا.');
  });

  it('an action answer leaves the load error as it was', async () => {
    const r = rig();
    await opened(r, active);
    void r.session.load(false);
    r.api.pending('GET').reject(new Error('offline'));
    await flush();
    const sent = r.session.sendAction('roll');
    r.api.pending('POST').resolve({ ...active, version: 4 });
    expect(await sent).toBe(true);
    // Accepting version 4 does not clear the failed load's error; a load that succeeds does.
    expect(r.session.getSnapshot().error).not.toBeNull();
  });

  // The notice waits for the reload. Version 3 against the shown 3 means nothing newer arrived, so
  // the user is told the shot was not recorded. Version 4 is newer and brings no notice, and
  // neither does a failed reload.
  it.each([
    {
      name: 'no newer version, no load error: the notice',
      reload: { ...active, version: 3 },
      fails: false,
      notice: true,
    },
    { name: 'a newer version came', reload: { ...active, version: 4 }, fails: false, notice: false },
    { name: 'the reload failed', reload: null, fails: true, notice: false },
  ])('a failed carrom shot: $name', async ({ reload, fails, notice }) => {
    const r = rig({ gameType: 'carrom' });
    await opened(r, active);
    // The refusal is held back until the shot is sent; the expected notices are then compared
    // whole, so a general failure text beside the carrom one would break the case.
    const sent = r.session.sendAction('shoot', { position: 0.5, dx: 0, dy: -1, power: 0.8 });
    r.api.pending('POST').reject(refused({ error: 'bad shot' }));
    await flush();
    const load = r.api.pending('GET');
    if (fails) load.reject(new Error('offline'));
    else load.resolve(reload);
    expect(await sent).toBe(false);
    expect(r.notices).toEqual(
      notice ? [{ text: 'تعذّر تسجيل الضربة. حاول مجددًا.', replace: true, durationMs: 4000 }] : [],
    );
  });

  // Both go through the same body as other actions, but to a path of their own instead of
  // '/actions'.
  it.each([
    { name: 'start', run: (s: TraditionalMatchSession) => s.startMatch(), suffix: '/start', action: 'start' },
    { name: 'leave', run: (s: TraditionalMatchSession) => s.leave(), suffix: '/leave', action: 'leave' },
  ])('$name posts its own path', async ({ run, suffix, action }) => {
    const r = rig();
    await opened(r, active);
    void run(r.session);
    const call = r.api.pending('POST', suffix);
    expect(call.body).toMatchObject({ action, payload: {} });
  });

  it.each([
    { name: 'accepted stand-alone: to /games', accept: true, embedded: false, log: ['go /games'], room: 0 },
    { name: 'accepted in a room: back to the room', accept: true, embedded: true, log: [], room: 1 },
    { name: 'refused: stays', accept: false, embedded: false, log: [], room: 0 },
  ])('leave $name', async ({ accept, embedded, log, room }) => {
    // Counts returns to the room, since an embedded session must use the room's hook and not go to
    // the games page.
    let returned = 0;
    const r = rig({ embedded, room: embedded ? { onReturnToRoom: () => (returned += 1) } : {} });
    await opened(r, active);
    const left = r.session.leave();
    const call = r.api.pending('POST', '/leave');
    if (accept) call.resolve({ ...active, status: 'completed', version: 4 });
    else call.reject(refused({ message: 'لا يمكن المغادرة' }));
    await flush();
    // A refused leave reloads like any refused action. Without this answer the await below would
    // never end.
    if (!accept) r.api.pending('GET').resolve(active);
    await left;
    // The log also holds the voice and socket entries from the start, so just the navigation is
    // compared.
    expect(r.log.filter((l) => l.startsWith('go'))).toEqual(log);
    expect(returned).toBe(room);
  });

  it.each([
    { confirm: true, posts: 1 },
    { confirm: false, posts: 0 },
  ])('confirmLeave answered $confirm posts $posts leave', async ({ confirm, posts }) => {
    const r = rig({ confirm });
    await opened(r, active);
    // Not awaited, because after a yes the leave request stays open and the promise would not
    // settle.
    void r.session.confirmLeave();
    await flush();
    expect(r.api.count('POST')).toBe(posts);
  });
});

describe('invite', () => {
  // Inviting takes both an owner and a waiting match; later cases change one of the two.
  const waiting: JsonObject = { version: 1, status: 'waiting', is_owner: true, players: [] };

  it('no friends: the notice for 4 s, no dialog, nothing sent', async () => {
    const r = rig();
    await opened(r, waiting);
    const done = r.session.inviteFriend();
    // Set before the friends arrive, so the button can be shut from the first tap.
    expect(r.session.getSnapshot().inviting).toBe(true);
    r.api.pending('GET', '/friends').resolve([]);
    await done;
    expect(r.notices).toEqual([{ text: 'لا يوجد أصدقاء مقبولون لإرسال دعوة إليهم', replace: true, durationMs: 4000 }]);
    expect(r.log).not.toContain('dialog');
    expect(r.session.getSnapshot().inviting).toBe(false);
  });

  it('cancelling the dialog sends nothing', async () => {
    const r = rig({ friend: undefined });
    await opened(r, waiting);
    const done = r.session.inviteFriend();
    r.api.pending('GET', '/friends').resolve([{ username: 'sara', public_id: '10000001' }]);
    await done;
    // The friends were asked for, but without a choice no invitation goes out, and inviting must
    // be false again.
    expect(r.api.count('POST')).toBe(0);
    expect(r.session.getSnapshot().inviting).toBe(false);
  });

  // The public id is sent as text: the number 10000002 becomes '10000002'. A friend without one is
  // still sent, with null.
  it.each([
    { friend: { username: 'sara', public_id: '10000001' }, sent: '10000001' },
    { friend: { username: 'omar', public_id: 10000002 }, sent: '10000002' },
    { friend: { username: 'lina' }, sent: null },
  ])('a chosen friend is invited by public id ($sent)', async ({ friend, sent }) => {
    const r = rig({ friend });
    await opened(r, waiting);
    const done = r.session.inviteFriend();
    // The text 'junk' is not a friend object; it must not keep the dialog or the invitation from
    // working.
    r.api.pending('GET', '/friends').resolve([friend, 'junk']);
    await flush();
    const call = r.api.pending('POST', '/invitations');
    expect(call.body).toEqual({ friend_public_id: sent });
    call.resolve({ ok: true });
    await done;
    // Sent with replace false, unlike the failure notices, so it does not push another notice
    // away.
    expect(r.notices).toEqual([{ text: `تم إرسال دعوة إلى ${friend.username}`, replace: false }]);
  });

  it.each([
    { name: 'not the owner', match: { ...waiting, is_owner: false } },
    { name: 'active', match: { ...waiting, status: 'active' } },
  ])('does nothing when $name', async ({ match }) => {
    const r = rig();
    await opened(r, match);
    await r.session.inviteFriend();
    // Checked on the whole list: not even the friends are requested.
    expect(r.api.calls).toEqual([]);
  });
});

describe('voice', () => {
  // Waiting and active connect the match voice, unless the room's media is already up. Then the
  // log is empty: it is neither connected nor disconnected. Spectators and completed matches
  // disconnect. Embedded and meheibes sessions leave this voice alone.
  it.each([
    { name: 'a spectator', snapshot: { status: 'active', is_spectator: true }, opts: {}, log: ['disconnect'] },
    { name: 'waiting, room media down', snapshot: { status: 'waiting' }, opts: {}, log: ['connect'] },
    { name: 'active, room media down', snapshot: { status: 'active' }, opts: {}, log: ['connect'] },
    { name: 'active, room media up', snapshot: { status: 'active' }, opts: { roomMedia: true }, log: [] },
    { name: 'completed', snapshot: { status: 'completed' }, opts: {}, log: ['disconnect'] },
    { name: 'embedded', snapshot: { status: 'active' }, opts: { embedded: true }, log: [] },
    { name: 'meheibes', snapshot: { status: 'active' }, opts: { gameType: 'meheibes' }, log: [] },
  ])('$name', async ({ snapshot, opts, log }) => {
    const r = rig(opts);
    await opened(r, snapshot);
    expect(r.voice.log).toEqual(log);
  });

  // Meheibes gets the jackaroo voice because traditionalVoiceGame falls back to it, but it neither
  // opens nor holds the socket.
  it.each([
    { game: 'carrom', voice: 'voice:carrom', socket: true },
    { game: 'backgammon', voice: 'voice:backgammon', socket: true },
    { game: 'jackaroo', voice: 'voice:jackaroo', socket: true },
    { game: 'meheibes', voice: 'voice:jackaroo', socket: false },
  ])('$game: voice game and socket', ({ game, voice, socket }) => {
    const r = rig({ gameType: game });
    r.session.start();
    // The voice must be created before the socket is asked for, hence the fixed place in the log.
    expect(r.log[0]).toBe(voice);
    expect(r.log.includes('ensureSocket')).toBe(socket);
    expect(r.holders.size).toBe(socket ? 1 : 0);
  });

  it('the microphone: a failure says so for 4 s; embedded goes to the room', async () => {
    const r = rig();
    await opened(r, active);
    r.voice.failMic = true;
    // Resolves even though the fake rejects: the failure becomes a notice and does not reach the
    // caller.
    await r.session.toggleMic();
    expect(r.notices).toEqual([{ text: 'تعذر فتح المايك. تحقق من الإذن والاتصال', replace: true, durationMs: 4000 }]);
    let roomMic = 0;
    const e = rig({ embedded: true, room: { onToggleMic: () => (roomMic += 1) } });
    await opened(e, active);
    await e.session.toggleMic();
    expect(roomMic).toBe(1);
    // Embedded, the session's own voice is not touched; the room's hook does the switching.
    expect(e.voice.log).not.toContain('mic');
  });

  it('playback only for another player of the snapshot', async () => {
    const r = rig();
    await opened(r, active);
    r.session.toggleParticipantPlayback('me');
    r.session.toggleParticipantPlayback('nobody');
    r.session.toggleParticipantPlayback('sara');
    // 'me' is the user and 'nobody' is not among the players, so both are dropped. Sara passes
    // without an is_me field.
    expect(r.voice.log.filter((l) => l.startsWith('playback'))).toEqual(['playback:sara']);
  });
});

describe('socket, lifecycle and dispose', () => {
  it('a drop marks the connection lost; connected clears it and reloads', async () => {
    const r = rig();
    await opened(r, active);
    r.states.emit('reconnecting');
    expect(r.session.getSnapshot().connectionLost).toBe(true);
    // Losing the connection starts no load, since the reload waits for 'connected'.
    expect(r.api.count('GET')).toBe(0);
    r.states.emit('connected');
    expect(r.session.getSnapshot().connectionLost).toBe(false);
    expect(r.api.count('GET')).toBe(1);
  });

  // Meheibes does not hold the socket, yet it still listens to its states, as the reload on
  // 'connected' shows.
  it('meheibes keeps no lost flag but reloads on connected', async () => {
    const r = rig({ gameType: 'meheibes' });
    await opened(r, active);
    r.states.emit('disconnected');
    expect(r.session.getSnapshot().connectionLost).toBe(false);
    r.states.emit('connected');
    expect(r.api.count('GET')).toBe(1);
  });

  it('a resume bumps the count, clears the deal, opens the socket and reloads', async () => {
    const r = rig();
    // Begins with a waiting match so the next load, now active, sets the opening deal that the
    // resume has to clear.
    await opened(r, { version: 1, status: 'waiting' });
    void r.session.load(false);
    r.api.pending('GET').resolve({ version: 2, status: 'active' });
    await flush();
    expect(r.session.getSnapshot().openingDeal).toBe(true);
    // Starting has already logged 'ensureSocket'; emptying the log makes the later check prove the
    // resume's own call.
    r.log.length = 0;
    r.lifecycle.emit('resumed');
    // The count goes into the backgammon and jackaroo view keys, so a resume gives those views a
    // new key.
    expect(r.session.getSnapshot()).toMatchObject({ resumeCount: 1, openingDeal: false });
    expect(r.log).toContain('ensureSocket');
    expect(r.api.count('GET')).toBe(1);
  });

  // Disposes while the first load is open. The late answer must change nothing, and none of the
  // three event sources may start a new request.
  it('after dispose nothing fires: answers, frames, states', async () => {
    const r = rig();
    r.session.start();
    let changes = 0;
    // Subscribed after start, so the changes made by starting are not counted.
    r.session.subscribe(() => (changes += 1));
    r.session.dispose();
    r.api.pending('GET').resolve(active);
    await flush();
    r.announce({ game_type: 'backgammon', match_id: '12345678' });
    r.states.emit('connected');
    r.lifecycle.emit('resumed');
    expect(changes).toBe(0);
    // The first load was taken off by pending, so an empty list means nothing was sent after the
    // dispose.
    expect(r.api.calls).toEqual([]);
    expect(r.session.getSnapshot().match).toBeNull();
    expect(r.voice.log).toContain('dispose');
    // The hold on the socket must be given back, or the holder would stay registered after the
    // screen is gone.
    expect(r.holders.size).toBe(0);
  });
});
