import type { DocumentStatus } from '@/core/enums/document-status';
import type { Document } from '../records/document';
import { and, equals, not } from '../schema/conditions';
import { BaseDao, withoutId } from './base-dao';

/** Documents of tasks; deleting a document also deletes its rows and markings. */
export class DocumentsDao extends BaseDao {
  protected readonly className = 'DocumentsDao';

  getDocumnetByGuid(guid: string): Promise<Document | null> {
    return this.loggedCall('getDocumnetByGuid', () =>
      this.db.getSingleOrNull(this.db.documentsTable, {
        where: equals(this.db.documentsTable.guid, guid),
      }),
    );
  }

  getDocumentsByTask(task: string, status?: DocumentStatus | null): Promise<Document[]> {
    return this.loggedCall('getDocumentsByTask', () => {
      const table = this.db.documentsTable;
      const byTask = equals(table.task, task);
      const where = status ? and(byTask, equals(table.status, status)) : byTask;
      return this.db.select(table, { where });
    });
  }

  deleteDocument(guid: string): Promise<void> {
    return this.call('deleteDocument', () =>
      this.db.transaction(async (tx) => {
        await tx.delete(tx.documentsTable, equals(tx.documentsTable.guid, guid));
        await tx.delete(tx.rowsTable, equals(tx.rowsTable.document, guid));
        await tx.delete(tx.markingsTable, equals(tx.markingsTable.document, guid));
      }),
    );
  }

  /** Stores the server's documents: new ones get a local id, stored ones keep theirs and take the new values. */
  addDocuments(documents: readonly Document[]): Promise<void> {
    return this.call('addDocuments', () =>
      this.db.transaction(async (tx) => {
        const table = tx.documentsTable;
        for (const document of documents) {
          // A null additional information is absent here, so a stored one survives.
          const companion = withoutId(document.toCompanion());
          const byGuid = equals(table.guid, document.guid);
          const stored = await tx.getSingleOrNull(table, { where: byGuid });
          if (stored === null) await tx.insert(table, companion);
          else await tx.update(table, companion, byGuid);
        }
      }),
    );
  }

  /** Deletes the task's documents except those in work; their rows and markings stay. */
  clearDocuments(task: string): Promise<void> {
    return this.call('clearDocuments', async () => {
      const table = this.db.documentsTable;
      await this.db.delete(table, and(equals(table.task, task), not(equals(table.status, 'PROCESS'))));
    });
  }
}
