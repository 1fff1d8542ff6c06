import { FcmHandler } from '#/core/notifications/fcm_handler';
import type { NavigatorKey } from './navigator_key';

/** Start-up starts local notifications here: the channel, the permission and the tap handler. */
export function startNotifications(key: NavigatorKey): Promise<void> {
  return FcmHandler.init(key);
}
