import { ModelFactory } from '@/core/modules/network/model-factory';
import { SingleDocumentResult } from './single-document-result';

/** The document as the server answered the change. */
export class ChangeDocumentResult extends SingleDocumentResult {
  static fromJson(json: unknown): ChangeDocumentResult {
    return ChangeDocumentResult.read(json);
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(ChangeDocumentResult, ChangeDocumentResult.fromJson);
