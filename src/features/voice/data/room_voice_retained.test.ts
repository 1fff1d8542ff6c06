/*
 * Checks the record of a room that stays joined after its screen closes: when retainRoom may set
 * it and which events clear it. Each test gets a fresh rig on fake timers, so heartbeats and the
 * 14 s drop happen as advance moves time. Joining comes before retaining, because retainRoom
 * refuses a room whose member list has not arrived. The second group puts several exits through
 * the same assertions: the record is gone and exactly one LeaveRoom went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, joinRoom, makeVoiceRig, ROOM, type VoiceRig } from './room_voice_fixture';

let rig: VoiceRig;

beforeEach(() => {
  vi.useFakeTimers();
  rig = makeVoiceRig();
});

// Leaving clears the heartbeat interval while the fake timers are still installed; real timers
// come back after that.
afterEach(async () => {
  await rig.service.leaveCurrentRoom();
  vi.useRealTimers();
});

/**
 * The flush after the timers gives promise work they started a further chance to settle before the
 * caller asserts.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

describe('retaining a room', () => {
  it('publishes the session once the membership is confirmed', async () => {
    const seen: unknown[] = [];
    // Reads the value on each notification, so the single expected entry also shows that
    // subscribing alone reports nothing.
    rig.service.retainedRoom.subscribe(() => seen.push(rig.service.retainedRoom.value));
    await joinRoom(rig);
    expect(rig.service.retainRoom(ROOM, 'سهرة الخميس', 'media/r.png')).toBe(true);
    expect(seen).toEqual([{ roomId: ROOM, roomName: 'سهرة الخميس', imageUrl: 'media/r.png' }]);
    expect(rig.service.isRetained(ROOM)).toBe(true);
    expect(rig.service.isRetained(2002)).toBe(false);
  });

  it.each([
    {
      name: 'before the first member list',
      // Attaching sends the join, but without a RoomUserList joinConfirmed stays false, so
      // retainRoom refuses.
      setup: (r: VoiceRig) => {
        r.service.attachRoom(r.api, ROOM, false, null, 'غرفة', 'me');
        return Promise.resolve();
      },
      roomId: ROOM,
    },
    { name: 'for a room that is not the attached one', setup: (r: VoiceRig) => joinRoom(r), roomId: 2002 },
    { name: 'with no room at all', setup: () => Promise.resolve(), roomId: ROOM },
  ])('gives false $name and changes nothing', async ({ setup, roomId }) => {
    await setup(rig);
    expect(rig.service.retainRoom(roomId, 'غرفة', undefined)).toBe(false);
    expect(rig.service.retainedRoom.value).toBeUndefined();
  });

  it('clears only the room it names', async () => {
    await joinRoom(rig);
    rig.service.retainRoom(ROOM, 'غرفة', undefined);
    rig.service.clearRetainedRoom(2002);
    expect(rig.service.isRetained(ROOM)).toBe(true);
    rig.service.clearRetainedRoom(ROOM);
    expect(rig.service.retainedRoom.value).toBeUndefined();
    // Clearing the record is not leaving: the membership goes on.
    expect(rig.socket.framesOf('LeaveRoom')).toEqual([]);
  });

  it('keeps the heartbeats going while retained', async () => {
    await joinRoom(rig);
    rig.service.retainRoom(ROOM, 'غرفة', undefined);
    await advance(6_000);
    // One heartbeat at confirmation plus the ticks at 2, 4 and 6 s make 4.
    expect(rig.socket.framesOf('RoomHeartbeat')).toHaveLength(4);
    expect(rig.service.isRetained(ROOM)).toBe(true);
  });
});

describe('every way out of the room clears the retained session', () => {
  it.each([
    { name: 'leaving from the bubble or the screen', out: (r: VoiceRig) => r.service.leaveRoom(ROOM) },
    { name: 'entering another room', out: (r: VoiceRig) => r.service.leaveOtherRoom(2002) },
    { name: 'signing out', out: (r: VoiceRig) => r.service.leaveCurrentRoom() },
    {
      name: 'the server dropping the room',
      out: (r: VoiceRig) => {
        r.socket.receive('Disconnect', { room_id: ROOM, reason: 'Room closed' });
        return Promise.resolve();
      },
    },
    {
      name: 'a heartbeat answer that says we are gone',
      out: (r: VoiceRig) => {
        r.socket.receive('RoomHeartbeatAck', { room_id: ROOM, joined: false });
        return Promise.resolve();
      },
    },
    {
      name: 'the socket staying down for 14 s',
      // The loss turns joined false but leaves joinConfirmed true, so the tick at 14 s still sees
      // the timeout and drops the room.
      out: async (r: VoiceRig) => {
        r.socket.state('disconnected');
        await advance(14_000);
      },
    },
  ])('$name', async ({ out }) => {
    await joinRoom(rig);
    rig.service.retainRoom(ROOM, 'غرفة', undefined);
    await out(rig);
    await flush();
    expect(rig.service.retainedRoom.value).toBeUndefined();
    expect(rig.socket.framesOf('LeaveRoom').map((f) => f.data)).toEqual([{ room_id: ROOM }]);
  });

  it('leaving another room keeps it', async () => {
    await joinRoom(rig);
    rig.service.retainRoom(ROOM, 'غرفة', undefined);
    // 2002 is neither the current nor the media room, so this returns early; the next call finds
    // that the current room is the one to keep.
    await rig.service.leaveRoom(2002);
    await rig.service.leaveOtherRoom(ROOM);
    expect(rig.service.isRetained(ROOM)).toBe(true);
  });
});
