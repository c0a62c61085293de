import type { Document } from '@/core/modules/database/records/document';
import { ModelFactory } from '@/core/modules/network/model-factory';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { listedDocumentOf, replyList, replyObject } from './document-reply';

/** A task's documents. */
export class GetDocumentsResult implements Equatable {
  constructor(readonly docs: readonly Document[]) {}

  /** The documents under "docs"; none of them carries additional information. */
  static fromJson(json: unknown): GetDocumentsResult {
    // A reply without "docs" throws a DocumentReplyError, while an empty list gives a result with
    // no documents, so the two cases stay distinct for the caller.
    const docs = replyList(replyObject(json, 'The reply').docs, '"docs"');
    return new GetDocumentsResult(docs.map(listedDocumentOf));
  }

  equals(other: unknown): boolean {
    return other instanceof GetDocumentsResult && valueEquals(other.docs, this.docs);
  }

  get hashCode(): number {
    return hashAll([...this.docs]);
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(GetDocumentsResult, GetDocumentsResult.fromJson);
