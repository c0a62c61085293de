/*
 * Holds an immutable snapshot of permission statuses, compared by value. A null map means that
 * nothing is loaded yet, which differs from a loaded map, and allGranted is false for it.
 * PermissionsBloc emits a new state for each change instead of altering the map.
 */
import type { AppPermission } from '@/core/constants/config';
import { type PermissionStatus, PermissionStatusExtension } from '@/core/platform/permissions';
import { type Equatable, hashAll } from '@/core/utils/equality';

export type PermissionMap = ReadonlyMap<AppPermission, PermissionStatus>;

export class PermissionsState implements Equatable {
  /** Camera, then notifications; none before the first load. */
  constructor(readonly permissions: PermissionMap | null = null) {}

  /** Every status granted; provisional does not count. */
  get allGranted(): boolean {
    // Without this check a state before loading could not be told from success, since every() on
    // an empty list is true.
    if (!this.permissions) return false;
    return [...this.permissions.values()].every(PermissionStatusExtension.isGranted);
  }

  copyWith(changes: { permissions?: PermissionMap | null }): PermissionsState {
    // Undefined keeps the current map, while an explicit null clears it.
    return new PermissionsState(changes.permissions === undefined ? this.permissions : changes.permissions);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PermissionsState)) return false;
    const a = this.permissions;
    const b = other.permissions;
    // If either side is not loaded, they are equal only when both are null.
    if (a === null || b === null) return a === b;
    const left = [...a.entries()];
    const right = [...b.entries()];
    // Entries are compared by position, so two maps with the same pairs in another order are
    // unequal; hashCode depends on the same sequence.
    return (
      left.length === right.length &&
      left.every(([key, value], i) => right[i]?.[0] === key && right[i]?.[1] === value)
    );
  }

  get hashCode(): number {
    return hashAll(this.permissions ? [...this.permissions.entries()].flat() : [null]);
  }
}
