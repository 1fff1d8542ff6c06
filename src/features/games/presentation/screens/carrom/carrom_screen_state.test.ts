/*
 * Drives the carrom screen state through snapshots, replays and the player's own shots without a
 * page. Clock, frames, face loading and posting are all injected, and the tests move time only
 * through advance, which keeps the clock, the timers and the frames in step. Most cases tell
 * boards apart by the x of disc 0: the recording moves it steadily, while a snapshot can place it
 * at a chosen value. Plays and requested face paths are collected in module arrays that are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { CarromMatch } from '#/features/games/data/carrom_match';
import { FakeFrameClock } from '#/features/games/presentation/widgets/table_canvas/frame_clock';
import { CarromScreenState, type CarromImage, type CarromScreenInputs } from './carrom_screen_state';

/**
 * The opening layout as JSON. moveFirst changes only the x of disc 0, which marks this board so a
 * test can tell whether it is the one being shown.
 */
function boardState(over: { turn?: number; moveFirst?: number } = {}): JsonObject {
  const m = new CarromMatch('classic');
  return {
    turn: over.turn ?? 0,
    winner: null,
    scores: [0, 0],
    discs: m.discs.map((d, i) => ({
      owner: d.owner,
      x: i === 0 && over.moveFirst !== undefined ? over.moveFirst : d.position.x,
      y: d.position.y,
      pocketed: false,
    })),
  };
}

/** 90 frames: disc 0 walks x = i × 0.01; disc 1 falls at frame 45; the rest stay. */
function recording(frames = 90): unknown[] {
  // Positions are in ten-thousandths, so i × 100 is 0.01 of the board per frame. At 30 frames a
  // second, 90 frames last 3000 ms, the length the replay tests rely on.
  const start = new CarromMatch('classic').discs;
  return Array.from({ length: frames }, (_, i) =>
    start.map((d, k) => {
      if (k === 0) return [i * 100, 5000];
      // Null from frame 45 on means the disc has left the board, half way through the recording.
      if (k === 1 && i >= 45) return null;
      return [Math.round(d.position.x * 10_000), Math.round(d.position.y * 10_000)];
    }),
  );
}

const players = [
  { seat: 1, is_me: true, username: 'a' },
  { seat: 2, username: 'b' },
];

/**
 * By default the viewer, seat 1, is to move with 20 seconds left and no wait before shooting. A
 * test names only the fields it changes.
 */
function snapshot(over: JsonObject = {}): JsonObject {
  return {
    status: 'active',
    players,
    is_my_turn: true,
    server_now_ms: 1_000_000,
    phase_deadline_ms: 1_020_000,
    available_at_ms: 0,
    board_state: boardState(),
    ...over,
  };
}

let now = 0;
let frames: FakeFrameClock;
let state: CarromScreenState | null = null;
let plays: [string, JsonObject | undefined][] = [];
let faces: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
  frames = new FakeFrameClock();
  plays = [];
  faces = [];
});
// The state is disposed while fake timers are still installed, so any timer it clears is one of
// those it set.
afterEach(() => {
  state?.dispose();
  state = null;
  vi.useRealTimers();
});

/**
 * The time is moved first, so timers and then frames see the new value when they run.
 */
function advance(ms: number): void {
  now += ms;
  vi.advanceTimersByTime(ms);
  frames.advance(ms);
}

/**
 * Also stores the state in the module variable for cleanup. A test that starts a second one has to
 * dispose the first itself, because only the latest is remembered.
 */
function start(match: JsonObject, over: Partial<CarromScreenInputs> = {}): CarromScreenState {
  const inputs: CarromScreenInputs = {
    mode: 'classic',
    match,
    busy: false,
    onPlay: (action, payload) => {
      plays.push([action, payload]);
      return Promise.resolve();
    },
    onToggleRoomAudio: null,
    roomAudioMuted: false,
    ...over,
  };
  state = new CarromScreenState(inputs, {
    frames,
    monotonicMs: () => now,
    nextFrame: () => Promise.resolve(),
    loadFace: (path) => {
      faces.push(path);
      const image: CarromImage = { image: {} as CanvasImageSource, close: () => undefined }; // never drawn here
      return Promise.resolve(image);
    },
    notify: () => undefined,
    openStore: () => Promise.resolve(),
  });
  return state;
}

/**
 * Replaces all inputs as a new render would, so an onPlay given to start does not carry over
 * unless it is passed again.
 */
function feed(s: CarromScreenState, match: JsonObject, over: Partial<CarromScreenInputs> = {}): void {
  s.update({
    mode: 'classic',
    match,
    busy: false,
    onPlay: (action, payload) => {
      plays.push([action, payload]);
      return Promise.resolve();
    },
    onToggleRoomAudio: null,
    roomAudioMuted: false,
    ...over,
  });
}

/**
 * By default another seat's manual shot, fired at the very moment of the snapshot's server time,
 * so its replay starts at 0.
 */
const shot = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  seat: 2,
  automatic: false,
  at_ms: 1_000_000,
  before: boardState(),
  frames: recording(),
  ...extra,
});

describe('taking snapshots', () => {
  it('ignores a lower shot id, its clock included', () => {
    const s = start(snapshot({ last_shot: { id: 5 } }));
    // The stale snapshot differs in clock and in board, so the checks below show that neither part
    // was taken.
    feed(s, snapshot({ server_now_ms: 2_000_000, last_shot: { id: 3 }, board_state: boardState({ moveFirst: 0.3 }) }));
    expect(s.serverNowMs()).toBe(1_000_000);
    expect(s.board.discs[0]?.position.x).not.toBe(0.3);
    feed(s, snapshot({ server_now_ms: 2_000_000 })); // no last_shot counts as id 0
    expect(s.serverNowMs()).toBe(1_000_000);
  });

  // The first row expects 516 ms × 0.03 frames per ms = 15.48 frames, times 0.01 per frame =
  // 0.1548. The others open at or after 3000 ms, where the recording is over and the snapshot's
  // own board shows.
  it.each([
    ['500 ms in', 500, true, (500 + 16) * 0.03 * 0.01],
    ['at the end of the recording', 3000, false, null],
    ['past it', 5000, false, null],
  ])('opening %s: replaying %s', (_name, into, replaying, x) => {
    const s = start(snapshot({ server_now_ms: 1_000_000 + into, last_shot: shot(1) }));
    expect(s.getSnapshot().replaying).toBe(replaying);
    advance(16);
    if (x === null) expect(s.board.discs[0]?.position.x).toBeCloseTo(new CarromMatch('classic').discs[0]!.position.x, 9);
    else expect(s.board.discs[0]?.position.x).toBeCloseTo(x, 6);
  });

  it('a same-id snapshot during a replay only replaces the board shown after it', () => {
    const s = start(snapshot());
    feed(s, snapshot({ last_shot: shot(2) }));
    advance(100);
    feed(s, snapshot({ last_shot: shot(2), board_state: boardState({ moveFirst: 0.61 }) }));
    expect(s.getSnapshot().replaying).toBe(true);
    // After 100 ms the replay has disc 0 near 0.03. A value under 0.2 shows that the new board at
    // 0.61 is still held back.
    expect(s.board.discs[0]?.position.x).toBeLessThan(0.2);
    // Brings the total to 3200 ms, past the 3000 ms of the recording, so the held board takes
    // over.
    advance(3100);
    expect(s.getSnapshot().replaying).toBe(false);
    expect(s.board.discs[0]?.position.x).toBe(0.61);
  });

  it('drops a disc into the nearest pocket and times its fall', () => {
    const s = start(snapshot());
    feed(s, snapshot({ last_shot: shot(2) }));
    // 45 frames take 1500 ms, and the extra 16 ms lands just after the frame in which disc 1
    // vanishes.
    advance(45 * (1000 / 30) + 16);
    const disc = s.board.discs[1]!;
    expect(disc.pocketed).toBe(true);
    expect(disc.pocket).not.toBeNull();
    const fall = disc.fallTime;
    advance(50);
    // The fall counts in seconds: 50 ms more adds 0.05.
    expect(disc.fallTime).toBeCloseTo(fall + 0.05, 2);
  });

  it('an unreadable snapshot keeps the board and throws nothing', () => {
    const s = start(snapshot({ board_state: boardState({ moveFirst: 0.44 }) }));
    // Several of these carry a readable layout with disc 0 at its opening place. If a bad snapshot
    // were applied in part, disc 0 would leave 0.44.
    for (const bad of [
      snapshot({ board_state: { ...boardState(), turn: 'zero' } }),
      snapshot({ server_now_ms: '1000' }),
      snapshot({ board_state: null }),
      snapshot({ last_shot: shot(9, { before: 'x' }) }),
    ]) {
      expect(() => feed(s, bad)).not.toThrow();
      expect(s.board.discs[0]?.position.x).toBe(0.44);
    }
  });

  // Unlike an unreadable board before the shot, which rejects the whole snapshot, bad frames cost
  // only the replay. The snapshot's board is still taken, shown by disc 0 at 0.52.
  it.each([
    ['a text entry', [[['a', 1]]]],
    ['a triple', [[[1, 2, 3]]]],
    ['a frame that is no list', [7]],
    ['an infinite number', [[[Number.POSITIVE_INFINITY, 2]]]],
  ])('a recording with %s is not replayed: the board after the shot shows', (_name, bad) => {
    const s = start(snapshot());
    feed(s, snapshot({ last_shot: shot(3, { frames: bad }), board_state: boardState({ moveFirst: 0.52 }) }));
    expect(s.getSnapshot().replaying).toBe(false);
    expect(s.board.discs[0]?.position.x).toBe(0.52);
  });

  it('fills the winner from the outcome of a completed match', () => {
    expect(start(snapshot({ status: 'completed', outcome: 'team-b' })).board.winner).toBe(1);
    // The next line overwrites the variable, so the first state is disposed here.
    state?.dispose();
    expect(start(snapshot({ status: 'completed', outcome: 'creator-left' })).board.winner).toBeNull();
  });
});

describe('the own shot', () => {
  // Performs a whole pull as the screen would: press on the striker, pull, let go. The pull is
  // given in pixels as the viewer sees it.
  function aimAndRelease(s: CarromScreenState, pullPx: { x: number; y: number }, side = 300): void {
    const at = s.board.striker.position;
    const q = s.quarterTurns();
    // After two quarter turns the viewer sees the board upside down, so the press point is
    // mirrored: 0.3, 0.8 on the board is 0.7, 0.2 on screen.
    const view = q === 2 ? { x: 1 - at.x, y: 1 - at.y } : at;
    s.startAim({ x: view.x * side, y: view.y * side }, side);
    s.updateAim(pullPx, side);
    s.releaseShot();
  }

  it('predicts at most 12 steps and posts a unit direction with the power', async () => {
    const s = start(snapshot());
    aimAndRelease(s, { x: 0, y: 34.5 }); // 0.115 of the board
    // Checked without any await: the shot counts as in flight as soon as the pull is released.
    expect(s.getSnapshot().shotInFlight).toBe(true);
    await vi.waitFor(() => expect(plays).toHaveLength(1));
    const [action, payload] = plays[0]!;
    expect(action).toBe('shoot');
    expect(payload?.['dx']).toBeCloseTo(0, 9);
    // The pull went down the screen, towards larger y, so the shot goes the opposite way with
    // length 1.
    expect(payload?.['dy']).toBeCloseTo(-1, 9);
    expect(payload?.['power']).toBeCloseTo(0.5, 9);
    expect(payload?.['position']).toBe(0.5);
  });

  it('replays the own manual shot from where the prediction stood; others from 0', async () => {
    let release = (): void => undefined;
    const s = start(snapshot(), {
      onPlay: () =>
        new Promise<void>((r) => {
          release = r;
        }),
    });
    aimAndRelease(s, { x: 0, y: 30 });
    advance(84); // 10 steps at 120 Hz
    // Seat 1 is the viewer and the shot is not automatic, so this is the server's recording of the
    // shot being predicted.
    feed(s, snapshot({ last_shot: shot(1, { seat: 1 }) }));
    advance(16);
    // The replay joins 75 ms into the recording, and the next 16 ms make 91 ms: 91 × 0.03 × 0.01 =
    // 0.0273. Starting at 0 would make the discs jump back.
    expect(s.board.discs[0]?.position.x).toBeCloseTo((75 + 16) * 0.03 * 0.01, 6);
    // The post returns only after its replay has begun, and that late return must not end the
    // replay.
    release();
    await Promise.resolve();
    expect(s.getSnapshot().replaying).toBe(true); // the newer shot stays

    feed(s, snapshot({ last_shot: shot(2, { seat: 1, automatic: true }) }));
    advance(16);
    // An automatic shot had no local prediction, so its replay starts at 0 even from the viewer's
    // seat: 16 × 0.0003 = 0.0048.
    expect(s.board.discs[0]?.position.x).toBeCloseTo(16 * 0.03 * 0.01, 6);
  });

  it('ignores same-id snapshots while predicting, then gives way to the board when the post returns', async () => {
    let release = (): void => undefined;
    const s = start(snapshot(), {
      onPlay: () =>
        new Promise<void>((r) => {
          release = r;
        }),
    });
    aimAndRelease(s, { x: 0, y: 30 });
    advance(200);
    const predicted = s.board.striker.position.y;
    expect(predicted).toBeLessThan(0.83);
    // Without a last_shot this counts as id 0, the same as the state holds. It must not disturb
    // the prediction, yet its board at 0.7 is what shows in the end.
    feed(s, snapshot({ board_state: boardState({ moveFirst: 0.7 }) }), {
      onPlay: () =>
        new Promise<void>((r) => {
          release = r;
        }),
    });
    // Exact equality works because no time passes between the two reads; only a replaced board
    // could change the value.
    expect(s.board.striker.position.y).toBe(predicted);
    release();
    await vi.waitFor(() => expect(s.getSnapshot().shotInFlight).toBe(false));
    expect(s.board.discs[0]?.position.x).toBe(0.7);
  });

  it('seat 2 of two: a pull down shoots towards side 0, and the slider is mirrored', async () => {
    const s = start(
      snapshot({
        players: [
          { seat: 1, username: 'a' },
          { seat: 2, is_me: true, username: 'b' },
        ],
        board_state: boardState({ turn: 1 }),
      }),
    );
    expect(s.quarterTurns()).toBe(2);
    // Set before aiming, because the helper reads the striker's position to find where to press.
    s.setPlacement(0.2);
    aimAndRelease(s, { x: 0, y: 30 });
    await vi.waitFor(() => expect(plays).toHaveLength(1));
    // In the turned view a pull down is a pull up on the board, so the shot goes towards larger y.
    expect(plays[0]?.[1]?.['dy']).toBeGreaterThan(0);
    // The slider follows the viewer, the payload follows the board: 0.2 is sent as 1 − 0.2 = 0.8.
    expect(plays[0]?.[1]?.['position']).toBeCloseTo(0.8, 9);
  });

  it('a pull under 0.015 does nothing', () => {
    const s = start(snapshot());
    // 4 px on a 300 px side is 0.0133, just under the limit, so the release is dropped without a
    // post.
    aimAndRelease(s, { x: 0, y: 4 });
    expect(s.getSnapshot().shotInFlight).toBe(false);
    expect(plays).toEqual([]);
  });
});

describe('gates, clock and skins', () => {
  it('never shoots without a deadline; a future available_at_ms opens once passed', () => {
    expect(start(snapshot({ phase_deadline_ms: undefined })).getSnapshot().canShoot).toBe(false);
    state?.dispose();
    const s = start(snapshot({ available_at_ms: 1_000_500, phase_deadline_ms: 1_040_000 }));
    expect(s.getSnapshot().canShoot).toBe(false);
    // Shooting opens 500 ms after the snapshot, so 600 ms passes it with the deadline still far
    // off. No new snapshot is needed.
    advance(600);
    expect(s.getSnapshot().canShoot).toBe(true);
  });

  it('the same skins start no load; another set loads its faces', () => {
    const s = start(snapshot());
    // An empty map means no skins, which is also how the state starts, so nothing changes and
    // nothing loads.
    s.equippedChanged(new Map());
    expect(faces).toEqual([]);
    s.equippedChanged(new Map([['carrom:discs', { appearance: { carrom_skin: 'compass' } }]]));
    // Only discs are equipped, so exactly one face is requested and none for the striker.
    expect(faces).toEqual(['assets/images/carrom/disc-compass.jpg']);
  });

  it('after dispose no timer or frame reaches a listener', () => {
    const s = start(snapshot({ available_at_ms: 1 }));
    // Starts a replay, so frames are in use when dispose is called.
    feed(s, snapshot({ available_at_ms: 1, last_shot: shot(1) }));
    const heard = vi.fn();
    s.subscribe(heard);
    s.subscribeRepaint(heard);
    s.dispose();
    advance(2000);
    expect(heard).not.toHaveBeenCalled();
    // The listeners staying silent is not enough; the state must also have let go of the frame
    // clock.
    expect(frames.listenerCount).toBe(0);
  });
});
