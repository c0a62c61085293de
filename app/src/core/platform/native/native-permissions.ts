import { PushNotifications } from '@capacitor/push-notifications';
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
    // The camera plugin is loaded when asked; push messages are part of the native platform already.
    if (permission === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return fromPluginState((await Camera.checkPermissions()).camera);
    }
    return fromPluginState((await PushNotifications.checkPermissions()).receive);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return fromPluginState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    }
    return fromPluginState((await PushNotifications.requestPermissions()).receive);
  }

  async openSettings(): Promise<boolean> {
    await AppPackage.openSettings();
    return true;
  }
}
