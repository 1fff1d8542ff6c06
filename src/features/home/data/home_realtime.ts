import { atom } from 'jotai';
import { parseSecureEndpoint, resolveWsUrl } from '#/core/api/endpoints';
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { SecureStorage } from '#/core/storage/secure_storage';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsClient } from '#/core/websocket/ws_client';
import { isForegroundOrUnknown, type AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';

/** The part of the realtime client the shell drives. */
export interface HomeRealtimeClient {
  readonly state: WsConnectionState;
  setActive(active: boolean): Promise<void>;
  connect(address: string, token: string): Promise<void>;
  updateToken(token: string): void;
}

export interface HomeRealtimeDeps {
  readonly client: HomeRealtimeClient;
  readonly lifecycle: AppLifecycle;
  readonly readAccessToken: () => Promise<string | null>;
  /** The configured WebSocket address; throws its format error when bad. */
  readonly wsAddress: () => string;
  /** Stored token refreshes (the HTTP client renews the pair on a 401). */
  readonly onTokenRefresh: (listener: () => void) => Unsubscribe;
}

/** What the shell uses: the process's own client, lifecycle and session store unless a test sets others. */
export const homeRealtimeDepsProvider = atom<HomeRealtimeDeps | null>(null);

export function defaultHomeRealtimeDeps(): HomeRealtimeDeps {
  return {
    client: WsClient.instance,
    lifecycle: appLifecycle(),
    readAccessToken: () => SecureStorage.getAccessToken(),
    wsAddress: resolveWsUrl,
    onTokenRefresh: (listener) => SecureStorage._sessionRefreshes.subscribe(listener),
  };
}

/** Opens the socket unless it is open or opening; without a stored token it does nothing. */
export async function connectRealtime(deps: HomeRealtimeDeps): Promise<void> {
  // Checked before the token read, so a start and an immediate resume may both try; the client keeps the newest.
  if (deps.client.state === 'connected' || deps.client.state === 'connecting') return;
  const token = await deps.readAccessToken();
  if (token === null || token === '') return;
  const address = parseSecureEndpoint(deps.wsAddress(), 'wss').toString();
  await deps.client.connect(address, token);
}

function connectQuietly(deps: HomeRealtimeDeps): void {
  connectRealtime(deps).catch((err: unknown) => {
    debugLog('home: realtime connection not started', err instanceof Error ? err.message : err);
  });
}

function setActiveQuietly(deps: HomeRealtimeDeps, active: boolean): void {
  deps.client.setActive(active).catch((err: unknown) => debugLog('home: realtime activity change failed', err));
}

/** Keeps the socket in step with the foreground while the shell lives; returns the shell's dispose. */
export function startHomeRealtime(deps: HomeRealtimeDeps): Unsubscribe {
  const unsubscribe = deps.lifecycle.subscribe((state) => {
    switch (state) {
      case 'resumed':
        setActiveQuietly(deps, true);
        connectQuietly(deps);
        return;
      case 'inactive':
        return; // a notification shade pulled down: the app is still in front
      case 'hidden':
      case 'paused':
      case 'detached':
        setActiveQuietly(deps, false);
        return;
    }
  });
  const stopRefreshes = deps.onTokenRefresh(() => {
    deps
      .readAccessToken()
      .then((token) => {
        if (token !== null) deps.client.updateToken(token);
      })
      .catch((err: unknown) => debugLog('home: renewed token not read', err));
  });
  setActiveQuietly(deps, isForegroundOrUnknown(deps.lifecycle.state));
  connectQuietly(deps);
  return () => {
    unsubscribe();
    stopRefreshes();
  }; // the socket itself is left as it is
}
