/*
 * Connects the domain's DocumentRepository to a DocumentSource. A use case calls the abstract
 * repository, this class passes the same params object on, and the source's promise goes straight
 * back. It keeps no state besides the source.
 */
import type { Failure } from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { DocumentRepository } from '../../domain/repositories/document-repository';
import type { ChangeDocumentParams } from '../../domain/usecases/change-document';
import type { CreateDocumentParams } from '../../domain/usecases/create-document';
import type { GetDocumentParams } from '../../domain/usecases/get-document';
import type { GetDocumentsParams } from '../../domain/usecases/get-documents';
import type { DocumentSource } from '../datasources/document-source';
import type { ChangeDocumentResult } from '../models/change-document-result';
import type { CreateDocumentResult } from '../models/create-document-result';
import type { GetDocumentResult } from '../models/get-document-result';
import type { GetDocumentsResult } from '../models/get-documents-result';

/** Forwards every call unchanged to the source. */
export class DocumentRepositoryImpl extends DocumentRepository {
  constructor(private readonly source: DocumentSource) {
    // A derived class must call super() before the source parameter property can be assigned to
    // this.
    super();
  }

  getDocuments(params: GetDocumentsParams): Promise<Either<Failure, GetDocumentsResult>> {
    // The promise is returned without await or catch, here and in the methods below, so a
    // rejection reaches the caller as it is and a Left is not inspected.
    return this.source.getDocuments(params);
  }

  getDocument(params: GetDocumentParams): Promise<Either<Failure, GetDocumentResult>> {
    return this.source.getDocument(params);
  }

  createDocument(params: CreateDocumentParams): Promise<Either<Failure, CreateDocumentResult>> {
    return this.source.createDocument(params);
  }

  changeDocument(params: ChangeDocumentParams): Promise<Either<Failure, ChangeDocumentResult>> {
    return this.source.changeDocument(params);
  }
}
