import type { JsonObject } from '#/core/json/json_readers';
import { isJsonObject } from '#/core/json/json_readers';
import { AnimationController } from '../table_canvas/animation_controller';
import type { FrameClock } from '../table_canvas/frame_clock';
import {
  UNO_TICK_MS,
  unoIsAutomatic,
  unoIsFinished,
  unoIsExpired,
  type UnoClock,
  type UnoDealFlight,
} from './uno_reference_model';

/** What the table needs of its props to keep time and state. */
export interface UnoReferenceInput {
  readonly match: JsonObject;
  readonly animateOpeningDeal: boolean;
}

/** The table's own state between snapshots; a new object on every change. */
export interface UnoReferenceSnapshot {
  readonly clock: UnoClock;
  readonly dealPending: boolean;
  readonly botNoticeUntilTick: number;
  /** Flights of the current run; the opening deal ends at once until the flight runner lands. */
  readonly flights: readonly UnoDealFlight[];
  readonly previousTop: JsonObject | null;
  /** Bumped when the interaction in progress must be dropped (an expiry). */
  readonly interactionEpoch: number;
}

export interface UnoReferenceTimers {
  /** Monotonic milliseconds. */
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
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
  private readonly timers: UnoReferenceTimers;
  private readonly listeners = new Set<() => void>();
  private readonly startedAt: number;
  private input: UnoReferenceInput;
  private snapshot: UnoReferenceSnapshot;
  private interval: unknown = null;
  private disposed = false;

  constructor(input: UnoReferenceInput, frames: FrameClock, timers: UnoReferenceTimers = browserTimers) {
    this.timers = timers;
    this.input = input;
    this.startedAt = timers.now();
    this.result = new AnimationController(650, frames);
    this.pulse = new AnimationController(1100, frames);
    const finished = unoIsFinished(input.match);
    this.snapshot = {
      clock: { tick: 0, syncTick: 0, syncServerMs: serverNow(input.match) },
      dealPending: input.animateOpeningDeal && !finished,
      botNoticeUntilTick: unoIsAutomatic(input.match) && !finished ? BOT_NOTICE_TICKS : 0,
      flights: [],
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

  /** Each new snapshot of the match screen. */
  update(input: UnoReferenceInput): void {
    if (this.disposed) return;
    const old = this.input;
    this.input = input;
    if (old.match === input.match) return;
    let next = this.snapshot;
    if (serverNow(old.match) !== serverNow(input.match)) {
      next = { ...next, clock: { ...next.clock, syncTick: next.clock.tick, syncServerMs: serverNow(input.match) } };
    }
    if (old.match['public_id'] !== input.match['public_id']) {
      this.result.jumpTo(0);
      next = { ...next, flights: [], previousTop: null, interactionEpoch: next.interactionEpoch + 1 };
    }
    if (!unoIsAutomatic(old.match) && unoIsAutomatic(input.match)) {
      next = { ...next, botNoticeUntilTick: next.clock.tick + BOT_NOTICE_TICKS };
    }
    const oldTop = old.match['top_card'];
    next = { ...next, previousTop: isJsonObject(oldTop) ? { ...oldTop } : null };
    this.set(next);
    if (
      unoIsFinished(input.match) &&
      next.flights.length === 0 &&
      this.result.value === 0 &&
      !this.result.isAnimating
    ) {
      void this.result.run(0);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    this.interval = null;
    this.result.dispose();
    this.pulse.dispose();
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
    // Until the flight runner lands, the deal's flights end at once and the cards show.
    this.set({ ...this.snapshot, dealPending: false, flights: [] });
  }

  private set(next: UnoReferenceSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('UnoReferenceTableState used after dispose');
  }
}
