import { debugLog } from '#/base/debug_log';
import type { JsonObject } from '#/core/json/json_readers';

export interface GiftShowcaseQueueDeps {
  /** Opens one showcase; resolves once it has closed. */
  readonly show: (gift: JsonObject) => Promise<void>;
  /** The loop runs while this holds (the room screen is shown). */
  readonly isActive: () => boolean;
  /** Mirrors the running flag into the screen's state. */
  readonly onShowingChange?: (showing: boolean) => void;
}

/**
 * Gift showcases one at a time, in arrival order. After `dispose` the open showcase finishes by
 * itself and the rest is dropped.
 */
export class GiftShowcaseQueue {
  private readonly deps: GiftShowcaseQueueDeps;
  private readonly queue: JsonObject[] = [];
  private running = false;
  private disposed = false;

  constructor(deps: GiftShowcaseQueueDeps) {
    this.deps = deps;
  }

  get showing(): boolean {
    return this.running;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Queues a copy of the gift and starts the loop unless it runs. */
  add(gift: JsonObject): void {
    if (this.disposed) return;
    this.queue.push({ ...gift });
    if (!this.running) void this.run();
  }

  private active(): boolean {
    return !this.disposed && this.deps.isActive();
  }

  private async run(): Promise<void> {
    if (this.running || !this.active()) return;
    this.setRunning(true);
    try {
      for (let gift = this.queue.shift(); gift !== undefined; gift = this.queue.shift()) {
        await this.deps.show(gift);
        if (!this.active()) break;
      }
    } catch (err) {
      // The loop was started without anyone waiting on it: a failure ends here.
      debugLog('room gifts: showcase failed', err instanceof Error ? err.message : err);
    } finally {
      this.setRunning(false);
    }
  }

  private setRunning(value: boolean): void {
    this.running = value;
    if (!this.disposed) this.deps.onShowingChange?.(value);
  }

  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
  }
}
