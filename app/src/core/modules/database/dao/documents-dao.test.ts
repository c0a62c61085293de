/*
 * Runs the document, row and marking DAOs against one temporary database that all the tests share.
 * Documents are written through the DAOs, then read back either through them or straight from the
 * tables, to show what an operation changed and what it left alone. Tables are emptied before each
 * test, but the talker's history keeps growing, so the logging test looks only at records added
 * after its own start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Talker } from '@/core/modules/talker/talker';
import type { Database } from '../database';
import { fixtures } from '../testing/fixtures';
import { quietTalker, tempDatabase } from '../testing/temp-database';
import { DocumentsDao } from './documents-dao';
import { MarkingsDao } from './markings-dao';
import { RowsDao } from './rows-dao';

describe('DocumentsDao, RowsDao and MarkingsDao', () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let talker: Talker;
  let documents: DocumentsDao;
  let rows: RowsDao;
  let markings: MarkingsDao;

  beforeAll(async () => {
    talker = await quietTalker();
    ({ db, dispose } = tempDatabase());
    documents = new DocumentsDao(db);
    rows = new RowsDao(db);
    markings = new MarkingsDao(db);
  });
  afterAll(() => dispose());
  // Goes through the schema's own list of entities, so a table added there is emptied here too.
  beforeEach(async () => {
    for (const table of db.allSchemaEntities) await db.delete(table);
  });

  it('stores new documents and updates stored ones in place, keeping a stored additional information', async () => {
    await documents.addDocuments([fixtures.document({ additionalInformation: '{"form":1}', number: 'N1' })]);
    const stored = await documents.getDocumnetByGuid('doc-1');
    // The null additional information must not erase the stored text, while number and status are
    // overwritten. The second document is DONE, so the PROCESS filter below leaves it out and the
    // unfiltered query counts it.
    await documents.addDocuments([
      fixtures.document({ number: 'N2', status: 'PROCESS', additionalInformation: null }),
      fixtures.document({ guid: 'doc-2', status: 'DONE' }),
    ]);
    const updated = await documents.getDocumnetByGuid('doc-1');
    expect(updated).toMatchObject({
      id: stored!.id,
      number: 'N2',
      status: 'PROCESS',
      additionalInformation: '{"form":1}',
    });
    expect(await documents.getDocumnetByGuid('missing')).toBeNull();
    expect((await documents.getDocumentsByTask('task-1', 'PROCESS')).map((d) => d.guid)).toEqual(['doc-1']);
    expect(await documents.getDocumentsByTask('task-1')).toHaveLength(2);
  });

  it('stores a long list in its order, the stored among them kept, a GUID listed twice taking its last values', async () => {
    // Stored ahead of the long list, so its id is already taken and it must stay out of the
    // id-order check at the end.
    await documents.addDocuments([
      fixtures.document({ guid: 'doc-0700', additionalInformation: '{"form":1}' }),
    ]);
    const stored = await documents.getDocumnetByGuid('doc-0700');
    // Padding gives doc-0000 to doc-1199. With doc-0003 repeated, 1201 entries are passed in and
    // 1200 documents must come out.
    const guids = Array.from({ length: 1200 }, (_, i) => `doc-${String(i).padStart(4, '0')}`);
    await documents.addDocuments([
      ...guids.map((guid) => fixtures.document({ guid, number: `N-${guid}`, additionalInformation: null })),
      fixtures.document({ guid: 'doc-0003', number: 'again' }),
    ]);
    const listed = await documents.getDocumentsByTask('task-1');
    expect(listed).toHaveLength(1200);
    const byGuid = new Map(listed.map((document) => [document.guid, document]));
    expect(byGuid.get('doc-0700')).toMatchObject({ id: stored!.id, additionalInformation: '{"form":1}' });
    expect(byGuid.get('doc-0003')?.number).toBe('again');
    // New documents get their local ids in list order.
    const fresh = listed.filter((document) => document.guid !== 'doc-0700').sort((a, b) => a.id - b.id);
    // The repeated doc-0003 keeps the place of its first appearance, although its values come from
    // the last one.
    expect(fresh.map((document) => document.guid)).toEqual(guids.filter((guid) => guid !== 'doc-0700'));
  });

  it('rolls the whole list back when one document fails', async () => {
    await expect(
      documents.addDocuments([
        fixtures.document({ guid: 'ok' }),
        fixtures.document({ guid: 'bad', status: 'NEW' }).copyWith({ task: null as never }),
      ]),
    ).rejects.toThrow();
    // The valid document comes first in the list, so an empty table shows that the failure of the
    // second undid it as well.
    expect(await db.select(db.documentsTable)).toEqual([]);
  });

  it('clears the task’s documents except those in work; rows and markings stay', async () => {
    const statuses = ['NEW', 'PROCESS', 'DONE', 'CANCEL'];
    // Each status doubles as the GUID, so the expected list below names directly which statuses
    // survive.
    await documents.addDocuments(statuses.map((status) => fixtures.document({ guid: status, status })));
    await documents.addDocuments([fixtures.document({ guid: 'other-task', task: 'task-2' })]);
    await rows.addRows('NEW', [fixtures.row({ document: 'NEW' })]);
    await documents.clearDocuments('task-1');
    expect((await db.select(db.documentsTable)).map((d) => d.guid).sort()).toEqual(['PROCESS', 'other-task']);
    // The row's document has just been cleared, yet the row remains: clearing does not cascade,
    // whereas deleteDocument removes rows and markings too.
    expect(await rows.getRowsByDocument('NEW')).toHaveLength(1);
  });

  it('deletes a document with its rows and markings together', async () => {
    await documents.addDocuments([fixtures.document()]);
    await rows.addRows('doc-1', [fixtures.row(), fixtures.row({ sku: 'sku-2' })]);
    await markings.addMarkings('doc-1', [fixtures.marking()]);
    // A row of another document, there to show that the deletion is limited to the given GUID.
    await rows.addRows('doc-2', [fixtures.row({ document: 'doc-2' })]);
    await documents.deleteDocument('doc-1');
    expect(await db.select(db.documentsTable)).toEqual([]);
    expect(await rows.getRowsByDocument('doc-1')).toEqual([]);
    expect(await markings.getMarkingsByDocument('doc-1')).toEqual([]);
    expect(await rows.getRowsByDocument('doc-2')).toHaveLength(1);
  });

  it('replaces a document’s rows with fresh ids; deleteByIds with nothing deletes nothing', async () => {
    await rows.addRows('doc-1', [fixtures.row({ id: 50 }), fixtures.row({ id: 51 })]);
    const first = await rows.getRowsByDocument('doc-1');
    await rows.addRows('doc-1', [fixtures.row({ id: 50, fact: 3 })]);
    const second = await rows.getRowsByDocument('doc-1');
    expect(second).toHaveLength(1);
    expect(second[0]!.fact).toBe(3);
    // The ids given in the fixtures are ignored on insert. Few rows are written before this point,
    // so numbering from 1 would not reach 50 by chance.
    expect(first.map((r) => r.id)).not.toContain(50);
    expect(await rows.deleteByIds([])).toBe(0);
    // No row has id 999, so the result counts rows deleted, not ids asked for.
    expect(await rows.deleteByIds([second[0]!.id, 999])).toBe(1);
  });

  it('logs every call, and the logged methods log their errors before passing them on', async () => {
    const start = talker.history.length;
    await rows.getRowsByDocument('doc-1');
    // With the table renamed, every statement on it fails with a predictable error. The finally
    // block restores the name even when an expectation fails, because the database is shared.
    await db.customStatement('ALTER TABLE rows_table RENAME TO rows_away');
    try {
      await expect(rows.getRowsByDocument('doc-1')).rejects.toThrow(/no such table/);
      // Even an empty list reaches the table, since the document's old rows have to be replaced.
      await expect(rows.addRows('doc-1', [])).rejects.toThrow(/no such table/);
    } finally {
      await db.customStatement('ALTER TABLE rows_away RENAME TO rows_table');
    }
    const records = talker.history.slice(start).map((r) => `${r.title}: ${r.message.split('\n')[0]}`);
    // The first call succeeds and leaves one record; the second leaves its name and then its
    // error. The failed addRows leaves only its name, as BaseDao.call does: the caller gets the
    // error, but the log does not.
    expect(records).toEqual([
      'database: [RowsDao] getRowsByDocument',
      'database: [RowsDao] getRowsByDocument',
      expect.stringMatching(/^error: .*no such table: rows_table/),
      'database: [RowsDao] addRows',
    ]);
  });
});
