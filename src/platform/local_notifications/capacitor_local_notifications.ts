import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotificationRequest, LocalNotifications, NotificationChannelSpec } from './local_notifications';

// Drawables of the Android host and the accent colour (0xFF36C8CB) of the app's notifications.
const SMALL_ICON = 'qiv_notification';
const LARGE_ICON = 'qiv_notification_logo';
const ACCENT = '#36C8CB';

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const route = (extra as Record<string, unknown>)['route'];
  return typeof route === 'string' ? route : null;
}

/** Android's notifications through @capacitor/local-notifications. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private smallIcon = SMALL_ICON;

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.smallIcon = defaultIcon;
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      onTap(payloadOf(action.notification.extra));
    });
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    const existing = await Plugin.listChannels();
    if (existing.channels.some((c) => c.id === channel.id)) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5, // 1 to 5 by the channel table
      visibility: 1,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          largeBody: request.body,
          extra: { route: request.payload },
          channelId: request.channelId,
          smallIcon: this.smallIcon,
          largeIcon: LARGE_ICON,
          iconColor: ACCENT,
          autoCancel: true,
        },
      ],
    });
  }
}
