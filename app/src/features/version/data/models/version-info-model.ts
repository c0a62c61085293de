/*
 * Holds one version answer as a value, compared by its fields instead of by identity.
 */
import { type Equatable, hashAll } from '@/core/utils/equality';

/** The server's version, minimum version and package address, with the running version. */
export class VersionInfoModel implements Equatable {
  constructor(
    readonly version: string,
    readonly minVersion: string,
    readonly apkUrl: string | null,
    readonly currentVersion: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VersionInfoModel &&
      other.version === this.version &&
      other.minVersion === this.minVersion &&
      other.apkUrl === this.apkUrl &&
      other.currentVersion === this.currentVersion
    );
  }

  /**
   * Hashes the same fields that equals compares; a field added to one must go into the other, or
   * equal models could hash differently.
   */
  get hashCode(): number {
    return hashAll([this.version, this.minVersion, this.apkUrl, this.currentVersion]);
  }
}
