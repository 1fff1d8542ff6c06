/** The field's animation value t: a linear run from where it stands to a target over a duration. */
export class OtpProgress {
  private from: number;
  private to: number;
  private startMs = 0;
  private durationMs = 0;

  constructor(initial: number) {
    this.from = initial;
    this.to = initial;
  }

  get target(): number {
    return this.to;
  }

  /** A run to a new target starts from the value at `nowMs`, so an interrupted run turns back smoothly. */
  animateTo(target: number, durationMs: number, nowMs: number): void {
    this.from = this.valueAt(nowMs);
    this.to = target;
    this.startMs = nowMs;
    this.durationMs = durationMs;
  }

  valueAt(nowMs: number): number {
    if (this.durationMs <= 0) return this.to;
    const x = Math.min(1, Math.max(0, (nowMs - this.startMs) / this.durationMs));
    return this.from + (this.to - this.from) * x;
  }

  isMoving(nowMs: number): boolean {
    return this.durationMs > 0 && nowMs - this.startMs < this.durationMs;
  }
}
