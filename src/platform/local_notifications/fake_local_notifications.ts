import type { LocalNotificationRequest, LocalNotifications, NotificationChannelSpec } from './local_notifications';

/** In-memory local notifications for tests: records what was set up and shown; `tap` plays a user's tap. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotificationRequest[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  defaultIcon: string | null = null;
  failInitialize = false;
  failShow = false;
  permission = true;
  private onTap: ((payload: string | null) => void) | null = null;

  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    if (this.failInitialize) return Promise.reject(new Error('no notification service'));
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  show(request: LocalNotificationRequest): Promise<void> {
    if (this.failShow) return Promise.reject(new Error('show refused'));
    this.shown.push(request);
    return Promise.resolve();
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
