/*
 * Checks the reducer that turns an incoming socket frame and the present room state into a new
 * state plus a list of effects. A typical case builds a state, passes one frame through `run` and
 * reads both halves of the outcome: what the screen shows, and what the caller still has to do,
 * such as connecting voice or asking for a password. No socket, clock or voice service takes part;
 * time, mute flag and covering page come in through the context. Several ignored frames are
 * checked by identity: the same state object must come back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';
import { reduceRoomMessage, type RoomMessageContext } from './room_message_reducer';
import { initialRoomScreenModel, type RoomScreenModel } from './room_screen_model';

const ROOM = 6;
/**
 * The fixed `now` lets a case check the time stamped on a chat message. By default the voice
 * service is muted, which decides how the own seat appears after a grant.
 */
const ctx: RoomMessageContext = { roomId: ROOM, now: 1000, voiceMicMuted: true, coveredByPage: false };

/**
 * The own user is 'me': frames with that name touch the own microphone, others only the seats and
 * lists. `patch` is spread last and wins.
 */
function model(patch: Partial<RoomScreenModel> = {}): RoomScreenModel {
  return { ...initialRoomScreenModel('غرفة'), username: 'me', wsConnected: true, ...patch };
}

/**
 * `context` overrides single fields of `ctx`, so a case names only what differs, for example
 * `coveredByPage`.
 */
function run(
  type: WsMessageType,
  data: JsonObject,
  state: RoomScreenModel = model(),
  context: Partial<RoomMessageContext> = {},
) {
  return reduceRoomMessage(state, new WsMessage(type, data), { ...ctx, ...context });
}

/**
 * System notices share the list with the users' chat messages; the filter keeps a chat line from
 * being taken for a notice.
 */
const notices = (s: RoomScreenModel): string[] => s.messages.filter((m) => m.type === 'system').map((m) => m.content);
/**
 * Drops 'scrollToBottom' so that the expected lists name only the other effects; their order is
 * kept and compared.
 */
const kinds = (effects: readonly { kind: string }[]): string[] =>
  effects.map((e) => e.kind).filter((k) => k !== 'scrollToBottom');

describe('the room filter', () => {
  // Only a whole number other than the own room 6 drops the frame. A text, a fraction, null or a
  // missing id lets it through.
  it.each([
    { roomId: 7, handled: false }, // another room
    { roomId: 6, handled: true },
    { roomId: '7', handled: true }, // a text id is not filtered
    { roomId: 7.5, handled: true }, // nor a fractional one
    { roomId: null, handled: true },
    { roomId: undefined, handled: true },
  ])('a frame with room_id $roomId is handled: $handled', ({ roomId, handled }) => {
    const data: Record<string, unknown> = { username: 'ali' };
    // For undefined the key is left out altogether, so that row stands for a frame without
    // `room_id`.
    if (roomId !== undefined) data['room_id'] = roomId;
    const { state } = run('userJoinedRoom', data);
    expect(state.roomUsers.has('ali')).toBe(handled);
  });
});

describe('RoomUserList', () => {
  // The entries mix a seat given as text, a blank display name, an unreadable seat and level, an
  // entry that is no object and an empty user name. Only the first three can become members.
  const users = [
    { username: 'me', mic_slot: '2', has_mic: true, display_name: '  ', vip_frame_level: 7 },
    { username: 'ali', mic_slot: 3, mic_muted: true, public_id: 88, display_name: ' علي ', vip_frame_level: '4' },
    { username: 'sam', mic_slot: 'x', avatar_url: ' /a.png ', vip_frame_level: 'x', can_moderate: true },
    'not a map',
    { username: '', mic_slot: 4 },
  ];

  it('replaces the membership and counts every entry', () => {
    // 'gone' sits in seat 9 beforehand, which tells replacing from merging: a merge would leave
    // that user in both collections.
    const before = model({ seatUsers: new Map([[9, 'gone']]), roomUsers: new Set(['gone']), joinTimedOut: true });
    const { state, effects } = run('roomUserList', { room_id: ROOM, users }, before, { voiceMicMuted: false });
    expect(state.joined).toBe(true);
    expect(state.joinTimedOut).toBe(false);
    // The count is the length of the raw list. 'not a map' and the entry without a name are
    // included, although just three names become members.
    expect(state.connectedCount).toBe(5);
    expect([...state.roomUsers]).toEqual(['me', 'ali', 'sam']);
    // The seat 'x' of 'sam' cannot be read, and seat 4 stays empty because its entry has no user
    // name.
    expect([...state.seatUsers]).toEqual([
      [2, 'me'],
      [3, 'ali'],
    ]);
    // A display name of blanks falls back to the user name; otherwise the blanks around it are
    // trimmed.
    expect(state.displayNames.get('me')).toBe('me');
    expect(state.displayNames.get('ali')).toBe('علي');
    expect(state.publicIds.get('ali')).toBe('88');
    expect(state.avatarUrls.get('sam')).toBe('/a.png');
    // The levels 7 and 'x' end as null while '4' reads as 4. The users keep an entry in the map
    // either way.
    expect([...state.vipFrameLevels]).toEqual([
      ['me', null],
      ['ali', 4],
      ['sam', null],
    ]);
    // has_mic with the service unmuted: the own seat shows unmuted; another member's moderation is not ours.
    expect(state.onMic).toBe(true);
    expect(state.micMuted).toBe(false);
    expect([...state.mutedUsers]).toEqual(['ali']);
    expect(state.canModerate).toBe(false);
    // The order is part of the check: the join timeout is cancelled before voice is connected and
    // the game loaded.
    expect(kinds(effects)).toEqual(['cancelJoinTimeout', 'connectVoice', 'loadRoomGame']);
  });

  it.each([
    { flag: 'can_moderate', value: true, moderates: true },
    { flag: 'is_room_admin', value: true, moderates: true },
    { flag: 'is_super_admin', value: true, moderates: true },
    { flag: 'can_moderate', value: 'true', moderates: false },
  ])('own $flag = $value → moderator $moderates', ({ flag, value, moderates }) => {
    // The computed key sets one flag per row. Any of the three is enough alone, but only as a
    // boolean; the text 'true' gives no rights.
    const { state } = run('roomUserList', { users: [{ username: 'me', [flag]: value }] });
    expect(state.canModerate).toBe(moderates);
    expect(state.onMic).toBe(false);
    expect(state.micMuted).toBe(true);
  });

  it.each([{ users: undefined }, { users: 'x' }, { users: { a: 1 } }])('users $users: nothing happens', ({ users }) => {
    const before = model();
    const { state, effects } = run('roomUserList', users === undefined ? {} : { users }, before);
    // A user list that cannot be read must neither wipe the membership nor count as a successful
    // join, so the very same object is expected.
    expect(state).toBe(before);
    expect(effects).toEqual([]);
  });
});

describe('membership frames', () => {
  it('a join fills the maps and announces the user name', () => {
    // The blank display name falls back to 'ali', the empty avatar adds no entry, and the level
    // '3' is read as a number.
    const { state } = run('userJoinedRoom', {
      username: 'ali',
      user_info: { public_id: 5, display_name: ' ', avatar_url: '', vip_frame_level: '3' },
    });
    expect(state.roomUsers.has('ali')).toBe(true);
    expect(state.connectedCount).toBe(1);
    expect(state.displayNames.get('ali')).toBe('ali');
    expect(state.publicIds.get('ali')).toBe('5');
    expect(state.avatarUrls.has('ali')).toBe(false);
    expect(state.vipFrameLevels.get('ali')).toBe(3);
    expect(notices(state)).toEqual(['ali دخل الغرفة']);
  });

  it('a join without a name is announced as مستخدم, a level without user_info gives no frame', () => {
    expect(notices(run('userJoinedRoom', {}).state)).toEqual(['مستخدم دخل الغرفة']);
    // Null has to be stored here: a key missing from the map would give undefined and fail
    // `toBeNull`.
    expect(run('userJoinedRoom', { username: 'a', user_info: 3 }).state.vipFrameLevels.get('a')).toBeNull();
  });

  it('a leave empties the seats of that user and announces it', () => {
    const before = model({
      roomUsers: new Set(['ali', 'sam']),
      seatUsers: new Map([
        [1, 'ali'],
        [2, 'sam'],
      ]),
      mutedUsers: new Set(['ali']),
      displayNames: new Map([['ali', 'علي']]),
    });
    const { state } = run('userLeftRoom', { username: 'ali' }, before);
    expect([...state.seatUsers]).toEqual([[2, 'sam']]);
    expect(state.mutedUsers.size).toBe(0);
    expect(state.displayNames.has('ali')).toBe(false);
    // The starting state sets no count of its own; 1 matches the one member left, 'sam'.
    expect(state.connectedCount).toBe(1);
    // The notice says 'ali' although a display name was stored, so announcements use the user
    // name.
    expect(notices(state)).toEqual(['ali غادر الغرفة']);
  });

  it('muted room notices keep joins and leaves silent, errors still show', () => {
    // The setting silences comings and goings only. Errors pass, or a refused action would seem to
    // have no result.
    const muted = model({ notificationsMuted: true });
    expect(notices(run('userJoinedRoom', { username: 'a' }, muted).state)).toEqual([]);
    expect(notices(run('userLeftRoom', { username: 'a' }, muted).state)).toEqual([]);
    expect(notices(run('error', { code: 'X', message: 'مرفوض' }, muted).state)).toEqual(['مرفوض']);
  });
});

describe('seats', () => {
  it('MicGranted moves a user from seat 2 to seat 4, muted', () => {
    // Seat 2 has to be emptied in the same step as seat 4 is filled, or the user would sit in two
    // seats.
    const before = model({ seatUsers: new Map([[2, 'ali']]) });
    const { state, effects } = run('micGranted', { username: 'ali', slot: 4, muted: true }, before);
    expect([...state.seatUsers]).toEqual([[4, 'ali']]);
    expect(state.mutedUsers.has('ali')).toBe(true);
    expect(notices(state)).toEqual(['ali جلس على المايك 4']);
    // A grant to somebody else must not touch the own voice permission.
    expect(kinds(effects)).toEqual([]);
  });

  // The own seat stays muted whatever the frame says, as the voice service is muted in `ctx`.
  // Unless the frame carries the boolean true, the server's view differs from that, and
  // `sendRoomMicMuted` puts it right.
  it.each([
    { muted: false, sends: true },
    { muted: 'true', sends: true }, // only the boolean counts
    { muted: true, sends: false },
  ])('own MicGranted with muted $muted corrects the server: $sends', ({ muted, sends }) => {
    const before = model({ pendingMicSlot: 3, seatUsers: new Map([[1, 'me']]) });
    const { state, effects } = run('micGranted', { username: 'me', slot: 3, muted }, before);
    expect(state.onMic).toBe(true);
    expect(state.micMuted).toBe(true);
    // The grant settles the waiting request for seat 3, and the old seat 1 is given up with it.
    expect(state.pendingMicSlot).toBeNull();
    expect([...state.seatUsers]).toEqual([[3, 'me']]);
    // When the correction is sent, it comes before the permission to publish.
    expect(effects.filter((e) => e.kind !== 'scrollToBottom')).toEqual([
      ...(sends ? [{ kind: 'sendRoomMicMuted', muted: true }] : []),
      { kind: 'updateVoicePermission', canPublish: true },
    ]);
  });

  it('MicFree with slot 0 empties no seat but unmutes the user and says 0', () => {
    const before = model({ seatUsers: new Map([[2, 'ali']]), mutedUsers: new Set(['ali']) });
    // The frame has no slot, which reads as 0 and matches no seat: 'ali' keeps seat 2 but leaves
    // the muted set.
    const { state } = run('micFree', { username: 'ali' }, before);
    expect([...state.seatUsers]).toEqual([[2, 'ali']]);
    expect(state.mutedUsers.size).toBe(0);
    expect(notices(state)).toEqual(['تم تحرير المايك 0']);
  });

  it('own MicFree takes the user off the microphone and drops publishing', () => {
    const before = model({ onMic: true, micMuted: false, seatUsers: new Map([[2, 'me']]), pendingMicSlot: 5 });
    // The slot '2' is a text and still finds seat 2. The three own fields fall back together: off
    // the microphone, muted, and no longer waiting for seat 5.
    const { state, effects } = run('micFree', { username: 'me', slot: '2' }, before);
    expect(state.seatUsers.size).toBe(0);
    expect([state.onMic, state.micMuted, state.pendingMicSlot]).toEqual([false, true, null]);
    expect(kinds(effects)).toEqual(['updateVoicePermission']);
  });

  // The count is held within 1 to 20: 0 gives 1 and 1e9 gives 20, while unreadable texts give 5.
  // Seats above the result are emptied, so with 5 open seats the user in seat 3 stays and the one
  // in seat 8 goes.
  it.each([
    { count: 5, open: 5, kept: [[3, 'a']] },
    { count: '5.5', open: 5, kept: [[3, 'a']] }, // the text form does not parse: the default
    { count: 'abc', open: 5, kept: [[3, 'a']] },
    { count: 2, open: 2, kept: [] },
    { count: 0, open: 1, kept: [] },
    {
      count: 1e9,
      open: 20,
      kept: [
        [3, 'a'],
        [8, 'b'],
      ],
    },
  ])('RoomMicSlotsUpdated $count → $open seats', ({ count, open, kept }) => {
    // The starting value 10 equals none of the expected counts, so a state left unchanged cannot
    // pass.
    const before = model({
      openMicSlots: 10,
      seatUsers: new Map([
        [3, 'a'],
        [8, 'b'],
      ]),
      roomUsers: new Set(['a', 'b']),
    });
    const { state } = run('roomMicSlotsUpdated', { unlocked_mic_slots: count }, before);
    expect(state.openMicSlots).toBe(open);
    expect([...state.seatUsers]).toEqual(kept);
    // Losing a seat is not leaving the room: both users remain members.
    expect(state.roomUsers.size).toBe(2);
    expect(notices(state)).toEqual([`تم ضبط عدد المايكات المفتوحة على ${open}`]);
  });

  it('locks: the list replaces, single locks patch, bad entries drop', () => {
    // Seat 9 must disappear because the list replaces the set. '3' is read as a seat, while 'x'
    // and 2.5 are dropped.
    const locks = run('roomMicLocks', { slots: [1, '3', 'x', 2.5] }, model({ lockedSlots: new Set([9]) })).state;
    expect([...locks.lockedSlots]).toEqual([1, 3]);
    // A value that is no list clears the locks, unlike the user list, where such a frame is
    // ignored.
    expect(run('roomMicLocks', { slots: 'x' }, locks).state.lockedSlots.size).toBe(0);
    const locked = run('roomMicLock', { slot: 4, locked: true }, locks).state;
    expect([...locked.lockedSlots]).toEqual([1, 3, 4]);
    // The text 'true' is not the boolean, so this frame works as an unlock and takes seat 1 out.
    expect([...run('roomMicLock', { slot: 1, locked: 'true' }, locked).state.lockedSlots]).toEqual([3, 4]);
    // Seat 0 is no valid seat; the same state object comes back.
    expect(run('roomMicLock', { slot: 0, locked: true }, locks).state).toBe(locks);
  });

  it('RoomMicMuted patches others and ignores the own echo', () => {
    const before = model({ mutedUsers: new Set(['me']) });
    // The frame reports 'me' as unmuted, yet the name stays in the set: the own mute state is not
    // taken from the server's echo.
    expect(run('roomMicMuted', { username: 'me', muted: false }, before).state.mutedUsers.has('me')).toBe(true);
    expect(run('roomMicMuted', { username: 'ali', muted: true }, before).state.mutedUsers.has('ali')).toBe(true);
  });

  it('an invitation reaches the screen only for a seat above 0', () => {
    expect(run('micInvitation', { slot: 2, from: 'owner' }).effects).toEqual([
      { kind: 'showMicInvitation', from: 'owner', slot: 2 },
    ]);
    expect(run('micInvitation', { slot: 0, from: 'owner' }).effects).toEqual([]);
  });
});

describe('chat', () => {
  it('a message keeps its content untrimmed and remembers the sender', () => {
    // The id 42 is stored as the text '42', the form a later deletion is matched against. The
    // empty avatar becomes null, 'TEXT' becomes 'text', and the time is the context's `now`.
    const { state, effects } = run('groupMessage', {
      from: 'ali',
      content: ' <b>hi</b> ',
      message_type: 'TEXT',
      from_display_name: ' علي ',
      from_avatar_url: '',
      color: '#ff0000',
      media_url: null,
      message_id: 42,
    });
    expect(state.messages).toEqual([
      expect.objectContaining({
        type: 'text',
        content: ' <b>hi</b> ',
        from: 'ali',
        senderDisplayName: 'علي',
        avatarUrl: null,
        color: '#ff0000',
        mediaUrl: null,
        messageId: '42',
        time: 1000,
      }),
    ]);
    // The sender's display name is learnt from the message itself, without a join frame before it.
    expect(state.displayNames.get('ali')).toBe('علي');
    expect(state.chatVersion).toBe(1);
    expect(kinds(effects)).toEqual([]);
  });

  it('an empty message adds nothing', () => {
    const before = model();
    // Content of blanks alone counts as empty, although accepted content keeps its blanks.
    expect(run('groupMessage', { from: 'ali', content: '   ' }, before).state).toBe(before);
  });

  // The sticker effect is sent in both rows and comes first. A chat line is added only for a
  // sender without a seat.
  it.each([
    { seated: true, inChat: false },
    { seated: false, inChat: true },
  ])('a sticker from a user seated: $seated shows in the chat: $inChat', ({ seated, inChat }) => {
    const before = model({ seatUsers: seated ? new Map([[1, 'ali']]) : new Map() });
    const { state, effects } = run(
      'groupMessage',
      { from: 'ali', content: 'st1', message_type: 'animatedSticker' },
      before,
    );
    expect(effects[0]).toEqual({ kind: 'showSeatSticker', username: 'ali', stickerId: 'st1' });
    expect(state.messages.length).toBe(inChat ? 1 : 0);
  });

  it('a deleted message leaves the chat, matched by its id as text', () => {
    // The inner call adds message 7 and its state feeds the outer call, so the chat holds 'x' and
    // then 'y'.
    const withTwo = run(
      'groupMessage',
      { from: 'b', content: 'y', message_id: 'm2' },
      run('groupMessage', {
        from: 'a',
        content: 'x',
        message_id: 7,
      }).state,
    ).state;
    // The message came with the number 7 and the deletion carries '7'; they match because ids are
    // compared as text.
    const { state } = run('roomMessageDeleted', { message_id: '7' }, withTwo);
    expect(state.messages.map((m) => m.content)).toEqual(['y']);
    // A removal raises the version just as a new message does, so a view that watches it also
    // notices a shorter list.
    expect(state.chatVersion).toBe(withTwo.chatVersion + 1);
    // Without an id nothing is removed, and the version does not move because the same object is
    // returned.
    expect(run('roomMessageDeleted', {}, withTwo).state).toBe(withTwo);
  });
});

describe('Error', () => {
  // An error ends in a notice, in an effect instead of the notice, or in neither, as with
  // 'PUBLIC_MESSAGE_TOO_LONG'. A missing message or one that is not text, like 42, is replaced by
  // the general wording.
  it.each([
    { data: { code: 'MIC_TAKEN', message: 'المقعد مشغول' }, notice: 'المقعد مشغول', effects: [] },
    { data: { code: 'MIC_TAKEN' }, notice: 'حدث خطأ في الاتصال', effects: [] },
    { data: { code: 'X', message: 42 }, notice: 'حدث خطأ في الاتصال', effects: [] },
    { data: { code: 'ROOM_LOCKED', message: 'مقفلة' }, notice: null, effects: ['promptRoomPassword'] },
    { data: { code: 'IMAGE_MESSAGE_VIP_REQUIRED' }, notice: null, effects: ['showPaywall'] },
    { data: { code: 'MEDIA_SUBSCRIPTION_REQUIRED', message: 'اشترك' }, notice: null, effects: ['showPaywall'] },
    { data: { code: 'PUBLIC_MESSAGE_TOO_LONG', message: 'طويلة' }, notice: null, effects: [] },
  ])('$data', ({ data, notice, effects }) => {
    // The state waits for seat 2 in every row: an error ends that wait whatever its code, or the
    // request would stay pending.
    const { state, effects: got } = run('error', data, model({ pendingMicSlot: 2 }));
    expect(state.pendingMicSlot).toBeNull();
    expect(notices(state)).toEqual(notice === null ? [] : [notice]);
    expect(kinds(got)).toEqual(effects);
  });

  it('the paywall carries the message, or its default text', () => {
    // The frame has no message, so the default text must appear. The list is compared unfiltered,
    // which shows that no other effect goes along.
    expect(run('error', { code: 'IMAGE_MESSAGE_VIP_REQUIRED' }).effects).toEqual([
      { kind: 'showPaywall', message: 'مستوى VIP الحالي لا يسمح بإرسال الصور' },
    ]);
  });

  describe('while another screen’s page covers the room', () => {
    // While covered, an error is shown only if it names this room by the number 6. Without an id,
    // or with the text '6', it may belong to the other page and is held back. 'ROOM_LOCKED' is the
    // exception and asks for the password even without an id.
    it.each([
      { data: { code: 'IMAGE_MESSAGE_VIP_REQUIRED', message: 'x' }, notice: null, effects: [] },
      { data: { code: 'FORBIDDEN', message: 'ممنوع' }, notice: null, effects: [] },
      { data: { code: 'ROOM_LOCKED' }, notice: null, effects: ['promptRoomPassword'] },
      { data: { room_id: ROOM, code: 'FORBIDDEN', message: 'ممنوع' }, notice: 'ممنوع', effects: [] },
      { data: { room_id: ROOM, code: 'MEDIA_SUBSCRIPTION_REQUIRED' }, notice: null, effects: ['showPaywall'] },
      { data: { room_id: '6', code: 'FORBIDDEN', message: 'ممنوع' }, notice: null, effects: [] },
    ])('$data', ({ data, notice, effects }) => {
      const { state, effects: got } = run('error', data, model({ pendingMicSlot: 1 }), { coveredByPage: true });
      // The waiting seat is released even when the error itself is not shown.
      expect(state.pendingMicSlot).toBeNull();
      expect(notices(state)).toEqual(notice === null ? [] : [notice]);
      expect(kinds(got)).toEqual(effects);
    });
  });
});

describe('other frames', () => {
  // Both spellings of the closing reason leave the room; a replaced session or a missing reason
  // has no effect.
  it.each([
    { reason: 'room_closed', leaves: true },
    { reason: 'Room closed', leaves: true },
    { reason: 'session_replaced', leaves: false },
    { reason: undefined, leaves: false },
  ])('Disconnect "$reason" leaves the page: $leaves', ({ reason, leaves }) => {
    const { effects } = run('disconnect', reason === undefined ? {} : { reason });
    expect(effects).toEqual(leaves ? [{ kind: 'leaveRoom', popRoute: false }] : []);
  });

  it('MuteUser only tells the room', () => {
    const { state } = run('muteUser', { username: 'ali' });
    expect(notices(state)).toEqual(['تم قفل مايك ali من قبل إدارة الغرفة']);
    // The muted set stays empty: this frame is only announced, whereas 'roomMicMuted' and
    // 'micGranted' do change the set.
    expect(state.mutedUsers.size).toBe(0);
  });

  it('gifts and game changes are handed on; unlisted kinds change nothing', () => {
    // The reducer does not work out gifts or games itself; it names the job in an effect and the
    // caller carries it out.
    expect(kinds(run('roomGiftSent', { gift_id: 1 }).effects)).toEqual(['handleRoomGift']);
    expect(kinds(run('roomGameChanged', {}).effects)).toEqual(['loadRoomGame']);
    const before = model();
    expect(run('privateMessage', { from: 'x', content: 'y' }, before)).toEqual({ state: before, effects: [] });
  });
});
