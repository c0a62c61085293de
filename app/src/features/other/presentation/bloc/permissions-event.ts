import type { AppPermission } from '@/core/constants/config';

export abstract class PermissionsEvent {}

export class LoadPermissions extends PermissionsEvent {}

export class RequestPermission extends PermissionsEvent {
  constructor(
    readonly permission: AppPermission,
    /** Set on the one repetition that follows a plain denial. */
    readonly isRepeat = false,
  ) {
    super();
  }
}
