// A bare page around the application's Database, built only for browser tests of the browser driver.
import { UnitsTableCompanion } from '../../../app/src/core/modules/database/companions/units-table-companion';
import { Value } from '../../../app/src/core/modules/database/companions/value';
import { Database } from '../../../app/src/core/modules/database/database';
import { openConnection } from '../../../app/src/core/modules/database/open-connection';

const db = new Database(openConnection());

const api = {
  async file(): Promise<string> {
    const rows = await db.customSelect('SELECT file FROM pragma_database_list WHERE name = ?', ['main']);
    return String(rows[0]?.file);
  },
  async tables(): Promise<string[]> {
    const rows = await db.customSelect(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    return rows.map((row) => String(row.name));
  },
  async version(): Promise<number> {
    return Number((await db.customSelect('PRAGMA user_version'))[0]?.user_version);
  },
  async addUnit(guid: string): Promise<number> {
    return db.insert(
      db.unitsTable,
      new UnitsTableCompanion({ guid: new Value(guid), name: new Value(guid) }),
    );
  },
  async units(): Promise<string[]> {
    return (await db.select(db.unitsTable)).map((unit) => unit.guid);
  },
  /** Inserts inside a transaction that then fails; gives the error's message. */
  async failingTransaction(guid: string): Promise<string> {
    try {
      await db.transaction(async (tx) => {
        await tx.insert(
          tx.unitsTable,
          new UnitsTableCompanion({ guid: new Value(guid), name: new Value(guid) }),
        );
        await tx.insert(
          tx.unitsTable,
          new UnitsTableCompanion({ guid: new Value(guid), name: new Value('again') }),
        );
      });
      return 'committed';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

export type DatabasePageApi = typeof api;
Object.assign(window, { databasePage: api });
