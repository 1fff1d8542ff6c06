import type { LocalNotificationRequest, LocalNotifications } from './local_notifications';

const PROMPT_WAIT_MS = 3_000;

/** The browser's Notification API: no channels, a click is the tap and the payload its route. */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;

  initialize(_defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    if (typeof Notification === 'undefined') return Promise.reject(new Error('notifications: not available'));
    this.onTap = onTap;
    return Promise.resolve();
  }

  // Browsers have no channels; creating one is a no-op so initialisation can go on.
  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    // A prompt nobody answers must not hold start-up: notifications shown later check the permission again.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const undecided = new Promise<NotificationPermission>((resolve) => {
      timer = setTimeout(() => resolve('default'), PROMPT_WAIT_MS);
    });
    try {
      return (await Promise.race([Notification.requestPermission(), undecided])) === 'granted';
    } finally {
      clearTimeout(timer);
    }
  }

  show(request: LocalNotificationRequest): Promise<void> {
    if (Notification.permission !== 'granted')
      return Promise.reject(new Error('notifications: permission not granted'));
    const notification = new Notification(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onTap?.(request.payload);
    };
    return Promise.resolve();
  }
}
