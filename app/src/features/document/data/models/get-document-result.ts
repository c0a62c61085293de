import type { Document } from '@/core/modules/database/records/document';
import type { Marking } from '@/core/modules/database/records/marking';
import type { Row } from '@/core/modules/database/records/row';
import { ModelFactory } from '@/core/modules/network/model-factory';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { documentOf, markingOf, replyList, replyObject, rowOf } from './document-reply';

/** One document with its rows and markings. */
export class GetDocumentResult implements Equatable {
  constructor(
    readonly document: Document,
    readonly rows: readonly Row[],
    readonly markings: readonly Marking[],
  ) {}

  /** "doc", "rows" and "markings"; a document without expiry dates gets lines without them. */
  static fromJson(json: unknown): GetDocumentResult {
    const reply = replyObject(json, 'The reply');
    const document = documentOf(reply.doc);
    // The document has to be parsed first: its hasExpDate flag decides whether both lists lose
    // their expiry dates.
    const strip = !document.hasExpDate;
    // A missing "rows" or "markings" is undefined, which replyList rejects with a
    // DocumentReplyError; an empty list passes and stays empty.
    const rows = replyList(reply.rows, '"rows"').map((row) => rowOf(row, strip));
    const markings = replyList(reply.markings, '"markings"').map((marking) => markingOf(marking, strip));
    return new GetDocumentResult(document, rows, markings);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GetDocumentResult &&
      valueEquals(other.document, this.document) &&
      valueEquals(other.rows, this.rows) &&
      valueEquals(other.markings, this.markings)
    );
  }

  get hashCode(): number {
    return hashAll([this.document, ...this.rows, ...this.markings]);
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(GetDocumentResult, GetDocumentResult.fromJson);
