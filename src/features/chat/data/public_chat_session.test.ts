/*
 * These tests drive a `PublicChatSession` through an in-memory socket, a scripted HTTP transport
 * and a list that collects the notices shown to the user. History arrives through the transport,
 * realtime frames are pushed through the socket, and results are read from the session's snapshot,
 * its composer and the recorded calls. Sending is the central subject: a send stays pending until
 * an own echo, a matching error or a timeout ends it. The socket state, the token and the
 * transport handler must be set before the session starts, because starting uses all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type FakeHandler } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';
import {
  PUBLIC_CHAT_LIMIT,
  PublicChatSession,
  SEND_ECHO_TIMEOUT_MS,
  type PublicChatSocket,
} from './public_chat_session';

/**
 * Records outgoing calls and lets a test inject frames. Both broadcasts are created in 'sync'
 * mode, since the tests read the snapshot right after an emit without awaiting anything.
 */
class FakeSocket implements PublicChatSocket {
  /**
   * Set by a test before the session starts. Emitting on `connectionStates` does not change it, so
   * the two can differ.
   */
  state: WsConnectionState = 'connected';
  readonly messages = new Broadcast<WsMessage>('sync');
  readonly connectionStates = new Broadcast<WsConnectionState>('sync');
  readonly sent: { content: string; messageType: string | undefined }[] = [];
  readonly connects: [string, string][] = [];

  /**
   * Only records the call: the state stays as it was and no connection event follows.
   */
  connect(address: string, token: string): Promise<void> {
    this.connects.push([address, token]);
    return Promise.resolve();
  }

  sendPublicMessage(content: string, options: { readonly messageType?: string } = {}): void {
    this.sent.push({ content, messageType: options.messageType });
  }

  push(type: WsMessageType, data: Record<string, unknown>): void {
    this.messages.emit(new WsMessage(type, data));
  }
}

const ME = 'me';
let socket: FakeSocket;
let transport: FakeTransport;
let notices: string[];
/**
 * Read through a closure each time the session asks for it, so a test can replace it after
 * `beforeEach` has run.
 */
let token: string | null;

/**
 * Answers only the public history path; a request to another path gets a 404 and so shows up as a
 * failure.
 */
function history(entries: readonly unknown[]): FakeHandler {
  return (sent) => (sent.path === '/messages/public' ? answer(entries) : answer({}, 404));
}

function makeSession(): PublicChatSession {
  // The real client runs over the fake transport, so the error texts checked below come out of its
  // own handling of failed answers.
  const api = new ApiClient({ baseUrl: 'https://api.test/api/v1', transport, session: new MemoryApiSession() });
  return new PublicChatSession({
    ws: socket,
    api: () => api,
    storage: { getUsername: () => Promise.resolve(ME), getAccessToken: () => Promise.resolve(token) },
    wsUrl: () => 'wss://api.test/ws',
    ui: {
      showMessageSnackBar: (text) => notices.push(text),
      // The prefix keeps success notices apart from plain ones in the shared list.
      showSuccess: (text) => notices.push(`ok:${text}`),
      scrollToEnd: () => undefined,
      showGiftPicker: () => Promise.resolve(undefined),
      showMoneyPacketDialog: () => Promise.resolve(undefined),
    },
    now: () => Date.UTC(2026, 5, 1),
  });
}

/**
 * The handler is installed before `start()`, which loads the history, so the returned session has
 * already dealt with these entries.
 */
async function started(entries: readonly unknown[] = []): Promise<PublicChatSession> {
  transport.handler = history(entries);
  const session = makeSession();
  await session.start();
  return session;
}

/**
 * The number gives both the id and the second of the time, so a higher number is a later message
 * up to 59; 60 would wrap back to second 00. `extra` is spread last and can override a field.
 */
const msg = (i: number, extra: Record<string, unknown> = {}) => ({
  message_id: String(i),
  from: 'sara',
  content: `m${String(i)}`,
  created_at: `2026-01-01T10:00:${String(i % 60).padStart(2, '0')}Z`,
  ...extra,
});

beforeEach(() => {
  socket = new FakeSocket();
  transport = new FakeTransport();
  notices = [];
  token = 'tok';
});

// Restored here instead of inside the tests, so a failed assertion cannot leave a fake clock to
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('history and realtime order', () => {
  it('keeps the 30 newest of 50, oldest first, and skips entries that are not objects', async () => {
    // Built newest first, 49 down to 0, so the expected order can only come from sorting.
    const entries: unknown[] = Array.from({ length: 50 }, (_, i) => msg(49 - i));
    // Three values that are not objects go in among the newest entries, where they would take up
    // places if they were counted.
    entries.splice(10, 0, 'x', null, 5);
    const s = await started(entries);
    const ids = s.getSnapshot().messages.map((m) => m.id);
    // Of ids 0 to 49 the 30 newest are 20 to 49.
    expect(ids).toEqual(Array.from({ length: PUBLIC_CHAT_LIMIT }, (_, i) => String(20 + i)));
    expect(s.getSnapshot()).toMatchObject({ loadingHistory: false, historyError: null });
  });

  // Without ids the key is built from sender, microseconds and content, which are equal here.
  it('two equal texts of one user at one instant without ids are one message', async () => {
    const same = { from: 'sara', content: 'hi', created_at: '2026-01-01T10:00:00.000001Z' };
    const s = await started([same, { ...same }]);
    expect(s.getSnapshot().messages).toHaveLength(1);
  });

  // The list holds ids 10 to 39, so message 1 sorts before them all and is cut at once. Message 50
  // then pushes out 10, leaving 11 first.
  it('a realtime message older than all 30 goes in and out at once, and is not remembered', async () => {
    const s = await started(Array.from({ length: 30 }, (_, i) => msg(i + 10)));
    const before = s.getSnapshot().messages;
    socket.push('publicMessage', msg(1));
    expect(s.getSnapshot().messages.map((m) => m.id)).toEqual(before.map((m) => m.id));
    socket.push('publicMessage', msg(50));
    expect(s.getSnapshot().messages.at(-1)?.id).toBe('50');
    expect(s.getSnapshot().messages[0]?.id).toBe('11');
  });

  it('a realtime duplicate of a history entry shows once; a reload merges and never clears', async () => {
    const s = await started([msg(1), msg(2)]);
    socket.push('publicMessage', msg(2));
    socket.push('publicMessage', msg(3));
    // The second answer lacks 1 and 3. Both must survive, which shows that a reload adds to the
    // list and does not replace it.
    transport.handler = history([msg(2), msg(4)]);
    await s._loadHistory();
    expect(s.getSnapshot().messages.map((m) => m.id)).toEqual(['1', '2', '3', '4']);
  });

  it('a failed load shows the request text; a retry loads', async () => {
    transport.handler = (sent) => {
      throw httpFailure(sent, 500, { error: 'الخادم مشغول' });
    };
    const s = makeSession();
    await s.start();
    expect(s.getSnapshot()).toMatchObject({ loadingHistory: false, historyError: 'الخادم مشغول' });
    transport.handler = history([msg(1)]);
    await s._loadHistory();
    expect(s.getSnapshot()).toMatchObject({ historyError: null, loadingHistory: false });
    expect(s.getSnapshot().messages).toHaveLength(1);
  });

  it('an answer that is not a list is a failure with the generic text', async () => {
    // The cast gets an object past the helper's type, to imitate a server that wraps the list.
    const s = await started({ messages: [] } as unknown as unknown[]);
    expect(s.getSnapshot().historyError).toBe('تعذر إكمال العملية');
  });

  it('a reconnection does not reload the history', async () => {
    const s = await started([msg(1)]);
    // Counted after the start, so the initial load is included and only further requests would
    // change the number.
    const loads = transport.sent.length;
    socket.connectionStates.emit('reconnecting');
    expect(s.getSnapshot().wsConnected).toBe(false);
    socket.connectionStates.emit('connected');
    expect(s.getSnapshot().wsConnected).toBe(true);
    expect(transport.sent).toHaveLength(loads);
  });
});

describe('connecting', () => {
  // Only a disconnected socket together with a non-empty token leads to a connect; a connection
  // already up or under way is left alone.
  it.each([
    { state: 'disconnected' as const, token: 'tok', connects: 1 },
    { state: 'connecting' as const, token: 'tok', connects: 0 },
    { state: 'reconnecting' as const, token: 'tok', connects: 0 },
    { state: 'connected' as const, token: 'tok', connects: 0 },
    { state: 'disconnected' as const, token: '', connects: 0 },
    { state: 'disconnected' as const, token: null, connects: 0 },
  ])('from $state with token "$token": $connects connect', async ({ state, token: given, connects }) => {
    socket.state = state;
    token = given;
    await started();
    expect(socket.connects).toHaveLength(connects);
    if (connects) expect(socket.connects[0]).toEqual(['wss://api.test/ws', 'tok']);
  });
});

describe('sending', () => {
  // The random suffix gives each echo its own id, so it is not dropped as a duplicate. The sender
  // is the session's own user, which is what makes the frame an echo.
  const echo = (content: string, extra: Record<string, unknown> = {}) =>
    socket.push('publicMessage', { message_id: content + String(Math.random()), from: ME, content, ...extra });

  async function typed(text: string): Promise<PublicChatSession> {
    const s = await started();
    s._messageController.setText(text);
    return s;
  }

  it('sends the trimmed text; its echo confirms and clears the composer', async () => {
    const s = await typed('  مرحبا  ');
    s._sendMessage();
    expect(socket.sent).toEqual([{ content: 'مرحبا', messageType: 'text' }]);
    expect(s.getSnapshot()).toMatchObject({ sending: true, pendingSendText: 'مرحبا' });
    // The second call is ignored while the first is pending, so a double tap does not send the
    // text twice.
    s._sendMessage(); // one at a time
    expect(socket.sent).toHaveLength(1);
    echo('مرحبا');
    expect(s.getSnapshot()).toMatchObject({ sending: false, pendingSendText: null });
    expect(s._messageController.text).toBe('');
  });

  // The composer is cleared only if it still holds the text that was sent; otherwise the echo
  // would wipe what the user typed in the meantime.
  it('an echo leaves a composer whose text changed meanwhile', async () => {
    const s = await typed('one');
    s._sendMessage();
    s._messageController.setText('two');
    echo('one');
    expect(s._messageController.text).toBe('two');
  });

  // A sticker does not come from the composer, so its confirmation has no claim on the text there.
  it("a sticker's echo keeps a half-typed text", async () => {
    const s = await typed('نصف');
    s._sendAnimatedSticker('st_1');
    expect(socket.sent).toEqual([{ content: 'st_1', messageType: 'animated_sticker' }]);
    echo('st_1', { message_type: 'animated_sticker' });
    expect(s.getSnapshot().sending).toBe(false);
    expect(s._messageController.text).toBe('نصف');
  });

  it.each([
    { name: 'gift', extra: { public_gift: { gift_name: 'وردة' } } },
    { name: 'packet', extra: { money_packet: { public_id: 'p1' } } },
    { name: 'sticker while a text waits', extra: { message_type: 'animated_sticker' } },
  ])('an own $name broadcast confirms nothing', async ({ extra }) => {
    // The fake clock must be in place before the send, or the echo timeout would be scheduled on
    // the real one.
    vi.useFakeTimers();
    const s = await typed('نص');
    s._sendMessage();
    // Content and sender match the pending text exactly, so only the extra field can keep this
    // frame from confirming it.
    echo('نص', extra);
    expect(s.getSnapshot().sending).toBe(true);
    expect(s._messageController.text).toBe('نص');
    expect(s.getSnapshot().messages).toHaveLength(1); // it still enters the list
    // The timeout still fires, which proves that the send was left pending and not silently
    // dropped.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS);
    expect(notices).toEqual(['لم يصل تأكيد الإرسال من الخادم']);
  });

  // For a pending text the content is not compared: an own plain message is enough, even one with
  // different words.
  it('an own message from another device confirms the pending text', async () => {
    const s = await typed('x');
    s._sendMessage();
    echo('something else');
    expect(s.getSnapshot().sending).toBe(false);
  });

  it("another user's message confirms nothing; an own one with nothing pending changes no state", async () => {
    const s = await typed('x');
    echo('early');
    expect(s.getSnapshot()).toMatchObject({ sending: false, pendingSendText: null });
    s._sendMessage();
    // The content equals the pending text, but the sender differs, and that decides.
    socket.push('publicMessage', { message_id: 'o1', from: 'sara', content: 'x' });
    expect(s.getSnapshot().sending).toBe(true);
  });

  // A message from the server is shown as it is; without one a general notice takes its place. The
  // text stays in the composer so that the user can send it again.
  it.each([
    { data: { code: 'PUBLIC_MESSAGE_TOO_LONG', message: 'طويلة' }, notice: 'طويلة' },
    { data: { code: 'PUBLIC_MESSAGE_BANNED' }, notice: 'تعذر إرسال الرسالة' },
  ])('the error $data.code fails the send with "$notice", keeping the text', async ({ data, notice }) => {
    const s = await typed('نص');
    s._sendMessage();
    socket.push('error', data);
    expect(notices).toEqual([notice]);
    expect(s.getSnapshot().sending).toBe(false);
    expect(s._messageController.text).toBe('نص');
  });

  // Errors share the socket with other features, so one without a code of this chat must neither
  // end the send nor show a notice.
  it('"ROOM_LOCKED" and a code-less error are not this chat\'s', async () => {
    const s = await typed('نص');
    s._sendMessage();
    socket.push('error', { code: 'ROOM_LOCKED', message: 'مقفلة' });
    socket.push('error', { message: 'x' });
    expect(notices).toEqual([]);
    expect(s.getSnapshot().sending).toBe(true);
  });

  it.each([
    { kind: 'text', run: (s: PublicChatSession) => s._sendMessage(), notice: 'لم يصل تأكيد الإرسال من الخادم' },
    {
      kind: 'sticker',
      run: (s: PublicChatSession) => s._sendAnimatedSticker('st'),
      notice: 'لم يصل تأكيد إرسال الملصق من الخادم',
    },
  ])('no echo of a $kind within 8 s', async ({ run, notice }) => {
    vi.useFakeTimers();
    const s = await typed('نص');
    run(s);
    // Stopping one millisecond short and then adding it pins the timeout to its exact moment.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS - 1);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices).toEqual([notice]);
    expect(s.getSnapshot().sending).toBe(false);
    expect(s._messageController.text).toBe('نص');
  });

  it('1000 emoji of several code points pass; 1001 graphemes do not', async () => {
    // Four emoji joined by three zero-width joiners: 11 UTF-16 units but one grapheme. A thousand
    // of them are 11000 units, so a limit based on `length` would refuse the text.
    const family = '👨‍👩‍👧‍👦';
    const s = await typed(family.repeat(1000));
    s._sendMessage();
    expect(socket.sent).toHaveLength(1);
    const t = await typed('a'.repeat(1001));
    t._sendMessage();
    expect(notices).toEqual(['الحد الأقصى للرسالة 1000 حرف']);
    // Both sessions share one socket, so the count stays at the first session's single frame.
    expect(socket.sent).toHaveLength(1);
  });

  it.each([
    { name: 'text', run: (s: PublicChatSession) => s._sendMessage() },
    { name: 'sticker', run: (s: PublicChatSession) => s._sendAnimatedSticker('st') },
  ])('a $name while not connected says so and sends nothing', async ({ run }) => {
    const s = await typed('x');
    // `socket.state` still reads 'connected' here; the refusal has to follow from the emitted
    // state.
    socket.connectionStates.emit('disconnected');
    run(s);
    expect(notices).toEqual(['الاتصال اللحظي غير جاهز بعد']);
    expect(socket.sent).toEqual([]);
  });

  // The text is trimmed before the check, so spaces alone count as empty, and that is not worth a
  // notice.
  it('an empty text sends nothing and says nothing', async () => {
    const s = await typed('   ');
    s._sendMessage();
    expect(socket.sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Disposing in the middle of a send has to cancel the echo timer and stop listening to the
  // socket; otherwise a closed chat could still show a notice or change its list.
  it('after dispose no timer fires and no frame is handled', async () => {
    vi.useFakeTimers();
    const s = await typed('x');
    s._sendMessage();
    s.dispose();
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS * 2);
    socket.push('publicMessage', msg(1));
    expect(notices).toEqual([]);
    expect(s.getSnapshot().messages).toHaveLength(0);
  });
});
