import type { AppPermission } from '../constants/config';

/**
 * A runtime permission's status. Denied may still be asked for; permanently denied only the platform's
 * settings can change. Restricted, limited and provisional are reported by some platforms.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export const PermissionStatusExtension = {
  /** Only a full grant counts; provisional does not. */
  isGranted: (status: PermissionStatus): boolean => status === 'granted',
} as const;

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user (where the platform still may) and answers with the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * Opens the application's settings page of the platform; false where there is none (a browser),
   * so the caller tells the user where the site's settings are instead.
   */
  openSettings(): Promise<boolean>;
}
