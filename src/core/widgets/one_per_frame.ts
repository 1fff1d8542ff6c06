type FrameScheduler = (run: () => void) => void;

const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/**
 * Runs queued jobs one per animation frame, oldest first. Grids fill the rows that scroll into view
 * through it, so each frame lays out and paints at most one new row of cards.
 */
export class OnePerFrame {
  private readonly jobs = new Set<() => void>();
  private pending = false;
  private readonly schedule: FrameScheduler;

  constructor(schedule: FrameScheduler = nextFrame) {
    this.schedule = schedule;
  }

  /** Queues a job; the returned function takes it out again if it has not run yet. */
  add(job: () => void): () => void {
    const entry = (): void => job(); // its own identity, so the same job can wait twice
    this.jobs.add(entry);
    this.wake();
    return () => {
      this.jobs.delete(entry);
    };
  }

  private wake(): void {
    if (this.pending || this.jobs.size === 0) return;
    this.pending = true;
    this.schedule(this.runOne);
  }

  private readonly runOne = (): void => {
    this.pending = false;
    const next = this.jobs.values().next();
    if (!next.done) {
      this.jobs.delete(next.value);
      next.value();
    }
    this.wake();
  };
}
