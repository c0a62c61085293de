import type { Document } from '@/core/modules/database/records/document';

export abstract class TaskEvent {}

/** Fetches the task's documents, with the full-page loader or without it. */
export class LoadDocuments extends TaskEvent {
  constructor(readonly isLoading: boolean) {
    super();
  }
}

/** Creates a document for the employee (none when no employee is chosen), then calls back with it. */
export class AddDoument extends TaskEvent {
  constructor(
    readonly employee: string | null,
    readonly callback: (document: Document) => void,
  ) {
    super();
  }
}
