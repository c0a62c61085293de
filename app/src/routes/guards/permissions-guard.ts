/*
 * Reads the configured permissions one by one and redirects at the first that is not `granted`, so
 * `prompt` counts like `denied` and the later ones are not read. An empty list would let
 * navigation pass.
 */
import { Config } from '@/core/constants/config';
import { type Platform, platform } from '@/core/platform/platform';
import type { GuardResult, RouteGuard } from '../app-router';

/** Every permission granted, or the permissions page; statuses are only read here. */
export class PermissionsGuard implements RouteGuard {
  readonly name = 'PermissionsGuard';

  constructor(private readonly on: () => Platform = platform) {}

  async check(): Promise<GuardResult> {
    for (const permission of Config.permissions) {
      if ((await this.on().permissions.status(permission)) !== 'granted') {
        return { redirect: { name: 'PermissionsRoute' } };
      }
    }
    return { next: true };
  }
}
