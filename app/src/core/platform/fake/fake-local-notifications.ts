import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
} from '../local-notifications';

/** Records what would be on screen: one notification per id, the latest replacing the earlier. */
export class FakeLocalNotifications implements LocalNotifications {
  options: LocalNotificationsOptions | null = null;
  readonly shown: LocalNotification[] = [];
  readonly visible = new Map<number, LocalNotification>();
  readonly channels = new Set<string>();
  /** When set, show() fails with it. */
  failure: Error | null = null;

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    this.options = options;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.channels.add(notification.channel.id);
    this.shown.push(notification);
    this.visible.set(notification.id, notification);
  }

  /** The user taps a visible notification. */
  tap(id: number): void {
    const notification = this.visible.get(id);
    if (!notification) throw new Error(`No notification ${id} is shown`);
    this.visible.delete(id);
    this.options?.onTap(notification.payload);
  }
}
