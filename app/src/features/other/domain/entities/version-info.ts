import { type Equatable, hashAll } from '@/core/utils/equality';
import type { SemanticVersion } from '@/core/utils/semantic-version';

/** A build that is not an integer counts as 0. */
function buildNumber(version: SemanticVersion): number {
  const text = version.build.trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** The server's version, minimum version and package address, with the running version. */
export class VersionInfo implements Equatable {
  constructor(
    readonly apkUrl: string | null,
    readonly version: SemanticVersion,
    /** Sent by the server; no decision uses it. */
    readonly minVersion: SemanticVersion,
    readonly currentVersion: SemanticVersion | null = null,
  ) {}

  /** The offered version is newer by precedence, or the same with a greater integer build. */
  get hasUpdate(): boolean {
    const current = this.currentVersion;
    if (!current) return false;
    const order = this.version.compareTo(current);
    if (order > 0) return true;
    if (order === 0) return buildNumber(this.version) > buildNumber(current);
    return false;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VersionInfo &&
      other.constructor === this.constructor &&
      other.apkUrl === this.apkUrl &&
      // Builds matter here: a new build of the same version is another offer.
      String(other.version) === String(this.version) &&
      String(other.minVersion) === String(this.minVersion) &&
      String(other.currentVersion) === String(this.currentVersion)
    );
  }

  get hashCode(): number {
    return hashAll([this.apkUrl, String(this.version), String(this.minVersion), String(this.currentVersion)]);
  }

  toString(): string {
    return `VersionInfo{apkUrl: ${this.apkUrl}, version: ${this.version}, minVersion: ${this.minVersion}, currentVersion: ${this.currentVersion}}`;
  }
}
