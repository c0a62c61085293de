/** An Android notification channel; other options stay at the platform's defaults. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 5 = maximum. */
  readonly importance: 0 | 1 | 2 | 3 | 4 | 5;
  readonly priority: 'default' | 'high';
  readonly icon: string;
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back to the tap handler. */
  readonly payload: string | null;
  readonly channel: NotificationChannel;
}

export interface LocalNotificationsOptions {
  /** Default small icon of every notification. */
  readonly defaultIcon: string;
  /** Called when the user taps a notification shown by this process or one that launched it. */
  readonly onTap: (payload: string | null) => void;
}

/** Notifications shown by the application itself. */
export interface LocalNotifications {
  initialize(options: LocalNotificationsOptions): Promise<void>;
  /** Creates the notification's channel when it is first used. */
  show(notification: LocalNotification): Promise<void>;
}
