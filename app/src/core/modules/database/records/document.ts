/*
 * Declares the document record with a copy operation that can change two fields; the key, status
 * and the rest carry over.
 */
import { DocumentsTableCompanion } from '../companions/documents-table-companion';
import { Value } from '../companions/value';
import { DocumentsTable } from '../tables/documents-table';
import { copyRecord, defineRecord } from './record';

export class Document extends defineRecord(DocumentsTable, 'Document', DocumentsTableCompanion) {
  /** `task` replaces the task when given; `additionalInformation` replaces it when present, null included. */
  copyWith(changes: { task?: string; additionalInformation?: Value<string | null> } = {}): Document {
    // An omitted or undefined `task` falls back to the current text, and an absent value does the
    // same through `or`.
    const { task = this.task, additionalInformation = Value.absent() } = changes;
    return copyRecord<Document>(this, {
      task,
      additionalInformation: additionalInformation.or(this.additionalInformation),
    });
  }
}
