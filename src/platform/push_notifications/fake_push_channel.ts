import { Broadcast, type Unsubscribe } from '#/base/broadcast';
import type { PushChannel } from './push_channel';

export interface PushCall {
  readonly method: string;
  readonly argument?: string;
}

/** In-memory push channel for tests: records every call; answers come from the public fields. */
export class FakePushChannel implements PushChannel {
  readonly calls: PushCall[] = [];
  /** What getToken answers; a function runs per call (return a never-settling promise for a hung host). */
  token: unknown = 'device-token';
  launchEvent: unknown = null;
  notified: unknown = false;
  failSetAccount = false;
  private readonly actions = new Set<(event: unknown) => Promise<void>>();
  private readonly tokenChanges = new Broadcast<void>('sync', 'fake token changes');

  setAccount(username: string): Promise<void> {
    this.calls.push({ method: 'setAccount', argument: username });
    return this.failSetAccount ? Promise.reject(new Error('setAccount refused')) : Promise.resolve();
  }

  getToken(): Promise<unknown> {
    this.calls.push({ method: 'getToken' });
    return typeof this.token === 'function' ? (this.token as () => Promise<unknown>)() : Promise.resolve(this.token);
  }

  takeLaunchEvent(): Promise<unknown> {
    this.calls.push({ method: 'takeLaunchEvent' });
    return Promise.resolve(this.launchEvent);
  }

  acknowledgeEvent(eventId: string): Promise<void> {
    this.calls.push({ method: 'acknowledgeEvent', argument: eventId });
    return Promise.resolve();
  }

  dismissCall(callId: string): Promise<void> {
    this.calls.push({ method: 'dismissCall', argument: callId });
    return Promise.resolve();
  }

  wasNotified(messageId: string): Promise<unknown> {
    this.calls.push({ method: 'wasNotified', argument: messageId });
    return Promise.resolve(this.notified);
  }

  onNotificationAction(handler: (event: unknown) => Promise<void>): Unsubscribe {
    this.actions.add(handler);
    return () => this.actions.delete(handler);
  }

  onTokenChanged(handler: () => void): Unsubscribe {
    return this.tokenChanges.subscribe(handler);
  }

  /** The host raises "notificationAction"; resolves or rejects as the app's handler did. */
  async raiseAction(event: unknown): Promise<void> {
    for (const handler of [...this.actions]) await handler(event);
  }

  raiseTokenChanged(): void {
    this.tokenChanges.emit();
  }

  get listening(): boolean {
    return this.actions.size > 0 || this.tokenChanges.hasListeners;
  }

  methods(name: string): PushCall[] {
    return this.calls.filter((c) => c.method === name);
  }
}
