/*
 * Describes a status change of a document, builds the request body for it and hands the change to
 * the repository. The body depends on the reason: completing also reads the local database, so the
 * DAOs are passed to data() and are not held by the params. The use case itself logs the params
 * and forwards them without building the body.
 */
import type { Failure } from '@/core/error/failures';
import type { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import type { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import type { RowsDao } from '@/core/modules/database/dao/rows-dao';
import type { JsonObject } from '@/core/modules/database/records/record-json';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { Either } from '@/core/utils/either';
import { type Equatable, hashAll } from '@/core/utils/equality';
import type { ChangeDocumentResult } from '../../data/models/change-document-result';
import type { ChangeDocumentReason } from '../entities/change-document-reason';
import type { DocumentRepository } from '../repositories/document-repository';

export interface ChangeDocumentDaos {
  readonly rows: RowsDao;
  readonly markings: MarkingsDao;
  readonly documents: DocumentsDao;
}

export type ChangeDocumentBody = {
  guid: string;
  reason: ChangeDocumentReason;
  employee: string | null;
  rows?: JsonObject[];
  markings?: JsonObject[];
  additionalInformation?: string | null;
};

export class ChangeDocumentParams implements Equatable {
  constructor(
    /** The document's GUID. */
    readonly guid: string,
    /** The current employee's GUID. */
    readonly employee: string | null,
    readonly reason: ChangeDocumentReason,
  ) {}

  /**
   * "guid", "reason", "employee"; completing adds every counted row and marking as stored, and the
   * document's additional information.
   */
  async data(daos: ChangeDocumentDaos): Promise<ChangeDocumentBody> {
    const body: ChangeDocumentBody = { guid: this.guid, reason: this.reason, employee: this.employee };
    // Taking or releasing a document stops here, with no database read and with the optional keys
    // absent from the body.
    if (this.reason !== 'done') return body;
    const rows = await daos.rows.getRowsByDocument(this.guid);
    const markings = await daos.markings.getMarkingsByDocument(this.guid);
    const document = await daos.documents.getDocumnetByGuid(this.guid);
    // Lines with a fact of zero are left out: facts 0, 2 and 5 send two rows. With nothing counted
    // the key is still sent, as an empty list.
    body.rows = rows.filter((row) => row.fact > 0).map((row) => row.toJson());
    body.markings = markings.filter((marking) => marking.fact > 0).map((marking) => marking.toJson());
    // A document that is not found locally and one without information both send null.
    body.additionalInformation = document?.additionalInformation ?? null;
    return body;
  }

  /** Compares the document and the reason. */
  equals(other: unknown): boolean {
    // The employee is not compared, so two params that differ only there are equal; the hash below
    // leaves it out too, to agree with this.
    return other instanceof ChangeDocumentParams && other.guid === this.guid && other.reason === this.reason;
  }

  get hashCode(): number {
    return hashAll([this.guid, this.reason]);
  }
}

/** Takes a document in work, releases or completes it on the server. */
export class ChangeDocument {
  constructor(private readonly repository: DocumentRepository) {}

  call(params: ChangeDocumentParams): Promise<Either<Failure, ChangeDocumentResult>> {
    TalkerModule.logUsecase(this, params);
    return this.repository.changeDocument(params);
  }
}
