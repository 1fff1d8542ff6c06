export type Unsubscribe = () => void;
export type Delivery = 'sync' | 'async';

/**
 * A typed broadcast stream. "sync" calls listeners inside emit (so state is
 * updated before the emitter continues); "async" delivers on a microtask.
 * A throwing listener never stops the others.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly delivery: Delivery;
  private readonly name: string;

  constructor(delivery: Delivery = 'sync', name = 'broadcast') {
    this.delivery = delivery;
    this.name = name;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function can be subscribed twice and removed once.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    const targets = [...this.listeners];
    const run = (): void => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue; // unsubscribed meanwhile
        try {
          listener(value);
        } catch (err) {
          console.debug(`${this.name}: listener failed`, err);
        }
      }
    };
    if (this.delivery === 'sync') run();
    else queueMicrotask(run);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
