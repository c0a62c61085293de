import type { DocumentStatus } from '@/core/enums/document-status';
import type { Document } from '../records/document';
import { and, equals, isIn, not } from '../schema/conditions';
import { BaseDao, withoutId } from './base-dao';

/** GUIDs looked up by one statement, well within SQLite's bound on parameters. */
const GUIDS_PER_LOOKUP = 500;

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

  /**
   * Stores the server's documents: new ones get a local id, stored ones keep theirs and take the new
   * values. A task's list is read with a few statements and written in one batch, not two statements
   * a document.
   */
  addDocuments(documents: readonly Document[]): Promise<void> {
    return this.call('addDocuments', () =>
      this.db.transaction(async (tx) => {
        const table = tx.documentsTable;
        const known = new Set<string>();
        const guids = [...new Set(documents.map((document) => document.guid))];
        for (let from = 0; from < guids.length; from += GUIDS_PER_LOOKUP) {
          const stored = await tx.select(table, {
            where: isIn(table.guid, guids.slice(from, from + GUIDS_PER_LOOKUP)),
          });
          for (const document of stored) known.add(document.guid);
        }
        // A null additional information is absent from a companion, so a stored one survives.
        const fresh: Document[] = [];
        const changed: Document[] = [];
        for (const document of documents) {
          if (known.has(document.guid)) changed.push(document);
          else {
            known.add(document.guid);
            fresh.push(document);
          }
        }
        if (fresh.length > 0)
          await tx.batchInsert(
            table,
            fresh.map((document) => withoutId(document.toCompanion())),
          );
        for (const document of changed)
          await tx.update(table, withoutId(document.toCompanion()), equals(table.guid, document.guid));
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
