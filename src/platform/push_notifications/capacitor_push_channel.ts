import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '#/base/debug_log';
import { PushChannelUnavailableError, type PushChannel } from './push_channel';

interface PushPlugin {
  setAccount(options: { username: string }): Promise<void>;
  getToken(): Promise<{ token?: unknown }>;
  takeLaunchEvent(): Promise<{ event?: unknown }>;
  acknowledgeEvent(options: { event_id: string }): Promise<void>;
  dismissCall(options: { call_id: string }): Promise<void>;
  wasNotified(options: { message_id: string }): Promise<{ value?: unknown }>;
  addListener(event: 'notificationAction', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tokenChanged', listener: () => void): Promise<PluginListenerHandle>;
}

// A browser has no Firebase push service: no token, no launch event, nothing shown natively.
const webPush = {
  setAccount: () => Promise.resolve(),
  getToken: () => Promise.reject(new PushChannelUnavailableError('getToken')),
  takeLaunchEvent: () => Promise.resolve({}),
  acknowledgeEvent: () => Promise.resolve(),
  dismissCall: () => Promise.resolve(),
  wasNotified: () => Promise.resolve({ value: false }),
  // Nothing ever raises these events in a browser.
  addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
};

const plugin = registerPlugin<PushPlugin>('qiv/push_notifications', { web: webPush });

function listen(event: 'notificationAction' | 'tokenChanged', listener: (value: unknown) => void): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  plugin
    .addListener(event as 'notificationAction', listener)
    .then((h) => {
      if (removed) void h.remove();
      else handle = h;
    })
    .catch((err: unknown) => debugLog(`push: no ${event} events`, err));
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/** The push channel through Capacitor: the host's plugin on Android, the web stand-in in a browser. */
export const capacitorPushChannel: PushChannel = {
  setAccount: (username) => plugin.setAccount({ username }),
  getToken: async () => (await plugin.getToken()).token,
  takeLaunchEvent: async () => (await plugin.takeLaunchEvent()).event ?? null,
  acknowledgeEvent: (eventId) => plugin.acknowledgeEvent({ event_id: eventId }),
  dismissCall: (callId) => plugin.dismissCall({ call_id: callId }),
  wasNotified: async (messageId) => (await plugin.wasNotified({ message_id: messageId })).value ?? null,
  onNotificationAction: (handler) =>
    listen('notificationAction', (event) => {
      // Listener events cannot answer the host; a failure ends here with a debug line.
      handler(event).catch((err: unknown) => debugLog('push: notification action failed', err));
    }),
  onTokenChanged: (handler) => listen('tokenChanged', () => handler()),
};
