/*
 * Test doubles that answer from public fields or record into them, so a test sets up state before
 * the call and inspects it afterwards.
 */
import type { AppPermission } from '../../constants/config';
import type { AppInfo, AppVersion } from '../app-info';
import type { ExternalLinks } from '../external-links';
import type { PermissionStatus, Permissions } from '../permissions';

/** Scriptable statuses; every permission granted unless a test says otherwise. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly asked: AppPermission[] = [];

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    // A permission missing from the map reads as granted, so tests need entries only for other
    // statuses; the request is recorded in either case.
    return this.statuses.get(permission) ?? 'granted';
  }
}

/** Records the addresses opened. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeAppInfo implements AppInfo {
  version: AppVersion = { version: '1.0.0', buildNumber: '1' };

  async getVersion(): Promise<AppVersion> {
    return this.version;
  }
}
