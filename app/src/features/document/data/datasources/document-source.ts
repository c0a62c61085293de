/*
 * Sets the contract for fetching, creating and changing documents that DocumentRepositoryImpl
 * forwards to. Every operation takes the params object of its use case and promises an Either, so
 * an expected failure travels as a value beside the parsed result. All imports are type-only, so
 * the module loads no model or use case at run time.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import type { ChangeDocumentParams } from '../../domain/usecases/change-document';
import type { CreateDocumentParams } from '../../domain/usecases/create-document';
import type { GetDocumentParams } from '../../domain/usecases/get-document';
import type { GetDocumentsParams } from '../../domain/usecases/get-documents';
import type { ChangeDocumentResult } from '../models/change-document-result';
import type { CreateDocumentResult } from '../models/create-document-result';
import type { GetDocumentResult } from '../models/get-document-result';
import type { GetDocumentsResult } from '../models/get-documents-result';

export abstract class DocumentSource {
  abstract getDocuments(params: GetDocumentsParams): Promise<Either<Failure, GetDocumentsResult>>;
  abstract getDocument(params: GetDocumentParams): Promise<Either<Failure, GetDocumentResult>>;
  abstract createDocument(params: CreateDocumentParams): Promise<Either<Failure, CreateDocumentResult>>;
  abstract changeDocument(params: ChangeDocumentParams): Promise<Either<Failure, ChangeDocumentResult>>;
}
