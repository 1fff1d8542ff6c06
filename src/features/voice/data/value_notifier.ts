import type { Unsubscribe } from '#/base/broadcast';

/** A value with change listeners; shaped for useSyncExternalStore (subscribe + getSnapshot). */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.debug('value notifier: listener failed', err);
      }
    }
  }

  readonly getSnapshot = (): T => this.current;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };
}
