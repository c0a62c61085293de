import { ModelFactory } from '@/core/modules/network/model-factory';
import { SingleDocumentResult } from './single-document-result';

/** The document as the server answered the create. */
export class CreateDocumentResult extends SingleDocumentResult {
  static fromJson(json: unknown): CreateDocumentResult {
    return CreateDocumentResult.read(json);
  }
}

// The REST client reads this reply with the reader it gets here, as the module loads.
ModelFactory.shared.register(CreateDocumentResult, CreateDocumentResult.fromJson);
