import type { Failure } from '@/core/error/failures';
import type { Document } from '@/core/modules/database/records/document';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';

export interface JointStateChanges {
  readonly isLoading?: boolean;
  readonly isBusy?: boolean;
  /** A function, so the document can be set back to none. */
  readonly document?: () => Document | null;
  /** Absent clears the failure. */
  readonly failure?: Failure | null;
}

/** The joint page: a document code being fetched, and the document once it has come. */
export class JointState implements Equatable {
  constructor(
    readonly isLoading = false,
    readonly isBusy = false,
    readonly document: Document | null = null,
    readonly failure: Failure | null = null,
  ) {}

  copyWith(changes: JointStateChanges = {}): JointState {
    return new JointState(
      changes.isLoading ?? this.isLoading,
      changes.isBusy ?? this.isBusy,
      changes.document ? changes.document() : this.document,
      changes.failure ?? null,
    );
  }

  get #fields(): unknown[] {
    return [this.isLoading, this.isBusy, this.document, this.failure];
  }

  equals(other: unknown): boolean {
    return other instanceof JointState && valueEquals(this.#fields, other.#fields);
  }

  get hashCode(): number {
    return hashAll(this.#fields);
  }
}
