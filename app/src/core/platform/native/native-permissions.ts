import type { AppPermission } from '../../constants/config';
import type { PermissionStatus, Permissions } from '../permissions';

function normalise(state: string): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** The camera and notification permissions of the Android package. */
export class NativePermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    // Loaded when asked: the first screen does not need the plugins.
    if (permission === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return normalise((await Camera.checkPermissions()).camera);
    }
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return normalise((await PushNotifications.checkPermissions()).receive);
  }
}
