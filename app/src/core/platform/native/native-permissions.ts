import type { AppPermission } from '../../constants/config';
import type { PermissionStatus, Permissions } from '../permissions';
import { AppPackage } from './app-package-plugin';

/** Capacitor's "prompt" and "prompt-with-rationale" may still be asked; "denied" is for good. */
function fromPluginState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The camera and notification permissions of the Android package. */
export class NativePermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    // Loaded when asked: the first screen does not need the plugins.
    if (permission === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return fromPluginState((await Camera.checkPermissions()).camera);
    }
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return fromPluginState((await PushNotifications.checkPermissions()).receive);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return fromPluginState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    }
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return fromPluginState((await PushNotifications.requestPermissions()).receive);
  }

  async openSettings(): Promise<boolean> {
    await AppPackage.openSettings();
    return true;
  }
}
