/*
 * Shows local notifications and reports taps back to the application. initialize() sets the
 * fallback icon and subscribes to taps; show() makes sure the channel exists, then posts the
 * notification with a payload that returns through onTap.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannel,
} from '../local-notifications';

/** Capacitor local notifications; the payload travels in `extra.payload`. */
export class NativeLocalNotifications implements LocalNotifications {
  #defaultIcon: string | null = null;
  readonly #channels = new Map<string, Promise<void>>();
  #listening = false;

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    this.#defaultIcon = options.defaultIcon;
    // A repeated call still replaces the default icon, but taps keep going to the first call's
    // onTap.
    if (this.#listening) return;
    this.#listening = true;
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      options.onTap(typeof payload === 'string' ? payload : null);
    });
  }

  #channel(channel: NotificationChannel): Promise<void> {
    let created = this.#channels.get(channel.id);
    if (!created) {
      created = Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
      });
      // A failed creation is forgotten so that the next show() tries again; the current caller
      // still receives the rejection.
      created.catch(() => this.#channels.delete(channel.id));
      // The promise itself is cached, so simultaneous notifications on one channel share a single
      // creation.
      this.#channels.set(channel.id, created);
    }
    return created;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Must come first: Android 8 and later do not display a notification whose channel does not
    // exist.
    await this.#channel(notification.channel);
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: notification.channel.id,
          smallIcon: notification.channel.icon || this.#defaultIcon || undefined,
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}
