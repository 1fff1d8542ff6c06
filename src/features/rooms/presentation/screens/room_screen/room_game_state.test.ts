/*
 * Runs the room screen's state against a fake socket and a game client whose loads stay open until
 * the test answers them. That control over timing lets the tests place events during a load and
 * count the requests that follow. Each test joins the room first, then sends frames or moves the
 * fake clock, and reads the result from the snapshot, the load count or the recorded microphone
 * slots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomGameRequests } from '#/features/rooms/data/room_game_client';
import type { RoomGamePorts } from './room_game_controller';
import { roomFixture, settle } from './room_screen_fixture';

beforeEach(() => {
  // Installed before any state exists, so the countdown's timers run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function gamePorts(answers: unknown[]) {
  // Resolvers of the loads still waiting, oldest first.
  const loads: ((v: unknown) => void)[] = [];
  const load = vi.fn<RoomGameRequests['load']>(
    () =>
      new Promise((resolve) => {
        loads.push(resolve);
      }),
  );
  const sent: number[] = [];
  const ports: RoomGamePorts = {
    requests: { load, create: vi.fn(), join: vi.fn(), cancel: vi.fn(), removePlayer: vi.fn() },
    ui: { askCreateRoomGame: vi.fn(), askStopRoomGame: vi.fn(), showSnackBar: vi.fn() },
    // Records the slot alone; the room id is dropped.
    sendMicRequest: (_roomId, slot) => sent.push(slot),
  };
  // Answers the oldest waiting load with the next prepared answer. It throws when no load is
  // waiting, so a request that was never made fails at this point and not in a later assertion.
  const answerNext = async (): Promise<void> => {
    const resolve = loads.shift();
    if (!resolve) throw new Error('no load waiting');
    resolve(answers.shift());
    await settle();
  };
  return { ports, load, answerNext, sent };
}

async function joined(answers: unknown[]) {
  const g = gamePorts(answers);
  const f = roomFixture({ game: g.ports });
  const state = f.make();
  state.start();
  await settle();
  // The game's first load is triggered by this user list, so it has to come after start has
  // settled.
  f.socket.frame('roomUserList', { room_id: 6, users: [{ username: 'me' }] });
  return { ...f, ...g, state };
}

describe('the room screen hosts its game', () => {
  it('loads after the user list; a change announced during that load is loaded once after it', async () => {
    const t = await joined([{ session: null, can_create: true }, { session: { status: 'waiting', id: 4 } }]);
    expect(t.load).toHaveBeenCalledTimes(1);
    // Two announcements arrive while the first load is open; the count of 2 below shows they were
    // merged into one further load.
    t.socket.frame('roomGameChanged', { room_id: 6 });
    t.socket.frame('roomGameChanged', { room_id: 6 });
    await t.answerNext();
    expect(t.load).toHaveBeenCalledTimes(2);
    await t.answerNext();
    expect(t.state.getSnapshot()).toMatchObject({
      roomGame: { status: 'waiting', id: 4 },
      gamePanelOpen: true,
      gameLoading: false,
    });
  });

  it('counts a countdown down at one-second steps and reloads when it reaches 0', async () => {
    const t = await joined([{ session: { status: 'countdown', id: 4, countdown_seconds_remaining: 3 } }]);
    await t.answerNext();
    const seen: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(t.state.getSnapshot().gameCountdown);
    }
    expect(seen).toEqual([2, 1, 0]);
    // The second load is the one made on reaching 0. It is left unanswered, and three more seconds
    // must not add another.
    expect(t.load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.load).toHaveBeenCalledTimes(2);
  });

  it('the game microphone asks for the first free seat through the room socket', async () => {
    const t = await joined([]);
    // Slot 1 is taken by someone else, which makes 2 the first free seat.
    t.socket.frame('micGranted', { room_id: 6, username: 'other', slot: 1 });
    // If the state had no game, the optional call would do nothing and the check on sent would
    // fail.
    await t.state._game?._toggleLudoMic();
    expect(t.sent).toEqual([2]);
    expect(t.state.getSnapshot().pendingMicSlot).toBe(2);
  });
});
