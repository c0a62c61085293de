/*
 * Reads the server's version reply into the domain's version information and supplies a fixed
 * answer for when there is none. Neither knows the running version: it stays null, and hasUpdate
 * false, until copyWith returns a copy that has it.
 */
import { buildSettings } from '@/core/config/build-settings';
import { SemanticVersion } from '@/core/utils/semantic-version';
import { VersionInfo } from '../../domain/entities/version-info';

class VersionReplyError extends Error {
  override name = 'VersionReplyError';
}

/**
 * An absent key reads as undefined and is refused like a number or null.
 */
function readVersion(json: Record<string, unknown>, key: string): SemanticVersion {
  const value = json[key];
  if (typeof value !== 'string') throw new VersionReplyError(`"${key}" is not a text`);
  return SemanticVersion.parse(value);
}

export class VersionInfoModel extends VersionInfo {
  /** "apkUrl" a text, absent or null; "version" and "minVersion" required texts in version form. */
  static fromJson(json: Record<string, unknown>): VersionInfoModel {
    const apkUrl = json.apkUrl;
    if (apkUrl !== undefined && apkUrl !== null && typeof apkUrl !== 'string')
      throw new VersionReplyError('"apkUrl" is not a text');
    return new VersionInfoModel(
      apkUrl ?? null,
      readVersion(json, 'version'),
      readVersion(json, 'minVersion'),
    );
  }

  /** What the check answers when the server could not: the maker's site and "1.0.0+1". */
  static get mock(): VersionInfoModel {
    const version = SemanticVersion.parse('1.0.0+1');
    return new VersionInfoModel(buildSettings().siteUrl, version, version);
  }

  /**
   * Undefined keeps the running version and null clears it, a difference that a plain ?? would
   * lose.
   */
  copyWith(changes: { currentVersion?: SemanticVersion | null }): VersionInfoModel {
    return new VersionInfoModel(
      this.apkUrl,
      this.version,
      this.minVersion,
      changes.currentVersion === undefined ? this.currentVersion : changes.currentVersion,
    );
  }
}
