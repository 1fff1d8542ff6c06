/** Timer functions of the clock; tests pass fake ones. */
export interface ClockTimers {
  /**
   * The handle is opaque and only goes back to clearTimeout. It must not be null, which the clock
   * reads as "no timer armed".
   */
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTimers: ClockTimers = {
  // Looks up the global setTimeout at each call, so fake timers installed after this module loads
  // still take effect.
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>), // what setTimeout above returned
};

export type SetupTimeoutReason = 'setup_timeout' | 'no_answer' | 'connection_timeout' | 'signaling_timeout';

const SETUP_MS = 45_000;
const NO_ANSWER_MS = 45_000;
const ACCEPTED_MS = 60_000;
const ANSWERED_MS = 30_000;
const SIGNALING_MS = 20_000;

/** The time limits of a call before it connects: one main timer and one for a lost socket. */
export class PrivateCallSetupClock {
  private readonly onTimeout: (reason: SetupTimeoutReason) => void;
  private readonly timers: ClockTimers;
  private mainTimer: unknown = null;
  private signalingTimer: unknown = null;
  /**
   * No method here sets these flags back to false, so an instance serves a single call.
   */
  stopped = false;
  accepted = false;
  answered = false;
  connected = false;

  constructor(onTimeout: (reason: SetupTimeoutReason) => void, timers: ClockTimers = browserTimers) {
    this.onTimeout = onTimeout;
    this.timers = timers;
  }

  /**
   * Cancelling first keeps at most one main timer: a new phase replaces the old limit instead of
   * adding to it.
   */
  private armMain(ms: number, reason: SetupTimeoutReason): void {
    this.cancelMain();
    if (this.stopped || this.connected) return;
    this.mainTimer = this.timers.setTimeout(() => {
      // Cleared before the callback, so a timer armed inside the callback keeps its handle.
      this.mainTimer = null;
      this.onTimeout(reason);
    }, ms);
  }

  private cancelMain(): void {
    if (this.mainTimer !== null) this.timers.clearTimeout(this.mainTimer);
    this.mainTimer = null;
  }

  startSetup(): void {
    this.armMain(SETUP_MS, 'setup_timeout');
  }

  startNoAnswer(): void {
    if (!this.accepted) this.armMain(NO_ANSWER_MS, 'no_answer');
  }

  onAccepted(): void {
    // A repeated accept must not restart the 60 s.
    if (this.accepted || this.stopped || this.connected) return;
    this.accepted = true;
    this.armMain(ACCEPTED_MS, 'connection_timeout');
  }

  onAnswered(): void {
    if (this.answered || this.stopped || this.connected) return;
    this.answered = true;
    // Also marks the call accepted, so a late startNoAnswer or onAccepted cannot replace the 30 s
    // limit.
    this.accepted = true;
    this.armMain(ANSWERED_MS, 'connection_timeout');
  }

  startSignaling(): void {
    // A running timer is not extended: calls at 0 and 15 s still time out at 20 s.
    if (this.stopped || this.connected || this.signalingTimer !== null) return;
    this.signalingTimer = this.timers.setTimeout(() => {
      this.signalingTimer = null;
      this.onTimeout('signaling_timeout');
    }, SIGNALING_MS);
  }

  stopSignaling(): void {
    if (this.signalingTimer !== null) this.timers.clearTimeout(this.signalingTimer);
    this.signalingTimer = null;
  }

  markConnected(): void {
    this.connected = true;
    this.cancelMain();
    this.stopSignaling();
  }

  /**
   * Cancels both timers without calling onTimeout. A timeout does not stop the clock by itself, so
   * the other timer runs on until this or markConnected is called.
   */
  stop(): void {
    this.stopped = true;
    this.cancelMain();
    this.stopSignaling();
  }
}
