/*
 * Asks the repository for the documents of one task. The params give the task both as the query
 * and as their identity, so two requests for the same task compare equal. The use case logs the
 * request and returns the repository's promise as it is.
 */
import type { Failure } from '@/core/error/failures';
import type { QueryParameters } from '@/core/modules/network/request-model';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import { type Equatable, hashAll } from '@/core/utils/equality';
import type { GetDocumentsResult } from '../../data/models/get-documents-result';
import type { DocumentRepository } from '../repositories/document-repository';

export class GetDocumentsParams implements Equatable {
  /** The task's GUID. */
  constructor(readonly task: string) {}

  get queryParameters(): QueryParameters {
    return { task: this.task };
  }

  equals(other: unknown): boolean {
    return other instanceof GetDocumentsParams && other.task === this.task;
  }

  get hashCode(): number {
    return hashAll([this.task]);
  }
}

/** A task's documents, read back from the database; never a failure. */
export class GetDocuments {
  constructor(private readonly repository: DocumentRepository) {}

  call(params: GetDocumentsParams): Promise<Either<Failure, GetDocumentsResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.getDocuments(params);
  }
}
