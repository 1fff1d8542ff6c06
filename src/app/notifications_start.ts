import type { NavigatorKey } from './navigator_key';

/** Where start-up starts local notifications; a no-op until the notification handler exists. */
export function startNotifications(_key: NavigatorKey): Promise<void> {
  return Promise.resolve();
}
