import { DatabaseFailure, type Failure } from '@/core/error/failures';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { ConnectionModule } from '@/core/modules/connection/connection-module';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import type { Document } from '@/core/modules/database/records/document';
import { HttpMethod } from '@/core/modules/network/http-method';
import type { NetworkClient } from '@/core/modules/network/network-client';
import { RequestModel } from '@/core/modules/network/request-model';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { type Either, left, right } from '@/core/utils/either';
import type { ChangeDocumentParams } from '../../domain/usecases/change-document';
import type { CreateDocumentParams } from '../../domain/usecases/create-document';
import type { GetDocumentParams } from '../../domain/usecases/get-document';
import type { GetDocumentsParams } from '../../domain/usecases/get-documents';
import { ChangeDocumentResult } from '../models/change-document-result';
import { CreateDocumentResult } from '../models/create-document-result';
import { GetDocumentResult } from '../models/get-document-result';
import { GetDocumentsResult } from '../models/get-documents-result';
import { DocumentSource } from './document-source';

const PATH = 'doc';

export interface DocumentSourceEnv {
  readonly lookUp: <T>(type: ServiceType<T>) => T;
  readonly isConnected: () => boolean;
}

const defaultEnv: DocumentSourceEnv = {
  lookUp: (type) => serviceLocator.get(type),
  isConnected: () => ConnectionModule.isConnected,
};

/** "doc" on the active REST base, and the stored documents, rows and markings. */
export class DocumentSourceImpl extends DocumentSource {
  constructor(
    private readonly client: NetworkClient,
    private readonly env: DocumentSourceEnv = defaultEnv,
  ) {
    super();
  }

  /** Online the server's list refreshes the stored one; offline only the documents in work remain. */
  async getDocuments(params: GetDocumentsParams): Promise<Either<Failure, GetDocumentsResult>> {
    const documents = this.env.lookUp(DocumentsDao);
    if (!this.env.isConnected()) {
      return right(new GetDocumentsResult(await documents.getDocumentsByTask(params.task, 'PROCESS')));
    }
    await documents.clearDocuments(params.task);
    const reply = await this.client.requestForObject(
      GetDocumentsResult,
      PATH,
      new RequestModel({ options: HttpMethod.get(), queryParameters: params.queryParameters }),
    );
    if (reply.isRight()) await documents.addDocuments(reply.value.docs);
    return right(new GetDocumentsResult(await documents.getDocumentsByTask(params.task)));
  }

  /**
   * The stored copy, fetched first when there is none, when it is still NEW and the device is online,
   * or when the local copy is to be replaced. The server's copy replaces the stored one in one
   * transaction, and only once it has arrived: a failed request leaves the device's own lines alone.
   */
  async getDocument(params: GetDocumentParams): Promise<Either<Failure, GetDocumentResult>> {
    const online = this.env.isConnected();
    const documents = this.env.lookUp(DocumentsDao);
    const rows = this.env.lookUp(RowsDao);
    const markings = this.env.lookUp(MarkingsDao);
    const stored = await documents.getDocumnetByGuid(params.guid);
    const fetch = params.deleteLocal || stored === null || (online && stored.status === 'NEW');
    if (fetch) {
      const reply = await this.client.requestForObject(
        GetDocumentResult,
        PATH,
        new RequestModel({ options: HttpMethod.get(), queryParameters: params.queryParameters }),
      );
      if (reply.isLeft() && stored === null) return left(reply.value);
      if (reply.isRight()) {
        const fetched = reply.value;
        const document =
          params.task === null ? fetched.document : fetched.document.copyWith({ task: params.task });
        await documents.attachedDatabase.transaction(async (tx) => {
          if (params.deleteLocal) await documents.within(tx).deleteDocument(params.guid);
          await documents.within(tx).addDocuments([document]);
          await rows.within(tx).addRows(params.guid, fetched.rows);
          await markings.within(tx).addMarkings(params.guid, fetched.markings);
        });
      }
    }
    // One round of reads: the worker answers them back to back instead of one round trip each.
    const [document, storedRows, storedMarkings] = await Promise.all([
      fetch ? documents.getDocumnetByGuid(params.guid) : stored,
      rows.getRowsByDocument(params.guid),
      markings.getMarkingsByDocument(params.guid),
    ]);
    if (document === null) return left(DatabaseFailure.instance);
    return right(new GetDocumentResult(document, storedRows, storedMarkings));
  }

  /** The created document is queued for storing before the result returns; the store is not awaited. */
  async createDocument(params: CreateDocumentParams): Promise<Either<Failure, CreateDocumentResult>> {
    const reply = await this.client.requestForObject(
      CreateDocumentResult,
      PATH,
      new RequestModel({ options: HttpMethod.post(), data: params.data }),
    );
    if (reply.isRight()) this.#store(reply.value.document);
    return reply;
  }

  /** The changed document is queued for storing before the result returns; the store is not awaited. */
  async changeDocument(params: ChangeDocumentParams): Promise<Either<Failure, ChangeDocumentResult>> {
    const data = await params.data({
      rows: this.env.lookUp(RowsDao),
      markings: this.env.lookUp(MarkingsDao),
      documents: this.env.lookUp(DocumentsDao),
    });
    const reply = await this.client.requestForObject(
      ChangeDocumentResult,
      PATH,
      new RequestModel({ options: HttpMethod.put(), data }),
    );
    if (reply.isRight()) this.#store(reply.value.document);
    return reply;
  }

  #store(document: Document): void {
    this.env
      .lookUp(DocumentsDao)
      .addDocuments([document])
      .catch((error: unknown) => TalkerModule.logError(error));
  }
}
