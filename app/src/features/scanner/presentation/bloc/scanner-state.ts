import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { InfoModel } from '@/features/info/data/models/info-model';
import type { Info } from '@/features/info/domain/entities/info';
import type { ScannerServer } from '../../domain/entities/scanner-server';

export interface ScannerStateChanges {
  readonly isPaired?: boolean;
  readonly isConnected?: boolean;
  readonly info?: Info;
  readonly uuid?: string | null;
  /** A function, so that the server can be set to none. */
  readonly server?: () => ScannerServer | null;
  readonly history?: readonly ScannerServer[];
}

/** The scanner link: pairing, connection, the shown panel, the last frame's id, the server and the history. */
export class ScannerState implements Equatable {
  constructor(
    /** The relay reported that the server is present. */
    readonly isPaired = false,
    /** The relay channel is open. */
    readonly isConnected = false,
    readonly info: Info = InfoModel.prompt,
    /** The id of the last frame sent. */
    readonly uuid: string | null = null,
    readonly server: ScannerServer | null = null,
    readonly history: readonly ScannerServer[] = [],
  ) {}

  copyWith(changes: ScannerStateChanges = {}): ScannerState {
    return new ScannerState(
      changes.isPaired ?? this.isPaired,
      changes.isConnected ?? this.isConnected,
      changes.info ?? this.info,
      changes.uuid !== undefined ? changes.uuid : this.uuid,
      changes.server ? changes.server() : this.server,
      changes.history ?? this.history,
    );
  }

  get #fields(): readonly unknown[] {
    return [this.isPaired, this.isConnected, this.info, this.uuid, this.server, this.history];
  }

  equals(other: unknown): boolean {
    return other instanceof ScannerState && valueEquals(other.#fields, this.#fields);
  }

  get hashCode(): number {
    return hashAll(this.#fields);
  }
}
