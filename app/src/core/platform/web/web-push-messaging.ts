import { InertPushMessaging } from '../inert-push-messaging';
import type { PushPermission } from '../push-messaging';

/** No cloud messages reach a browser build; the permission asked for is the browser's own notification permission. */
export class WebPushMessaging extends InertPushMessaging {
  override async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    if (typeof Notification === 'undefined') return 'denied';
    const current =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return current === 'granted' ? 'granted' : current === 'denied' ? 'denied' : 'prompt';
  }
}
