import type { LocalNotifications, NotificationChannel } from '@/core/platform/local-notifications';
import { platform } from '@/core/platform/platform';
import type { RemoteMessage } from '@/core/platform/push-messaging';
import { mapText } from '../talker/talker-logs';
import { TalkerModule } from '../talker/talker-module';

/** The one channel of the application's notifications. */
export const notificationChannel: NotificationChannel = {
  id: 'korvina',
  name: 'Основной канал',
  description: 'Основной канал',
  importance: 5,
  priority: 'high',
  icon: 'ic_stat_icon',
};

const defaultNotificationIcon = 'ic_stat_icon';

/** Cloud messages shown as local notifications. */
export class NotificationsModule {
  static #unsubscribe: (() => void)[] = [];
  static #subscribed = false;

  /** The one local-notifications instance of the process. */
  static get notificationsPlugin(): LocalNotifications {
    return platform().localNotifications;
  }

  /**
   * Runs the set-up and then subscribes to foreground and opened messages and asks for the launching
   * message. Called whenever the main router page is built; the subscriptions are made only once per
   * process, so a repeated build does not make every message handled twice.
   */
  static init(_context?: unknown): Promise<void> {
    return NotificationsModule.setup().then(
      () => NotificationsModule.#subscribe(),
      (error: unknown) => TalkerModule.logError(error),
    );
  }

  static async #subscribe(): Promise<void> {
    if (NotificationsModule.#subscribed) return;
    NotificationsModule.#subscribed = true;
    const messaging = platform().pushMessaging;
    NotificationsModule.#unsubscribe.push(
      messaging.onMessage((message) => NotificationsModule.onMessage(message)),
      messaging.onMessageOpenedApp((message) => NotificationsModule.onMessageOpenedApp(message)),
    );
    const initial = await messaging.getInitialMessage();
    if (initial) NotificationsModule.onMessageOpenedApp(initial);
  }

  /** Asks for the permission to show notifications, then initialises local notifications. */
  static async setup(): Promise<void> {
    await platform().pushMessaging.requestPermission();
    await NotificationsModule.notificationsPlugin.initialize({
      defaultIcon: defaultNotificationIcon,
      onTap: (payload) => NotificationsModule.onNotificationTap(payload),
    });
  }

  /** A foreground message: shown when it has a notification part, otherwise ignored. */
  static onMessage(message: RemoteMessage): void {
    const notification = message.notification;
    if (!notification) return;
    TalkerModule.logNotifications(`Уведомление - ${notification.title}`);
    void NotificationsModule.#display(message);
  }

  static onMessageOpenedApp(message: RemoteMessage): void {
    TalkerModule.logNotifications(
      `Уведомление - ${message.notification?.title ?? null}\nPayload - ${mapText(message.data)}`,
    );
    NotificationsModule.selectNotification(message.data);
  }

  /** A tap on a local notification: its payload is the message's data as a JSON object. */
  static onNotificationTap(payload: string | null): void {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch (error) {
      console.error('Notification payload is not JSON', error);
      return;
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    NotificationsModule.selectNotification(data as Record<string, unknown>);
  }

  /** Where a tapped notification would lead; nothing does yet. */
  static selectNotification(_data: Readonly<Record<string, unknown>>): void {}

  static async #display(message: RemoteMessage): Promise<void> {
    try {
      await NotificationsModule.notificationsPlugin.show({
        // Whole seconds: two messages within one second share the id, the second replacing the first.
        id: Math.floor(Date.now() / 1000),
        title: message.notification?.title ?? null,
        body: message.notification?.body ?? null,
        payload: JSON.stringify(message.data),
        channel: notificationChannel,
      });
    } catch (error) {
      console.error('Notification could not be shown', error);
    }
  }

  /** Drops the subscriptions; for tests, which build a fresh application each time. */
  static reset(): void {
    for (const unsubscribe of NotificationsModule.#unsubscribe) unsubscribe();
    NotificationsModule.#unsubscribe = [];
    NotificationsModule.#subscribed = false;
  }
}
