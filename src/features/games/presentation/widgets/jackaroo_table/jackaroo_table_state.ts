import { debugLog } from '#/base/debug_log';
import { automaticPlayActive } from '../../../data/automatic_play';
import { jsonAsText, jsonInt, jsonMaps, jsonTrue, type JsonObject } from '../../../data/game_json';
import { AnimationController } from '../table_canvas/animation_controller';
import { browserFrameClock, type FrameClock } from '../table_canvas/frame_clock';
import {
  NO_SELECTION,
  canAct,
  chooseOption,
  chooseSteps,
  hintText,
  isFinished,
  mySeat,
  readPositions,
  selectableMarbles,
  stripButtons,
  tapCard,
  tapMarble,
  type JackarooSelection,
  type SelectionStep,
  type StripButton,
} from './jackaroo_selection';
import { lastEventId, openingDealEntry, reconcile, withSeenId, type EnvelopeEntry } from './jackaroo_event_queue';
import { eventDurationMs } from './jackaroo_motion';
import { browserAlarm, NappingFrameClock, type Alarm } from './jackaroo_motion_clock';

export type JackarooMove = (moveId: string) => Promise<unknown>;

export interface JackarooTableInputs {
  readonly match: JsonObject;
  readonly busy: boolean;
  readonly onMove: JackarooMove;
  /** Read once, at creation. */
  readonly animateOpeningDeal: boolean;
}

export interface JackarooTableDeps {
  readonly frames: FrameClock;
  /** A stopwatch: a device clock set back or forward must not move the countdowns. */
  readonly monotonicMs: () => number;
  /** The device's epoch time, the server clock's stand-in when a snapshot has none. */
  readonly epochMs: () => number;
  /**
   * Resolves in a later task. A motion ends inside an animation frame; what it leads to (the next
   * event, React's render of the table) waits for it so that frame is not drawn late. Without it
   * the queue goes on at once.
   */
  readonly nextTask?: () => Promise<void>;
  /** Lets the motion's frames pause while the page has nothing due; without it they never pause. */
  readonly alarm?: Alarm;
}

/** A pause of the motion's frames ends this long before what is due, so its frame is drawn in time. */
const NAP_LEAD_MS = 50;

export function browserJackarooTableDeps(): JackarooTableDeps {
  return {
    frames: browserFrameClock(),
    monotonicMs: () => performance.now(),
    epochMs: () => Date.now(),
    nextTask: () =>
      new Promise((resolve) => {
        setTimeout(resolve, 0);
      }),
    alarm: browserAlarm,
  };
}

export interface JackarooTableSnapshot {
  readonly match: JsonObject;
  readonly busy: boolean;
  readonly selection: JackarooSelection;
  readonly sending: boolean;
  readonly canAct: boolean;
  readonly mySeat: number;
  readonly isFinished: boolean;
  readonly selectable: ReadonlySet<string>;
  readonly hint: string;
  readonly stripButtons: readonly StripButton[];
  readonly cardHelpRank: string | null;
  readonly cardHelpUntilMs: number;
  readonly discardBannerUntilMs: number;
  readonly botBannerUntilMs: number;
  readonly shownPositions: readonly (readonly number[])[];
  readonly shownTurnSeat: number;
  readonly shownDiscard: JsonObject | null;
  readonly shownHand: readonly JsonObject[];
  readonly shownHandCounts: readonly unknown[];
  /** The event being played; its progress is `motionValue`. */
  readonly currentEvent: JsonObject | null;
  readonly animating: boolean;
  readonly dealing: boolean;
}

export const CLOCK_TICK_MS = 120;
export const PULSE_MS = 900;
export const CARD_HELP_MS = 2500;
export const DISCARD_BANNER_MS = 2000;
export const BOT_BANNER_MS = 1400;

/**
 * The jackaroo table's state: the selection dialogue, sending, the banners' deadlines and the
 * server clock. The view reads `getSnapshot()` and `serverNowMs()`; the 120 ms clock and the pulse
 * drive the timed layers without a new snapshot.
 */
export class JackarooTableViewState {
  private inputs: JackarooTableInputs;
  private readonly deps: JackarooTableDeps;
  private pulseController: AnimationController | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private clockAnchorMs = 0;
  private serverNowAtSyncMs = 0;
  private discardBannerUntilMs = 0;
  private botBannerUntilMs = 0;
  private cardHelpUntilMs = 0;
  private cardHelpRank: string | null = null;
  private shownPositions: number[][] = [];
  private shownTurnSeat = 1;
  private shownDiscard: JsonObject | null = null;
  private shownHand: readonly JsonObject[] = [];
  private shownHandCounts: readonly unknown[] = [];
  private eventQueue: EnvelopeEntry[] = [];
  private seenEventIds: readonly string[] = [];
  private currentEvent: JsonObject | null = null;
  private motion: AnimationController | null = null;
  private readonly motionFrames: NappingFrameClock | null;
  private motionStartMs = 0;
  private readonly motionListeners = new Set<() => void>();
  private firstFrame: (() => void) | null = null;
  /** The opening deal is queued and waits for the table's first frame. */
  private dealWaitsForTable = false;
  private animating = false;
  private sending = false;
  private dealing = false;
  private generation = 0;
  private selection: JackarooSelection = NO_SELECTION;
  private selectable: ReadonlySet<string> = new Set();
  private snapshot: JackarooTableSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly clockListeners = new Set<() => void>();
  private disposed = false;

  constructor(inputs: JackarooTableInputs, deps: JackarooTableDeps) {
    this.inputs = inputs;
    this.deps = deps;
    this.motionFrames = deps.alarm ? new NappingFrameClock(deps.frames, deps.alarm) : null;
    const match = inputs.match;
    this.syncClock();
    if (jsonTrue(match['discard_required'])) this.discardBannerUntilMs = this.serverNowMs() + DISCARD_BANNER_MS;
    if (automaticPlayActive(match)) this.botBannerUntilMs = this.serverNowMs() + BOT_BANNER_MS;
    this.shownPositions = readPositions(match);
    this.shownTurnSeat = jsonInt(match['current_turn_seat'], 1);
    // What was already on the table when it opened is never played again.
    const shown = lastEventId(match);
    if (shown !== null) this.seenEventIds = withSeenId(this.seenEventIds, shown);
    if (inputs.animateOpeningDeal) {
      this.eventQueue.push(openingDealEntry(match, this.shownTurnSeat));
      this.dealing = true;
      this.dealWaitsForTable = true;
    }
    this.snapshot = this.buildSnapshot();
    this.clockTimer = setInterval(() => {
      for (const listener of [...this.clockListeners]) listener();
    }, CLOCK_TICK_MS);
  }

  /**
   * The view draws the table in the coming display frame: the opening deal starts after that frame.
   * The state is made before the table is mounted, and mounting it takes long on a slow phone, so a
   * deal started from the state's own first frame would be partly played before the table shows.
   * It starts in a task of its own after that frame (`nextTask`): started from a frame's callback,
   * its render, its runs' start and that frame's paint made one long task.
   */
  tableShown(): void {
    if (!this.dealWaitsForTable || this.disposed) return;
    this.dealWaitsForTable = false;
    const unsubscribe = this.deps.frames.subscribe(() => {
      this.firstFrame?.(); // the frame that draws the table
      const start = (): void => {
        if (!this.disposed) this.startQueue();
      };
      if (this.deps.nextTask) void this.deps.nextTask().then(start);
      else start();
    });
    this.firstFrame = () => {
      unsubscribe();
      this.firstFrame = null;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every 120 ms: the countdowns and banner deadlines move on without a new snapshot. */
  subscribeClock(listener: () => void): () => void {
    this.clockListeners.add(listener);
    return () => {
      this.clockListeners.delete(listener);
    };
  }

  getSnapshot = (): JackarooTableSnapshot => this.snapshot;

  get isLive(): boolean {
    return !this.disposed;
  }

  /** Glow of the selectable marbles and bob of the turn arrow: 0 → 1 → 0 every 1.8 s, from first use. */
  get pulse(): AnimationController {
    if (this.pulseController === null) {
      this.pulseController = new AnimationController(PULSE_MS, this.deps.frames);
      if (!this.disposed) this.pulseController.repeat({ reverse: true });
    }
    return this.pulseController;
  }

  /** Progress 0..1 of the event being played. */
  get motionValue(): number {
    const motion = this.motion;
    if (motion === null) return 0;
    // While its frames pause the controller is not stepped: where the clock stands.
    if (this.motionFrames?.napping === true && motion.isAnimating && motion.durationMs > 0)
      return Math.min(1, Math.max(0, (this.deps.frames.now() - this.motionStartMs) / motion.durationMs));
    return motion.value;
  }

  /**
   * Nothing on the page needs the motion's steps before `value` (a share of it): its frames pause
   * until a little before then, or before its end. False when no pause was worth it.
   */
  motionQuietUntil(value: number): boolean {
    const motion = this.motion;
    if (this.motionFrames === null || motion?.isAnimating !== true) return false;
    const atMs = this.motionStartMs + Math.min(1, value) * motion.durationMs - NAP_LEAD_MS;
    return this.motionFrames.napUntil(atMs);
  }

  /** When the event being played started its motion, on the frame clock; null when none plays. */
  get motionStartedAtMs(): number | null {
    return this.motion?.isAnimating === true ? this.motionStartMs : null;
  }

  /** Every step of the event being played. */
  subscribeMotion(listener: () => void): () => void {
    this.motionListeners.add(listener);
    return () => {
      this.motionListeners.delete(listener);
    };
  }

  /** The server's time now: its last "server_now_ms" plus the stopwatch since then. */
  serverNowMs(): number {
    return this.serverNowAtSyncMs + Math.trunc(this.deps.monotonicMs() - this.clockAnchorMs);
  }

  // ---- inputs ----

  /** The host rebuilt the table with newer inputs. */
  update(next: JackarooTableInputs): void {
    if (this.disposed) return;
    const old = this.inputs.match;
    const match = next.match;
    this.inputs = next;
    if (match !== old) this.takeSnapshot(old, match);
    this.emit();
  }

  private takeSnapshot(old: JsonObject, match: JsonObject): void {
    this.syncClock();
    const r = reconcile(old, match, this.seenEventIds, this.animating);
    if (r.botBanner === 'clear') this.botBannerUntilMs = 0;
    if (r.botBanner === 'start') this.botBannerUntilMs = this.serverNowMs() + BOT_BANNER_MS;
    this.seenEventIds = r.seenIds;
    if (r.reset) {
      this.reset();
    } else if (r.next) {
      if (r.discardBanner) this.discardBannerUntilMs = this.serverNowMs() + DISCARD_BANNER_MS;
      this.selection = NO_SELECTION;
    }
    if (r.jump) this.jumpTo(match);
    if (r.enqueue !== null) {
      if (r.dealing) this.dealing = true;
      this.eventQueue.push(r.enqueue);
      if (!this.animating) this.startQueue();
    }
  }

  private reset(): void {
    this.generation++;
    this.motion?.stop(); // the pending wait ends as cancelled
    this.eventQueue = [];
    this.currentEvent = null;
    this.animating = false;
    this.dealing = false;
    this.cardHelpRank = null;
    this.selection = NO_SELECTION;
  }

  private jumpTo(match: JsonObject): void {
    this.shownPositions = readPositions(match);
    this.shownTurnSeat = jsonInt(match['current_turn_seat'], 1);
  }

  // ---- the player's taps ----

  /** A hand card: its help shows for 2.5 s whatever follows. */
  tapCard(card: JsonObject): void {
    if (this.disposed) return;
    const rank = card['rank'];
    this.cardHelpRank = rank === undefined || rank === null ? null : jsonAsText(rank);
    this.cardHelpUntilMs = this.serverNowMs() + CARD_HELP_MS;
    this.step(tapCard(this.context(), this.selection, card));
  }

  tapMarble(seat: number, marble: number): void {
    if (this.disposed) return;
    this.step(tapMarble(this.context(), this.selection, seat, marble));
  }

  chooseOption(option: string): void {
    if (this.disposed) return;
    this.step(chooseOption(this.context(), this.selection, option));
  }

  chooseSteps(steps: number): void {
    if (this.disposed) return;
    this.step(chooseSteps(this.context(), this.selection, steps));
  }

  cancelSelection(): void {
    if (this.disposed) return;
    this.selection = NO_SELECTION;
    this.cardHelpRank = null;
    this.emit();
  }

  /** Hands the move to the host; a failure is passed on once `sending` is cleared. */
  async sendMove(move: JsonObject): Promise<void> {
    if (this.disposed || !this.canActNow()) return;
    this.sending = true;
    this.selection = NO_SELECTION;
    this.emit();
    try {
      await this.inputs.onMove(jsonAsText(move['id']));
    } finally {
      this.sending = false;
      this.emit(); // nothing once disposed
    }
  }

  private step(result: SelectionStep): void {
    this.selection = result.selection;
    if (result.send !== null) {
      // The tap handlers do not wait: the host reports its own errors.
      this.sendMove(result.send).catch(() => undefined);
      return;
    }
    this.emit();
  }

  // ---- the event queue ----

  private startQueue(): void {
    this.runQueue().catch((error: unknown) => {
      debugLog('jackaroo: the event queue failed', error);
    });
  }

  /** Plays the queued envelopes one event at a time; a reset or disposal stops it at its next step. */
  async runQueue(): Promise<void> {
    if (this.animating || this.disposed) return;
    this.animating = true;
    const generation = this.generation;
    const live = (): boolean => !this.disposed && this.generation === generation;
    try {
      for (let entry = this.eventQueue.shift(); entry !== undefined && live(); entry = this.eventQueue.shift()) {
        this.shownDiscard = entry.previousDiscard === null ? null : { ...entry.previousDiscard };
        this.shownHand = entry.previousHand;
        this.shownHandCounts = entry.previousHandCounts;
        this.shownTurnSeat = jsonInt(entry.envelope['seat'], 1);
        this.emit();
        for (const event of jsonMaps(entry.envelope['events'])) {
          if (!live()) return;
          if (event['kind'] === 'turn_changed') {
            this.shownTurnSeat = jsonInt(event['seat'], 1);
            this.emit();
            continue;
          }
          const durationMs = eventDurationMs(event);
          if (durationMs === 0) continue;
          this.currentEvent = event['kind'] === 'dealt' ? { ...event, seat: entry.dealSeat ?? entry.turn } : event;
          const result = await this.playMotion(durationMs);
          if (result === 'cancelled' || !live()) return;
          if (this.deps.nextTask) await this.deps.nextTask();
          if (!live()) return;
          this.applyEvent(event);
          if (event['kind'] === 'dealt') this.dealing = false;
        }
        this.shownPositions = samePositions(this.shownPositions, entry.pieces) ? this.shownPositions : entry.pieces.map((row) => [...row]);
        this.shownTurnSeat = entry.turn;
      }
      if (live()) {
        this.animating = false;
        this.currentEvent = null;
        this.emit();
      }
    } catch (error) {
      if (this.isLive) {
        this.animating = false;
        this.currentEvent = null;
        // Left set, the own hand would stay hidden and every tap refused until a reset.
        this.dealing = false;
        this.emit();
      }
      throw error;
    }
  }

  private playMotion(durationMs: number): Promise<'done' | 'cancelled'> {
    this.motion?.dispose();
    const motion = new AnimationController(durationMs, this.motionFrames ?? this.deps.frames);
    this.motion = motion;
    motion.subscribe(() => {
      for (const listener of [...this.motionListeners]) listener();
    });
    this.motionStartMs = this.deps.frames.now(); // the controller starts from this same clock
    const run = motion.run(0);
    this.emit();
    return run;
  }

  /** Writes an event's end positions into the drawn rows; nothing outside the existing rows. */
  private applyEvent(event: JsonObject): void {
    const rows = this.shownPositions.map((row) => [...row]);
    const put = (seatKey: string, marbleKey: string, toKey: string): void => {
      const row = rows[jsonInt(event[seatKey]) - 1];
      const marble = jsonInt(event[marbleKey]);
      if (row === undefined || marble < 0 || marble >= row.length) return;
      row[marble] = jsonInt(event[toKey], -1);
    };
    const kind = event['kind'];
    if (kind === 'marble_moved' || kind === 'captured') put('seat', 'marble', 'to');
    if (kind === 'marbles_swapped') {
      put('seat', 'marble', 'to');
      put('other_seat', 'other_marble', 'other_to');
    }
    // Kept while nothing moved: the marbles are drawn again only when a row changes.
    if (!samePositions(this.shownPositions, rows)) this.shownPositions = rows;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.firstFrame?.();
    this.motion?.dispose();
    this.motionListeners.clear();
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.pulseController?.dispose();
    this.listeners.clear();
    this.clockListeners.clear();
  }

  // ---- derived ----

  private syncClock(): void {
    this.clockAnchorMs = this.deps.monotonicMs();
    this.serverNowAtSyncMs = jsonInt(this.inputs.match['server_now_ms'], Math.trunc(this.deps.epochMs()));
  }

  private canActNow(): boolean {
    return canAct(this.inputs.match, {
      busy: this.inputs.busy,
      sending: this.sending,
      dealing: this.dealing,
      animating: this.animating,
    });
  }

  private context(): { readonly match: JsonObject; readonly canAct: boolean } {
    return { match: this.inputs.match, canAct: this.canActNow() };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): JackarooTableSnapshot {
    const match = this.inputs.match;
    const ctx = this.context();
    // The same set while its marbles stay the same: the marbles are drawn again only when it changes.
    this.selectable = sameKeys(this.selectable, selectableMarbles(ctx, this.selection));
    return {
      match,
      busy: this.inputs.busy,
      selection: this.selection,
      sending: this.sending,
      canAct: ctx.canAct,
      mySeat: mySeat(match),
      isFinished: isFinished(match),
      selectable: this.selectable,
      hint: hintText(match, this.selection),
      stripButtons: stripButtons(match, this.selection),
      cardHelpRank: this.cardHelpRank,
      cardHelpUntilMs: this.cardHelpUntilMs,
      discardBannerUntilMs: this.discardBannerUntilMs,
      botBannerUntilMs: this.botBannerUntilMs,
      shownPositions: this.shownPositions,
      shownTurnSeat: this.shownTurnSeat,
      shownDiscard: this.shownDiscard,
      shownHand: this.shownHand,
      shownHandCounts: this.shownHandCounts,
      currentEvent: this.currentEvent,
      animating: this.animating,
      dealing: this.dealing,
    };
  }
}

function sameKeys(known: ReadonlySet<string>, next: ReadonlySet<string>): ReadonlySet<string> {
  if (known.size !== next.size) return next;
  for (const key of next) if (!known.has(key)) return next;
  return known;
}

function samePositions(a: readonly (readonly number[])[], b: readonly (readonly number[])[]): boolean {
  return a.length === b.length && a.every((row, r) => row.length === b[r]?.length && row.every((cell, i) => cell === b[r]?.[i]));
}
