import type { JsonObject } from '#/core/json/json_readers';
import { isJsonObject } from '#/core/json/json_readers';
import { AnimationController } from '../table_canvas/animation_controller';
import type { FrameClock } from '../table_canvas/frame_clock';
import {
  UNO_TICK_MS,
  unoIsAutomatic,
  unoIsFinished,
  unoIsExpired,
  unoMyHand,
  unoMySeat,
  unoOpeningDeal,
  unoPlayers,
  type UnoClock,
} from './uno_reference_model';
import {
  deriveUnoReplay,
  unoDealFlights,
  unoFlightProgress,
  unoRunDurationMs,
  unoShouldReplay,
  type UnoEffect,
  type UnoFlight,
} from './uno_reference_replay';

/** What the table needs of its props to keep time and state. */
export interface UnoReferenceInput {
  readonly match: JsonObject;
  readonly animateOpeningDeal: boolean;
}

/** The table's own state between snapshots; a new object on every change. */
export interface UnoReferenceSnapshot {
  /** The match snapshot the rest of this state belongs to. */
  readonly match: JsonObject;
  readonly clock: UnoClock;
  readonly dealPending: boolean;
  readonly botNoticeUntilTick: number;
  /** Flights of the current run; empty once it has landed. */
  readonly flights: readonly UnoFlight[];
  /** The run's duration, for each flight's progress. */
  readonly runMs: number;
  /** How many flights of the run have landed: always the first ones, as each starts 65 ms after the last. */
  readonly landed: number;
  readonly effect: UnoEffect | null;
  readonly previousTop: JsonObject | null;
  /** Bumped when the interaction in progress must be dropped (an expiry). */
  readonly interactionEpoch: number;
}

export interface UnoReferenceOptions {
  readonly reduceMotion: () => boolean;
  /** The last play's release point, taken once by a replay. */
  readonly takeLastPlay: () => { readonly cardId: string; readonly point: { x: number; y: number } } | null;
  readonly handScroll: () => number;
}

const noOptions: UnoReferenceOptions = { reduceMotion: () => false, takeLastPlay: () => null, handScroll: () => 0 };

export interface UnoReferenceTimers {
  /** Monotonic milliseconds. */
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Whether a card landing changes what the table shows: another player's drawn card does not (its fan counts the hand). */
export function unoLandingShows(flight: UnoFlight, mySeat: number | null): boolean {
  return flight.kind !== 'draw' || flight.seat === mySeat;
}

/** How many of the first `landed` flights `counts` picks. */
export function unoLandedWhere(
  flights: readonly UnoFlight[],
  landed: number,
  counts: (flight: UnoFlight) => boolean,
): number {
  let n = 0;
  for (const [i, flight] of flights.entries()) {
    if (i >= landed) break;
    if (counts(flight)) n += 1;
  }
  return n;
}

/**
 * A frame clock stepped by a timer every `ms` instead of by display frames, for controllers whose
 * motion the browser plays itself: it only has to notice the moments when something lands or ends.
 */
export function unoStepClock(ms = 40): FrameClock {
  const listeners = new Set<(now: number) => void>();
  let handle: ReturnType<typeof setInterval> | null = null;
  return {
    now: () => performance.now(),
    subscribe(listener) {
      listeners.add(listener);
      handle ??= setInterval(() => {
        const now = performance.now();
        for (const l of [...listeners]) l(now);
      }, ms);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && handle !== null) {
          clearInterval(handle);
          handle = null;
        }
      };
    },
  };
}

const browserTimers: UnoReferenceTimers = {
  now: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

// The automatic-play badge shows for 14 ticks (1.4 s).
const BOT_NOTICE_TICKS = 14;

function serverNow(match: JsonObject): number {
  const value = match['server_now_ms'];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The reference table's clock and animation state: the 100 ms clock counts the periods elapsed on the
 * monotonic clock (a late timer skips ticks), re-synced to "server_now_ms"; the result and pulse
 * controllers run on the frame clock. React reads `getSnapshot`, which changes at most once a tick.
 */
export class UnoReferenceTableState {
  readonly result: AnimationController;
  readonly pulse: AnimationController;
  readonly effect: AnimationController;
  /** Where the pulse's first forward run began, on the frame clock: its elements breathe in phase from it. */
  pulseOrigin = 0;
  /** When the current run began, on the same clock. */
  motionStartedAt = 0;
  /** When the effect last began, on the same clock. */
  effectStartedAt = 0;
  /** Drives every flight of the current run; a new run gets a new one. */
  motion: AnimationController | null = null;
  private options: UnoReferenceOptions = noOptions;
  /** The clock of the pulse, the flights and the effect. */
  private readonly steps: FrameClock;
  private flightRun = 0;
  /** The last landed count of each run: a run replaced while still shown keeps its own. */
  private readonly landings = new WeakMap<readonly UnoFlight[], number>();
  private readonly timers: UnoReferenceTimers;
  private readonly listeners = new Set<() => void>();
  private readonly startedAt: number;
  private input: UnoReferenceInput;
  private snapshot: UnoReferenceSnapshot;
  private interval: unknown = null;
  private disposed = false;

  /**
   * `steps` keeps the time of what the browser itself animates (the pulse, the flights, the effect):
   * a coarse timer in the browser, so no display frame has to run on the main thread for them.
   */
  constructor(
    input: UnoReferenceInput,
    frames: FrameClock,
    timers: UnoReferenceTimers = browserTimers,
    steps: FrameClock = frames,
  ) {
    this.timers = timers;
    this.steps = steps;
    this.input = input;
    this.startedAt = timers.now();
    this.result = new AnimationController(650, frames);
    this.pulse = new AnimationController(1100, steps);
    this.effect = new AnimationController(900, steps);
    const finished = unoIsFinished(input.match);
    this.snapshot = {
      match: input.match,
      clock: { tick: 0, syncTick: 0, syncServerMs: serverNow(input.match) },
      dealPending: input.animateOpeningDeal && !finished,
      botNoticeUntilTick: unoIsAutomatic(input.match) && !finished ? BOT_NOTICE_TICKS : 0,
      flights: [],
      runMs: 0,
      landed: 0,
      effect: null,
      previousTop: null,
      interactionEpoch: 0,
    };
    // A table that opens on a finished match shows the result without its entrance.
    if (finished) this.result.jumpTo(1);
  }

  /** Starts the clock and the pulse, and deals once after the first frame when asked. */
  start(): void {
    this.assertLive();
    if (this.interval !== null) return;
    this.interval = this.timers.setInterval(() => this.onTick(), UNO_TICK_MS);
    this.pulseOrigin = this.steps.now() - this.pulse.value * this.pulse.durationMs;
    this.pulse.repeat({ reverse: true });
    if (this.snapshot.dealPending) queueMicrotask(() => this.startOpeningDeal());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot = (): UnoReferenceSnapshot => this.snapshot;

  /** How many of a run's flights have landed (0 for flights of no run). */
  landedOf(flights: readonly UnoFlight[]): number {
    return flights === this.snapshot.flights ? this.snapshot.landed : (this.landings.get(flights) ?? 0);
  }

  /** Each new snapshot of the match screen. */
  update(input: UnoReferenceInput): void {
    if (this.disposed) return;
    const old = this.input;
    this.input = input;
    if (old.match === input.match) return;
    let next = { ...this.snapshot, match: input.match };
    if (serverNow(old.match) !== serverNow(input.match)) {
      next = { ...next, clock: { ...next.clock, syncTick: next.clock.tick, syncServerMs: serverNow(input.match) } };
    }
    if (old.match['public_id'] !== input.match['public_id']) {
      this.endRun();
      this.effect.jumpTo(0);
      this.result.jumpTo(0);
      next = {
        ...next,
        flights: [],
        effect: null,
        previousTop: null,
        dealPending: false,
        interactionEpoch: next.interactionEpoch + 1,
      };
    }
    if (!unoIsAutomatic(old.match) && unoIsAutomatic(input.match)) {
      next = { ...next, botNoticeUntilTick: next.clock.tick + BOT_NOTICE_TICKS };
    }
    this.set(next);
    if (old.match['version'] !== input.match['version']) {
      const lastPlay = this.options.takeLastPlay();
      if (unoShouldReplay(old.match, input.match)) {
        const { flights, effect } = deriveUnoReplay(old.match, input.match, lastPlay, this.options.handScroll());
        const oldTop = old.match['top_card'];
        this.set({ ...this.snapshot, previousTop: isJsonObject(oldTop) ? { ...oldTop } : null });
        if (effect !== null && !this.options.reduceMotion()) {
          this.set({ ...this.snapshot, effect });
          this.effectStartedAt = this.steps.now();
          void this.effect.run(0);
        }
        this.startFlights(flights);
      } else {
        this.endRun();
        this.set({ ...this.snapshot, flights: [], previousTop: null });
      }
    }
    if (
      unoIsFinished(input.match) &&
      !(this.motion?.isAnimating ?? false) &&
      this.result.value === 0 &&
      !this.result.isAnimating
    ) {
      void this.result.run(0);
    }
  }

  /** How the table reads reduced motion, the last play and its hand's scroll. */
  setOptions(options: UnoReferenceOptions): void {
    this.options = options;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    this.interval = null;
    this.flightRun += 1;
    this.motion?.dispose();
    this.result.dispose();
    this.pulse.dispose();
    this.effect.dispose();
    this.listeners.clear();
  }

  private onTick(): void {
    if (this.disposed) return;
    const tick = Math.floor((this.timers.now() - this.startedAt) / UNO_TICK_MS);
    if (tick === this.snapshot.clock.tick) return;
    const clock = { ...this.snapshot.clock, tick };
    if (unoIsFinished(this.input.match)) {
      this.snapshot = { ...this.snapshot, clock }; // nothing shows the clock once finished: no render
      return;
    }
    const expired = unoIsExpired(this.input.match, clock);
    this.set({
      ...this.snapshot,
      clock,
      interactionEpoch: expired ? this.snapshot.interactionEpoch + 1 : this.snapshot.interactionEpoch,
    });
  }

  private startOpeningDeal(): void {
    if (this.disposed || !this.snapshot.dealPending) return;
    this.set({ ...this.snapshot, dealPending: false });
    this.startFlights(unoDealFlights(unoOpeningDeal(unoPlayers(this.input.match), unoMyHand(this.input.match))));
  }

  /** A new run replaces the current one at once; the old run's end does nothing. */
  private startFlights(flights: readonly UnoFlight[]): void {
    this.endRun();
    const run = this.flightRun;
    if (flights.length === 0) return;
    if (this.options.reduceMotion()) {
      this.set({ ...this.snapshot, flights: [] });
      if (unoIsFinished(this.input.match)) this.result.jumpTo(1);
      return;
    }
    const runMs = unoRunDurationMs(flights.length);
    const motion = new AnimationController(runMs, this.steps);
    this.motionStartedAt = this.steps.now();
    this.motion = motion;
    this.set({ ...this.snapshot, flights, runMs, landed: 0 });
    // A landed card shows where it went: a render for a landing that changes the pile, a fan or the own
    // hand, none per frame.
    const mySeat = unoMySeat(this.input.match);
    const shows = (f: UnoFlight): boolean => unoLandingShows(f, mySeat);
    motion.subscribe(() => {
      if (this.disposed || run !== this.flightRun) return;
      const from = this.snapshot.landed;
      let landed = from;
      while (landed < flights.length && unoFlightProgress(landed, motion.value, runMs) >= 1) landed += 1;
      if (landed === from) return;
      this.landings.set(flights, landed);
      if (flights.slice(from, landed).some(shows)) this.set({ ...this.snapshot, landed });
      else this.snapshot = { ...this.snapshot, landed };
    });
    void motion.run(0).then((result) => {
      if (this.disposed || run !== this.flightRun || result !== 'done') return;
      this.set({ ...this.snapshot, flights: [], landed: 0 });
      if (unoIsFinished(this.input.match)) void this.result.run(this.result.value);
    });
  }

  private endRun(): void {
    this.flightRun += 1;
    this.motion?.dispose();
    this.motion = null;
  }

  private set(next: UnoReferenceSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('UnoReferenceTableState used after dispose');
  }
}
