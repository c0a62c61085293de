/*
 * Sets up a database-backed document for tests of the holder, without a network. `create` opens a
 * temporary database and stores a first document, `add` puts further ones beside it, and `deps`
 * builds the services that `holder` hands to a `DocumentBloc`. The same DAOs serve the storing,
 * the locator and the holder, so what a test stores is what the holder reads. Status changes end
 * in `changes` instead of going to a server. The caller owns `dispose`; nothing here calls it.
 */
import { ServerFailure } from '@/core/error/failures';
import { ServiceLocator, type ServiceType } from '@/core/injectable/service-locator';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import type { Database } from '@/core/modules/database/database';
import type { Document } from '@/core/modules/database/records/document';
import type { Marking } from '@/core/modules/database/records/marking';
import { copyRecord } from '@/core/modules/database/records/record';
import type { Row } from '@/core/modules/database/records/row';
import type { Task } from '@/core/modules/database/records/task';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { tempDatabase } from '@/core/modules/database/testing/temp-database';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { TestCredentials } from '@/core/modules/network/testing/test-credentials';
import { left } from '@/core/utils/either';
import { DocumentSourceImpl } from '../data/datasources/document-source-impl';
import { DocumentRepositoryImpl } from '../data/repositories/document-repository-impl';
import { ChangeDocument, type ChangeDocumentParams } from '../domain/usecases/change-document';
import { GetDocument } from '../domain/usecases/get-document';
import { DocumentBloc, type DocumentBlocDeps } from '../presentation/bloc/document-bloc';

export interface DocumentContent {
  /**
   * Leaving this out and passing null differ: undefined stores the default fixture with status
   * PROCESS, while null stores nothing, and the rows and markings given with it are then ignored.
   */
  readonly document?: Document | null;
  readonly rows?: readonly Row[];
  readonly markings?: readonly Marking[];
}

/** A document stored on a device that is offline: the holder reads its stored copy. */
export class LocalDocument {
  readonly locator = new ServiceLocator();
  readonly rows: RowsDao;
  readonly markings: MarkingsDao;
  readonly documents: DocumentsDao;
  readonly changes: ChangeDocumentParams[] = [];

  private constructor(
    readonly database: Database,
    readonly dispose: () => Promise<void>,
  ) {
    // `registerSingleton` gives back the instance, so the public fields and later `lookUp` calls
    // share one DAO. The registrations must be done before `deps` runs, because it looks up
    // `DevicesDao`.
    this.rows = this.locator.registerSingleton(RowsDao, new RowsDao(database));
    this.markings = this.locator.registerSingleton(MarkingsDao, new MarkingsDao(database));
    this.documents = this.locator.registerSingleton(DocumentsDao, new DocumentsDao(database));
    this.locator.registerSingleton(DevicesDao, new DevicesDao(database));
  }

  static async create(content: DocumentContent = {}): Promise<LocalDocument> {
    const { db, dispose } = tempDatabase();
    const local = new LocalDocument(db, dispose);
    const document =
      content.document === undefined ? fixtures.document({ status: 'PROCESS' }) : content.document;
    // The constructor cannot await, so the writes happen here; a caller gets the object only after
    // the content is stored.
    if (document !== null) await local.#store(document, content);
    return local;
  }

  #added = 0;

  /**
   * Stores one more document under a GUID of its own, its rows and markings moved to it, so cases can
   * share one database; gives the GUID (a document of null stores nothing under it).
   */
  async add(content: DocumentContent = {}): Promise<string> {
    // The counter rises even when null is passed, so the first call gives `doc-added-1` and the
    // second `doc-added-2` whatever was stored, and a GUID is not handed out twice by one
    // instance.
    const guid = `doc-added-${++this.#added}`;
    const document =
      content.document === undefined ? fixtures.document({ status: 'PROCESS' }) : content.document;
    if (document !== null) {
      await this.#store(copyRecord(document, { guid }), {
        rows: content.rows?.map((row) => copyRecord(row, { document: guid })),
        markings: content.markings?.map((marking) => copyRecord(marking, { document: guid })),
      });
    }
    return guid;
  }

  async #store(document: Document, content: DocumentContent): Promise<void> {
    await this.documents.addDocuments([document]);
    await this.rows.addRows(document.guid, content.rows ?? []);
    await this.markings.addMarkings(document.guid, content.markings ?? []);
  }

  /**
   * An arrow field keeps `this` bound, which matters because `deps` passes the function on by
   * itself as `lookUp`.
   */
  readonly lookUp = <T>(type: ServiceType<T>): T => this.locator.get(type);

  /** The holder's services; a status change is refused with `ServerFailure` unless answered otherwise. */
  deps(
    overrides: Partial<DocumentBlocDeps> = {},
    answer?: (params: ChangeDocumentParams) => Promise<unknown>,
  ): DocumentBlocDeps {
    // Never reached: the device is offline and the document is stored (or missing, which fails locally).
    const client = new NetworkClient(
      new NetworkModule(new NetworkOptions(), new TestCredentials(), {
        backOfficeBase: () => 'http://127.0.0.1:9/',
      }).client,
      { timing: { sleep: async () => {}, random: () => 0.5 } },
    );
    const source = new DocumentSourceImpl(client, { lookUp: this.lookUp, isConnected: () => false });
    const repository = new DocumentRepositoryImpl(source);
    // Replaces the method on this one repository instance, so `getDocument` still goes through the
    // real source while changes are intercepted.
    repository.changeDocument = async (params) => {
      // Recorded before the answer is awaited, so a refused or still pending change is already
      // visible in `changes`. The list is shared by every `deps` call on this instance.
      this.changes.push(params);
      return (answer ? await answer(params) : left(ServerFailure.instance)) as Awaited<
        ReturnType<DocumentRepositoryImpl['changeDocument']>
      >;
    };
    return {
      getDocument: () => new GetDocument(repository),
      changeDocument: () => new ChangeDocument(repository),
      rows: this.rows,
      markings: this.markings,
      documents: this.documents,
      devices: this.lookUp(DevicesDao),
      relayUrl: () => 'ws://127.0.0.1:9/relay',
      ...overrides,
    };
  }

  /**
   * The default `deps` is built anew on each call, so two holders get separate repositories but
   * the same database and `changes`.
   */
  holder(task: Task = fixtures.task(), guid = 'doc-1', deps: DocumentBlocDeps = this.deps()): DocumentBloc {
    return new DocumentBloc(task, guid, false, deps);
  }
}
