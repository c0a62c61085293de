import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
} from '../local-notifications';

/** The browser's Notification API; the id goes into the tag, so a notification with the same id replaces the last. */
export class WebLocalNotifications implements LocalNotifications {
  #options: LocalNotificationsOptions | null = null;

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    this.#options = options;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('This browser has no notifications');
    if (Notification.permission !== 'granted') throw new Error('Notifications are not permitted');
    const title = notification.title ?? '';
    const options: NotificationOptions = {
      body: notification.body ?? undefined,
      tag: `${notification.channel.id}:${notification.id}`,
      data: notification.payload,
    };
    // Installed web apps on Android may only notify through their service worker.
    const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    const onTap = this.#options?.onTap;
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap?.(notification.payload);
    };
  }
}
