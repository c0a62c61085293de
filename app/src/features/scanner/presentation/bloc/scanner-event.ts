import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import type { ScannerServer } from '../../domain/entities/scanner-server';

/** Events of the scanner link; equal when of one class with equal fields. */
export abstract class ScannerEvent implements Equatable {
  protected abstract get fields(): readonly unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof ScannerEvent &&
      other.constructor === this.constructor &&
      valueEquals(other.fields, this.fields)
    );
  }

  get hashCode(): number {
    return hashAll([this.constructor.name, ...this.fields]);
  }
}

/** Connects to the server of a scanned connection code. */
export class ConnectScanner extends ScannerEvent {
  constructor(readonly code: string) {
    super();
  }
  protected get fields() {
    return [this.code];
  }
}

/** One frame text received from the relay. */
export class OnScannerMessage extends ScannerEvent {
  constructor(readonly message: string) {
    super();
  }
  protected get fields() {
    return [this.message];
  }
}

/** Sends a scanned code with the current storage to the server. */
export class SendScannerMessage extends ScannerEvent {
  constructor(
    readonly barcode: string,
    readonly storage: string | null,
  ) {
    super();
  }
  protected get fields() {
    return [this.barcode, this.storage];
  }
}

export class DisconnectScanner extends ScannerEvent {
  protected get fields() {
    return [];
  }
}

/** Remembers a server unless it is known already. */
export class SaveScannerHistory extends ScannerEvent {
  constructor(readonly server: ScannerServer) {
    super();
  }
  protected get fields() {
    return [this.server];
  }
}

/** Replaces the remembered server of the same GUID (a new name). */
export class ChangeScannerHistory extends ScannerEvent {
  constructor(readonly server: ScannerServer) {
    super();
  }
  protected get fields() {
    return [this.server];
  }
}

/** Forgets the first remembered server equal to this one. */
export class DeleteScannerHistory extends ScannerEvent {
  constructor(readonly server: ScannerServer) {
    super();
  }
  protected get fields() {
    return [this.server];
  }
}

export class LoadScannerHistory extends ScannerEvent {
  protected get fields() {
    return [];
  }
}
