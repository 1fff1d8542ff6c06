import type { Unsubscribe } from '#/base/broadcast';

/**
 * The app's own push channel "qiv/push_notifications". The Android host holds the Firebase token
 * and shows the system notifications of push messages; this side only asks and listens.
 */
export interface PushChannel {
  setAccount(username: string): Promise<void>;
  /** The device's Firebase Cloud Messaging token. */
  getToken(): Promise<unknown>;
  /** The event that launched the app from a notification, or nothing. */
  takeLaunchEvent(): Promise<unknown>;
  acknowledgeEvent(eventId: string): Promise<void>;
  dismissCall(callId: string): Promise<void>;
  wasNotified(messageId: string): Promise<unknown>;
  /** "notificationAction": the event map. A rejected handler is the failure reported back to the sender. */
  onNotificationAction(handler: (event: unknown) => Promise<void>): Unsubscribe;
  onTokenChanged(handler: () => void): Unsubscribe;
}

/** The host has no such channel, or a browser has no push service. */
export class PushChannelUnavailableError extends Error {
  constructor(method: string) {
    super(`qiv/push_notifications ${method}: not available`);
    this.name = 'PushChannelUnavailableError';
  }
}
