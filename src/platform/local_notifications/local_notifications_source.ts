import { isNativePlatform } from '../platform';
import type { LocalNotifications } from './local_notifications';
import { WebLocalNotifications } from './web_local_notifications';

/** Android's plugin (loaded on demand, so a browser's first load carries none of it), else the Notification API. */
export async function platformLocalNotifications(): Promise<LocalNotifications> {
  if (!isNativePlatform) return new WebLocalNotifications();
  const { CapacitorLocalNotifications } = await import('./capacitor_local_notifications');
  return new CapacitorLocalNotifications();
}
