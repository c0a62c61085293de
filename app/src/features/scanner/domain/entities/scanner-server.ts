import { type Equatable, hashAll } from '@/core/utils/equality';

/** A scanner server the device has connected to: its connection code (also its room key) and a name. */
export class ScannerServer implements Equatable {
  constructor(
    readonly guid: string,
    readonly name: string | null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ScannerServer && other.guid === this.guid && other.name === this.name;
  }

  get hashCode(): number {
    return hashAll([this.guid, this.name]);
  }

  toString(): string {
    return `ScannerServer(guid: ${this.guid}, name: ${this.name})`;
  }
}
