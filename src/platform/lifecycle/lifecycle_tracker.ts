import { Broadcast, type Unsubscribe } from '#/base/broadcast';
import { appLifecycleStates, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';

/**
 * Holds the current state and announces each change. A jump (resumed straight to paused) is announced
 * as every state in between, so that an observer never misses the one it acts on.
 */
export class LifecycleTracker implements AppLifecycle {
  private current: AppLifecycleState | null;
  private readonly changes = new Broadcast<AppLifecycleState>('sync', 'app lifecycle');

  constructor(initial: AppLifecycleState | null = null) {
    this.current = initial;
  }

  get state(): AppLifecycleState | null {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  moveTo(target: AppLifecycleState): void {
    const from = this.current;
    if (from === target) return;
    // Starting up, or coming back after the app was gone: there is no path to walk.
    if (from === null || from === 'detached') {
      this.enter(target);
      return;
    }
    const start = appLifecycleStates.indexOf(from);
    const end = appLifecycleStates.indexOf(target);
    const step = end > start ? 1 : -1;
    for (let i = start + step; i !== end + step; i += step) {
      const state = appLifecycleStates[i];
      if (state !== undefined) this.enter(state);
    }
  }

  private enter(state: AppLifecycleState): void {
    this.current = state;
    this.changes.emit(state);
  }
}
