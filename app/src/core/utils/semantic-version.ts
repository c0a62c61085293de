import { type Equatable, hashAll } from './equality';

export class SemanticVersionFormatError extends Error {
  override name = 'SemanticVersionFormatError';
}

const numeric = /^(0|[1-9]\d*)$/;
const identifier = /^[0-9A-Za-z-]+$/;
const pattern = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = numeric.test(a);
  const bNumeric = numeric.test(b);
  // Numeric identifiers rank below alphanumeric ones and compare as numbers.
  if (aNumeric && bNumeric) return Math.sign(Number(BigInt(a) - BigInt(b)));
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** major.minor.patch with pre-release identifiers and a build; ordered by precedence, the build ignored. */
export class SemanticVersion implements Equatable {
  readonly preRelease: readonly string[];

  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    preRelease: readonly string[] = [],
    readonly build = '',
  ) {
    for (const part of [major, minor, patch]) {
      if (!Number.isSafeInteger(part) || part < 0)
        throw new SemanticVersionFormatError(`Not a version number: ${part}`);
    }
    for (const part of preRelease) {
      if (!identifier.test(part) || (numeric.test(part) === false && /^\d+$/.test(part)))
        throw new SemanticVersionFormatError(`Not a pre-release identifier: "${part}"`);
    }
    this.preRelease = [...preRelease];
  }

  /** Reads the text form; anything else raises `SemanticVersionFormatError`. */
  static parse(text: string): SemanticVersion {
    const match = pattern.exec(text.trim());
    if (!match) throw new SemanticVersionFormatError(`Not a semantic version: "${text}"`);
    const [, major = '', minor = '', patch = '', pre, build] = match;
    const preRelease = pre ? pre.split('.') : [];
    if (build?.split('.').some((part) => part === ''))
      throw new SemanticVersionFormatError(`Not a semantic version: "${text}"`);
    return new SemanticVersion(Number(major), Number(minor), Number(patch), preRelease, build ?? '');
  }

  /** Negative, zero or positive as this version ranks below, with or above the other; builds aside. */
  compareTo(other: SemanticVersion): number {
    const core =
      Math.sign(this.major - other.major) ||
      Math.sign(this.minor - other.minor) ||
      Math.sign(this.patch - other.patch);
    if (core !== 0) return core;
    const a = this.preRelease;
    const b = other.preRelease;
    // A version without pre-release ranks above the same version with one.
    if (a.length === 0 || b.length === 0) return Math.sign(b.length - a.length);
    for (let index = 0; index < Math.min(a.length, b.length); index++) {
      const order = compareIdentifiers(a[index] ?? '', b[index] ?? '');
      if (order !== 0) return order;
    }
    return Math.sign(a.length - b.length);
  }

  greaterThan(other: SemanticVersion): boolean {
    return this.compareTo(other) > 0;
  }

  /** Equal by precedence: the build does not count. */
  equals(other: unknown): boolean {
    return other instanceof SemanticVersion && this.compareTo(other) === 0;
  }

  get hashCode(): number {
    return hashAll([this.major, this.minor, this.patch, ...this.preRelease]);
  }

  toString(): string {
    const pre = this.preRelease.length > 0 ? `-${this.preRelease.join('.')}` : '';
    const build = this.build.trim();
    return `${this.major}.${this.minor}.${this.patch}${pre}${build ? `+${build}` : ''}`;
  }
}
