import type { Document } from '@/core/modules/database/records/document';
import { type Equatable, hashAll } from '@/core/utils/equality';
import { documentOf, replyObject } from './document-reply';

/** The document as the server answered the change request. */
export class ChangeDocumentResult implements Equatable {
  constructor(readonly document: Document) {}

  static fromJson(json: unknown): ChangeDocumentResult {
    return new ChangeDocumentResult(documentOf(replyObject(json, 'The reply').doc));
  }

  equals(other: unknown): boolean {
    return other instanceof ChangeDocumentResult && other.document.equals(this.document);
  }

  get hashCode(): number {
    return hashAll([this.document]);
  }
}
