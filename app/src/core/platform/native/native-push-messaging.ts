/*
 * Connects push notifications to the application: permission, registration token and incoming
 * messages. Plugin notifications pass through messageOf(), which turns them into RemoteMessage
 * objects for foreground and opened-message listeners alike. getToken() wraps the plugin's
 * event-based registration in one shared promise that yields null instead of rejecting.
 */
import { type PushNotificationSchema, PushNotifications, type Token } from '@capacitor/push-notifications';
import type { PushMessaging, PushPermission, RemoteMessage } from '../push-messaging';

type MessageListener = (message: RemoteMessage) => void;

/** Firebase Cloud Messaging through the Capacitor plugin; the Android project carries the Firebase options. */
export class NativePushMessaging implements PushMessaging {
  #token: Promise<string | null> | null = null;

  static messageOf(schema: PushNotificationSchema): RemoteMessage {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries((schema.data ?? {}) as Record<string, unknown>)) {
      // Values must end up as strings: 'abc' stays as it is, the number 3 becomes '3' and { a: 1 }
      // becomes '{"a":1}'.
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    // A title or body alone is enough, the other being null; with neither, the message counts as
    // data-only.
    const hasNotification = schema.title !== undefined || schema.body !== undefined;
    return {
      messageId: schema.id ?? null,
      notification: hasNotification ? { title: schema.title ?? null, body: schema.body ?? null } : null,
      data,
    };
  }

  async requestPermission(): Promise<PushPermission> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted' ? 'granted' : status.receive === 'denied' ? 'denied' : 'prompt';
  }

  getToken(): Promise<string | null> {
    // Callers that arrive while a registration is running share its promise, so register() is not
    // called twice at once.
    if (!this.#token) {
      this.#token = new Promise<string | null>((resolve) => {
        // The listeners are added before register() so that a quick answer is not missed.
        const handles = [
          PushNotifications.addListener('registration', (token: Token) => finish(token.value || null)),
          PushNotifications.addListener('registrationError', () => finish(null)),
        ];
        // Without this limit a registration that reports neither event would leave callers waiting
        // forever; after 10 seconds they get null.
        const timer = setTimeout(() => finish(null), 10_000);
        // Token, error, timeout and a failed register() all end here. The first one decides the
        // result, since a promise settles only once.
        function finish(value: string | null) {
          clearTimeout(timer);
          for (const handle of handles) void handle.then((h) => h.remove());
          resolve(value);
        }
        PushNotifications.register().catch(() => finish(null));
      });
      // A missing token is asked for again next time.
      void this.#token.then((token) => {
        // Callers already waiting still receive this null; a real token stays cached for the life
        // of the object.
        if (token === null) this.#token = null;
      });
    }
    return this.#token;
  }

  onMessage(listener: MessageListener): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', (schema) =>
      listener(NativePushMessaging.messageOf(schema)),
    );
    return () => void handle.then((h) => h.remove());
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    // The plugin also reports the tap that launched the application here, once a listener exists.
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listener(NativePushMessaging.messageOf(action.notification)),
    );
    return () => void handle.then((h) => h.remove());
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // Delivered through onMessageOpenedApp by the plugin.
    return null;
  }
}
