import type { AppPermission } from '../../constants/config';
import type { PermissionStatus, Permissions } from '../permissions';

const names: Record<AppPermission, string> = { camera: 'camera', notifications: 'notifications' };

/** "prompt" may still be asked (denied); the browser's "denied" is changed only in the site settings. */
function fromBrowserState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The Permissions API for statuses; requests go through getUserMedia (the stream's tracks stopped at
 * once, the camera is only wanted later by the scanner) and Notification.requestPermission.
 */
export class WebPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: names[permission] as PermissionName });
      return fromBrowserState(result.state);
    } catch {
      // A browser that cannot answer for this permission: the notification API still knows its own.
      if (permission === 'notifications' && typeof Notification !== 'undefined')
        return fromBrowserState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
      return 'denied';
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'notifications') {
      if (typeof Notification === 'undefined') return 'permanentlyDenied';
      const answer = await Notification.requestPermission();
      return fromBrowserState(answer === 'default' ? 'prompt' : answer);
    }
    if (!navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // Refused or no camera: the status tells which.
    }
    return this.status(permission);
  }

  async openSettings(): Promise<boolean> {
    return false;
  }
}
