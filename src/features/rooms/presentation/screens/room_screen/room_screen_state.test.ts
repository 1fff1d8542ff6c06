/*
 * Follows the state of a room page from entry through joining, drops and exit to disposal, plus
 * notification settings and chat batching. enteredRoom stops after the entry steps, before any
 * user list, while joinedRoom also delivers the list, so the choice of helper decides whether
 * joined is true. The tests then push frames, connection states or dialog answers and compare the
 * recorded calls, often by position, because the order of leave, attach and clearRetained matters.
 * Time is faked, so the join time-out and the chat frame are reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roomJoinTimeoutMs } from './room_screen_state';
import { notices, roomFixture, settle } from './room_screen_fixture';

// Needed before start(), so that the ticker and the join time-out land on the fake clock and show
// up in vi.getTimerCount.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A list holding just the own row. Extra fields are merged into that row, for example mic_slot 1
 * with has_mic to put the user on a seat.
 */
const userList = (extra: Record<string, unknown> = {}) => ({
  room_id: 6,
  users: [{ username: 'me', ...extra }],
});

/**
 * Entry has run as far as it can without the server's list. With a staff privilege in userData it
 * is still waiting at the hidden-entry dialog, and nothing is attached yet.
 */
async function enteredRoom(options: Parameters<typeof roomFixture>[0] = {}) {
  const f = roomFixture(options);
  const state = f.make();
  state.start();
  await settle();
  return { ...f, state };
}

/**
 * There is no settle after the frame: joined is set while the frame is handled, but a voice
 * connect it started may still be under way.
 */
async function joinedRoom(options: Parameters<typeof roomFixture>[0] = {}) {
  const f = await enteredRoom(options);
  f.socket.frame('roomUserList', userList());
  return f;
}

describe('entry', () => {
  // Attaching comes before clearing the retained mark. The settings are normalised on the way in:
  // the text '10' becomes 10 seats, the welcome text loses its outer spaces, and an owner equal to
  // the stored username also gets moderation rights.
  it('attaches, welcomes and loads the room in order', async () => {
    const { state, voice, gets } = await enteredRoom({
      room: { name: 'بيت الشعر', owner: 'me', unlocked_mic_slots: '10', welcome_message: '  أهلاً  ' },
    });
    expect(voice.calls).toEqual(['attach 6 hidden=false password=-', 'clearRetained 6']);
    expect(gets).toEqual(['/rooms/6']);
    const s = state.getSnapshot();
    expect([s.displayRoomName, s.openMicSlots, s.isOwner, s.canModerate]).toEqual(['بيت الشعر', 10, true, true]);
    // The settings load runs beside the join, so the greeting may already carry the loaded name.
    expect(notices(state)).toEqual(['رسالة ترحيب الغرفة: أهلاً', 'مرحباً بك في بيت الشعر']);
    await state._loadRoomSettings();
    expect(notices(state)).toHaveLength(2); // the welcome message shows once per page
  });

  // Missing or unusable settings fall back: no name keeps the name the page was opened with, 'abc'
  // leaves 5 seats, and a welcome of spaces gives no notice. A plain number such as 15 works as
  // well as text. The slice skips the greeting.
  it.each([
    { room: {}, name: 'غرفة الاختبار', seats: 5, welcome: [] },
    { room: { name: 'س', unlocked_mic_slots: 'abc', welcome_message: '   ' }, name: 'س', seats: 5, welcome: [] },
    { room: { unlocked_mic_slots: 15, owner: 'other' }, name: 'غرفة الاختبار', seats: 15, welcome: [] },
  ])('room $room → name $name, $seats seats', async ({ room, name, seats, welcome }) => {
    const { state } = await enteredRoom({ room });
    expect(state.getSnapshot().displayRoomName).toBe(name);
    expect(state.getSnapshot().openMicSlots).toBe(seats);
    expect(state.getSnapshot().isOwner).toBe(false);
    expect(notices(state).slice(1)).toEqual(welcome);
  });

  // The text 'boom' of an unknown error is not shown; the general wording takes its place, and the
  // seat count keeps its initial 5.
  it('a settings failure is told in the chat with the request’s text', async () => {
    const { state } = await enteredRoom({ roomError: new Error('boom') });
    expect(notices(state)).toContain('تعذر تحميل إعدادات الغرفة: حدث خطأ غير متوقع');
    expect(state.getSnapshot().openMicSlots).toBe(5);
  });

  // Entry stops before leaving another room, attaching or connecting. The banner comes up at once,
  // since no join was sent that a time-out could wait for.
  it('without a token: the banner and the session notice, nothing attached', async () => {
    const { state, voice, socket } = await enteredRoom({ token: null });
    expect(state.getSnapshot().joinTimedOut).toBe(true);
    expect(notices(state)).toEqual(['انتهت الجلسة. سجل الدخول مرة أخرى.']);
    expect(voice.calls).toEqual([]);
    expect(socket.connects).toEqual([]);
  });

  // The state is set before start(), as entry looks at it right after attaching. A connect call
  // alone does not make wsConnected true; that takes a connection event.
  it('connects the socket itself when it is down', async () => {
    const f = roomFixture();
    f.socket.state = 'disconnected';
    const state = f.make();
    state.start();
    await settle();
    expect(f.socket.connects).toEqual([{ address: 'wss://example.test/ws', token: 'tok' }]);
    expect(state.getSnapshot().wsConnected).toBe(false);
  });

  // The leave has to finish before the attach, so the calls are compared by position and not just
  // for presence.
  it('entering room 6 while room 5 is retained leaves room 5 first', async () => {
    const f = roomFixture();
    f.voice.currentRoomId = 5;
    f.voice.retained = 5;
    const state = f.make();
    state.start();
    await settle();
    expect(f.voice.calls.slice(0, 2)).toEqual(['leave 5', 'attach 6 hidden=false password=-']);
    expect(f.voice.retained).toBeNull();
  });
});

describe('privilege and hidden entry', () => {
  // Whole numbers from 2 up raise the question, also when stored as text. 1, the fraction 2.5,
  // non-numeric text, a missing field, an array, broken JSON and no data at all count as ordinary
  // users and do not stop the entry.
  it.each([
    { userData: '{"privilege":2}', dialog: true },
    { userData: '{"privilege":"2"}', dialog: true },
    { userData: '{"privilege":5}', dialog: true },
    { userData: '{"privilege":1}', dialog: false },
    { userData: '{"privilege":"x"}', dialog: false },
    { userData: '{"privilege":2.5}', dialog: false },
    { userData: '{}', dialog: false },
    { userData: '[2]', dialog: false },
    { userData: '{broken', dialog: false },
    { userData: null, dialog: false },
  ])('stored $userData → dialog $dialog', async ({ userData, dialog }) => {
    const { ui, voice } = await enteredRoom({ userData });
    expect(ui.events).toEqual(dialog ? ['hidden dialog'] : []);
    expect(voice.calls.length > 0).toBe(!dialog); // staff wait for their choice before JoinRoom
  });

  // Anything but an explicit true joins visibly, so dismissing the dialog cannot hide a user by
  // accident.
  it.each([
    { answer: true, hidden: true },
    { answer: false, hidden: false },
    { answer: undefined, hidden: false }, // dismissed
  ])('the choice $answer joins with hidden $hidden', async ({ answer, hidden }) => {
    const { ui, voice, state } = await enteredRoom({ userData: '{"privilege":2}' });
    ui.hiddenAnswer?.resolve(answer);
    await settle();
    expect(voice.calls[0]).toBe(`attach 6 hidden=${hidden} password=-`);
    expect(state.getSnapshot().privilege).toBe(2);
  });

  // The stored privilege 3 would normally raise the dialog; being retained skips it, and the
  // password and hidden flag of the earlier join are used again.
  it('a retained room comes back with its password and hidden flag, without the dialog', async () => {
    const f = roomFixture({ userData: '{"privilege":3}' });
    f.voice.currentRoomId = 6;
    f.voice.retained = 6;
    f.voice.joinPassword = '1234';
    f.voice.joinHidden = true;
    const state = f.make();
    state.start();
    await settle();
    expect(f.ui.events).toEqual([]);
    expect(f.voice.calls).toEqual(['attach 6 hidden=true password=1234', 'clearRetained 6']);
    expect(f.voice.retained).toBeNull();
  });

  // Before the list arrives, _confirmExit leaves without asking. When the dialog's answer comes
  // later, entry finds the page leaving and stops, so no attach follows the leave.
  it('leaving while the dialog is open sends nothing afterwards', async () => {
    const { ui, voice, state } = await enteredRoom({ userData: '{"privilege":2}' });
    await state._confirmExit(); // not joined: leaves without a dialog
    ui.hiddenAnswer?.resolve(true);
    await settle();
    expect(voice.calls).toEqual(['leave 6']);
    expect(ui.events).toEqual(['hidden dialog', 'pop']);
  });
});

describe('join time-out and retry', () => {
  // The banner is still off at 11,999 ms and on at 12,000 ms. A further minute brings no rejoin,
  // and the late list both joins the room and clears the banner.
  it('the banner shows after 12 s without a user list, and a late list hides it', async () => {
    const { state, socket, voice } = await enteredRoom();
    vi.advanceTimersByTime(roomJoinTimeoutMs - 1);
    expect(state.getSnapshot().joinTimedOut).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.getSnapshot().joinTimedOut).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(voice.calls.filter((c) => c.startsWith('rejoin'))).toEqual([]); // nothing retries by itself
    socket.frame('roomUserList', userList());
    expect(state.getSnapshot().joinTimedOut).toBe(false);
    expect(state.getSnapshot().joined).toBe(true);
  });

  // Twice the time-out passes without the banner, so the list must have stopped the timer.
  it('a user list in time cancels the time-out', async () => {
    const { state } = await joinedRoom();
    vi.advanceTimersByTime(roomJoinTimeoutMs * 2);
    expect(state.getSnapshot().joinTimedOut).toBe(false);
  });

  // The banner goes away at once, the same join is sent as a rejoin, and a full 12 seconds run
  // again before the banner may return.
  it('retry with the socket up sends JoinRoom again and restarts the clock', async () => {
    const { state, voice } = await enteredRoom();
    vi.advanceTimersByTime(roomJoinTimeoutMs);
    await state._retryRoomJoin();
    expect(state.getSnapshot().joinTimedOut).toBe(false);
    expect(voice.calls.at(-1)).toBe('rejoin 6 hidden=false password=-');
    vi.advanceTimersByTime(roomJoinTimeoutMs);
    expect(state.getSnapshot().joinTimedOut).toBe(true);
  });

  // With the socket down there is nobody to send a join to, so retry opens the connection and does
  // not call rejoinRoom itself.
  it('retry with the socket down connects it again', async () => {
    const { state, socket, voice } = await enteredRoom();
    socket.setState('disconnected');
    vi.advanceTimersByTime(roomJoinTimeoutMs);
    await state._retryRoomJoin();
    expect(socket.connects).toEqual([{ address: 'wss://example.test/ws', token: 'tok' }]);
    expect(voice.calls.filter((c) => c.startsWith('rejoin'))).toEqual([]);
  });

  // The room was never attached, so retry repeats the entry from the token on. The first try still
  // finds no token and brings the banner back; the second does a full attach, not a rejoin.
  it('retry after a missing token joins once a token is there', async () => {
    const f = roomFixture({ token: null });
    const state = f.make();
    state.start();
    await settle();
    expect(f.voice.calls).toEqual([]);
    await state._retryRoomJoin();
    expect(state.getSnapshot().joinTimedOut).toBe(true);
    expect(f.voice.calls).toEqual([]);
    f.store.token = 'tok2'; // signed in again meanwhile
    await state._retryRoomJoin();
    expect(state.getSnapshot().joinTimedOut).toBe(false);
    expect(f.voice.calls).toEqual(['attach 6 hidden=false password=-', 'clearRetained 6']);
  });
});

describe('locked room', () => {
  // The second frame finds the prompt flag already set and opens nothing. Once 'abcd' has been
  // tried, the next refusal asks again with the wrong-password variant, because a password is now
  // stored in the model.
  it('two ROOM_LOCKED in a row open one dialog; the answer rejoins with the password', async () => {
    const { state, socket, ui, voice } = await enteredRoom();
    socket.frame('error', { room_id: 6, code: 'ROOM_LOCKED', message: 'مقفلة' });
    socket.frame('error', { room_id: 6, code: 'ROOM_LOCKED', message: 'مقفلة' });
    expect(ui.events).toEqual(['password dialog locked']);
    vi.advanceTimersByTime(roomJoinTimeoutMs * 2);
    expect(state.getSnapshot().joinTimedOut).toBe(false); // the dialog replaces the time-out
    // The answers are kept per dialog, so index 0 belongs to the first prompt.
    ui.passwordAnswers[0]?.resolve('abcd');
    await settle();
    expect(voice.calls.at(-1)).toBe('rejoin 6 hidden=false password=abcd');
    socket.frame('error', { room_id: 6, code: 'ROOM_LOCKED' });
    expect(ui.events.at(-1)).toBe('password dialog wrong');
  });

  // No answer counts as giving up on the room. With nothing to pop, the exit goes to the home page
  // although a pop was asked for.
  it('cancelling the dialog leaves the room and pops the page (or goes home)', async () => {
    const { socket, ui, voice } = await enteredRoom();
    ui.poppable = false;
    socket.frame('error', { room_id: 6, code: 'ROOM_LOCKED' });
    ui.passwordAnswers[0]?.resolve(undefined);
    await settle();
    expect(voice.calls.at(-1)).toBe('leave 6');
    expect(ui.events.at(-1)).toBe('go /home');
  });
});

describe('connection and drops', () => {
  it('a lost socket drops the joined state and the own seat; seats stay', async () => {
    const { state, socket } = await enteredRoom();
    socket.frame('roomUserList', {
      room_id: 6,
      users: [
        { username: 'me', mic_slot: 1, has_mic: true },
        { username: 'a', mic_slot: 2 },
      ],
    });
    // Any state other than connected counts as lost, so reconnecting has the same effect as
    // disconnected here.
    socket.setState('reconnecting');
    const s = state.getSnapshot();
    expect([s.joined, s.onMic, s.micMuted, s.wsConnected]).toEqual([false, false, true, false]);
    expect(s.seatUsers.size).toBe(2);
    expect(state._ensureJoined()).toBe(false);
    expect(notices(state).at(-1)).toBe('انتظر اكتمال الدخول إلى الغرفة ثم أعد المحاولة.');
  });

  // The event carries a room number: 9 is ignored, and 6 leaves by going home without trying to
  // pop.
  it('the voice service dropping this room leaves to /home; another room changes nothing', async () => {
    const { voice, ui } = await joinedRoom();
    voice.roomDisconnects.emit(9);
    expect(ui.events).toEqual([]);
    voice.roomDisconnects.emit(6);
    expect(ui.events).toEqual(['go /home']);
  });

  // The first frame marks the page as leaving, and the second is dropped before it is looked at.
  it('a room Disconnect leaves once, to /home', async () => {
    const { socket, voice, ui } = await joinedRoom();
    socket.frame('disconnect', { reason: 'room_closed' });
    socket.frame('disconnect', { reason: 'room_closed' });
    expect(voice.calls.filter((c) => c === 'leave 6')).toHaveLength(1);
    expect(ui.events).toEqual(['go /home']);
  });

  // The own row carries a seat, which is required: without onMic a microphone change would not
  // touch mutedUsers.
  it('the own seat follows the voice service', async () => {
    const { state, socket, voice } = await enteredRoom();
    socket.frame('roomUserList', userList({ mic_slot: 1, has_mic: true }));
    voice.micMuted.value = false;
    expect(state.getSnapshot().micMuted).toBe(false);
    expect(state.getSnapshot().mutedUsers.has('me')).toBe(false);
    voice.micMuted.value = true;
    expect(state.getSnapshot().mutedUsers.has('me')).toBe(true);
  });
});

describe('exit', () => {
  // There is nothing to retain before the join has been confirmed, so the choice is not offered.
  it('back before the user list leaves without a dialog', async () => {
    const { state, voice, ui } = await enteredRoom();
    await state._confirmExit();
    expect(ui.events).toEqual(['pop']);
    expect(voice.calls.at(-1)).toBe('leave 6');
  });

  // The open flag is set before the dialog is asked for, which stops the second back. The
  // dismissal resets the flag, so a later back can ask again.
  it('a tap outside keeps the user in; a second back shows the dialog again', async () => {
    const { state, ui, voice } = await joinedRoom();
    const first = state._confirmExit();
    void state._confirmExit(); // a second back while it shows does nothing
    expect(ui.events).toEqual(['exit dialog']);
    ui.exitAnswer?.resolve(undefined);
    await first;
    expect(voice.calls.some((c) => c.startsWith('leave'))).toBe(false);
    void state._confirmExit();
    expect(ui.events).toEqual(['exit dialog', 'exit dialog']);
  });

  // Both the extra _leaveRoom and the dispose come after the exit and must find the page already
  // leaving, or a second LeaveRoom would go out.
  it('leave sends LeaveRoom once and pops', async () => {
    const { state, ui, voice } = await joinedRoom();
    const exit = state._confirmExit();
    ui.exitAnswer?.resolve('leave');
    await exit;
    state._leaveRoom(true);
    state.dispose();
    expect(voice.calls.filter((c) => c === 'leave 6')).toHaveLength(1);
    expect(ui.events).toEqual(['exit dialog', 'pop']);
  });

  // When retaining works, the page pops and the later dispose leaves the room alone. When it is
  // refused, the user stays with a snack bar, and the later dispose leaves the room like that of
  // any other page.
  it.each([
    { answer: true, events: ['exit dialog', 'pop'], leaves: false },
    { answer: false, events: ['exit dialog', 'snack تعذّر الاحتفاظ بالغرفة.'], leaves: false },
  ])('retain answered $answer', async ({ answer, events, leaves }) => {
    const { state, ui, voice } = await joinedRoom({ room: { image_url: '/r.png' } });
    voice.retainAnswer = answer;
    const exit = state._confirmExit();
    ui.exitAnswer?.resolve('retain');
    await exit;
    expect(ui.events).toEqual(events);
    state.dispose(); // a retained room is not left by the cleanup
    expect(voice.calls.includes('leave 6')).toBe(!answer ? true : leaves);
  });

  // Without an exit choice the cleanup itself must leave, since the room is attached and not
  // retained.
  it('a page replaced by another route leaves the room', async () => {
    const { state, voice } = await joinedRoom();
    state.dispose();
    expect(voice.calls.at(-1)).toBe('leave 6');
  });
});

describe('disposal', () => {
  // Each source is triggered once after the dispose: a frame, a connection change, a room drop, a
  // microphone change and the clock.
  it('nothing fires after dispose', async () => {
    const { state, socket, voice, ui } = await enteredRoom();
    const listener = vi.fn();
    state.subscribe(listener);
    state.dispose();
    const before = state.getSnapshot();
    socket.frame('roomUserList', userList());
    socket.setState('disconnected');
    voice.roomDisconnects.emit(6);
    voice.micMuted.value = false;
    vi.advanceTimersByTime(roomJoinTimeoutMs * 3);
    // This compares identity, so even an equal copy of the model would fail: after dispose the
    // model must not be replaced at all.
    expect(state.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(ui.events).toEqual([]);
    expect(
      socket.messages.hasListeners || socket.connectionStates.hasListeners || voice.roomDisconnects.hasListeners,
    ).toBe(false);
  });

  // The first mount is undone while its storage reads are still pending. It has attached nothing,
  // so it may leave nothing; otherwise its LeaveRoom would disturb the real mount that follows for
  // the same room.
  it('a rehearsal mount disposed at once sends no LeaveRoom and leaves no timer', async () => {
    const f = roomFixture();
    const rehearsal = f.make();
    rehearsal.start();
    rehearsal.dispose();
    const real = f.make();
    real.start();
    await settle();
    expect(f.voice.calls).toEqual(['attach 6 hidden=false password=-', 'clearRetained 6']);
    real.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The page is disposed before it attaches, so it must neither leave the room nor clear its
  // retained mark.
  it('a retained room is untouched by the cleanup of a page opened over it', async () => {
    const f = roomFixture({ userData: '{"privilege":2}' });
    f.voice.currentRoomId = 6;
    f.voice.retained = 6;
    const state = f.make();
    state.start();
    state.dispose();
    await settle();
    expect(f.voice.calls).toEqual([]);
  });
});

describe('room notifications switch', () => {
  // The preference is stored per room, with the room number at the end of the key. While muted, a
  // join adds no notice; the toggle writes false, and the next join by the same user is announced.
  it('is read at entry and toggled with a snack bar', async () => {
    const { state, socket, ui, prefs } = await enteredRoom({ notificationsMuted: true });
    expect(state.getSnapshot().notificationsMuted).toBe(true);
    socket.frame('userJoinedRoom', { room_id: 6, username: 'a' });
    expect(notices(state)).not.toContain('a دخل الغرفة');
    await state._toggleRoomNotifications();
    expect(prefs.get('room_notifications_muted_6')).toBe(false);
    expect(ui.events.at(-1)).toBe('snack تم تشغيل إشعارات الغرفة');
    socket.frame('userJoinedRoom', { room_id: 6, username: 'a' });
    expect(notices(state)).toContain('a دخل الغرفة');
    await state._toggleRoomNotifications();
    expect(ui.events.at(-1)).toBe('snack تم كتم إشعارات الغرفة');
  });
});

describe('errors while another page covers the room', () => {
  // The two codes take different routes: the first opens the paywall, the second adds a chat
  // notice. A page lying above the room suppresses both.
  it.each([
    { covered: true, events: [], notice: false },
    { covered: false, events: ['paywall لا'], notice: false },
  ])('covered $covered', async ({ covered, events }) => {
    const { state, socket, ui } = await joinedRoom();
    ui.covered = covered;
    socket.frame('error', { code: 'IMAGE_MESSAGE_VIP_REQUIRED', message: 'لا' });
    socket.frame('error', { code: 'BLOCKED', message: 'محظور' });
    expect(ui.events).toEqual(events);
    expect(notices(state).includes('محظور')).toBe(!covered);
  });
});

describe('chat items reach the page once per frame', () => {
  // The number serves as both text and message_id, so a later delete can name the exact item.
  const message = (n: number) => ({ room_id: 6, from: 'ali', content: `رسالة ${String(n)}`, message_id: String(n) });

  // Subscribing after the join keeps the join's own updates out of the count, and version is the
  // starting point the tests add to.
  async function listening() {
    const f = await joinedRoom();
    let calls = 0;
    f.state.subscribe(() => (calls += 1));
    const version = f.state.getSnapshot().chatVersion;
    return { ...f, calls: () => calls, version };
  }

  // Three messages wait without a call, then the frame passes within 20 ms and one call brings all
  // three under version + 1. A fourth message in a later frame makes two calls and version + 2.
  it('folds the messages of one frame into one update under one new chat version', async () => {
    const { state, socket, calls, version } = await listening();
    for (const n of [1, 2, 3]) socket.frame('groupMessage', message(n));
    expect(calls()).toBe(0);
    vi.advanceTimersByTime(20);
    expect(calls()).toBe(1);
    const s = state.getSnapshot();
    expect(s.chatVersion).toBe(version + 1);
    expect(s.messages.slice(-3).map((m) => m.content)).toEqual(['رسالة 1', 'رسالة 2', 'رسالة 3']);
    socket.frame('groupMessage', message(4));
    vi.advanceTimersByTime(20);
    expect([calls(), state.getSnapshot().chatVersion]).toEqual([2, version + 2]);
  });

  // Reading the snapshot closes the current version, even with no frame in between. A reader that
  // remembers a version could otherwise miss items added to it afterwards.
  it('a version once read never gains items: the next item takes a new one', async () => {
    const { state, socket, version } = await listening();
    socket.frame('groupMessage', message(1));
    const seen = state.getSnapshot();
    socket.frame('groupMessage', message(2));
    const later = state.getSnapshot();
    expect([seen.chatVersion, later.chatVersion]).toEqual([version + 1, version + 2]);
  });

  // The grant takes message 1 along, which makes one call. Message 2 is then deleted while it
  // still waits, and the frame reports both steps together as the second call.
  it('any other change goes out at once with the waiting items; a delete finds them', async () => {
    const { state, socket, calls } = await listening();
    socket.frame('groupMessage', message(1));
    socket.frame('micGranted', { room_id: 6, username: 'ali', slot: 2 });
    expect(calls()).toBe(1);
    expect(state.getSnapshot().messages.some((m) => m.content === 'رسالة 1')).toBe(true);
    socket.frame('groupMessage', message(2));
    socket.frame('roomMessageDeleted', { room_id: 6, message_id: '2' });
    expect(state.getSnapshot().messages.some((m) => m.content === 'رسالة 2')).toBe(false);
    vi.advanceTimersByTime(20);
    expect(calls()).toBe(2); // the delete rides the same frame
  });

  // A message is waiting when the page goes, so the pending frame has to be cancelled with it.
  it('nothing reaches the page after it is disposed', async () => {
    const { state, socket, calls } = await listening();
    socket.frame('groupMessage', message(1));
    state.dispose();
    vi.advanceTimersByTime(20);
    expect(calls()).toBe(0);
  });
});
