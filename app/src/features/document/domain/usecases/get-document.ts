import type { Failure } from '@/core/error/failures';
import type { QueryParameters } from '@/core/modules/network/request-model';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import { type Equatable, hashAll } from '@/core/utils/equality';
import type { GetDocumentResult } from '../../data/models/get-document-result';
import type { DocumentRepository } from '../repositories/document-repository';

export class GetDocumentParams implements Equatable {
  constructor(
    /** The document's GUID. */
    readonly guid: string,
    /** A task GUID to file the fetched document under. */
    readonly task: string | null = null,
    /** Replace the local copy by the server's. */
    readonly deleteLocal = false,
  ) {}

  get queryParameters(): QueryParameters {
    return { guid: this.guid };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GetDocumentParams &&
      other.guid === this.guid &&
      other.task === this.task &&
      other.deleteLocal === this.deleteLocal
    );
  }

  get hashCode(): number {
    return hashAll([this.guid, this.task, this.deleteLocal]);
  }
}

/** One document with its rows and markings, read back from the database. */
export class GetDocument {
  constructor(private readonly repository: DocumentRepository) {}

  call(params: GetDocumentParams): Promise<Either<Failure, GetDocumentResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.getDocument(params);
  }
}
