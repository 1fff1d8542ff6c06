/*
 * Turns the host's match snapshots and the player's touches into one board to draw. A changed
 * match goes through `update` to `syncFromSnapshot`, which may start a replay of the last shot or
 * show the settled board at once. A released aim runs a short local prediction while `sendShot`
 * posts it, and a newer shot or the end of the post clears that prediction. Both motions share one
 * ticker, and `frame` gives the replay precedence. Rebuilt snapshots go out through `emit`, motion
 * through `repaint`, and `dispose` ends both.
 */
import { debugLog } from '#/base/debug_log';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { CarromCosmetics } from '#/features/games/data/carrom_cosmetics';
import { CARROM_POCKETS, CarromMatch, type CarromVector } from '#/features/games/data/carrom_match';
import type { CarromMode } from '#/features/games/data/carrom_mode';
import { carromSkinAssetPath } from '#/features/games/data/carrom_skins';
import type { CosmeticLoadout } from '#/features/games/data/loadout_session';
import { jsonInt, jsonInts, jsonMaps, jsonTrue } from '#/features/games/data/game_json';
import { AnimationTicker } from '#/features/games/presentation/widgets/table_canvas/animation_controller';
import type { FrameClock } from '#/features/games/presentation/widgets/table_canvas/frame_clock';
import {
  FRAMES_PER_SECOND,
  MIN_PULL,
  carromBoardToView,
  carromMayShoot,
  carromMayTakeControl,
  carromPullToShot,
  carromSecondsLeft,
  carromViewToBoard,
  carromWinnerFromOutcome,
  nearestPocket,
  recordingMs,
  replayOffsetMs,
} from './carrom_view_math';

/** A decoded face image; closed when replaced. */
export interface CarromImage {
  readonly image: CanvasImageSource;
  /**
   * Called by the screen state, which owns the image; a view only draws it.
   */
  close(): void;
}

export interface CarromScreenInputs {
  readonly mode: CarromMode;
  /**
   * Compared by identity in `update`, so a new state must arrive as a new object to be taken in.
   */
  readonly match: JsonObject;
  readonly busy: boolean;
  /** The host's play: it reports a failed post itself and reloads. */
  readonly onPlay: (action: string, payload?: JsonObject) => Promise<unknown> | undefined;
  /**
   * Null when the host has no room audio; the speaker button then switches the local `effectsOn`
   * instead.
   */
  readonly onToggleRoomAudio: (() => unknown) | null;
  readonly roomAudioMuted: boolean;
}

export interface CarromScreenDeps {
  /** Drives the replay and the prediction. */
  readonly frames: FrameClock;
  /** Monotonic milliseconds (a stopwatch), not wall time. */
  readonly monotonicMs: () => number;
  /** Resolves after the frame that is being built now. */
  readonly nextFrame: () => Promise<void>;
  /** Decodes a face image at 144 px; null when it is missing or broken. */
  readonly loadFace: (path: string) => Promise<CarromImage | null>;
  /** A snack bar for four seconds. */
  readonly notify: (text: string) => void;
  /** Pushes the carrom store and resolves when it is popped. */
  readonly openStore: () => Promise<unknown>;
}

/** One prepared replay: the recording checked, positions in board units. */
type Frame = readonly (CarromVector | null | undefined)[];

/**
 * What a rebuild reads. The values are computed at the last `emit`, except that `board` is the
 * live match object, whose discs go on moving during a replay or a prediction.
 */
export interface CarromScreenSnapshot {
  readonly board: CarromMatch;
  /**
   * Null means no aiming; {0, 0} means aiming has begun with no pull yet.
   */
  readonly aim: CarromVector | null;
  readonly placement: number;
  readonly shownSeconds: number;
  readonly effectsOn: boolean;
  readonly speakerBusy: boolean;
  readonly cosmetics: CarromCosmetics;
  readonly discImage: CarromImage | null;
  readonly strikerImage: CarromImage | null;
  readonly mySeatIndex: number | null;
  readonly isFourPlayer: boolean;
  readonly quarterTurns: number;
  /**
   * Also true during the own prediction and the wait for its post, whereas `replaying` covers
   * recordings only.
   */
  readonly shotInFlight: boolean;
  readonly replaying: boolean;
  readonly canShoot: boolean;
  readonly canTakeControl: boolean;
  readonly automaticForTurn: boolean;
  readonly lastShotId: number;
}

/**
 * Shorter than a second, so a change of the shown second is noticed within about a fifth of a
 * second.
 */
export const SECONDS_TICK_MS = 200;
/**
 * At 120 steps per second this caps the prediction at 100 ms of motion.
 */
export const MAX_LOCAL_STEPS = 12;
export const ROOM_AUDIO_FAILED = 'تعذّر تغيير صوت الغرفة.';

/** Reads a recording: frames of [x, y] × 10⁴ or null per disc; anything else refuses the whole of it. */
export function readCarromFrames(raw: unknown): Frame[] | null {
  if (!Array.isArray(raw)) return null;
  const frames: Frame[] = [];
  for (const frame of raw as unknown[]) {
    if (!Array.isArray(frame)) return null;
    const entries: (CarromVector | null)[] = [];
    for (const entry of frame as unknown[]) {
      // Null marks a disc that is off the board in this frame. It must keep its slot, because
      // entries are matched to discs by index.
      if (entry === null) {
        entries.push(null);
        continue;
      }
      if (!Array.isArray(entry) || entry.length !== 2) return null;
      const [x, y] = entry as unknown[];
      if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
      // Scales to board units: [2000, 8300] becomes (0.2, 0.83).
      entries.push({ x: x / 10_000, y: y / 10_000 });
    }
    frames.push(entries);
  }
  return frames;
}

/**
 * The carrom table's state: the board shown, the replay of the last shot, the own prediction, the
 * aim and the striker slider, the turn clock and the skins. The view reads `getSnapshot()` (rebuilds)
 * and `subscribeRepaint` (the disc layer, every ticker frame) and calls the methods.
 */
export class CarromScreenState {
  private inputs: CarromScreenInputs;
  private readonly deps: CarromScreenDeps;
  private match: CarromMatch;
  private readonly ticker: AnimationTicker;
  private secondsTimer: ReturnType<typeof setInterval> | null = null;
  private aim: CarromVector | null = null;
  /**
   * Slider position from 0 to 1 as the player sees it; `shotPlacement` converts it for the board.
   */
  private placement = 0.5;
  private shownSeconds = 30;
  private effectsOn = true;
  private speakerBusy = false;
  private cosmetics = CarromCosmetics.defaults;
  private discImage: CarromImage | null = null;
  private strikerImage: CarromImage | null = null;
  /**
   * Number of the latest skin request; a load that finishes under an older number is thrown away.
   */
  private cosmeticsGeneration = 0;
  private serverClockStartMs = 0;
  private serverNowAtSyncMs = 0;
  /**
   * Highest shot id taken in, 0 before the first. Snapshots with a lower id are ignored after the
   * initial one.
   */
  private lastShotId = 0;
  private replayOffset = 0;
  /**
   * Steps of the own shot predicted so far. Null means no prediction, while 0 means one has just
   * started, so test against null and not for truthiness.
   */
  private localSteps: number | null = null;
  private replayFrames: Frame[] | null = null;
  /**
   * Disc index to the fractional frame at which it dropped during this replay, used to time its
   * fall.
   */
  private readonly dropFrames = new Map<number, number>();
  /**
   * Board to show once the running replay ends; a later snapshot of the same shot replaces it.
   */
  private pendingBoard: JsonObject | null = null;
  private snapshot: CarromScreenSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly repaintListeners = new Set<() => void>();
  private disposed = false;

  constructor(inputs: CarromScreenInputs, deps: CarromScreenDeps) {
    this.inputs = inputs;
    this.deps = deps;
    this.match = new CarromMatch(inputs.mode);
    this.ticker = new AnimationTicker(deps.frames);
    this.ticker.subscribe((elapsed) => this.frame(elapsed));
    // Set before the first sync, because a refused snapshot returns without setting it.
    this.serverClockStartMs = deps.monotonicMs();
    this.syncFromSnapshot(true);
    this.secondsTimer = setInterval(() => this.tickSeconds(), SECONDS_TICK_MS);
    // Built last, since it reads the synced board and clock. The sync above calls only `repaint`,
    // never `emit`, so nothing needs the snapshot earlier.
    this.snapshot = this.buildSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next `emit`, so a caller comparing by identity sees a change
   * only when there is one. As an arrow field it can be passed around without losing `this`.
   */
  getSnapshot = (): CarromScreenSnapshot => this.snapshot;

  /** Every frame of a replay or a prediction, and every aim change: the disc layer repaints. */
  subscribeRepaint(listener: () => void): () => void {
    this.repaintListeners.add(listener);
    return () => {
      this.repaintListeners.delete(listener);
    };
  }

  /** The board drawn now (mutated in place by the replay and the prediction). */
  get board(): CarromMatch {
    return this.match;
  }

  get aimNow(): CarromVector | null {
    return this.aim;
  }

  get isLive(): boolean {
    return !this.disposed;
  }

  // ---- inputs ----

  update(next: CarromScreenInputs): void {
    if (this.disposed) return;
    const changed = next.match !== this.inputs.match;
    this.inputs = next;
    // A change of `busy` or of the callbacks alone skips the sync, so it does not reset the aim or
    // the slider. The emit still follows, as `canShoot` depends on `busy`.
    if (changed) this.syncFromSnapshot(false);
    this.emit();
  }

  // ---- derived ----

  private players(): readonly JsonObject[] {
    return jsonMaps(this.inputs.match['players']);
  }

  /**
   * Seats count from 1 in the data and from 0 here: seat 2 gives 1. Null when no player is marked
   * as me.
   */
  mySeatIndex(): number | null {
    const me = this.players().find((p) => jsonTrue(p['is_me']));
    return me ? jsonInt(me['seat']) - 1 : null;
  }

  isFourPlayer(): boolean {
    return jsonInt(this.inputs.match['max_players']) === 4;
  }

  /**
   * Turns the view so that the own side is nearest. With four players the seat index is the number
   * of turns; with two, the second seat gets a half turn (2). A viewer without a seat sees the
   * board unturned.
   */
  quarterTurns(): number {
    const mine = this.mySeatIndex();
    if (this.isFourPlayer()) return mine ?? 0;
    return mine === 1 ? 2 : 0;
  }

  /**
   * The second of two players sees the board half turned, so left and right swap: a slider at 0.25
   * is 0.75 on the board. Four-player tables send the slider value as it is.
   */
  shotPlacement(): number {
    return !this.isFourPlayer() && this.mySeatIndex() === 1 ? 1 - this.placement : this.placement;
  }

  /**
   * Estimates the server's time from the last sync plus the stopwatch. Synced at 50,000 with the
   * stopwatch on 2,000, a reading of 2,750 gives 50,750. The device's wall clock plays no part, so
   * changing it does not move the deadline.
   */
  serverNowMs(): number {
    return this.serverNowAtSyncMs + this.deps.monotonicMs() - this.serverClockStartMs;
  }

  secondsLeft(): number {
    return carromSecondsLeft(jsonInt(this.inputs.match['phase_deadline_ms']), this.serverNowMs());
  }

  /**
   * Stays true after the predicted steps have run out, until a snapshot or `sendShot` clears
   * `localSteps`; this blocks a second shot while the first is being posted.
   */
  shotInFlight(): boolean {
    return this.replayFrames !== null || this.localSteps !== null;
  }

  private automaticSeats(): readonly number[] {
    return jsonInts(this.inputs.match['automatic_seats']);
  }

  /**
   * Uses the turn of the board being shown, which can lag behind the latest match during a replay.
   * The turn counts from 0 and the seats from 1, hence the + 1.
   */
  automaticForTurn(): boolean {
    return this.automaticSeats().includes(this.match.turn + 1);
  }

  canTakeControl(): boolean {
    return carromMayTakeControl(this.mySeatIndex(), this.automaticSeats(), this.inputs.busy);
  }

  canShoot(): boolean {
    const m = this.inputs.match;
    return carromMayShoot({
      automaticForTurn: this.automaticForTurn(),
      shotInFlight: this.shotInFlight(),
      hasWinner: this.match.winner !== null,
      status: m['status'],
      isMyTurn: jsonTrue(m['is_my_turn']),
      busy: this.inputs.busy,
      serverNowMs: this.serverNowMs(),
      availableAtMs: jsonInt(m['available_at_ms']),
      deadlineMs: jsonInt(m['phase_deadline_ms']),
    });
  }

  // ---- snapshots ----

  /** Takes the current snapshot in; one that cannot be read leaves everything as it was. */
  syncFromSnapshot(initial: boolean): void {
    const m = this.inputs.match;
    const lastShot = isJsonObject(m['last_shot']) ? m['last_shot'] : null;
    const id = lastShot ? jsonInt(lastShot['id']) : 0;
    // A late, older snapshot must not rewind the table. An equal id passes, since the same shot
    // can arrive again with a newer clock or status.
    if (!initial && id < this.lastShotId) return;
    const serverNow = m['server_now_ms'];
    if (typeof serverNow !== 'number' || !Number.isFinite(serverNow)) {
      debugLog('carrom: a snapshot without a number "server_now_ms" is not shown');
      return;
    }
    if (!isJsonObject(m['board_state'])) {
      debugLog('carrom: a snapshot without a "board_state" map is not shown');
      return;
    }
    // A shallow copy, so that filling in the winner below does not write into the host's match
    // object.
    const board: Record<string, unknown> = { ...m['board_state'] };
    if ((board['winner'] === undefined || board['winner'] === null) && m['status'] === 'completed') {
      board['winner'] = carromWinnerFromOutcome(m['outcome']);
    }
    // Read before anything changes, so a board the model refuses changes nothing.
    let settled: CarromMatch;
    try {
      settled = CarromMatch.fromState(this.inputs.mode, board);
    } catch (error) {
      debugLog('carrom: the board of a snapshot cannot be read', error);
      return;
    }
    const newer = id > this.lastShotId;
    const frames = lastShot ? readCarromFrames(lastShot['frames']) : null;
    if (lastShot && lastShot['frames'] !== undefined && frames === null) {
      debugLog('carrom: a shot recording that is not frames of [x, y] or null is not replayed');
    }
    let before: CarromMatch | null = null;
    const atMs = lastShot ? jsonInt(lastShot['at_ms']) : 0;
    const elapsed = Math.trunc(serverNow) - atMs;
    const duration = frames ? recordingMs(frames.length) : 0;
    // On opening, a shot is joined midway only if it is still running: with a 3,000 ms recording,
    // 1,200 ms elapsed replays and 3,000 does not. Later on, a newer id replays whatever its age.
    const replay =
      frames !== null && frames.length > 0 && (initial ? elapsed >= 0 && elapsed < duration : newer);
    if (replay) {
      try {
        // Returning on failure leaves `lastShotId` unchanged too, so the same shot still counts as
        // newer in the next snapshot.
        before = CarromMatch.fromState(this.inputs.mode, lastShot?.['before']);
      } catch (error) {
        debugLog('carrom: the board before a shot cannot be read', error);
        return;
      }
    }

    // The two clock values belong together and must be set before `secondsLeft` is read. They are
    // refreshed even when the board itself is left alone below.
    this.serverNowAtSyncMs = Math.trunc(serverNow);
    this.serverClockStartMs = this.deps.monotonicMs();
    this.shownSeconds = this.secondsLeft();
    // The same shot again: a running replay keeps going and only its final board is swapped. A
    // prediction also survives while the match is active, otherwise this snapshot would snap the
    // striker back before the post is answered.
    if (!initial && !newer) {
      if (this.replayFrames !== null) {
        this.pendingBoard = board;
        return;
      }
      if (this.localSteps !== null && m['status'] === 'active') return;
    }
    this.lastShotId = id;
    const mine = this.mySeatIndex();
    // For the player's own manual shot the replay starts past what the prediction has already
    // shown, rather than playing it twice. Shots by others, or made automatically, get null. This
    // must be read before `localSteps` is cleared.
    const own =
      mine !== null && lastShot && jsonInt(lastShot['seat']) === mine + 1 && lastShot['automatic'] !== true
        ? this.localSteps
        : null;
    this.localSteps = null;
    this.aim = null;
    this.placement = 0.5;
    if (before && frames) {
      // Replay starts from the board before the shot; the settled one waits in `pendingBoard`.
      this.match = before;
      this.replayFrames = frames;
      this.dropFrames.clear();
      this.pendingBoard = board;
      this.replayOffset = replayOffsetMs({ initial, elapsedMs: elapsed, ownSteps: own, frames: frames.length });
      // Stopped first, so that the elapsed time passed to `frame` is counted from this replay and
      // not from a prediction still running.
      this.ticker.stop();
      this.ticker.start();
      this.repaint();
      return;
    }
    this.ticker.stop();
    this.replayFrames = null;
    this.pendingBoard = null;
    this.match = settled;
    this.repaint();
  }

  // ---- frames ----

  frame(elapsedMs: number): void {
    if (this.disposed) return;
    if (this.replayFrames !== null) {
      this.replayFrame(elapsedMs);
      return;
    }
    if (this.localSteps === null) return;
    // The step count follows elapsed time, so a late frame catches up: 50 ms wants 6 steps, and
    // 250 ms wants 30 but is held at 12.
    const target = Math.floor((elapsedMs / 1000) * 120);
    while (this.localSteps < Math.min(target, MAX_LOCAL_STEPS)) {
      this.match.step();
      this.localSteps++;
    }
    this.repaint();
    // Once the cap is reached the board stands still, but `localSteps` stays set, so the shot is
    // still in flight.
    if (target > MAX_LOCAL_STEPS - 1) this.ticker.stop();
  }

  replayFrame(elapsedMs: number): void {
    const frames = this.replayFrames;
    if (frames === null) return;
    // Fractional position in the recording: at 4.25 the discs are drawn a quarter of the way from
    // frame 4 to frame 5.
    const t = ((this.replayOffset + elapsedMs) * FRAMES_PER_SECOND) / 1000;
    const i = Math.floor(t);
    if (i >= frames.length) {
      this.ticker.stop();
      const pending = this.pendingBoard;
      // Cleared before the final board is read, so the replay ends even if that read fails; the
      // discs then stay where the last drawn frame put them.
      this.replayFrames = null;
      this.pendingBoard = null;
      if (pending) {
        try {
          this.match = CarromMatch.fromState(this.inputs.mode, pending);
        } catch (error) {
          debugLog('carrom: the board after a replay cannot be read', error);
        }
      }
      this.repaint();
      this.emit();
      return;
    }
    const a = frames[i] ?? [];
    // On the last frame there is no next one, so it is blended with itself and the discs hold
    // still.
    const b = frames[Math.min(i + 1, frames.length - 1)] ?? [];
    const w = t - i;
    this.match.discs.forEach((disc, k) => {
      const from = a[k];
      if (from === undefined) return; // a short frame leaves the disc where it is
      // When the next frame has no position, the disc waits at its current one and drops only when
      // the null frame itself is reached.
      const to = b[k] ?? from;
      if (from !== null && to !== null) {
        // Also brings back a disc that was pocketed earlier and is on the board again in the
        // recording.
        disc.pocketed = false;
        disc.position = { x: from.x * (1 - w) + to.x * w, y: from.y * (1 - w) + to.y * w };
        return;
      }
      // Runs once per drop: it notes the moment and picks the pocket closest to the last drawn
      // position, as the recording holds no pocket.
      if (!disc.pocketed) {
        this.dropFrames.set(k, t);
        disc.pocket = nearestPocket(disc.position, CARROM_POCKETS);
        disc.pocketed = true;
      }
      const dropped = this.dropFrames.get(k);
      // Seconds since the drop. A disc already pocketed before the shot has no entry in
      // `dropFrames`, so its fall is not played again.
      if (disc.pocket && dropped !== undefined) disc.fallTime = (t - dropped) / FRAMES_PER_SECOND;
    });
    this.repaint();
  }

  // ---- aim and shot ----

  /** A touch at a local pixel position of a board of that side: aiming starts near the striker. */
  startAim(local: CarromVector, boardSidePx: number): void {
    if (this.disposed || !this.canShoot()) return;
    const at = carromBoardToView(this.match.striker.position, this.quarterTurns());
    const dx = at.x * boardSidePx - local.x;
    const dy = at.y * boardSidePx - local.y;
    // The reach grows with the board but never goes below 26 px: a 300 px board gives 26 (7% would
    // be 21), a 600 px board 42.
    if (Math.sqrt(dx * dx + dy * dy) <= Math.max(26, 0.07 * boardSidePx)) {
      this.aim = { x: 0, y: 0 };
      this.repaint();
    }
  }

  updateAim(deltaPx: CarromVector, boardSidePx: number): void {
    if (this.disposed || this.aim === null || boardSidePx <= 0) return;
    // Kept as a fraction of the board side in view directions: dragging 30 px on a 300 px board
    // adds 0.1. The seat's turn is applied only at release.
    this.aim = { x: this.aim.x + deltaPx.x / boardSidePx, y: this.aim.y + deltaPx.y / boardSidePx };
    this.repaint();
  }

  cancelAim(): void {
    if (this.disposed) return;
    this.aim = null;
    this.repaint();
  }

  releaseShot(): void {
    if (this.disposed) return;
    const pull = this.aim;
    // Cleared before the checks, so the aim disappears even when the release does not lead to a
    // shot, for example because the time ran out while pulling.
    this.aim = null;
    this.repaint();
    if (!this.canShoot() || pull === null) return;
    if (Math.sqrt(pull.x * pull.x + pull.y * pull.y) < MIN_PULL) return;
    const shot = carromPullToShot(pull, this.quarterTurns());
    if (!shot || !this.match.shoot(shot.direction, shot.power)) return;
    // Set only after the model accepted the shot, and before the emit, so the new snapshot already
    // shows a shot in flight.
    this.localSteps = 0;
    this.emit();
    this.ticker.stop();
    this.ticker.start();
    const payload = { position: this.shotPlacement(), dx: shot.dx, dy: shot.dy, power: shot.power };
    // The shot id of this moment goes along, so that `sendShot` can tell whether another shot was
    // taken in while it waited.
    this.sendShot(payload, this.lastShotId).catch((error: unknown) => {
      debugLog('carrom: the shot post failed', error);
    });
  }

  /** Posts the shot; when no newer shot came meanwhile, the prediction gives way to the snapshot's board. */
  async sendShot(payload: JsonObject, shotId: number): Promise<void> {
    let failure: Error | null = null;
    try {
      await this.inputs.onPlay('shoot', payload);
    } catch (error) {
      // Held back rather than thrown at once, so the prediction is also undone when the post
      // fails.
      failure = error instanceof Error ? error : new Error(String(error));
    }
    // Gives a snapshot delivered with the post time to reach `update`. If it brought the shot,
    // `localSteps` is already null and its replay is left alone.
    await this.deps.nextFrame();
    if (this.isLive && this.localSteps !== null && this.lastShotId === shotId) {
      this.localSteps = null;
      this.ticker.stop();
      this.placement = 0.5;
      try {
        this.match = CarromMatch.fromState(this.inputs.mode, this.inputs.match['board_state']);
      } catch (error) {
        debugLog('carrom: the board of the snapshot cannot be read after a shot', error);
      }
      this.repaint();
      this.emit();
    }
    if (failure !== null) throw failure;
  }

  setPlacement(value: number): void {
    // NaN is refused here because the clamp below would let it through.
    if (this.disposed || !Number.isFinite(value)) return;
    this.placement = Math.min(1, Math.max(0, value));
    if (this.isFourPlayer()) {
      if (!this.match.moving && this.match.winner === null) {
        // The striker slides along the near edge as seen by the player, from x 0.17 to 0.83 with
        // 0.5 in the middle, and is then turned back into board coordinates for the seat.
        this.match.striker.position = carromViewToBoard({ x: 0.17 + 0.66 * this.placement, y: 0.83 }, this.quarterTurns());
      }
    } else {
      this.match.placeStriker(this.shotPlacement());
    }
    this.repaint();
    this.emit();
  }

  takeControl(): void {
    if (this.disposed || !this.canTakeControl()) return;
    // `onPlay` may return undefined; wrapping it gives `catch` a promise in either case.
    void Promise.resolve(this.inputs.onPlay('resume_manual')).catch((error: unknown) => {
      debugLog('carrom: resume_manual failed', error);
    });
  }

  // ---- speaker, store ----

  speakerOn(): boolean {
    return this.inputs.onToggleRoomAudio ? !this.inputs.roomAudioMuted : this.effectsOn;
  }

  async toggleSpeaker(): Promise<void> {
    if (this.disposed) return;
    const toggle = this.inputs.onToggleRoomAudio;
    if (!toggle) {
      this.effectsOn = !this.effectsOn;
      this.emit();
      return;
    }
    this.speakerBusy = true;
    this.emit();
    try {
      await toggle();
    } catch (error) {
      debugLog('carrom: the room audio toggle failed', error);
      // The screen may have been closed during the wait, so nothing is announced after disposal.
      if (this.isLive) this.deps.notify(ROOM_AUDIO_FAILED);
    }
    if (!this.isLive) return;
    // Reached after a failure as well, so the button does not stay busy.
    this.speakerBusy = false;
    this.emit();
  }

  async customize(): Promise<void> {
    // The store stays closed during a shot, so the player does not leave the board while it moves.
    if (this.disposed || this.shotInFlight()) return;
    await this.deps.openStore();
  }

  // ---- cosmetics ----

  /** The loadout changed: only another set of skins loads; the same skins void a load still running. */
  equippedChanged(loadout: CosmeticLoadout): void {
    if (this.disposed) return;
    const next = CarromCosmetics.fromLoadout(loadout);
    if (next.equals(this.cosmetics)) {
      // Switching from skin A to B and back before B has loaded lands here: A is still shown, and
      // the raised number makes the late B discard itself.
      this.cosmeticsGeneration++;
      return;
    }
    void this.loadCosmetics(next);
  }

  /** Another account: nothing of the previous one stays on screen. */
  sessionChanged(): void {
    void this.loadCosmetics(CarromCosmetics.defaults);
  }

  async loadCosmetics(next: CarromCosmetics): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.cosmeticsGeneration;
    // Turns a failed load into null, so one broken face does not reject the pair and lose the
    // other.
    const load = async (path: string | null): Promise<CarromImage | null> => {
      if (path === null) return null;
      try {
        return await this.deps.loadFace(path);
      } catch (error) {
        debugLog(`carrom: the face ${path} did not load`, error);
        return null;
      }
    };
    const [disc, striker] = await Promise.all([
      load(carromSkinAssetPath('discs', next.discs)),
      load(carromSkinAssetPath('striker', next.striker)),
    ]);
    // Images that arrive too late are never shown, so they must be closed here; no field refers to
    // them.
    if (!this.isLive || generation !== this.cosmeticsGeneration) {
      disc?.close();
      striker?.close();
      return;
    }
    const old = [this.discImage, this.strikerImage];
    this.cosmetics = next;
    this.discImage = disc;
    this.strikerImage = striker;
    this.repaint();
    this.emit();
    // Closed only after the new ones are stored and the listeners have run, so that no redraw in
    // between meets a closed image.
    for (const image of old) image?.close();
  }

  // ---- clock ----

  private tickSeconds(): void {
    if (this.disposed) return;
    const seconds = this.secondsLeft();
    // The count is capped at 30, so it can stand still while `available_at_ms` passes. With 40 s
    // to go it shows 30 for ten seconds; emitting on each tick then lets `canShoot` turn true in
    // time.
    if (seconds !== this.shownSeconds || (jsonInt(this.inputs.match['available_at_ms']) > 0 && seconds === 30)) {
      this.shownSeconds = seconds;
      this.emit();
    }
  }

  // ---- plumbing ----

  private repaint(): void {
    if (this.disposed) return;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.repaintListeners]) listener();
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): CarromScreenSnapshot {
    return {
      board: this.match,
      aim: this.aim,
      placement: this.placement,
      shownSeconds: this.shownSeconds,
      effectsOn: this.effectsOn,
      speakerBusy: this.speakerBusy,
      cosmetics: this.cosmetics,
      discImage: this.discImage,
      strikerImage: this.strikerImage,
      mySeatIndex: this.mySeatIndex(),
      isFourPlayer: this.isFourPlayer(),
      quarterTurns: this.quarterTurns(),
      shotInFlight: this.shotInFlight(),
      replaying: this.replayFrames !== null,
      canShoot: this.canShoot(),
      canTakeControl: this.canTakeControl(),
      automaticForTurn: this.automaticForTurn(),
      lastShotId: this.lastShotId,
    };
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first: a skin load or a post still waiting checks it through `isLive` when it resumes,
    // and the load then closes its own images.
    this.disposed = true;
    if (this.secondsTimer !== null) clearInterval(this.secondsTimer);
    this.secondsTimer = null;
    this.ticker.dispose();
    this.discImage?.close();
    this.strikerImage?.close();
    this.discImage = null;
    this.strikerImage = null;
    this.listeners.clear();
    this.repaintListeners.clear();
  }
}
