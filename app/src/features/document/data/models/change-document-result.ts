import { SingleDocumentResult } from './single-document-result';

/** The document as the server answered the change. */
export class ChangeDocumentResult extends SingleDocumentResult {
  static fromJson(json: unknown): ChangeDocumentResult {
    return ChangeDocumentResult.read(json);
  }
}
