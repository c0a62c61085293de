import { Camera } from '@capacitor/camera';
import { PushNotifications } from '@capacitor/push-notifications';
import type { AppPermission } from '../../constants/config';
import type { PermissionStatus, Permissions } from '../permissions';

function normalise(state: string): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** The camera and notification permissions of the Android package. */
export class NativePermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera') return normalise((await Camera.checkPermissions()).camera);
    return normalise((await PushNotifications.checkPermissions()).receive);
  }
}
