import type { AppPermission } from '../../constants/config';
import type { AppInfo, AppVersion } from '../app-info';
import type { ExternalLinks } from '../external-links';
import type { PermissionStatus, Permissions } from '../permissions';

/**
 * Scriptable statuses; every permission granted unless a test says otherwise. A request answers with
 * the next of `answers` for that permission (which also becomes its status), else the status as it is.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus[]>();
  readonly asked: AppPermission[] = [];
  readonly requested: AppPermission[] = [];
  /** False: a platform without a settings page of its own (a browser). */
  hasSettingsPage = true;
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    return this.statuses.get(permission) ?? 'granted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission)?.shift();
    if (answer) this.statuses.set(permission, answer);
    return this.statuses.get(permission) ?? 'granted';
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.hasSettingsPage;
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
