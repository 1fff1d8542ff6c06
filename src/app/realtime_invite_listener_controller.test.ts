/*
 * Drives the invite listener's controller with hand-made dependencies and checks how it reacts to
 * socket frames, push notices and lost sessions. `beforeEach` resets the module-level state; a
 * case then adjusts answers, session or lifecycle, calls `make`, and emits. The fakes record what
 * reaches them in arrays and counters that the assertions read. The snack bar controller, the
 * Jotai store and the call coordinator are the real ones, and the coordinator is shared by all
 * cases, so its reservation has to be released after each. The first two groups test the text and
 * path functions without a controller.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import { ApiRequestError } from '#/core/api/api_request_error';
import type { SessionInvalidationReason } from '#/core/auth/session_invalidation';
import { PushNotice } from '#/core/notifications/push_notice';
import { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';
import { SnackBarController } from '#/core/widgets/snack_bar_controller';
import { privateAlertSettingsRevisionProvider } from '#/features/chat/data/conversation_preferences';
import { IncomingPrivateCallData } from '#/features/voice/data/incoming_private_call_data';
import { PrivateCallCoordinator } from '#/features/voice/data/private_call_coordinator';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import {
  RealtimeInviteListenerController,
  gameRoutePath,
  invitationRespondPath,
  type InviteListenerDeps,
} from './realtime_invite_listener_controller';
import { privateMessagePreview, readTextInt } from './realtime_invite_texts';

/**
 * Shared by GET and POST answers. An answer runs at the moment of the request, so a case can
 * change state from inside it and so simulate a change in mid-flight.
 */
type Handler = (path: string, body?: unknown) => Promise<{ data: unknown }>;

let messages: Broadcast<WsMessage>;
let invalidations: Broadcast<SessionInvalidationReason>;
let requests: string[];
let getAnswer: Handler;
let postAnswer: Handler;
let navigations: string[];
let pushes: { path: string; extra: unknown }[];
/**
 * Stands for the life of a pushed page: the promise stays pending while the page is open and
 * resolves when it closes.
 */
let pushResult: () => Promise<unknown>;
let shown: { body: string; route: string; title: string }[];
let sent: string[];
let snacks: SnackBarController;
/**
 * `cleared` lists the revisions that were really cleared, so its length tells how often a sign-out
 * went through.
 */
let session: { sessionRevision: number; token: string | null; username: string | null; cleared: number[] };
let lifecycle: FakeAppLifecycle;
let notified: boolean;
let controller: RealtimeInviteListenerController | undefined;
let store: ReturnType<typeof createStore>;
/**
 * The callback the controller hands to `createPush`; cases call it to deliver a push notice. It is
 * null until `make` has started the controller and again after disposal.
 */
let onNotice: ((n: PushNotice) => Promise<void>) | null;
let left: number;
let refreshed: string[];

/**
 * Builds and starts a controller on the current module state. The broadcasts, store, snack bars
 * and lifecycle are captured here, while answers, session and `notified` are read at call time and
 * may still change afterwards. The result is also kept in `controller` so that `afterEach` can
 * dispose it.
 */
function make(): RealtimeInviteListenerController {
  const deps: InviteListenerDeps = {
    router: {
      go: (location) => {
        navigations.push(location);
        return Promise.resolve();
      },
      push: (path, options) => {
        pushes.push({ path, extra: options?.extra });
        return pushResult();
      },
    },
    api: {
      get: (path) => {
        requests.push(`GET ${path}`);
        return getAnswer(path);
      },
      post: (path, body) => {
        requests.push(`POST ${path}`);
        return postAnswer(path, body);
      },
      put: () => Promise.resolve({}),
    },
    store,
    socket: {
      messages,
      connect: (address) => {
        sent.push(`connect ${address}`);
        return Promise.resolve();
      },
      disconnect: () => {
        sent.push('disconnect');
        return Promise.resolve();
      },
      sendVoiceCallRejected: (callId, to, reason) => sent.push(`rejected ${callId} ${to} ${reason}`),
    },
    invalidations,
    session: {
      // A getter, so the controller sees a revision that moved during a request; a plain property
      // would freeze the value read in `make`.
      get sessionRevision() {
        return session.sessionRevision;
      },
      getAccessToken: () => Promise.resolve(session.token),
      getUsername: () => Promise.resolve(session.username),
      // Clears on a matching revision only, then moves the revision on. After a first clear with 5
      // the session is at 6, so a second attempt with 5 gets false and records nothing.
      clearSessionIfCurrent: (revision) => {
        if (revision !== session.sessionRevision) return Promise.resolve(false);
        session.cleared.push(revision);
        session.sessionRevision += 1;
        session.token = null;
        return Promise.resolve(true);
      },
    },
    snackBars: snacks,
    notifications: {
      setNavigator: () => undefined,
      show: (body, route, title) => {
        shown.push({ body, route, title });
        return Promise.resolve();
      },
    },
    createPush: (_api, callback) => {
      onNotice = callback;
      // Disposal empties `onNotice`, which lets the last case see that disposing the controller
      // reached its push object too.
      return { start: () => Promise.resolve(), dispose: () => (onNotice = null) };
    },
    dismissCall: (callId) => {
      sent.push(`dismiss ${callId}`);
      return Promise.resolve();
    },
    wasNotified: () => Promise.resolve(notified),
    lifecycle,
    calls: PrivateCallCoordinator,
    refreshFriendsAndProfile: () => refreshed.push('friends+profile'),
    refreshNotifications: () => refreshed.push('notifications'),
    leaveCurrentRoom: () => {
      left += 1;
      return Promise.resolve();
    },
    wsAddress: () => 'wss://api.test/ws',
    // Resolves at once, so no case depends on a real animation frame.
    nextFrame: () => Promise.resolve(),
  };
  controller = new RealtimeInviteListenerController(deps);
  controller.start();
  return controller;
}

/**
 * The broadcasts are synchronous, so the controller's handler has run up to its first await when
 * this returns. Cases that check a snack bar on the very next line rely on that.
 */
const emit = (type: WsMessageType, data: Record<string, unknown>) => messages.emit(new WsMessage(type, data));
/**
 * For cases that expect nothing to happen, where there is no result to wait for. The zero timer
 * fires after the promise callbacks already queued have run, so an unwanted alert from the
 * instantly answered fakes would have shown up by then.
 */
const settle = () => vi.waitFor(() => undefined).then(() => new Promise((r) => setTimeout(r, 0)));
const snackText = () => snacks.current?.text ?? null;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  messages = new Broadcast('sync');
  invalidations = new Broadcast('sync');
  requests = [];
  // The default is an unmuted conversation, so an alert goes through unless a case changes
  // something.
  getAnswer = () => Promise.resolve({ data: { pinned: false, archived: false, muted: false, revision: 0 } });
  postAnswer = () => Promise.resolve({ data: { public_id: '87654321' } });
  navigations = [];
  pushes = [];
  pushResult = () => Promise.resolve(undefined);
  shown = [];
  sent = [];
  snacks = new SnackBarController();
  snacks.attachHost();
  // Revision 5 is the number the sign-out case later expects in `cleared`; `sara` is the addressee
  // in the message and call data.
  session = { sessionRevision: 5, token: 'at', username: 'sara', cleared: [] };
  lifecycle = new FakeAppLifecycle('resumed');
  notified = false;
  store = createStore();
  onNotice = null;
  left = 0;
  refreshed = [];
  // The coordinator gets a separate broadcast, so frames emitted by a case reach the controller
  // alone and not the coordinator as well.
  PrivateCallCoordinator._setSocketForTesting({
    messages: new Broadcast(),
    addHolder: () => undefined,
    removeHolder: () => undefined,
  });
});
afterEach(() => {
  // Optional, because the text and path cases build no controller.
  controller?.dispose();
  controller = undefined;
  // The reservation outlives the controller. Left in place, it would make the next case's offer
  // look like a second call and be answered as busy.
  if (PrivateCallCoordinator.reservedCallId !== null)
    PrivateCallCoordinator.release(PrivateCallCoordinator.reservedCallId);
  PrivateCallCoordinator._setSocketForTesting(null);
  vi.restoreAllMocks();
});

describe('privateMessagePreview', () => {
  // A known type decides the text, whatever its letter case; an unknown one such as `sticker`
  // falls back to the content, with markup kept as plain text. Runs of white space shrink to one
  // space, and blank content gives the general text. The limit is 100 characters counted by code
  // point: 101 emoji are 202 UTF-16 units, yet 100 whole emoji remain before the ellipsis.
  it.each([
    { data: { message_type: 'IMAGE' }, body: 'أرسل لك صورة' },
    { data: { message_type: 'voice' }, body: 'أرسل لك رسالة صوتية' },
    { data: { message_type: 'audio' }, body: 'أرسل لك رسالة صوتية' },
    { data: { message_type: 'video' }, body: 'أرسل لك مقطع فيديو' },
    { data: { message_type: 'file' }, body: 'أرسل لك ملفاً' },
    { data: { message_type: 'document' }, body: 'أرسل لك ملفاً' },
    { data: { content: '  مرحبا \n\t يا   صديقي ' }, body: 'مرحبا يا صديقي' },
    { data: { content: '   ' }, body: 'رسالة جديدة' },
    { data: {}, body: 'رسالة جديدة' },
    { data: { content: 'ب'.repeat(100) }, body: 'ب'.repeat(100) },
    { data: { content: 'ب'.repeat(150) }, body: `${'ب'.repeat(100)}…` },
    { data: { content: '😀'.repeat(101) }, body: `${'😀'.repeat(100)}…` },
    { data: { message_type: 'sticker', content: '<b>x</b>' }, body: '<b>x</b>' },
  ])('$data → $body', ({ data, body }) => {
    expect(privateMessagePreview(data)).toBe(body);
  });
});

describe('paths and numbers', () => {
  // The id is percent-encoded, so a slash, question mark or hash in it stays inside its own path
  // segment: `a/b` becomes `a%2Fb`. Carrom and meheibes sit one level deeper, under `traditional`.
  it.each([
    { game: 'ludo', id: 'inv-1', path: '/games/ludo/invitations/inv-1/respond' },
    { game: 'domino', id: 'a/b', path: '/games/domino/invitations/a%2Fb/respond' },
    { game: 'uno', id: 'x?y', path: '/games/uno/invitations/x%3Fy/respond' },
    { game: 'carrom', id: 'inv-2', path: '/games/traditional/carrom/invitations/inv-2/respond' },
    { game: 'meheibes', id: '#1', path: '/games/traditional/meheibes/invitations/%231/respond' },
  ] as const)('$game invitation $id posts to $path', ({ game, id, path }) => {
    expect(invitationRespondPath(game, id)).toBe(path);
  });

  // Encoding leaves dots as they are, and URL parsing resolves dot segments:
  // `/games/ludo/invitations/../respond` would turn into `/games/ludo/respond`. Such ids therefore
  // throw instead of being encoded, also when the dots arrive as `%2E`.
  it.each(['..', '.', '%2E%2E'])('refuses the invitation id %s', (id) => {
    expect(() => invitationRespondPath('ludo', id)).toThrow();
    expect(() => invitationRespondPath('backgammon', id)).toThrow();
  });

  // Whole numbers are accepted as a number or as text. 4.5 gives null and is not rounded.
  it.each([
    { value: 42, read: 42 },
    { value: '42', read: 42 },
    { value: 'abc', read: null },
    { value: 4.5, read: null },
    { value: null, read: null },
  ])('room id $value reads as $read', ({ value, read }) => {
    expect(readTextInt(value)).toBe(read);
  });

  it('match pages are /games/<game>/<id>', () => {
    expect(gameRoutePath('carrom', '12345678')).toBe('/games/carrom/12345678');
  });
});

describe('RealtimeInviteListenerController: private messages', () => {
  // Addressed to the signed-in user, with spaces around the display name that the alert's title
  // must lose.
  const message = { message_id: 'm1', from: 'omar', to: 'sara', from_display_name: ' عمر ', content: 'مرحبا' };

  it('alerts for an unmuted conversation with the display name and the chat route', async () => {
    make();
    emit('privateMessage', message);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual({ body: 'مرحبا', route: '/chat/omar', title: 'عمر' });
    // The mute setting is asked for before the alert is shown, with one request per message.
    expect(requests).toEqual(['GET /messages/conversations/omar/preferences']);
  });

  // Each row breaks one condition: the sender must be present and differ from the signed-in user,
  // and the addressee must be that user.
  it.each([
    { name: 'from the user to themselves', data: { ...message, from: 'sara' } },
    { name: 'addressed to someone else', data: { ...message, to: 'lina' } },
    { name: 'without a sender', data: { ...message, from: '' } },
  ])('raises no alert $name', async ({ data }) => {
    make();
    emit('privateMessage', data);
    await settle();
    expect(shown).toEqual([]);
  });

  // Each row blocks the alert in a different way. Preferences that can't be read count against it:
  // `muted: 0` is not a boolean, so it is not taken as unmuted. The setup runs before `make`, so
  // the state is in place when the message arrives.
  it.each([
    {
      name: 'muted',
      setup: () =>
        (getAnswer = () => Promise.resolve({ data: { pinned: false, archived: false, muted: true, revision: 1 } })),
    },
    { name: 'malformed preferences', setup: () => (getAnswer = () => Promise.resolve({ data: { muted: 0 } })) },
    { name: 'already shown natively', setup: () => (notified = true) },
    { name: 'in the background', setup: () => lifecycle.set('paused') },
    { name: 'signed out', setup: () => (session.username = null) },
  ])('raises no alert when $name', async ({ setup }) => {
    setup();
    make();
    emit('privateMessage', message);
    await settle();
    expect(shown).toEqual([]);
  });

  it('drops the alert when the alert settings changed during the preferences request', async () => {
    // The settings revision moves while the request is under way, so the answer may describe
    // settings that no longer hold.
    getAnswer = () => {
      store.set(privateAlertSettingsRevisionProvider, (n) => n + 1);
      return Promise.resolve({ data: { pinned: false, archived: false, muted: false, revision: 0 } });
    };
    make();
    emit('privateMessage', message);
    await settle();
    // Shows that the request did go out, so the alert was dropped after the answer and not for an
    // earlier reason.
    expect(requests).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('drops the alert when the session changed during the request', async () => {
    // The revision goes from 5 to 6 before the answer arrives: the message belonged to a session
    // that is no longer the current one.
    getAnswer = () => {
      session.sessionRevision += 1;
      return Promise.resolve({ data: { pinned: false, archived: false, muted: false, revision: 0 } });
    };
    make();
    emit('privateMessage', message);
    await settle();
    expect(shown).toEqual([]);
  });
});

describe('RealtimeInviteListenerController: calls', () => {
  const offer = { from: 'omar', from_display_name: 'عمر', call_id: 'call-0001', sdp: 'v=0' };

  it('reserves the offered call, notifies, pushes the call page and releases when it closes', async () => {
    // Keeps the resolver of the pushed page's promise, so the call page stays open until the case
    // calls `close`.
    let close: (v: unknown) => void = () => undefined;
    pushResult = () => new Promise((r) => (close = r));
    make();
    emit('voiceOffer', offer);
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(pushes[0]?.path).toBe('/call/omar');
    expect(pushes[0]?.extra).toBeInstanceOf(IncomingPrivateCallData);
    expect(pushes[0]?.extra).toMatchObject({ from: 'omar', callId: 'call-0001', sdp: 'v=0', autoAccept: false });
    // The notification leads to the caller's chat, while the page pushed inside the app is the
    // call itself.
    expect(shown).toEqual([{ body: 'مكالمة صوتية واردة', route: '/chat/omar', title: 'عمر' }]);
    expect(PrivateCallCoordinator.reservedCallId).toBe('call-0001');
    emit('voiceOffer', offer); // a repeat of the call in progress
    // Another call id during the reserved call is turned down as busy at once. The repeated offer
    // above shares the reserved id and gets no answer, hence exactly one rejection in total.
    emit('voiceOffer', { ...offer, call_id: 'call-0002', from: 'lina' });
    expect(sent).toContain('rejected call-0002 lina busy');
    expect(sent.filter((s) => s.startsWith('rejected'))).toHaveLength(1);
    close(undefined);
    // The release follows the closing of the page, so the reservation covers the whole time the
    // call is on screen.
    await vi.waitFor(() => expect(PrivateCallCoordinator.reservedCallId).toBeNull());
  });

  // An offer that can't be taken is dropped in silence: no page, no reservation, and no busy reply
  // to the caller.
  it.each([
    { name: 'in the background', data: offer, setup: () => lifecycle.set('hidden') },
    { name: 'without sdp', data: { ...offer, sdp: '' }, setup: () => undefined },
    { name: 'with a call id of ".."', data: { ...offer, call_id: '..' }, setup: () => undefined },
  ])('does nothing for an offer $name', async ({ data, setup }) => {
    setup();
    make();
    emit('voiceOffer', data);
    await settle();
    expect(pushes).toEqual([]);
    expect(sent.filter((s) => s.startsWith('rejected'))).toEqual([]);
    expect(PrivateCallCoordinator.reservedCallId).toBeNull();
  });

  // With `accept` true the action is `accept`, which reaches the call page as `autoAccept: true`;
  // otherwise the action is empty.
  const notice = (accept = true) =>
    PushNotice.fromEvent({
      type: 'incoming_call',
      to: 'sara',
      from: 'omar',
      call_id: 'call-0001',
      expires_at: 1,
      action: accept ? 'accept' : '',
    }) as PushNotice; // a valid map

  it('recovers a pushed call: connects, replays the later frames and opens the call page', async () => {
    // The stored frames of the call, oldest first: the offer supplies the sdp for the page and the
    // candidate follows it. The text `junk` is not a frame and must not stop the recovery.
    getAnswer = () =>
      Promise.resolve({
        data: {
          messages: [
            { type: 'VoiceOffer', data: { call_id: 'call-0001', from: 'omar', sdp: 'v=0 pushed' } },
            { type: 'IceCandidate', data: { call_id: 'call-0001', from: 'omar', candidate: 'c1' } },
            'junk',
          ],
        },
      });
    // Sampled inside the push, because the page closes immediately here and the reservation is
    // gone once the notice has been handled.
    let reservedDuringPush: string | null = null;
    pushResult = () => {
      reservedDuringPush = PrivateCallCoordinator.reservedCallId;
      return Promise.resolve(undefined);
    };
    make();
    await onNotice?.(notice());
    // The whole list is compared, so the order counts: the socket connects before the native call
    // notification is dismissed.
    expect(sent).toEqual(['connect wss://api.test/ws', 'dismiss call-0001']);
    expect(requests).toEqual(['GET /voice/private-calls/call-0001']);
    expect(pushes[0]?.extra).toMatchObject({ sdp: 'v=0 pushed', autoAccept: true });
    expect(reservedDuringPush).toBe('call-0001');
    expect(PrivateCallCoordinator.reservedCallId).toBeNull();
  });

  // Whatever stops the recovery, the outcome is the same: no call page, no reservation left behind
  // to block later calls, and one message for the user.
  it.each([
    {
      name: "the first frame is another call's",
      setup: () =>
        (getAnswer = () =>
          Promise.resolve({ data: { messages: [{ type: 'VoiceOffer', data: { call_id: 'other', from: 'omar' } }] } })),
    },
    {
      name: 'the session changed meanwhile',
      setup: () =>
        (getAnswer = () => {
          session.sessionRevision += 1;
          return Promise.resolve({
            data: { messages: [{ type: 'VoiceOffer', data: { call_id: 'call-0001', from: 'omar' } }] },
          });
        }),
    },
    { name: 'the request failed', setup: () => (getAnswer = () => Promise.reject(new Error('offline'))) },
    { name: 'no messages came', setup: () => (getAnswer = () => Promise.resolve({ data: { messages: [] } })) },
  ])('a push recovery where $name releases the call and says so', async ({ setup }) => {
    setup();
    make();
    await onNotice?.(notice());
    expect(pushes).toEqual([]);
    expect(PrivateCallCoordinator.reservedCallId).toBeNull();
    expect(snackText()).toBe('المكالمة انتهت أو تعذر الاتصال.');
  });

  it('a private-message push opens the chat', async () => {
    make();
    // The slash in the name is encoded, so `o/mar` stays one segment of the chat route.
    await onNotice?.(PushNotice.fromEvent({ type: 'private_message', to: 'sara', from: 'o/mar' }) as PushNotice); // a valid map
    expect(pushes.map((p) => p.path)).toEqual(['/chat/o%2Fmar']);
  });
});

describe('RealtimeInviteListenerController: notices', () => {
  it('shows an administrative notice without replacing, with "عرض" to the list', async () => {
    make();
    // Puts a bar on screen first. The notice has to wait behind it, so the current text stays the
    // same and the queue holds one until the first bar is hidden.
    snacks.showSnackBar('قبله');
    emit('notification', { message: '  صيانة الليلة  ' });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual({ body: 'صيانة الليلة', route: '/notifications', title: 'رسالة إدارية' });
    expect(refreshed).toEqual(['notifications']);
    await vi.waitFor(() => expect(snacks.queuedCount).toBe(1));
    expect(snackText()).toBe('قبله');
    snacks.hideCurrentSnackBar();
    expect(snackText()).toBe('صيانة الليلة');
    // The zero merely satisfies the type when no bar is showing; the press uses the id of the bar
    // now on screen.
    snacks.pressAction(snacks.current?.id ?? 0);
    expect(pushes.map((p) => p.path)).toEqual(['/notifications']);
  });

  it('a room invitation whose id is the text 42 opens room 42 with its name', () => {
    make();
    emit('inviteToRoom', { room_id: '42', room_name: 'سهرة', from: 'omar' });
    expect(snackText()).toBe('omar يدعوك إلى سهرة');
    snacks.pressAction(snacks.current?.id ?? 0);
    // The room name travels as the extra, so the page has a title before its data loads.
    expect(pushes).toEqual([{ path: '/room/42', extra: 'سهرة' }]);
  });

  // A usable room id is a positive whole number, so zero, a negative number, other text and a
  // missing value are all turned away.
  it.each([0, 'abc', -3, undefined])('a room invitation with room id %s is ignored', (roomId) => {
    make();
    emit('inviteToRoom', { room_id: roomId });
    expect(snackText()).toBeNull();
  });

  it('shows each gift announcement once, and none without a transaction id', () => {
    make();
    // The quantity comes as text here and is still shown as a number in the announcement.
    const gift = { transaction_uuid: 't1', room_id: 7, sender_username: 'omar', gift_name: 'وردة', quantity: '3' };
    emit('globalGiftAnnouncement', gift);
    expect(snackText()).toBe('omar أرسل وردة × 3 في غرفة');
    // Empties the screen first; otherwise the first announcement's bar would still be there and
    // hide whether the repeat was shown.
    snacks.clearSnackBars();
    emit('globalGiftAnnouncement', gift);
    emit('globalGiftAnnouncement', { ...gift, transaction_uuid: '' });
    expect(snackText()).toBeNull();
  });

  it('a game invitation shows the inviter and the game; "قبول" twice sends one request and opens the match', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined;
    // The answer is held back, so the second press falls while the first request is still running.
    postAnswer = () => new Promise((r) => (answer = r));
    make();
    emit('gameInvitationReceived', {
      invitation_id: 'inv-1',
      match_id: '12345678',
      game_type: 'carrom',
      from_username: 'omar',
    });
    expect(snackText()).toBe('omar يدعوك إلى مباراة كاروم');
    const id = snacks.current?.id ?? 0;
    // Takes the handler itself instead of pressing the bar, so the second call does not depend on
    // the bar still being up.
    const accept = snacks.current?.action?.onPressed;
    accept?.();
    accept?.();
    expect(requests).toEqual(['POST /games/traditional/carrom/invitations/inv-1/respond']);
    answer({ data: { public_id: 'ABCDEFGH' } });
    // The route uses the `public_id` from the answer, `ABCDEFGH`, and not the `12345678` that came
    // with the invitation.
    await vi.waitFor(() => expect(navigations).toEqual(['/games/carrom/ABCDEFGH']));
    expect(id).toBeGreaterThan(0);
  });

  // Each row has one bad field, and the invitation is dropped before a bar appears: a match id one
  // character short of eight, a game outside the known ones, or an id that would alter the
  // request's path.
  it.each([
    { name: 'a 7-character match id', data: { invitation_id: 'i', match_id: '1234567', game_type: 'ludo' } },
    { name: 'an unknown game', data: { invitation_id: 'i', match_id: '12345678', game_type: 'chess' } },
    { name: 'an id of ".."', data: { invitation_id: '..', match_id: '12345678', game_type: 'ludo' } },
  ])('ignores a game invitation with $name', ({ data }) => {
    make();
    emit('gameInvitationReceived', data);
    expect(snackText()).toBeNull();
  });

  it("a failed acceptance shows the request's display text", async () => {
    // Rejects with an error that carries a text meant for display; that text is what the user
    // should see.
    postAnswer = () =>
      Promise.reject(
        new ApiRequestError({
          request: {
            method: 'POST',
            path: '/x',
            baseUrl: '',
            headers: {},
            extras: new Map(),
            timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
            followRedirects: false,
          },
          kind: 'badResponse',
          error: 'انتهت الدعوة',
        }),
      );
    make();
    // Called directly, without a bar. The await also shows that the method handles the failure
    // itself, since a rejection would fail the case.
    await controller?._acceptGameInvitation('inv-1', '12345678', 'ludo');
    expect(snackText()).toBe('انتهت الدعوة');
  });

  // Acceptance opens the match and shows no text; the other outcomes show a text and stay on the
  // page. An acceptance with an unusable match id such as `1` does neither.
  it.each([
    { status: 'accepted', matchId: '12345678', go: '/games/ludo/12345678', text: null },
    { status: 'rejected', matchId: '', go: null, text: 'رفض صديقك دعوة اللعب' },
    { status: 'expired', matchId: '', go: null, text: 'انتهت صلاحية دعوة اللعب' },
    { status: 'cancelled', matchId: '', go: null, text: 'ألغيت دعوة اللعب' },
    { status: 'accepted', matchId: '1', go: null, text: null },
  ])('an update "$status" with match $matchId', ({ status, matchId, go, text }) => {
    make();
    emit('gameInvitationUpdated', { status, match_id: matchId, game_type: 'ludo' });
    expect(navigations).toEqual(go === null ? [] : [go]);
    expect(snackText()).toBe(text);
  });
});

describe('RealtimeInviteListenerController: presence', () => {
  // Both frame types lead to the same single refresh, even with empty data.
  it.each(['statusChange', 'buddyStatus'] as const)('"%s" refreshes the friends and the profile', (type) => {
    make();
    emit(type, {});
    expect(refreshed).toEqual(['friends+profile']);
  });
});

describe('RealtimeInviteListenerController: session loss', () => {
  it('a "Disconnect" for a replaced session and an expiry together sign out once', async () => {
    make();
    // Two reports of one loss arrive back to back. The first wins: the room is left once, revision
    // 5 is cleared once, and the text is the one for a replaced session, not for an expiry.
    emit('disconnect', { reason: 'session_replaced' });
    invalidations.emit('expired');
    await vi.waitFor(() => expect(navigations).toEqual(['/login']));
    expect(left).toBe(1);
    expect(session.cleared).toEqual([5]);
    expect(snackText()).toBe('تم تسجيل الدخول إلى حسابك من جهاز آخر');
  });

  it('an expiry shows its own text; another "Disconnect" reason does nothing here', async () => {
    // The reason decides: `server_restart` does not end the session, so the user stays where they
    // are.
    make();
    emit('disconnect', { reason: 'server_restart' });
    await settle();
    expect(navigations).toEqual([]);
    session.token = null; // the HTTP client already cleared it
    invalidations.emit('expired');
    await vi.waitFor(() => expect(navigations).toEqual(['/login']));
    expect(snackText()).toBe('انتهت جلسة الدخول. سجل الدخول مرة أخرى.');
  });

  // The token set in `beforeEach` is still stored, which stands for the new sign-in. An expiry
  // counts only when no token is left, so the late report about the old session must not sign the
  // new one out.
  it('an expiry reported while a new sign-in already stored a token does nothing', async () => {
    make();
    invalidations.emit('expired');
    await settle();
    expect(navigations).toEqual([]);
    expect(left).toBe(0);
  });

  it('hears nothing after dispose', async () => {
    // Disposes straight after starting, then tries the socket and the invalidation stream; the
    // null callback covers the push channel.
    make().dispose();
    emit('inviteToRoom', { room_id: 1 });
    invalidations.emit('replacedByAnotherDevice');
    await settle();
    expect(snackText()).toBeNull();
    expect(navigations).toEqual([]);
    expect(onNotice).toBeNull();
  });
});
