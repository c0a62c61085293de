import type { Document } from '@/core/modules/database/records/document';
import { type Equatable, hashAll } from '@/core/utils/equality';
import { documentOf, replyObject } from './document-reply';

/** The document as the server answered the create request. */
export class CreateDocumentResult implements Equatable {
  constructor(readonly document: Document) {}

  static fromJson(json: unknown): CreateDocumentResult {
    return new CreateDocumentResult(documentOf(replyObject(json, 'The reply').doc));
  }

  equals(other: unknown): boolean {
    return other instanceof CreateDocumentResult && other.document.equals(this.document);
  }

  get hashCode(): number {
    return hashAll([this.document]);
  }
}
