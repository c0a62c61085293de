import type { Document } from '@/core/modules/database/records/document';
import { type Equatable, hashAll } from '@/core/utils/equality';
import { documentOf, replyObject } from './document-reply';

/** A reply that holds one document under "doc": what the server answers a create or a change with. */
export abstract class SingleDocumentResult implements Equatable {
  constructor(readonly document: Document) {}

  protected static read<R>(this: new (document: Document) => R, json: unknown): R {
    return new this(documentOf(replyObject(json, 'The reply').doc));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingleDocumentResult &&
      other.constructor === this.constructor &&
      other.document.equals(this.document)
    );
  }

  get hashCode(): number {
    return hashAll([this.constructor.name, this.document]);
  }
}
