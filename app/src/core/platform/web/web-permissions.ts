import type { AppPermission } from '../../constants/config';
import type { PermissionStatus, Permissions } from '../permissions';

const names: Record<AppPermission, string> = { camera: 'camera', notifications: 'notifications' };

/** The Permissions API; a browser that cannot answer for a permission counts it as not yet asked. */
export class WebPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: names[permission] as PermissionName });
      return result.state;
    } catch {
      return 'prompt';
    }
  }
}
