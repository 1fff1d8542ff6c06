import type { FrameClock } from '../table_canvas/frame_clock';

/** Calls `wake` after `ms`; returns its cancel. */
export type Alarm = (ms: number, wake: () => void) => () => void;

export const browserAlarm: Alarm = (ms, wake) => {
  const timer = setTimeout(wake, ms);
  return () => {
    clearTimeout(timer);
  };
};

/**
 * The motion's frames, which can pause until a time. While the compositor plays a stretch of an
 * event and nothing on the page is due, a display frame asked for the motion alone would still make
 * the page style, paint and commit the running animations on every frame.
 */
export class NappingFrameClock implements FrameClock {
  private readonly frames: FrameClock;
  private readonly alarm: Alarm;
  private readonly listeners = new Set<(now: number) => void>();
  private off: (() => void) | null = null;
  private cancelAlarm: (() => void) | null = null;

  constructor(frames: FrameClock, alarm: Alarm) {
    this.frames = frames;
    this.alarm = alarm;
  }

  now(): number {
    return this.frames.now();
  }

  /** Pausing now: no frames until the alarm. */
  get napping(): boolean {
    return this.cancelAlarm !== null;
  }

  /** A new listener (a new motion) has frames at once, pause or not. */
  subscribe(listener: (now: number) => void): () => void {
    this.listeners.add(listener);
    this.wake();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** No frames until `atMs` on this clock; false (and frames go on) when that is not ahead. */
  napUntil(atMs: number): boolean {
    const ms = atMs - this.now();
    if (ms <= 0 || this.listeners.size === 0) return false;
    this.stop();
    this.cancelAlarm = this.alarm(ms, () => {
      this.cancelAlarm = null;
      this.wake();
    });
    return true;
  }

  private wake(): void {
    this.cancelAlarm?.();
    this.cancelAlarm = null;
    this.off ??= this.frames.subscribe((now) => {
      for (const listener of [...this.listeners]) listener(now);
    });
  }

  private stop(): void {
    this.off?.();
    this.off = null;
    this.cancelAlarm?.();
    this.cancelAlarm = null;
  }
}

/**
 * The motion's last step, to look one frame ahead: the table's update comes a frame after the
 * motion's step. The first step after a pause of the motion's frames spans the pause, not one
 * frame, so the step before the pause is kept for it.
 */
export class MotionStep {
  private last = 0;
  private step = 0;
  private paused = false;

  /** The motion stands at `value` (a share of it) in this frame. */
  tick(value: number): void {
    if (!this.paused) this.step = Math.max(0, value - this.last);
    this.last = value;
    this.paused = false;
  }

  /** The motion's frames pause after this step. */
  pause(): void {
    this.paused = true;
  }

  /** How far the motion moves in one frame, as last seen. */
  get size(): number {
    return this.step;
  }

  /** Where the motion stands a frame after `value`. */
  ahead(value: number): number {
    return value + this.step;
  }
}
