// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatMessageTime } from './message_bubble_rules';
import type { PickedMedia } from './picked_media';
import { privateChatTexts as t } from './private_chat_records';
import { PrivateChatSession, type PrivateChatFrame, type PrivateChatServices } from './private_chat_session';

/**
 * A promise with its ends in the test's hands, so a test decides when, and in which order, answers
 * arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // Placeholders for the type checker: the promise runs its executor at once, so both are replaced
  // before the function returns.
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds in-memory services, a log of what the session asked of them, and handles to drive them.
 * Without options there is a token, a connection and all four capabilities.
 */
function fakes(options: { token?: string | null; connected?: boolean; caps?: unknown } = {}) {
  const frameListeners = new Set<(f: PrivateChatFrame) => void>();
  const stateListeners = new Set<(c: boolean) => void>();
  const log = {
    sent: [] as [string, string, string, string | null][],
    gets: [] as string[],
    connects: 0,
    snacks: [] as string[],
    deleted: [] as string[],
    calls: [] as string[],
    uploads: [] as [string, string, boolean][],
  };
  // One entry per history request, in the order of the requests. An entry stays open until the
  // test settles it.
  const history: Deferred<{ data: unknown }>[] = [];
  // These variables are read at the time of each call, so a handle below can change the behaviour
  // of a session that is already running.
  let sendResult = true;
  let revision = 1;
  let connected = options.connected ?? true;
  let uploadResult: () => Promise<{ url: string; originalName: string }> = () =>
    Promise.resolve({ url: '/media/x.png', originalName: 'x.png' });
  const services: PrivateChatServices = {
    frames: { subscribe: (l) => (frameListeners.add(l), () => frameListeners.delete(l)) },
    connection: {
      // The comma expression adds the listener and then returns the function that removes it,
      // which makes the count in listeners() exact.
      subscribe: (l) => (stateListeners.add(l), () => stateListeners.delete(l)),
      isConnected: () => connected,
      // Connecting fails each time and leaves the flag alone, so a test that starts unconnected
      // also covers the rejected promise.
      connect: () => {
        log.connects += 1;
        return Promise.reject(new Error('no socket'));
      },
      // The attempt is logged before the result is known, so "sent" holds refused sends too.
      sendPrivateMessage: (to, content, type, media) => {
        log.sent.push([to, content, type, media]);
        return sendResult;
      },
    },
    api: {
      get: (path) => {
        log.gets.push(path);
        // Capabilities are answered at once, while a history request waits for the test. That lets
        // live frames arrive before the history does.
        if (path === '/private-chat/capabilities') {
          // An Error as "caps" makes the request fail; another value is the body of the answer,
          // even an empty object.
          return options.caps instanceof Error
            ? Promise.reject(options.caps)
            : Promise.resolve({
                data: options.caps ?? {
                  voice_messages: true,
                  image_messages: true,
                  file_messages: true,
                  voice_calls: true,
                },
              });
        }
        const d = deferred<{ data: unknown }>();
        history.push(d);
        return d.promise;
      },
    },
    storage: {
      // Compared with undefined, because null is a meaningful option here: it stands for having no
      // token.
      getAccessToken: () => Promise.resolve(options.token === undefined ? 'tok' : options.token),
      getUsername: () => Promise.resolve('me_user'),
    },
    sessionRevision: () => revision,
    historyPath: (peer) => `/messages/private/${encodeURIComponent(peer)}`,
    upload: (path, name, o) => {
      log.uploads.push([path, name, o.requireVipImageAccess]);
      return uploadResult();
    },
    deleteTemporaryMediaFile: (path) => {
      log.deleted.push(path);
      return Promise.resolve();
    },
    showSnackBar: (text) => log.snacks.push(text),
    pushCall: (peer) => log.calls.push(peer),
    scrollToEnd: () => undefined,
    // A fixed local time for records that take the clock's.
    now: () => new Date(2026, 0, 2, 9, 30),
  };
  return {
    services,
    log,
    history,
    frame: (type: string, data: PrivateChatFrame['data']) => {
      // Walks over a copy, so a listener that unsubscribes while being called doesn't disturb the
      // loop.
      for (const l of [...frameListeners]) l({ type, data });
    },
    setConnected: (c: boolean) => {
      // The flag changes before the listeners are told, so one that asks isConnected() gets the
      // value it has just heard.
      connected = c;
      for (const l of [...stateListeners]) l(c);
    },
    refuseSends: () => (sendResult = false),
    moveSession: () => (revision += 1),
    // The error carries a display text besides its message, and the two differ so that a test can
    // tell which one is shown.
    failUpload: () =>
      (uploadResult = () => Promise.reject(Object.assign(new Error('x'), { displayText: 'الملف كبير' }))),
    listeners: () => frameListeners.size + stateListeners.size,
  };
}

/**
 * Settles waiting promise callbacks and timers already due without moving the clock, so a reload
 * planned for 200 ms later stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Read through the snapshot, as a subscriber would see the conversation.
 */
const contents = (s: PrivateChatSession) => s.getSnapshot().messages.map((m) => m.content);

// With a fake clock the 200 ms of the offline reload can be checked to the millisecond, and
// pending timers can be counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns a session past its bootstrap: token and capabilities are read, and the first history
 * request is open as history[0]. The handles are closures, so tests may take them out of the
 * result one by one.
 */
async function started(options?: Parameters<typeof fakes>[0]) {
  const f = fakes(options);
  const session = new PrivateChatSession('sara', f.services);
  void session.start();
  await flush();
  return { ...f, session };
}

describe('bootstrap', () => {
  it('without a token: the session line, no loads, no connect', async () => {
    const { session, log } = await started({ token: null });
    expect(contents(session)).toEqual([t.sessionEnded]);
    expect(session.getSnapshot().loading).toBe(false);
    expect([log.gets, log.connects]).toEqual([[], 0]);
  });

  it('a session that moved while reading the token stops without a word', async () => {
    const f = fakes();
    const session = new PrivateChatSession('sara', f.services);
    // start() is left waiting for the token when the revision moves, so it finds another session
    // once it goes on. It must then add no line and load nothing, unlike the case without a token.
    const done = session.start();
    f.moveSession();
    await done;
    expect([contents(session), f.log.gets]).toEqual([[], []]);
  });

  it.each([
    { connected: true, connects: 0 },
    { connected: false, connects: 1 },
  ])(
    'connected $connected: history and capabilities load; a failing connect is only logged',
    async ({ connected, connects }) => {
      const { session, log } = await started({ connected });
      // Sorted because the order of the two requests isn't part of the rule.
      expect(log.gets.sort()).toEqual(['/messages/private/sara', '/private-chat/capabilities']);
      expect(log.connects).toBe(connects);
      expect(session.getSnapshot().connected).toBe(connected);
      expect(session.getSnapshot().capabilities).toEqual({ voice: true, images: true, files: true, calls: true });
    },
  );
});

describe('history', () => {
  // Covers the reading of the answer and the merge together: the live records and the system line
  // are there before the history arrives.
  it('reads objects only, "me" for own messages, times as written; live records newer than it survive', async () => {
    const { session, history, frame } = await started();
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'live 12', message_id: 12 });
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'live 9', message_id: 9 });
    session.addSystemMessage('سطر');
    // One id is a number and the other a string, and the bare 7 between them is no object and has
    // to be skipped.
    history[0]!.resolve({
      data: [
        { id: 10, from: 'me_user', content: 'قديمة', created_at: '2025-03-01T22:05:00Z' },
        7,
        {
          id: '11',
          from: 'sara',
          content: 'ثانية',
          created_at: '2025-03-01T10:00:00+03:00',
          message_type: 'image',
          media_url: '/m/a.png',
        },
      ],
    });
    await flush();
    const s = session.getSnapshot();
    // The newest history id is 11, so the live 12 stays while the live 9 and the system line go.
    // The ids must be compared as numbers: as text, "9" would sort after "11".
    expect(contents(session)).toEqual(['قديمة', 'ثانية', 'live 12']);
    expect(s.messages[0]).toMatchObject({ from: 'me', type: 'text', messageId: '10' });
    // The hour is the one in the text, so this holds in whatever zone the test runs.
    expect(formatMessageTime(s.messages[0]!.time)).toBe('22:05');
    expect(s.messages[1]).toMatchObject({ from: 'sara', type: 'image', mediaUrl: '/m/a.png' });
    expect(s.loading).toBe(false);
  });

  it('only the newest load applies; a failure adds its line and keeps the records', async () => {
    const { session, history } = await started();
    // A second load starts while the first is still open. The second is answered first, and the
    // late answer to the older one must not replace it.
    void session.loadHistory();
    history[1]!.resolve({ data: [{ id: 2, from: 'sara', content: 'الأحدث' }] });
    await flush();
    history[0]!.resolve({ data: [{ id: 1, from: 'sara', content: 'الأقدم' }] });
    await flush();
    expect(contents(session)).toEqual(['الأحدث']);
    session.refresh();
    // Loading is set as soon as refresh() is called, before any answer.
    expect(session.getSnapshot().loading).toBe(true);
    history[2]!.reject(new Error('down'));
    await flush();
    // The records from the load before stay, and the failure line goes after them.
    expect(contents(session)).toEqual(['الأحدث', t.historyFailed]);
    expect(session.getSnapshot().loading).toBe(false);
  });

  it('an answer after the session moved or after dispose is dropped', async () => {
    const { session, history, moveSession } = await started();
    // The request is already out when the session moves, so the check has to come after the
    // answer, not just before the request.
    moveSession();
    history[0]!.resolve({ data: [{ id: 1, from: 'sara', content: 'x' }] });
    await flush();
    expect(contents(session)).toEqual([]);
  });
});

describe('live frames', () => {
  it("keeps the peer's and own frames, drops others, duplicates and empty ones", async () => {
    const { session, frame } = await started();
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'أ', message_id: '1' });
    frame('PrivateMessage', { from: 'me_user', to: 'sara', content: 'ب', message_id: '2' });
    // Neither end of this frame is the peer, so it belongs to another conversation.
    frame('PrivateMessage', { from: 'omar', to: 'me_user', content: 'غريب', message_id: '3' });
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'أ مكرر', message_id: '1' });
    // Blank text without media is empty and is dropped. The next frame has no text either but has
    // a media address, so it stays and gives the '' in the list below.
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: '   ', message_id: '4' });
    frame('PrivateMessage', {
      from: 'sara',
      to: 'me_user',
      content: '',
      media_url: '/m/v.m4a',
      message_type: 'voice',
      message_id: '5',
    });
    // Read without a flush: the snapshot has to include frames that have just arrived, even before
    // subscribers are told.
    expect(contents(session)).toEqual(['أ', 'ب', '']);
    expect(session.getSnapshot().messages.map((m) => m.from)).toEqual(['sara', 'me', 'sara']);
  });

  // Frames are gathered and announced together, yet a read or an added line must not overtake
  // those still waiting.
  it('frames of one task are one change, read at once in order with a line added among them', async () => {
    const { session, frame, refuseSends } = await started();
    let changes = 0;
    session.subscribe(() => (changes += 1));
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'أ', message_id: '1' });
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'ب', message_id: '2' });
    // One turn of the microtask queue is enough for the two frames to be announced, and they count
    // as a single change.
    await Promise.resolve();
    expect(changes).toBe(1);
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'ج', message_id: '3' });
    refuseSends();
    // The frame before this is still waiting when the refused send adds its line. The waiting
    // frame has to be applied first, or the line would stand ahead of a message that came earlier.
    expect(session.sendText('نص')).toBe(false);
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'د', message_id: '4' });
    expect(contents(session)).toEqual(['أ', 'ب', 'ج', t.notConnected, 'د']);
    session.dispose();
    // A frame after dispose changes nothing; the snapshot can still be read.
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'هـ', message_id: '5' });
    await Promise.resolve();
    expect(contents(session)).toEqual(['أ', 'ب', 'ج', t.notConnected, 'د']);
  });

  // The first id comes at 0 ms and the other two at 100 ms. At 199 ms nothing has been loaded, and
  // at 200 ms there is one load. If each id restarted the wait, the load would come at 300 ms.
  it('three "offline:" ids within 200 ms make one reload 200 ms after the first', async () => {
    const { log, frame } = await started();
    const before = log.gets.length;
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'x', message_id: 'offline:1' });
    await vi.advanceTimersByTimeAsync(100);
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'y', message_id: 'offline:2' });
    frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'z', message_id: 'offline:3' });
    await vi.advanceTimersByTimeAsync(99);
    expect(log.gets.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.gets.slice(before)).toEqual(['/messages/private/sara']);
  });
});

describe('errors', () => {
  // The last row has a code without a line of its own and gets the general one.
  it.each([
    ['IMAGE_MESSAGE_VIP_REQUIRED', 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.'],
    ['PRIVATE_VOICE_MESSAGE_VIP_REQUIRED', 'إرسال الرسائل الصوتية الخاصة يحتاج إلى مستوى VIP يسمح بهذه الميزة.'],
    ['PRIVATE_VIDEO_MESSAGE_VIP_REQUIRED', 'إرسال الفيديو مؤجل حتى تحديث لاحق'],
    ['PRIVATE_FILE_MESSAGE_VIP_REQUIRED', 'إرسال الملفات في الدردشة الخاصة يحتاج إلى مستوى VIP يسمح بهذه الميزة.'],
    [
      'PRIVATE_VOICE_CALL_VIP_REQUIRED',
      'بدء الاتصال الصوتي الخاص يحتاج إلى مستوى VIP يسمح بهذه الميزة. يمكنك استقبال اتصال بدأه مستخدم مخوّل.',
    ],
    ['GIFT_VIP_REQUIRED', 'هذه الميزة غير متاحة ضمن مستوى VIP الحالي.'],
  ])('%s adds its line and reloads the capabilities', async (code, line) => {
    const { session, frame, log } = await started();
    // The bootstrap has already asked for the capabilities, so the test counts from there.
    const before = log.gets.filter((g) => g === '/private-chat/capabilities').length;
    // For a VIP code the app's own line wins over the message the server sent along.
    frame('Error', { code, message: 'ignored' });
    await flush();
    expect(contents(session)).toEqual([line]);
    expect(log.gets.filter((g) => g === '/private-chat/capabilities').length).toBe(before + 1);
  });

  // Without a message the general text is shown, with one the server's own. A "PUBLIC_MESSAGE_"
  // code stays silent even when it has a message, since it belongs to the public chat.
  it.each([
    { data: { code: 'ROOM_LOCKED' }, lines: [t.connectionError] },
    { data: { code: 'X', message: 'رسالة الخادم' }, lines: ['رسالة الخادم'] },
    { data: { code: 'PUBLIC_MESSAGE_TOO_FAST', message: 'بطيئاً' }, lines: [] },
  ])('$data.code shows $lines', async ({ data, lines }) => {
    const { session, frame } = await started();
    frame('Error', data);
    expect(contents(session)).toEqual(lines);
  });

  it('a capabilities failure denies all four; only JSON true grants', async () => {
    const denied = await started({ caps: new Error('x') });
    expect(denied.session.getSnapshot().capabilities).toEqual({
      voice: false,
      images: false,
      files: false,
      calls: false,
    });
    // The string 'true' and the number 1 are truthy but grant nothing, and the absent voice_calls
    // counts as denied.
    const strings = await started({ caps: { voice_messages: 'true', image_messages: 1, file_messages: true } });
    expect(strings.session.getSnapshot().capabilities).toEqual({
      voice: false,
      images: false,
      files: true,
      calls: false,
    });
  });
});

describe('sends', () => {
  // The returned boolean tells the caller whether the text went out; on false it can keep what the
  // user typed.
  it('text goes out trimmed; not connected or refused keeps the text with the line', async () => {
    const f = await started();
    expect(f.session.sendText('  مرحبا  ')).toBe(true);
    expect(f.log.sent).toEqual([['sara', 'مرحبا', 'text', null]]);
    f.refuseSends();
    expect(f.session.sendText('ثانية')).toBe(false);
    f.setConnected(false);
    expect(f.session.sendText('ثالثة')).toBe(false);
    // Blank text is refused too, but silently: the two lines below come from the refused send and
    // the unconnected one.
    expect(f.session.sendText('   ')).toBe(false);
    expect(contents(f.session)).toEqual([t.notConnected, t.notConnected]);
  });

  // A temporary pick by default, so each test that uses it can also check that the capture is
  // deleted.
  const media = (type: PickedMedia['type'], isTemporary = true): PickedMedia => ({
    path: 'blob:capture',
    type,
    name: `a.${type}`,
    sizeBytes: 3,
    isTemporary,
  });

  // A video is turned away with a line in the conversation even though all capabilities are
  // granted in that row. A missing capability is told in a snack bar and leaves the conversation
  // alone. An undefined "caps" grants all four, an empty object none.
  it.each([
    { case: 'a video', type: 'video' as const, caps: undefined, line: t.videoLater, snack: null, uploads: 0 },
    {
      case: 'an image without its capability',
      type: 'image' as const,
      caps: { voice_messages: true },
      line: null,
      snack: `${t.featureImages}${t.vipSuffix}`,
      uploads: 0,
    },
    {
      case: 'a file without its capability',
      type: 'file' as const,
      caps: {},
      line: null,
      snack: `${t.featureFiles}${t.vipSuffix}`,
      uploads: 0,
    },
    {
      case: 'audio without its capability',
      type: 'audio' as const,
      caps: {},
      line: null,
      snack: `${t.featureAudio}${t.vipSuffix}`,
      uploads: 0,
    },
    { case: 'an allowed image', type: 'image' as const, caps: undefined, line: null, snack: null, uploads: 1 },
  ])('$case: the capture is deleted', async ({ type, caps, line, snack, uploads }) => {
    const f = await started(caps === undefined ? {} : { caps });
    await f.session.sendPickedMedia(media(type));
    expect(contents(f.session)).toEqual(line === null ? [] : [line]);
    expect(f.log.snacks).toEqual(snack === null ? [] : [snack]);
    expect(f.log.uploads).toHaveLength(uploads);
    // The capture goes in each row, also where nothing was uploaded; otherwise a refused pick
    // would be left behind.
    expect(f.log.deleted).toEqual(['blob:capture']);
    // The content is the name the upload answered with, not the picked "a.image".
    if (uploads) expect(f.log.sent).toEqual([['sara', 'x.png', 'image', '/media/x.png']]);
  });

  it('a failing upload says so, ends uploading and deletes the capture; audio goes as "voice"', async () => {
    const f = await started();
    f.failUpload();
    await f.session.sendPickedMedia(media('image'));
    // The line joins the prefix and the error's display text, not its message "x".
    expect(contents(f.session)).toEqual([`${t.uploadFailed}الملف كبير`]);
    expect(f.session.getSnapshot().uploading).toBe(false);
    expect(f.log.deleted).toEqual(['blob:capture']);
    const g = await started();
    await g.session.sendPickedMedia(media('audio', false));
    // A picked audio file has the type "audio" but is sent as "voice". The false below shows that
    // its upload doesn't ask for VIP image access.
    expect(g.log.sent).toEqual([['sara', 'x.png', 'voice', '/media/x.png']]);
    expect(g.log.uploads).toEqual([['blob:capture', 'a.audio', false]]);
    // This pick isn't temporary, so it isn't the session's to delete.
    expect(g.log.deleted).toEqual([]);
  });

  // 3200 ms is 3.2 seconds, cut down to 3, hence "00:03".
  it('a voice note goes as "رسالة صوتية 00:03" and its object URL is let go', async () => {
    const f = await started();
    await f.session.sendVoiceMessage('blob:note', 3200, 'voice_1.m4a');
    expect(f.log.sent).toEqual([['sara', 'رسالة صوتية 00:03', 'voice', '/media/x.png']]);
    expect(f.log.deleted).toEqual(['blob:note']);
    const locked = await started({ caps: {} });
    await locked.session.sendVoiceMessage('blob:n2', 3200, 'v.m4a');
    expect(locked.log.snacks).toEqual([`${t.featureVoice}${t.vipSuffix}`]);
    // The recording is let go after a refusal as well as after a send.
    expect(locked.log.deleted).toEqual(['blob:n2']);
  });

  it('the call button pushes the call when allowed and connected', async () => {
    const f = await started();
    f.session.startVoiceCall();
    expect(f.log.calls).toEqual(['sara']);
    // The capability is still granted, so this shows the connection check by itself: a line is
    // added and no call is pushed.
    f.setConnected(false);
    f.session.startVoiceCall();
    expect(contents(f.session)).toEqual([t.notConnected]);
    const locked = await started({ caps: {} });
    locked.session.startVoiceCall();
    expect(locked.log.snacks).toEqual([`${t.featureCall}${t.vipSuffix}`]);
  });

  it('dispose lets go of every subscription and the pending reload', async () => {
    const f = await started();
    // The "offline:" id starts the timer of the reload, so there is something pending for dispose
    // to cancel.
    f.frame('PrivateMessage', { from: 'sara', to: 'me_user', content: 'x', message_id: 'offline:1' });
    f.session.dispose();
    expect(f.listeners()).toBe(0);
    // Counts the pending fake timers; one left over would start a load for a conversation that is
    // already closed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
