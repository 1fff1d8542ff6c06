import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { isJsonObject } from '../json/json_readers';
import { SecureStorage } from '../storage/secure_storage';
import { WsClient } from '../websocket/ws_client';
import type { WsConnectionState } from '../websocket/ws_connection_state';
import type { AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import type { PushChannel } from '#/platform/push_notifications/push_channel';
import { pushChannel } from '#/platform/push_notifications/push_channel_source';
import { PushNotice } from './push_notice';

const TOKEN_TIMEOUT_MS = 12_000;

/** What the bridge reads of the session store. */
export interface PushSession {
  readonly sessionRevision: number;
  getAccessToken(): Promise<string | null>;
  getUsername(): Promise<string | null>;
  onIdentityChange(listener: () => void): Unsubscribe;
  onRefresh(listener: () => void): Unsubscribe;
}

export interface PushNotificationsDeps {
  readonly channel: PushChannel;
  readonly session: PushSession;
  readonly connectionStates: { subscribe(listener: (state: WsConnectionState) => void): Unsubscribe };
  readonly lifecycle: AppLifecycle;
  readonly now: () => number;
}

/** The one HTTP operation the bridge needs. */
export interface PushApi {
  put(path: string, body: unknown): Promise<unknown>;
}

export type PushNoticeCallback = (notice: PushNotice) => Promise<void>;

export function defaultPushDeps(): PushNotificationsDeps {
  return {
    channel: pushChannel(),
    session: {
      get sessionRevision() {
        return SecureStorage.sessionRevision;
      },
      getAccessToken: () => SecureStorage.getAccessToken(),
      getUsername: () => SecureStorage.getUsername(),
      onIdentityChange: (listener) => SecureStorage._sessionChanges.subscribe(listener),
      onRefresh: (listener) => SecureStorage._sessionRefreshes.subscribe(listener),
    },
    connectionStates: WsClient.instance.connectionStates,
    lifecycle: appLifecycle(),
    now: () => Date.now(),
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`push: no token within ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Bridge to the native push channel: tells it who is signed in, keeps the device token registered
 * for that account, and hands the account's notices to the callback.
 */
export class PushNotifications {
  private readonly api: PushApi;
  private readonly onNotice: PushNoticeCallback;
  private readonly deps: PushNotificationsDeps;
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly cleanups: Unsubscribe[] = [];
  private lastKey: string | null = null;
  private lastRevision: number | null = null;

  constructor(api: PushApi, onNotice: PushNoticeCallback, deps: PushNotificationsDeps = defaultPushDeps()) {
    this.api = api;
    this.onNotice = onNotice;
    this.deps = deps;
  }

  /** Removes the call's system notification; every failure is ignored. */
  static async dismissCall(callId: string, channel: PushChannel = pushChannel()): Promise<void> {
    try {
      await channel.dismissCall(callId);
    } catch {
      // the notification may already be gone, or there is no native side
    }
  }

  /** Whether the native side already showed a system notification for this private message. */
  static async wasNotified(
    messageId: string | null | undefined,
    channel: PushChannel = pushChannel(),
  ): Promise<boolean> {
    if (messageId === undefined || messageId === null || messageId === '') return false;
    try {
      return (await channel.wasNotified(messageId)) === true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    const { channel, session } = this.deps;
    this.cleanups.push(
      this.deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') this._syncRegistration();
      }),
      channel.onNotificationAction((event) => this._handleEvent(event)),
      channel.onTokenChanged(() => this._syncRegistration()),
      session.onIdentityChange(() => {
        this.forget();
        channel.setAccount('').catch(() => undefined);
        this._syncRegistration();
      }),
      session.onRefresh(() => this._syncRegistration()),
      this.deps.connectionStates.subscribe((state) => {
        if (state === 'connected') this._syncRegistration();
      }),
    );
    this._syncRegistration();
    try {
      const event = await channel.takeLaunchEvent();
      await this._handleEvent(event);
    } catch (err) {
      debugLog('push: launch event not handled', err instanceof Error ? err.message : err);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Resolves when every registration appended so far has run (for tests and orderly shutdown). */
  get idle(): Promise<void> {
    return this.chain;
  }

  _syncRegistration(): void {
    this.chain = this.chain.then(() =>
      this._register().catch((err: unknown) => {
        debugLog('push: registration failed', err instanceof Error ? err.message : err);
      }),
    );
  }

  private forget(): void {
    this.lastKey = null;
    this.lastRevision = null;
  }

  private stillFor(revision: number): boolean {
    return !this.disposed && this.deps.session.sessionRevision === revision;
  }

  private async _register(): Promise<void> {
    if (this.disposed) return;
    const { channel, session } = this.deps;
    const revision = session.sessionRevision;
    const token = await session.getAccessToken();
    const username = await session.getUsername();
    if (!this.stillFor(revision)) return;
    const account = token !== null && token !== '' ? (username ?? '') : '';
    await channel.setAccount(account);
    if (account === '' || !this.stillFor(revision)) {
      this.forget();
      return;
    }
    const deviceToken = await withTimeout(channel.getToken(), TOKEN_TIMEOUT_MS);
    if (!this.stillFor(revision) || typeof deviceToken !== 'string' || deviceToken === '') return;
    const key = `${account}:${deviceToken}`;
    if (key === this.lastKey && this.lastRevision === revision) return;
    await this.api.put('/users/me/fcm-token', { fcm_token: deviceToken });
    if (this.stillFor(revision)) {
      this.lastKey = key;
      this.lastRevision = revision;
    }
  }

  async _handleEvent(value: unknown): Promise<void> {
    const notice = PushNotice.fromEvent(value);
    if (notice === null || this.disposed) return;
    const { channel, session } = this.deps;
    const revision = session.sessionRevision;
    const username = await session.getUsername();
    const token = await session.getAccessToken();
    if (!this.stillFor(revision)) return;
    if (notice.to !== username || token === null || token === '') return;
    if (notice.type === 'incoming_call' && notice.expiresAt <= this.deps.now()) {
      await PushNotifications.dismissCall(notice.callId, channel);
      return;
    }
    let failure: { readonly error: unknown } | null = null;
    try {
      await this.onNotice(notice);
    } catch (error) {
      failure = { error };
    }
    if (isJsonObject(value) && typeof value['event_id'] === 'string') {
      await channel.acknowledgeEvent(value['event_id']).catch(() => undefined);
    }
    if (failure) throw failure.error;
  }
}
