import type { AppPermission } from '../constants/config';

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** Runtime permissions; only their statuses are read here, asking belongs to the permissions page. */
export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
}
