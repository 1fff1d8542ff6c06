/** The app's one notification channel (Android); browsers have none. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 to 5; 5 is the highest. */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler. */
  readonly payload: string;
  readonly channelId: string;
}

/** The platform's local notifications: show one, and learn of taps on them. */
export interface LocalNotifications {
  /** Sets the default small icon and starts delivering taps (with their payload) to the handler. */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel unless it exists (an existing one is not changed). */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(request: LocalNotificationRequest): Promise<void>;
}
