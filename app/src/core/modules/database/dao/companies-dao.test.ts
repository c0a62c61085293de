/*
 * Runs four data-access objects against one temporary SQLite database that is shared by the tests
 * and emptied before each. The cases centre on what survives a write: which columns an upsert or a
 * company switch leaves alone, what a failed transaction restores, and where AUTOINCREMENT
 * numbering resumes. `SyncDao` fills and reads the reference data that `setCompany` has to clear.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BarcodesTableCompanion } from '../companions/barcodes-table-companion';
import { CompaniesTableCompanion } from '../companions/companies-table-companion';
import { Value } from '../companions/value';
import type { Database } from '../database';
import { Device } from '../records/device';
import { fixtures, referenceSet } from '../testing/fixtures';
import { quietTalker, tempDatabase } from '../testing/temp-database';
import { BarcodesDao } from './barcodes-dao';
import { CompaniesDao } from './companies-dao';
import { DevicesDao } from './devices-dao';
import { SyncDao } from './sync-dao';
import { TasksDao } from './tasks-dao';

describe('TasksDao, CompaniesDao, DevicesDao and BarcodesDao', () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let tasks: TasksDao;
  let companies: CompaniesDao;
  let devices: DevicesDao;

  beforeAll(async () => {
    await quietTalker();
    ({ db, dispose } = tempDatabase());
    tasks = new TasksDao(db);
    companies = new CompaniesDao(db);
    devices = new DevicesDao(db);
  });
  afterAll(() => dispose());
  beforeEach(async () => {
    for (const table of db.allSchemaEntities) await db.delete(table);
    // Deleting rows leaves AUTOINCREMENT counters where they were. Without this statement the ids
    // expected below would depend on which tests ran earlier.
    await db.customStatement('DELETE FROM sqlite_sequence');
  });

  // The ids from 100 upwards are there to be ignored: the stored tasks are expected to be numbered
  // from 1.
  const taskList = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      fixtures.task({ id: 100 + i, guid: `t-${i}`, sort: i }).toCompanion(),
    );

  it('numbers a new task list 1, 2, 3 whatever came before; an empty list resets the counter', async () => {
    await tasks.addTasks(taskList(10));
    await tasks.addTasks(taskList(3));
    expect((await tasks.getTasks()).map((t) => [t.id, t.guid])).toEqual([
      [1, 't-0'],
      [2, 't-1'],
      [3, 't-2'],
    ]);
    await tasks.addTasks([]);
    expect(await tasks.getTasks()).toEqual([]);
    await tasks.addTasks(taskList(1));
    expect((await tasks.getTasks())[0]!.id).toBe(1);
  });

  it('keeps the previous task list when the new one cannot be stored', async () => {
    await tasks.addTasks(taskList(2));
    // The third task repeats the guid `t-0` of the first, so the unique constraint refuses the
    // list partway through.
    const duplicateGuids = [...taskList(2), fixtures.task({ guid: 't-0' }).toCompanion()];
    await expect(tasks.addTasks(duplicateGuids)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect((await tasks.getTasks()).map((t) => t.guid)).toEqual(['t-0', 't-1']);
  });

  it('setCompany stores a new company as the selected one and clears the reference data and tasks', async () => {
    // Reference data and tasks must exist beforehand, or finding them empty after `setCompany`
    // would prove nothing.
    await new SyncDao(db).syncData(referenceSet());
    await tasks.addTasks(taskList(4));
    // The first company gets non-null connection values so that their reset to null, once another
    // company is selected, can be seen.
    await companies.setCompany(
      fixtures.company({ guid: 'old', apiUrl: 'http://old', weightMultiplier: 2, weightBarcodePattern: 'x' }),
    );
    await companies.setCompany(
      fixtures.company({
        guid: 'new',
        name: 'Новая',
        apiUrl: 'http://new',
        weightMultiplier: 0.001,
        weightBarcodePattern: '^2(\\d{5})(\\d{5})',
        storage: 'st',
        employee: 'em',
      }),
    );
    const stored = await db.select(db.companiesTable);
    // The old row loses its selection, address and weight settings but is not deleted. The new row
    // has null storage and employee although `st` and `em` were passed, because `setCompany`
    // copies only the guid, name, address and weight settings into a new row.
    expect(
      stored.map((c) => [
        c.guid,
        c.selected,
        c.apiUrl,
        c.weightMultiplier,
        c.weightBarcodePattern,
        c.storage,
        c.employee,
      ]),
    ).toEqual([
      ['old', false, null, null, null, null, null],
      ['new', true, 'http://new', 0.001, '^2(\\d{5})(\\d{5})', null, null],
    ]);
    expect((await companies.getCompany())?.guid).toBe('new');
    const reference = await new SyncDao(db).getSyncData();
    expect(reference.lists.every((list) => list.length === 0)).toBe(true);
    expect(await tasks.getTasks()).toEqual([]);
    await tasks.addTasks(taskList(1));
    expect((await tasks.getTasks())[0]!.id).toBe(1);
  });

  it('setCompany keeps a stored company’s name, storage and employee, and changes nothing on failure', async () => {
    await db.insert(
      db.companiesTable,
      CompaniesTableCompanion.insert({ guid: 'known', name: 'Stored name' }),
    );
    const [row] = await db.select(db.companiesTable);
    await companies.updateCompany(
      row!.copyWith({ employee: new Value('emp-7'), storage: new Value('st-7') }),
    );
    // The guid matches a stored row, so the insert is skipped. The update that follows writes the
    // address, weight settings and selection, which is why the name, employee and storage set
    // earlier remain.
    await companies.setCompany(fixtures.company({ guid: 'known', name: 'Other name', apiUrl: 'http://a' }));
    expect(await companies.getCompany()).toMatchObject({
      guid: 'known',
      name: 'Stored name',
      employee: 'emp-7',
      storage: 'st-7',
      apiUrl: 'http://a',
      selected: true,
    });

    await tasks.addTasks(taskList(2));
    // With this table renamed, `setCompany` fails only after it has inserted `fresh` and moved the
    // selection to it. The checks below therefore show that the transaction undoes writes already
    // made.
    await db.customStatement('ALTER TABLE employees_table RENAME TO employees_away');
    try {
      await expect(companies.setCompany(fixtures.company({ guid: 'fresh' }))).rejects.toThrow(
        /no such table/,
      );
    } finally {
      // The rename is undone even when the expectation fails, since later tests use the same
      // database and clear its tables first.
      await db.customStatement('ALTER TABLE employees_away RENAME TO employees_table');
    }
    expect((await companies.getCompany())?.guid).toBe('known');
    expect(await db.select(db.companiesTable)).toHaveLength(1);
    expect(await tasks.getTasks()).toHaveLength(2);
  });

  it('getCompany without a selected row is null; updateCompany writes nulls', async () => {
    expect(await companies.getCompany()).toBeNull();
    await companies.setCompany(fixtures.company({ apiUrl: 'http://a' }));
    const selected = (await companies.getCompany())!;
    expect(await companies.updateCompany(selected.copyWith({ employee: new Value('e') }))).toBe(true);
    // `updateCompany` replaces the whole row with this id, so the employee saved just before is
    // overwritten with null. `selected: true` has to be given again, or `getCompany` would no
    // longer find the row.
    expect(
      await companies.updateCompany(fixtures.company({ id: selected.id, selected: true, apiUrl: null })),
    ).toBe(true);
    expect(await companies.getCompany()).toMatchObject({ employee: null, apiUrl: null });
  });

  it('upserts the device by its server id and deletes it', async () => {
    expect(await devices.getDevice()).toBeNull();
    expect(await devices.deleteDevice()).toBe(0);
    const device = (token: string, name: string | null, id = 42, guid = 'dev-1') =>
      Device.fromJson({ id, createdAt: 0, updatedAt: 0, guid, name, token, role: 'admin' }).toCompanion();
    await devices.upsertDevice(device('tok-1', 'Терминал'));
    // The id 42 matches, so the row is overwritten with the new token. The null name counts as
    // absent in the companion, and the stored name stays.
    await devices.upsertDevice(device('tok-2', null));
    expect(await db.select(db.devicesTable)).toHaveLength(1);
    expect(await devices.getDevice()).toMatchObject({
      id: 42,
      token: 'tok-2',
      name: 'Терминал',
      role: 'admin',
    });
    // The id and guid are new, so this is not an update of row 42, yet the token `tok-2` is
    // already taken. The upsert resolves a conflict on the id only and rejects here.
    await expect(devices.upsertDevice(device('tok-2', null, 43, 'dev-2'))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect(await devices.deleteDevice()).toBe(1);
  });

  it('binds barcodes as new rows with the all-zero package; after clearing, numbering continues', async () => {
    const barcodes = new BarcodesDao(db);
    const sync = new SyncDao(db);
    await sync.syncData(referenceSet(3));
    const first = await barcodes.upsertBarcode(
      BarcodesTableCompanion.insert({ barcode: '46x', sku: 'sku-1' }),
    );
    // The companion has no id, so there is nothing to conflict with: an identical barcode and SKU
    // become a second row.
    const second = await barcodes.upsertBarcode(
      BarcodesTableCompanion.insert({ barcode: '46x', sku: 'sku-1' }),
    );
    expect(first).toMatchObject({ id: 4, package: '00000000-0000-0000-0000-000000000000', barcode: '46x' });
    expect(second.id).toBe(5);
    await sync.clearSyncData();
    // `clearSyncData` empties the table but leaves its counter at 5, so the next id is 6.
    // `syncData` does restart the numbering, as the ids 1 and 2 below show.
    expect((await barcodes.upsertBarcode(BarcodesTableCompanion.insert({ barcode: 'b', sku: 's' }))).id).toBe(
      6,
    );
    await sync.syncData(referenceSet(2));
    expect((await db.select(db.barcodesTable)).map((b) => b.id)).toEqual([1, 2]);
  });
});
