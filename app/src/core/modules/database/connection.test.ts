/*
 * Checks two things about the database set-up: the Node connection stays closed until a statement
 * runs, and the composition root lists the database ahead of its data-access objects. The first
 * test runs a real query in a temporary directory; the second only compares positions in the
 * registration list.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registrations } from '@/composition-root';
import { BarcodesDao } from './dao/barcodes-dao';
import { CompaniesDao } from './dao/companies-dao';
import { DevicesDao } from './dao/devices-dao';
import { DocumentsDao } from './dao/documents-dao';
import { MarkingsDao } from './dao/markings-dao';
import { RowsDao } from './dao/rows-dao';
import { SyncDao } from './dao/sync-dao';
import { TasksDao } from './dao/tasks-dao';
import { Database } from './database';
import { nodeConnection } from './drivers/node-connection';
import { quietTalker, tempDirectory } from './testing/temp-database';

describe('the database connection', () => {
  it('on the Node driver opens nothing before the first statement', async () => {
    await quietTalker();
    const directory = tempDirectory();
    const executor = nodeConnection({ directory });
    const db = new Database(executor);
    expect(executor.isOpen).toBe(false);
    expect(await new TasksDao(db).getTasks()).toEqual([]);
    expect(executor.isOpen).toBe(true);
    // Closed before the directory is removed, so no open database file is left inside it.
    await db.close();
    rmSync(directory, { recursive: true, force: true });
  });

  it('is registered before the eight data-access objects, which follow in their order', () => {
    const types = registrations.map((entry) => entry.type);
    const order = [
      Database,
      BarcodesDao,
      CompaniesDao,
      DevicesDao,
      DocumentsDao,
      MarkingsDao,
      RowsDao,
      SyncDao,
      TasksDao,
    ];
    // A type that is not registered gives -1, which the next check catches before the order is
    // compared.
    const positions = order.map((type) => types.indexOf(type));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Dropping the database leaves the DAOs, which must be adjacent: if the first sits at 7, the
    // next must be at 8, then 9. The database itself may stand anywhere earlier.
    expect(positions.slice(1).every((p, i) => p === positions[1]! + i)).toBe(true);
    expect(order.every((type) => registrations[types.indexOf(type)]!.kind === 'singleton')).toBe(true);
  });
});
