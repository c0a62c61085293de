/*
 * Defines what the document use cases need from the data side, so that they depend on this
 * abstract class and not on an implementation. Failures come back inside the Either, which callers
 * must unpack before they use a result. The result types belong to the data layer, but they are
 * imported as types only and leave no run-time dependency on it.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { ChangeDocumentResult } from '../../data/models/change-document-result';
import type { CreateDocumentResult } from '../../data/models/create-document-result';
import type { GetDocumentResult } from '../../data/models/get-document-result';
import type { GetDocumentsResult } from '../../data/models/get-documents-result';
import type { ChangeDocumentParams } from '../usecases/change-document';
import type { CreateDocumentParams } from '../usecases/create-document';
import type { GetDocumentParams } from '../usecases/get-document';
import type { GetDocumentsParams } from '../usecases/get-documents';

export abstract class DocumentRepository {
  abstract getDocuments(params: GetDocumentsParams): Promise<Either<Failure, GetDocumentsResult>>;
  abstract getDocument(params: GetDocumentParams): Promise<Either<Failure, GetDocumentResult>>;
  abstract createDocument(params: CreateDocumentParams): Promise<Either<Failure, CreateDocumentResult>>;
  abstract changeDocument(params: ChangeDocumentParams): Promise<Either<Failure, ChangeDocumentResult>>;
}
