/*
 * Drives seat taps, invitations, the own microphone, the media connection, seat stickers and the
 * member list through a room state built on fixture doubles. A case usually starts from the room
 * helper, which delivers a user list, then calls a method or pushes a socket frame. The outcome is
 * read from the strings recorded in socket.sent, voice.calls and ui.events, and from the snapshot.
 * A faked dialog stays open until the test resolves its answer, so the order is tap, resolve,
 * settle, check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '#/core/api/api_request_error';
import { VoiceStateError } from '#/features/voice/data/voice_errors';
import { Deferred, notices, roomFixture, settle } from './room_screen_fixture';
import { seatStickerMs } from './room_screen_state';

// Installed before a state starts, because start() creates the one-second ticker and entry creates
// the join time-out; timers made on the real clock could be neither advanced nor counted here.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also discards fake ones still pending, such as the ticker of a state
// the test never disposed.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One row of a roomUserList frame, in the wire's snake_case. A row with just a username is a
 * member without a seat or moderation rights.
 */
interface Member {
  username: string;
  mic_slot?: number;
  has_mic?: boolean;
  can_moderate?: boolean;
}

/**
 * Brings a state to the joined condition: entry runs first, then the list for room 6 arrives. The
 * second settle lets the work started by the list, such as the voice connect, finish. The socket,
 * voice and ui returned are the ones this state uses.
 */
async function room(users: Member[] = [{ username: 'me' }, { username: 'ali' }], options = {}) {
  const f = roomFixture(options);
  const state = f.make();
  state.start();
  // Entry awaits its storage reads before it attaches and sets wsConnected. Seat taps need both
  // wsConnected and joined, so the list comes after this wait.
  await settle();
  f.socket.frame('roomUserList', { room_id: 6, users });
  await settle();
  return { ...f, state };
}

describe('seat taps', () => {
  // The first tap sets pendingMicSlot to 2 before it sends, and the second tap stops at that
  // guard.
  it('two quick taps on a free seat send one MicRequest; a third after an Error sends again', async () => {
    const { state, socket } = await room();
    state._onSeatTap(2);
    state._onSeatTap(2);
    expect(socket.sent).toEqual(['MicRequest 2']);
    expect(state.getSnapshot().pendingMicSlot).toBe(2);
    // The error has to clear pendingMicSlot; otherwise the guard would go on blocking taps on all
    // seats after a refusal.
    socket.frame('error', { room_id: 6, code: 'MIC_TAKEN', message: 'المقعد مشغول' });
    state._onSeatTap(2);
    expect(socket.sent).toEqual(['MicRequest 2', 'MicRequest 2']);
  });

  // No user list is delivered, so joined is still false: _ensureJoined adds the notice and the tap
  // ends there.
  it('before joining: the notice, nothing sent', async () => {
    const f = roomFixture();
    const state = f.make();
    state.start();
    await settle();
    state._onSeatTap(1);
    expect(f.socket.sent).toEqual([]);
    expect(notices(state).at(-1)).toBe('انتظر اكتمال الدخول إلى الغرفة ثم أعد المحاولة.');
  });

  // Without can_moderate there is no seat menu, and a locked slot is not requested, so the tap
  // leaves no trace at all.
  it('a member tapping a free locked seat sends nothing', async () => {
    const { state, socket, ui } = await room();
    socket.frame('roomMicLocks', { room_id: 6, slots: [3] });
    state._onSeatTap(3);
    expect(socket.sent).toEqual([]);
    expect(ui.events).toEqual([]);
  });

  // A lock choice sends the opposite of what the seat was when the menu opened: free seat 3 gives
  // true, locked seat 3 gives false. Only take marks the seat as pending, and undefined stands for
  // a dismissed menu.
  it.each([
    { locked: false, action: 'take' as const, sent: ['MicRequest 3'], pending: 3 },
    { locked: false, action: 'lock' as const, sent: ['RoomMicLock 3 true'], pending: null },
    { locked: true, action: 'lock' as const, sent: ['RoomMicLock 3 false'], pending: null },
    { locked: false, action: undefined, sent: [], pending: null },
  ])('a moderator’s menu on a seat locked $locked, chosen $action', async ({ locked, action, sent, pending }) => {
    const { state, socket, ui } = await room([{ username: 'me', can_moderate: true }, { username: 'ali' }]);
    if (locked) socket.frame('roomMicLocks', { room_id: 6, slots: [3] });
    state._onSeatTap(3);
    expect(ui.events).toEqual([`seat menu 3${locked ? ' locked' : ''}`]);
    // _showSeatMenu is waiting on this answer; its continuation runs during the settle that
    // follows.
    ui.seatMenuAnswer?.resolve(action);
    await settle();
    expect(socket.sent).toEqual(sent);
    expect(state.getSnapshot().pendingMicSlot).toBe(pending);
    // The lock shows only when the server says so.
    expect(state.getSnapshot().lockedSlots.has(3)).toBe(locked);
  });

  // Being on seat 1 does not block a request for seat 4, since the tap looks at the tapped seat's
  // holder and at pendingMicSlot. No MicFree goes out first.
  it('a moderator takes a seat while seated elsewhere', async () => {
    const { state, socket, ui } = await room([{ username: 'me', mic_slot: 1, has_mic: true, can_moderate: true }]);
    state._onSeatTap(4);
    ui.seatMenuAnswer?.resolve('take');
    await settle();
    expect(socket.sent).toEqual(['MicRequest 4']);
  });

  // A seat with a holder never leads to a request. Another user's name opens the profile directly,
  // the own name opens the menu first.
  it('a taken seat opens its user: the own menu, or another’s profile', async () => {
    const { state, socket, ui } = await room([
      { username: 'me', mic_slot: 1, has_mic: true },
      { username: 'ali', mic_slot: 2 },
    ]);
    // Set before the tap, because the menu takes the anchor from the model at the moment it opens.
    state._setMenuAnchor({ x: 40, y: 120 });
    state._onSeatTap(2);
    await settle();
    expect(ui.events).toEqual(['profile ali']);
    state._onSeatTap(1);
    expect(ui.events.at(-1)).toBe('user menu at 40,120');
    ui.userMenuAnswer?.resolve('leave_mic');
    await settle();
    expect(socket.sent).toEqual(['MicFree']);
    // MicFree was sent but no micFree frame has answered it, so the model still has the user on
    // seat 1 and the tap opens the own menu again.
    state._onSeatTap(1);
    ui.userMenuAnswer?.resolve('profile');
    await settle();
    expect(ui.events.at(-1)).toBe('profile me');
  });
});

describe('invitations', () => {
  // Of three members only ali qualifies: me is the one inviting and sam already has a seat.
  it('invites a free member, or says nobody is free', async () => {
    const { state, socket, ui } = await room([
      { username: 'me', can_moderate: true },
      { username: 'ali' },
      { username: 'sam', mic_slot: 1 },
    ]);
    state._onSeatTap(2);
    ui.seatMenuAnswer?.resolve('invite');
    await settle();
    expect(ui.lastCandidates.map((c) => c.username)).toEqual(['ali']);
    ui.inviteeAnswer?.resolve('ali');
    await settle();
    expect(socket.sent).toEqual(['MicInvitation ali 2']);

    // With ali on seat 3 the candidate list is empty, so the notice replaces the invitee dialog.
    socket.frame('micGranted', { room_id: 6, username: 'ali', slot: 3, muted: true });
    state._onSeatTap(2);
    ui.seatMenuAnswer?.resolve('invite');
    await settle();
    expect(notices(state).at(-1)).toBe('لا يوجد مستخدم متاح لدعوته إلى المايك.');
  });

  // Only an explicit true accepts. A dismissed dialog is answered with false like a refusal, so
  // the inviter's request does not stay open, and pendingMicSlot is set on acceptance alone.
  it.each([
    { answer: true, sent: 'MicInvitationResponse 4 true', pending: 4 },
    { answer: false, sent: 'MicInvitationResponse 4 false', pending: null },
    { answer: undefined, sent: 'MicInvitationResponse 4 false', pending: null },
  ])('answering $answer', async ({ answer, sent, pending }) => {
    const { state, socket, ui } = await room([{ username: 'me' }, { username: 'owner' }]);
    socket.frame('micInvitation', { room_id: 6, from: 'owner', slot: 4 });
    expect(ui.events).toEqual(['invitation owner 4']);
    ui.invitationAnswer?.resolve(answer);
    await settle();
    expect(socket.sent).toEqual([sent]);
    expect(state.getSnapshot().pendingMicSlot).toBe(pending);
  });
});

describe('own microphone', () => {
  // On seat 1 with the microphone muted at first, which is why the first toggle asks for
  // muted=false.
  const seated = [{ username: 'me', mic_slot: 1, has_mic: true }];

  // Two guards are covered: onMic is false in the first room, and micBusy is true during the
  // second toggle of the other.
  it('off a seat, or while a toggle runs, nothing happens', async () => {
    const { state, voice } = await room();
    await state._toggleSelfMicMute();
    expect(voice.calls.filter((c) => c.startsWith('mic'))).toEqual([]);
    const on = await room(seated);
    // An unresolved answer holds the first toggle inside setMicrophoneMuted, so the second call
    // meets micBusy.
    on.voice.micAnswer = new Deferred();
    const first = on.state._toggleSelfMicMute();
    await on.state._toggleSelfMicMute();
    expect(on.voice.calls.filter((c) => c.startsWith('mic'))).toEqual(['mic muted=false']);
    on.voice.micAnswer.resolve(true);
    await first;
    expect(on.socket.sent).toEqual(['RoomMicMuted false']);
    expect(on.state.getSnapshot().micBusy).toBe(false);
  });

  // A false result means that nothing changed, so the room is not told. micBusy is released all
  // the same, or the second toggle here could not start.
  it('a false result ends silently; leaving during the wait sends nothing', async () => {
    const { state, socket, voice, ui } = await room(seated);
    voice.micAnswer = new Deferred();
    const toggle = state._toggleSelfMicMute();
    voice.micAnswer.resolve(false);
    await toggle;
    expect(socket.sent).toEqual([]);
    expect(ui.events).toEqual([]);

    voice.micAnswer = new Deferred();
    const again = state._toggleSelfMicMute();
    socket.setState('reconnecting'); // off the seat meanwhile
    // The lost connection has set onMic and joined to false, so even a successful change must not
    // be announced for that seat.
    voice.micAnswer.resolve(true);
    await again;
    expect(socket.sent).toEqual([]);
  });

  // The text of a VoiceStateError reaches the user unchanged, while any other error is replaced by
  // the general sentence.
  it.each<{ error: Error; text: string }>([
    { error: new VoiceStateError('اسمح باستخدام الميكروفون أولًا.'), text: 'اسمح باستخدام الميكروفون أولًا.' },
    { error: new VoiceStateError('اتصال الميكروفون غير جاهز.'), text: 'اتصال الميكروفون غير جاهز.' },
    { error: new VoiceStateError('تعذّر كتم مسار الميكروفون.'), text: 'تعذّر كتم مسار الميكروفون.' },
    { error: new VoiceStateError('تعذّر تشغيل مسار الميكروفون.'), text: 'تعذّر تشغيل مسار الميكروفون.' },
    { error: new Error('track failed'), text: 'تعذّر تغيير حالة الميكروفون. حاول مرة أخرى.' },
  ])('a failure “$error.message” shows “$text”', async ({ error, text }) => {
    const { state, voice, ui } = await room(seated);
    voice.micError = error;
    await state._toggleSelfMicMute();
    expect(ui.events).toEqual([`snack ${text}`]);
    expect(state.getSnapshot().micBusy).toBe(false);
  });

  // No settle is needed: a change of the observable runs _syncSelfMicrophone within the
  // assignment.
  it('the seat follows micMuted', async () => {
    const { state, voice } = await room(seated);
    voice.micMuted.value = false;
    expect(state.getSnapshot().mutedUsers.has('me')).toBe(false);
    voice.micMuted.value = true;
    expect(state.getSnapshot().mutedUsers.has('me')).toBe(true);
  });

  // The first toggle goes from false to true. The second asks for false and fails, so true stays,
  // and the awaited call still resolves.
  it('room audio: a failure leaves the state unchanged and rejects nothing', async () => {
    const { state, voice } = await room();
    await state._toggleRoomAudio();
    expect(state.getSnapshot().roomAudioMuted).toBe(true);
    voice.roomAudioError = new Error('sink');
    await state._toggleRoomAudio();
    expect(state.getSnapshot().roomAudioMuted).toBe(true);
  });
});

/**
 * Request description needed to build an ApiRequestError; the notice takes its wording from the
 * error's message, not from these fields.
 */
const tokenRequest = {
  method: 'GET',
  path: '/voice/room/6/token',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
} as const;

describe('media connection', () => {
  // The own grant asks for a connection that may publish, and giving the seat up asks for one that
  // may not.
  it('connects after the user list and follows the own seat', async () => {
    const { voice, socket } = await room();
    expect(voice.calls).toContain('connect 6');
    socket.frame('micGranted', { room_id: 6, username: 'me', slot: 2, muted: true });
    socket.frame('micFree', { room_id: 6, username: 'me', slot: 2 });
    await settle();
    expect(voice.calls.filter((c) => c.startsWith('reconnect'))).toEqual([
      'reconnect 6 publish=true',
      'reconnect 6 publish=false',
    ]);
  });

  it.each<{ error: Error; text: string }>([
    {
      error: new Error('livekit: could not establish pc connection'),
      text: 'تعذر الاتصال بصوت الغرفة: تعذّر الاتصال بصوت الغرفة. ستُعاد المحاولة تلقائيًا.',
    },
    {
      error: new ApiRequestError({ request: tokenRequest, kind: 'badResponse', message: 'غير مسموح' }),
      text: 'تعذر الاتصال بصوت الغرفة: غير مسموح',
    },
  ])('a failure is told without the media library’s words', async ({ error, text }) => {
    // The same failure comes in by two routes: connect rejects, or connect resolves while the
    // media status reports failed. Both must give one and the same notice.
    for (const joined of [false, true]) {
      const f = roomFixture();
      if (joined) f.voice.joinedFailure = error;
      else f.voice.connectError = error;
      const state = f.make();
      state.start();
      await settle();
      f.socket.frame('roomUserList', { room_id: 6, users: [{ username: 'me' }] });
      await settle();
      expect(notices(state).at(-1)).toBe(text);
    }
  });

  it('a connect that only joined a running one and succeeded says nothing', async () => {
    const f = roomFixture();
    const state = f.make();
    state.start();
    await settle();
    f.socket.frame('roomUserList', { room_id: 6, users: [{ username: 'me' }] });
    await settle();
    expect(notices(state).filter((n) => n.startsWith('تعذر'))).toEqual([]);
  });
});

describe('seat stickers', () => {
  // Sticker a arrives at 0 ms and b at 3000 ms. At 5500 ms b is still up because a's timer was
  // cleared, and at 8000 ms b is gone. The nonce reads 2 since a was still showing when b came.
  it('two stickers 3 s apart: the second shows for 5 s after its arrival', async () => {
    const { state, socket } = await room([{ username: 'me' }, { username: 'ali', mic_slot: 2 }]);
    const sticker = (id: string) =>
      socket.frame('groupMessage', { room_id: 6, from: 'ali', content: id, message_type: 'animated_sticker' });
    sticker('a');
    vi.advanceTimersByTime(3000);
    sticker('b');
    expect(state.getSnapshot().seatStickers.get('ali')).toBe('b');
    expect(state.getSnapshot().seatStickerNonces.get('ali')).toBe(2);
    vi.advanceTimersByTime(2500); // the first sticker's 5 s are over
    expect(state.getSnapshot().seatStickers.get('ali')).toBe('b');
    vi.advanceTimersByTime(2500);
    expect(state.getSnapshot().seatStickers.has('ali')).toBe(false);
    // A sticker arrives as a groupMessage but belongs to the seat, so it must not turn up in the
    // chat list.
    expect(state.getSnapshot().messages.filter((m) => m.type === 'animated_sticker')).toEqual([]);
  });

  // The count covers the ticker, the join time-out and the sticker timer together.
  it('timers stop with the page', async () => {
    const { state, socket } = await room([{ username: 'me' }, { username: 'ali', mic_slot: 2 }]);
    socket.frame('groupMessage', { room_id: 6, from: 'ali', content: 'x', message_type: 'animated_sticker' });
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(seatStickerMs);
  });
});

describe('members', () => {
  // showMembers is called before the first wait, so the rows can be checked at once; the chosen
  // name then leads to the profile.
  it('a row opens that user’s profile', async () => {
    const { state, ui } = await room();
    const shown = state._showConnectedMembers();
    expect(ui.lastMembers.map((r) => r.username)).toEqual(['me', 'ali']);
    ui.membersAnswer?.resolve('ali');
    await shown;
    expect(ui.events).toEqual(['members', 'profile ali']);
  });
});
