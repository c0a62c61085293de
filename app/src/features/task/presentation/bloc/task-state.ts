/*
 * Holds a read-only snapshot of a task page: two loading flags, the documents and the last
 * failure. TaskBloc starts from the defaults and derives each next state with copyWith, while
 * equality and hash go by content through one shared field list.
 */
import type { Failure } from '@/core/error/failures';
import type { Document } from '@/core/modules/database/records/document';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';

type Fields = {
  readonly isLoadingDocuments: boolean;
  readonly isLoadingAddDocument: boolean;
  readonly documents: readonly Document[];
  readonly failure: Failure | null;
};

export interface TaskStateChanges {
  readonly isLoadingDocuments?: boolean;
  readonly isLoadingAddDocument?: boolean;
  readonly documents?: readonly Document[];
  /** Absent clears the failure. */
  readonly failure?: Failure;
}

/** The documents of one task as its page shows them. */
export class TaskState implements Equatable, Fields {
  readonly isLoadingDocuments: boolean;
  readonly isLoadingAddDocument: boolean;
  readonly documents: readonly Document[];
  readonly failure: Failure | null;

  constructor(fields: Partial<Fields> = {}) {
    // Starts as loading because the bloc asks for the list in its constructor; otherwise the page
    // would first show an empty list. The ?? operator replaces only null and undefined, so an
    // explicit false is kept.
    this.isLoadingDocuments = fields.isLoadingDocuments ?? true;
    this.isLoadingAddDocument = fields.isLoadingAddDocument ?? false;
    this.documents = fields.documents ?? [];
    this.failure = fields.failure ?? null;
  }

  /** Keeps every field not given, except the failure, which is never carried over. */
  copyWith(changes: TaskStateChanges = {}): TaskState {
    return new TaskState({
      isLoadingDocuments: changes.isLoadingDocuments ?? this.isLoadingDocuments,
      isLoadingAddDocument: changes.isLoadingAddDocument ?? this.isLoadingAddDocument,
      documents: changes.documents ?? this.documents,
      failure: changes.failure ?? null,
    });
  }

  /**
   * Both equals and hashCode read this list, so a new field counts in them only once it is added
   * here.
   */
  get #fields(): unknown[] {
    return [this.isLoadingDocuments, this.isLoadingAddDocument, this.documents, this.failure];
  }

  equals(other: unknown): boolean {
    // The instanceof test has to come first: reading a private member of an object of another
    // class throws.
    return other instanceof TaskState && valueEquals(this.#fields, other.#fields);
  }

  get hashCode(): number {
    return hashAll(this.#fields);
  }

  toString(): string {
    return (
      `TaskState(isLoadingDocuments: ${this.isLoadingDocuments}, ` +
      `isLoadingAddDocument: ${this.isLoadingAddDocument}, documents: ${this.documents.length}, ` +
      `failure: ${this.failure})`
    );
  }
}
