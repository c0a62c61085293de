import { SingleDocumentResult } from './single-document-result';

/** The document as the server answered the create. */
export class CreateDocumentResult extends SingleDocumentResult {
  static fromJson(json: unknown): CreateDocumentResult {
    return CreateDocumentResult.read(json);
  }
}
