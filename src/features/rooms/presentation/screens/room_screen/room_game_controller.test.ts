/*
 * Runs RoomGameController against a host kept in memory, with requests that stay open until a test
 * answers them, so that the loading and busy flags can be checked halfway. The setup function
 * builds it all: each request mock queues a deferred promise, and settle or fail ends the oldest
 * one, then lets the controller finish its follow-up work before the assertions go on. Calling
 * leave turns the host inactive, as when the screen goes away during a request. One case passes
 * the controller by and checks the path that RoomGameClient builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '#/core/api/api_request_error';
import { RoomGameClient, type RoomGameRequests } from '#/features/rooms/data/room_game_client';
import type { RoomGameCreateBody } from '#/features/rooms/data/room_game_create';
import { RoomGameController, type RoomGameHostModel, type RoomGameUi } from './room_game_controller';

/**
 * A promise whose outcome is decided from outside, by whoever holds the object.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the exclamation marks tell the compiler what it can't work out.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The same text goes into error and message, so the snack bar assertions can expect it right after
 * the controller's prefix. The request fields are mere filler.
 */
function apiError(text: string): ApiRequestError {
  return new ApiRequestError({
    request: {
      method: 'GET',
      path: '/',
      baseUrl: '',
      headers: {},
      extras: new Map(),
      timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
      followRedirects: true,
    },
    kind: 'badResponse',
    error: text,
    message: text,
  });
}

/**
 * A joined user without a seat, with no session stored, the right to create and five open slots.
 * Tests override just the fields they are about.
 */
const startModel: RoomGameHostModel = {
  joined: true,
  canModerate: false,
  roomGame: null,
  gamePanelOpen: true,
  canCreateGame: true,
  gameCountdown: 0,
  gameLoading: false,
  gameBusy: false,
  onMic: false,
  pendingMicSlot: null,
  openMicSlots: 5,
  lockedSlots: new Set(),
  seatUsers: new Map(),
};

/**
 * Leaving out createAnswer makes the create dialog resolve with undefined, which is how a
 * dismissal looks to the controller.
 */
function setup(model: Partial<RoomGameHostModel> = {}, createAnswer?: RoomGameCreateBody) {
  let state: RoomGameHostModel = { ...startModel, ...model };
  let active = true;
  let pending: Deferred<unknown>[] = [];
  // All five request mocks share this queue, so requests are answered in the order they were sent,
  // whichever method sent them.
  const next = (): Promise<unknown> => {
    const d = deferred<unknown>();
    pending.push(d);
    return d.promise;
  };
  const requests = {
    load: vi.fn<RoomGameRequests['load']>(next),
    create: vi.fn<RoomGameRequests['create']>(next),
    join: vi.fn<RoomGameRequests['join']>(next),
    cancel: vi.fn<RoomGameRequests['cancel']>(next),
    removePlayer: vi.fn<RoomGameRequests['removePlayer']>(next),
  };
  // The stop dialog says yes unless a test overrides it.
  const ui = {
    askCreateRoomGame: vi.fn<RoomGameUi['askCreateRoomGame']>(() => Promise.resolve(createAnswer)),
    askStopRoomGame: vi.fn<RoomGameUi['askStopRoomGame']>(() => Promise.resolve(true)),
    showSnackBar: vi.fn<RoomGameUi['showSnackBar']>(),
  };
  const host = {
    roomId: 7,
    read: () => state,
    patch: (p: Partial<RoomGameHostModel>) => {
      // Replaces the state object instead of changing it, so a model read earlier stays as it was;
      // tests must call state() again after each step.
      state = { ...state, ...p };
    },
    // Read through a function so that leave() still reaches a controller that is already built.
    isActive: () => active,
    ensureJoined: vi.fn(() => state.joined),
    toggleSelfMicMute: vi.fn(() => Promise.resolve()),
    sendMicRequest: vi.fn<(slot: number) => void>(),
  };
  const game = new RoomGameController(host, requests, ui);
  const settle = async (value: unknown): Promise<void> => {
    const first = pending[0];
    // Throwing here makes a test fail at the step where an expected request was never sent, not at
    // some later assertion.
    if (!first) throw new Error('no request waiting');
    pending = pending.slice(1);
    first.resolve(value);
    await vi.waitFor(() => Promise.resolve());
    // A zero timeout fires after the waiting promise callbacks have run, so the controller's
    // patch, its finally block and the start of a queued reload are done by the time settle
    // returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  const fail = async (err: unknown): Promise<void> => {
    const first = pending[0];
    if (!first) throw new Error('no request waiting');
    pending = pending.slice(1);
    first.reject(err);
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    game,
    host,
    requests,
    ui,
    settle,
    fail,
    state: () => state,
    leave: () => {
      active = false;
    },
    // Counts unanswered requests, for tests that must wait until a dialog's answer has led to one.
    waiting: () => pending.length,
  };
}

const waitingSession = { status: 'waiting', match_id: '11112222', game_type: 'ludo', can_join: true };

describe('loading the room game', () => {
  it('waits for the room to be joined', () => {
    const t = setup({ joined: false });
    t.game._loadRoomGame();
    expect(t.requests.load).not.toHaveBeenCalled();
  });

  it('a load asked for during a load runs once more after it, however often it was asked', async () => {
    const t = setup();
    t.game._loadRoomGame();
    expect(t.state().gameLoading).toBe(true);
    // These two calls find gameLoading set and merely raise the same flag, so three calls make two
    // loads in all.
    t.game._loadRoomGame();
    t.game._loadRoomGame();
    expect(t.requests.load).toHaveBeenCalledTimes(1);
    // This answer ends the first load, and the queued one starts before settle returns.
    await t.settle({ session: null, can_create: true });
    expect(t.requests.load).toHaveBeenCalledTimes(2);
    await t.settle({ session: waitingSession, can_create: false });
    // Still two: the controller clears its flag before it reloads, so the second load doesn't
    // queue a third.
    expect(t.requests.load).toHaveBeenCalledTimes(2);
    expect(t.state().roomGame).toEqual(waitingSession);
    expect(t.state().gameLoading).toBe(false);
  });

  it('an answer without a body keeps the stored session', async () => {
    const t = setup({ roomGame: waitingSession });
    t.game._loadRoomGame();
    await t.settle('');
    expect(t.state().roomGame).toEqual(waitingSession);
    // The flag is cleared in a finally block, so it doesn't depend on what the answer held.
    expect(t.state().gameLoading).toBe(false);
  });

  it('a failure shows its snack bar only while no session is stored', async () => {
    const t = setup();
    t.game._loadRoomGame();
    await t.fail(apiError('الخادم مشغول'));
    expect(t.ui.showSnackBar).toHaveBeenCalledWith('تعذر تحميل لعبة الغرفة: الخادم مشغول');
    // With a session stored, the same failure goes to the debug log, and the snack bar count stays
    // at one.
    t.host.patch({ roomGame: waitingSession });
    t.game._loadRoomGame();
    await t.fail(apiError('الخادم مشغول'));
    expect(t.ui.showSnackBar).toHaveBeenCalledTimes(1);
    expect(t.state().roomGame).toEqual(waitingSession);
  });

  it('an answer after the screen went away changes nothing', async () => {
    const t = setup();
    t.game._loadRoomGame();
    // The request is already out at this point, so it is the second activity check, after the
    // await, that drops the answer.
    t.leave();
    await t.settle({ session: waitingSession });
    expect(t.state().roomGame).toBeNull();
  });
});

describe('user requests', () => {
  it('dismissing the create dialog sends nothing and never sets busy', async () => {
    const t = setup();
    await t.game._createRoomGame();
    expect(t.ui.askCreateRoomGame).toHaveBeenCalledTimes(1);
    expect(t.requests.create).not.toHaveBeenCalled();
    expect(t.state().gameBusy).toBe(false);
  });

  // Either right is enough to create, so the second case has to switch off both canCreateGame and
  // canModerate.
  it.each([
    { name: 'not joined', model: { joined: false } },
    { name: 'not entitled', model: { canCreateGame: false, canModerate: false } },
  ])('no create dialog when $name', async ({ model }) => {
    const t = setup(model, { game_type: 'ludo', target_players: 2 });
    await t.game._createRoomGame();
    expect(t.ui.askCreateRoomGame).not.toHaveBeenCalled();
  });

  it('creates with the dialog body and opens the area', async () => {
    const t = setup({ gamePanelOpen: false }, { game_type: 'ludo', target_players: 2 });
    // Not awaited yet: the call can't end until settle answers its request, so awaiting it here
    // would hang.
    const run = t.game._createRoomGame();
    // The request goes out only after the dialog's promise has resolved, hence the wait.
    await vi.waitFor(() => expect(t.requests.create).toHaveBeenCalledWith(7, { game_type: 'ludo', target_players: 2 }));
    expect(t.state().gameBusy).toBe(true);
    await t.settle({ session: waitingSession, can_create: false });
    await run;
    expect(t.state()).toMatchObject({
      roomGame: waitingSession,
      gamePanelOpen: true,
      gameBusy: false,
      canCreateGame: false,
    });
  });

  it('a second tap on join while the first runs sends nothing', async () => {
    const t = setup({ roomGame: waitingSession });
    void t.game._joinRoomGame();
    void t.game._joinRoomGame();
    // Joining asks nothing first, so gameBusy is set within the first call and the second one
    // already sees it.
    expect(t.requests.join).toHaveBeenCalledTimes(1);
    await t.settle({ session: { ...waitingSession, can_join: false } });
    expect(t.state().gameBusy).toBe(false);
  });

  it.each([
    { name: 'join', run: (g: RoomGameController) => g._joinRoomGame(), text: 'تعذر الانضمام إلى اللعبة: مرفوض' },
    { name: 'stop', run: (g: RoomGameController) => g._cancelRoomGame(), text: 'تعذر إيقاف اللعبة: مرفوض' },
    { name: 'remove', run: (g: RoomGameController) => g._removeRoomGamePlayer('b'), text: 'تعذر إزالة اللاعب: مرفوض' },
  ])('a failed $name keeps the session and says why', async ({ run, text }) => {
    const t = setup({ roomGame: waitingSession });
    const done = run(t.game);
    // Stopping passes through a dialog before it sends, while join and remove send at once;
    // waiting for one open request suits all three.
    await vi.waitFor(() => expect(t.waiting()).toBe(1));
    await t.fail(apiError('مرفوض'));
    await done;
    expect(t.ui.showSnackBar).toHaveBeenCalledWith(text);
    expect(t.state().roomGame).toEqual(waitingSession);
    expect(t.state().gameBusy).toBe(false);
  });

  it('stopping asks first; "رجوع" sends nothing; a stop closes the area', async () => {
    const t = setup({ roomGame: waitingSession });
    // Holds for one call, so the second stop below gets the default yes.
    t.ui.askStopRoomGame.mockResolvedValueOnce(false);
    await t.game._cancelRoomGame();
    expect(t.requests.cancel).not.toHaveBeenCalled();
    const done = t.game._cancelRoomGame();
    await vi.waitFor(() => expect(t.requests.cancel).toHaveBeenCalledWith(7));
    await t.settle({ session: { ...waitingSession, status: 'cancelled' }, can_create: true });
    await done;
    // The cancelled session in the answer isn't stored: the room ends up with none.
    expect(t.state()).toMatchObject({ roomGame: null, gamePanelOpen: false, canCreateGame: true });
  });

  it('a username with a space goes into the path as %20', async () => {
    const del = vi.fn(() => Promise.resolve({ data: { session: null } }));
    const client = new RoomGameClient(() => ({ get: vi.fn(), post: vi.fn(), delete: del }) as never);
    await client.removePlayer(7, 'abu ali');
    expect(del).toHaveBeenCalledWith('/rooms/7/game/players/abu%20ali');
  });
});

describe('the game microphone', () => {
  it('with a seat, toggles the own mute', async () => {
    const t = setup({ onMic: true });
    await t.game._toggleLudoMic();
    expect(t.host.toggleSelfMicMute).toHaveBeenCalledTimes(1);
    expect(t.host.sendMicRequest).not.toHaveBeenCalled();
  });

  it('without a seat, asks for the first seat neither locked nor taken', async () => {
    const t = setup({
      seatUsers: new Map([
        [1, 'a'],
        [2, 'b'],
      ]),
      lockedSlots: new Set([3]),
    });
    // Slots 1 and 2 are taken and 3 is locked, which leaves 4 as the first free one of five.
    await t.game._toggleLudoMic();
    expect(t.host.sendMicRequest).toHaveBeenCalledWith(4);
    expect(t.state().pendingMicSlot).toBe(4);
    // The host mock never clears pendingMicSlot, so the request for slot 4 still counts as open.
    await t.game._toggleLudoMic(); // pending: nothing more
    expect(t.host.sendMicRequest).toHaveBeenCalledTimes(1);
  });

  it('every seat taken or locked: the snack bar for 4 s', async () => {
    const t = setup({
      seatUsers: new Map([
        [1, 'a'],
        [2, 'b'],
        [4, 'c'],
        [5, 'd'],
      ]),
      lockedSlots: new Set([3]),
    });
    // Four taken seats and locked slot 3 use up all five, so there is no slot to ask for.
    await t.game._toggleLudoMic();
    expect(t.ui.showSnackBar).toHaveBeenCalledWith('لا يوجد مايك متاح حالياً في الغرفة', 4000);
    expect(t.host.sendMicRequest).not.toHaveBeenCalled();
  });

  it('not joined: the room adds its notice and nothing is sent', async () => {
    const t = setup({ joined: false });
    await t.game._toggleLudoMic();
    // Giving the notice is the host's part; the controller just stops when ensureJoined returns
    // false.
    expect(t.host.ensureJoined).toHaveBeenCalled();
    expect(t.host.sendMicRequest).not.toHaveBeenCalled();
  });
});
