/*
 * Carries the task and employee for a new document from the caller to the repository. The params
 * supply the request data and their own value equality, and the use case logs them before it
 * forwards them.
 */
import type { Failure } from '@/core/error/failures';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import { type Equatable, hashAll } from '@/core/utils/equality';
import type { CreateDocumentResult } from '../../data/models/create-document-result';
import type { DocumentRepository } from '../repositories/document-repository';

export class CreateDocumentParams implements Equatable {
  constructor(
    /** The task's GUID. */
    readonly task: string,
    /** The current employee's GUID. */
    readonly employee: string | null = null,
  ) {}

  /**
   * The employee key is present even when it is null, which is the default.
   */
  get data(): { task: string; employee: string | null } {
    return { task: this.task, employee: this.employee };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CreateDocumentParams && other.task === this.task && other.employee === this.employee
    );
  }

  get hashCode(): number {
    // Uses the same two fields as equals, so equal params share a hash; a field added to one must
    // be added to the other.
    return hashAll([this.task, this.employee]);
  }
}

/** A new document of a task, created on the server. */
export class CreateDocument {
  constructor(private readonly repository: DocumentRepository) {}

  call(params: CreateDocumentParams): Promise<Either<Failure, CreateDocumentResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.createDocument(params);
  }
}
