import { Broadcast, type Unsubscribe } from '#/base/broadcast';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** In-memory fake for tests: `set` enters exactly the given state, and the states entered are recorded. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState | null;
  readonly entered: AppLifecycleState[] = [];
  private readonly changes = new Broadcast<AppLifecycleState>('sync', 'fake app lifecycle');

  constructor(initial: AppLifecycleState | null = null) {
    this.state = initial;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  get hasListeners(): boolean {
    return this.changes.hasListeners;
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    this.entered.push(state);
    this.changes.emit(state);
  }
}
