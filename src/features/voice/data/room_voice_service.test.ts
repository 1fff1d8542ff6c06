/*
 * Exercises the membership rules of the room voice service with a fake socket, media room, native
 * audio and clock. A test joins through the rig, feeds wire messages or socket states, moves fake
 * time in steps of the 2 s heartbeat, and then reads the frames sent, the rooms reported as
 * dropped or the calls made on the fakes. Messages are followed by a flush so that their handling
 * has settled before the assertions. The groups follow a membership through its life: heartbeat,
 * drop, socket loss, microphone mutes, leaving and native audio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, joinRoom, makeVoiceRig, ROOM, type VoiceRig } from './room_voice_fixture';

let rig: VoiceRig;
/**
 * Room ids reported through roomDisconnects, in order; a leave asked for by the caller adds
 * nothing here.
 */
let dropped: number[];

beforeEach(() => {
  vi.useFakeTimers();
  rig = makeVoiceRig();
  dropped = [];
  rig.service.roomDisconnects.subscribe((id) => dropped.push(id));
});

// Leaving clears the heartbeat interval before the fake timers go, so no interval reaches the next
// test.
afterEach(async () => {
  await rig.service.leaveCurrentRoom();
  vi.useRealTimers();
});

/**
 * Counts frames by wire name, such as RoomHeartbeat, not by the camel-case type the service
 * switches on.
 */
const count = (type: string): number => rig.socket.framesOf(type).length;

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

describe('heartbeat', () => {
  it.each([
    { supported: true, sent: 'RoomHeartbeat', other: 'Ping' },
    { supported: false, sent: 'Ping', other: 'RoomHeartbeat' },
  ])('sends $sent at once and every 2 s when heartbeat_supported is $supported', async ({ supported, sent, other }) => {
    await joinRoom(rig, supported);
    // The member list itself triggers the first tick, with no time advanced.
    expect(count(sent)).toBe(1);
    await advance(6_000);
    // One at confirmation and one each at 2, 4 and 6 s.
    expect(count(sent)).toBe(4);
    expect(count(other)).toBe(0);
    if (sent === 'RoomHeartbeat') expect(rig.socket.framesOf(sent)[0]?.data).toEqual({ room_id: ROOM });
  });

  it('keeps the socket held while joined and lets go after leaving', async () => {
    await joinRoom(rig);
    expect(rig.socket.holders.size).toBe(1);
    await rig.service.leaveRoom(ROOM);
    expect(rig.socket.holders.size).toBe(0);
  });

  // 20 s is well past the 14 s limit, yet nothing is dropped: the silence rule applies once a
  // member list has confirmed the join.
  it('sends nothing before the server confirms the join', async () => {
    rig.service.attachRoom(rig.api, ROOM, false, null, 'غرفة', 'me');
    await advance(20_000);
    expect(count('RoomHeartbeat') + count('Ping')).toBe(0);
    expect(dropped).toEqual([]);
  });

  it('keeps one timer when the same room is attached twice, and sends the join twice', async () => {
    rig.service.attachRoom(rig.api, ROOM, false, null, 'غرفة', 'me');
    rig.service.attachRoom(rig.api, ROOM, false, null, 'غرفة', 'me');
    rig.socket.receive('RoomUserList', { room_id: ROOM, heartbeat_supported: true });
    await flush();
    await advance(4_000);
    expect(count('JoinRoom')).toBe(2);
    expect(count('RoomHeartbeat')).toBe(3); // one at confirmation, then one per 2 s
  });
});

describe('drop rule', () => {
  it('keeps the room while acknowledgements arrive', async () => {
    await joinRoom(rig);
    // Ten rounds cover 20 s, longer than the 14 s limit, so the room survives only if each
    // acknowledgement restarts the watch.
    for (let i = 0; i < 10; i += 1) {
      await advance(2_000);
      rig.socket.receive('RoomHeartbeatAck', { room_id: ROOM, joined: true });
      await flush();
    }
    expect(dropped).toEqual([]);
    expect(count('LeaveRoom')).toBe(0);
  });

  it('leaves at the first tick 14 s after the last acknowledgement and reports the room once', async () => {
    await joinRoom(rig);
    // The tick at 12 s finds 12000 ms of silence, below 14000; the one at 14 s meets the limit
    // exactly, and the comparison includes it.
    await advance(12_000);
    expect(dropped).toEqual([]);
    await advance(2_000);
    expect(dropped).toEqual([ROOM]);
    expect(rig.socket.framesOf('LeaveRoom').map((f) => f.data)).toEqual([{ room_id: ROOM }]);
    // The drop cleared the interval, so further time can neither report the room again nor send a
    // second LeaveRoom.
    await advance(20_000);
    expect(dropped).toEqual([ROOM]);
  });

  it('measures on the clock, not by counting ticks: one late tick after 15 s drops', async () => {
    await joinRoom(rig);
    rig.clock.skewMs = 15_000; // the timer was throttled while the clock went on
    // A single tick runs here. A rule that waited for seven silent ticks would still keep the
    // room.
    await advance(2_000);
    expect(dropped).toEqual([ROOM]);
  });

  // Eight rounds make 16 s. Without heartbeat support each Pong restarts the watch; with it Pongs
  // are ignored and the tick at 14 s drops the room.
  it.each([
    { supported: false, resets: true },
    { supported: true, resets: false },
  ])('a Pong resets the clock only when heartbeat_supported is false ($supported)', async ({ supported, resets }) => {
    await joinRoom(rig, supported);
    for (let i = 0; i < 8; i += 1) {
      await advance(2_000);
      rig.socket.receive('Pong');
      await flush();
    }
    expect(dropped).toEqual(resets ? [] : [ROOM]);
  });

  // Only the literal true keeps the room: null, the text 'true' and a missing field count as not
  // joined.
  it.each([{ joined: false }, { joined: null }, { joined: 'true' }, {}])(
    'a RoomHeartbeatAck with %o drops the room at once',
    async (extra) => {
      await joinRoom(rig);
      rig.socket.receive('RoomHeartbeatAck', { room_id: ROOM, ...extra });
      await flush();
      expect(dropped).toEqual([ROOM]);
      expect(count('LeaveRoom')).toBe(1);
    },
  );

  // Each message fails a different guard: the room id differs, joined is still false, or the id is
  // text and the strict comparison with a number fails.
  it.each([
    {
      name: 'a RoomUserList of another room',
      wire: 'RoomUserList',
      data: { room_id: 2002, heartbeat_supported: true },
    },
    {
      name: 'a RoomHeartbeatAck before the member list',
      wire: 'RoomHeartbeatAck',
      data: { room_id: ROOM, joined: false },
    },
    { name: 'a room id sent as text', wire: 'RoomUserList', data: { room_id: String(ROOM) } },
  ])('$name changes nothing', async ({ wire, data }) => {
    rig.service.attachRoom(rig.api, ROOM, false, null, 'غرفة', 'me');
    rig.socket.receive(wire, data);
    await flush();
    await advance(4_000);
    expect(count('RoomHeartbeat') + count('Ping') + count('LeaveRoom')).toBe(0);
    expect(dropped).toEqual([]);
  });

  // A drop needs a reason containing "room" in any letter case, and a room_id that is either
  // absent or the current one. session_replaced fails the first condition, 2002 the second.
  it.each([
    { data: { reason: 'Room closed' }, drops: true },
    { data: { reason: 'KICKED_FROM_ROOM' }, drops: true },
    { data: { room_id: ROOM, reason: 'room_deleted' }, drops: true },
    { data: { room_id: 2002, reason: 'room_deleted' }, drops: false },
    { data: {}, drops: false },
    { data: { reason: 'session_replaced' }, drops: false },
  ])('Disconnect $data drops the room: $drops', async ({ data, drops }) => {
    await joinRoom(rig);
    rig.socket.receive('Disconnect', data);
    await flush();
    expect(dropped).toEqual(drops ? [ROOM] : []);
  });
});

describe('socket loss and rejoin', () => {
  it('re-sends the join with the stored password and hidden flag, and survives a list within 14 s', async () => {
    rig.service.attachRoom(rig.api, ROOM, true, 'sesame', 'غرفة', 'me');
    rig.socket.receive('RoomUserList', { room_id: ROOM, heartbeat_supported: true });
    await flush();
    rig.socket.state('disconnected');
    await flush();
    // Taken after the loss, so a heartbeat during the next 8 s would show up as a difference.
    const beforeLoss = count('RoomHeartbeat');
    await advance(8_000);
    expect(count('RoomHeartbeat')).toBe(beforeLoss); // lost: only the drop clock runs
    expect(rig.service.micMuted.value).toBe(true);
    rig.socket.state('connected');
    await flush();
    expect(rig.socket.framesOf('JoinRoom').at(-1)?.data).toEqual({ room_id: ROOM, password: 'sesame', hidden: true });
    // This list must restart the watch: 8 s down plus the 10 s below add up to 18 s since the
    // first list, which would otherwise be a drop.
    rig.socket.receive('RoomUserList', { room_id: ROOM, heartbeat_supported: true });
    await flush();
    await advance(10_000);
    expect(dropped).toEqual([]);
    expect(count('RoomHeartbeat')).toBeGreaterThan(beforeLoss);
  });

  // The drop comes at 10 + 2 + 2 = 14 s after the join. Had the late acknowledgement counted, the
  // watch would have restarted at 10 s and the room would still be there.
  it('ignores a RoomHeartbeatAck after the loss, and counts 14 s from the last acknowledgement', async () => {
    await joinRoom(rig);
    await advance(10_000);
    rig.socket.state('disconnected');
    rig.socket.receive('RoomHeartbeatAck', { room_id: ROOM, joined: true }); // arrives late, from the old socket
    await flush();
    await advance(2_000);
    expect(dropped).toEqual([]);
    await advance(2_000);
    expect(dropped).toEqual([ROOM]);
  });
});

describe('microphone requests from the server', () => {
  // The three messages share one branch that compares the username and ignores the muted field, so
  // muted: false still mutes.
  it.each(['MicGranted', 'MicFree', 'MuteUser'])('%s naming the own user mutes an open microphone', async (wire) => {
    // A publishing token is needed first, because the test has to open the microphone before it
    // can see it being muted.
    rig.api.answers = [{ url: 'wss://media.example.test', token: 't', can_publish: true }];
    await joinRoom(rig);
    expect(await rig.service.setMicrophoneMuted(false)).toBe(true);
    expect(rig.service.micMuted.value).toBe(false);
    rig.socket.receive(wire, { room_id: ROOM, username: 'someone-else', muted: false });
    await flush();
    expect(rig.service.micMuted.value).toBe(false);
    rig.socket.receive(wire, { room_id: ROOM, username: 'me', muted: false });
    await flush();
    expect(rig.service.micMuted.value).toBe(true);
  });

  it('a moderator mute while the media room reconnects still mutes the published track', async () => {
    rig.api.answers = [{ url: 'wss://media.example.test', token: 't', can_publish: true }];
    await joinRoom(rig);
    expect(await rig.service.setMicrophoneMuted(false)).toBe(true);
    const room = rig.rooms[0]!;
    // The mute must not depend on the media room being connected; otherwise the track would still
    // be live once the connection returned.
    room.connectionState = 'reconnecting';
    rig.socket.receive('MuteUser', { room_id: ROOM, username: 'me' });
    await flush();
    expect(room.local.publication?.track?.muted).toBe(true);
    expect(room.local.publication?.track?.mediaTrackEnabled).toBe(false);
    expect(rig.service.micMuted.value).toBe(true);
  });
});

describe('leaving', () => {
  // Comparing the total number of frames catches any kind of frame, not just LeaveRoom.
  it('does nothing for a room that is neither current nor the media room', async () => {
    await joinRoom(rig);
    const sent = rig.socket.sent.length;
    await rig.service.leaveRoom(2002);
    expect(rig.socket.sent.length).toBe(sent);
    expect(rig.socket.holders.size).toBe(1);
  });

  it('sends LeaveRoom, then stops the native audio, then tears the media room down', async () => {
    await joinRoom(rig);
    expect(rig.service.isConnectedTo(ROOM)).toBe(true);
    // Set directly instead of through retainRoom, since this test is about leaveRoom clearing it.
    rig.service.retainedRoom.value = { roomId: ROOM, roomName: 'غرفة', imageUrl: undefined };
    // Discards the entries from joining, so the expected list holds the leave steps alone.
    rig.log.length = 0;
    await rig.service.leaveRoom(ROOM);
    // The first three steps run before leaveRoom waits for anything; the media teardown comes last
    // because it is the awaited part.
    expect(rig.log).toEqual(['LeaveRoom', 'removeHolder', 'native:stop', 'media:disconnect', 'media:dispose']);
    expect(rig.service.retainedRoom.value).toBeUndefined();
    expect(rig.service.isMediaConnected).toBe(false);
    await advance(20_000);
    expect(count('RoomHeartbeat')).toBe(1); // no timer left behind
  });

  it.each([
    { name: 'leaveOtherRoom with another id', run: (r: VoiceRig) => r.service.leaveOtherRoom(2002), leaves: true },
    { name: 'leaveOtherRoom with the same id', run: (r: VoiceRig) => r.service.leaveOtherRoom(ROOM), leaves: false },
    { name: 'leaveCurrentRoom', run: (r: VoiceRig) => r.service.leaveCurrentRoom(), leaves: true },
  ])('$name leaves the current room: $leaves', async ({ run, leaves }) => {
    await joinRoom(rig);
    await run(rig);
    expect(count('LeaveRoom')).toBe(leaves ? 1 : 0);
  });
});

describe('native room audio', () => {
  // Four ticks run here, at 0, 2, 4 and 6 s, and each asks for native audio; the started flag lets
  // only the first through.
  it('starts once while in the foreground', async () => {
    await joinRoom(rig);
    await advance(6_000);
    expect(rig.roomAudio.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  // No resume event is involved: each tick asks isAppResumed again, so the start can come up to
  // one 2 s period after resuming.
  it('does not start in the background, and starts on the first tick after resuming', async () => {
    rig.resumed = false;
    await joinRoom(rig);
    await advance(4_000);
    expect(rig.roomAudio.calls).not.toContain('start');
    rig.resumed = true;
    await advance(2_000);
    expect(rig.roomAudio.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('tries a failed start again on the next tick', async () => {
    rig.roomAudio.failing.add('start');
    await joinRoom(rig);
    // The first attempt has already failed during the join, so the next tick makes the second
    // recorded start.
    rig.roomAudio.failing.clear();
    await advance(2_000);
    expect(rig.roomAudio.calls.filter((c) => c === 'start')).toHaveLength(2);
    await rig.service.leaveRoom(ROOM);
    expect(rig.roomAudio.calls.at(-1)).toBe('stop');
  });

  // The stop depends on the started flag, which is never set while the app stays in the
  // background.
  it('sends no stop when it never started', async () => {
    rig.resumed = false;
    await joinRoom(rig);
    await rig.service.leaveRoom(ROOM);
    expect(rig.roomAudio.calls).toEqual([]);
  });
});
