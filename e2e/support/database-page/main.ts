// A bare page around the application's Database, built only for browser tests of the browser driver.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { browserConnection } from '@/core/modules/database/browser-connection';
import { BarcodesTableCompanion } from '@/core/modules/database/companions/barcodes-table-companion';
import { StocksTableCompanion } from '@/core/modules/database/companions/stocks-table-companion';
import { UnitsTableCompanion } from '@/core/modules/database/companions/units-table-companion';
import { Value } from '@/core/modules/database/companions/value';
import { BarcodesDao } from '@/core/modules/database/dao/barcodes-dao';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { Database } from '@/core/modules/database/database';
import { databaseOwnership } from '@/core/modules/database/database-ownership';
import { fixtures, forced, referenceSet } from '@/core/modules/database/testing/fixtures';
import { DatabaseNotice } from '@/core/widgets/database-notice';

// A short bound, so the misuse below is refused quickly; nothing else here idles in a transaction.
const db = new Database(browserConnection('db.sqlite', { stallTimeoutMs: 300 }));

// The root view's notice, so its look can be checked against a real failure.
const noticeRoot = document.createElement('div');
document.body.append(noticeRoot);
createRoot(noticeRoot).render(createElement(DatabaseNotice));

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Replaces the stock list and its marker unit with one generation, in one transaction. */
async function store(generation: number, count: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.delete(tx.stocksTable);
    await tx.delete(tx.unitsTable);
    await tx.insert(
      tx.unitsTable,
      new UnitsTableCompanion({ guid: new Value('generation'), name: new Value(String(generation)) }),
    );
    await tx.batchInsert(
      tx.stocksTable,
      Array.from(
        { length: count },
        (_, i) =>
          new StocksTableCompanion({
            count: new Value(generation),
            storage: new Value('st'),
            sku: new Value(`sku-${generation}-${i}`),
          }),
      ),
    );
  });
}

const api = {
  /** Takes the files from outside the application's lock and keeps them while the page lives. */
  holdFilesWithoutLock(): Promise<string> {
    const worker = new Worker(new URL('./raw-holder-worker.ts', import.meta.url), { type: 'module' });
    Object.assign(window, { rawHolder: worker });
    return new Promise((resolve) => {
      worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
      worker.postMessage('hold');
    });
  },
  ownership: () => databaseOwnership.state,
  store,
  /** Starts a store and returns at once: the page is closed or reloaded while it runs. */
  storeInBackground(generation: number, count: number): void {
    store(generation, count).catch(() => undefined);
  },
  /** What a user's data looks like now: the first statement of a page waits for its opening. */
  async check(): Promise<{
    integrity: string;
    rows: number;
    generations: number[];
    marker: string | null;
  }> {
    const [integrity] = await db.customSelect('PRAGMA integrity_check');
    const [rows] = await db.customSelect('SELECT count(*) AS n FROM stocks_table');
    const generations = await db.customSelect('SELECT DISTINCT count AS g FROM stocks_table ORDER BY g');
    const marker = await db.customSelect("SELECT name FROM units_table WHERE guid = 'generation'");
    return {
      integrity: String(integrity?.integrity_check),
      rows: Number(rows?.n),
      generations: generations.map((row) => Number(row.g)),
      marker: marker[0] ? String(marker[0].name) : null,
    };
  },
  /** A store expected to fail; gives the error's name and message. */
  async storeFailure(generation: number, count: number): Promise<string> {
    try {
      await store(generation, count);
      return 'stored';
    } catch (error) {
      return errorText(error);
    }
  },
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
  /** A bound barcode comes back with its id and package (INSERT … RETURNING on the worker). */
  async bindBarcode(barcode: string): Promise<{ id: number; package: string }> {
    const stored = await new BarcodesDao(db).upsertBarcode(
      BarcodesTableCompanion.insert({ barcode, sku: 'sku-1' }),
    );
    return { id: stored.id, package: stored.package };
  },
  /** Many rows in one batch (expanded from JSON inside SQLite); gives the stored count and sum. */
  async batch(count: number): Promise<{ count: number; sum: number; kinds: string[] }> {
    await db.batchInsert(
      db.stocksTable,
      Array.from(
        { length: count },
        (_, i) =>
          new StocksTableCompanion({
            count: new Value(i + 0.5),
            storage: new Value('st'),
            sku: new Value(`sku-${i}`),
          }),
      ),
    );
    const [row] = await db.customSelect('SELECT count(*) AS n, sum(count) AS s FROM stocks_table');
    const kinds = await db.customSelect(
      'SELECT DISTINCT typeof(count) AS k, typeof(created_at) AS c FROM stocks_table',
    );
    return { count: Number(row?.n), sum: Number(row?.s), kinds: kinds.map((k) => `${k.k}/${k.c}`) };
  },
  /** The mistake of using the database itself inside a transaction's action: gives the refusal. */
  async misusedTransaction(): Promise<{ name: string; message: string; units: number }> {
    let refusal = { name: '', message: '' };
    try {
      await db.transaction(async (tx) => {
        await tx.insert(
          tx.unitsTable,
          new UnitsTableCompanion({ guid: new Value('tx'), name: new Value('tx') }),
        );
        await db.select(db.unitsTable);
      });
    } catch (error) {
      refusal = error instanceof Error ? { name: error.name, message: error.message } : refusal;
    }
    const units = (await db.select(db.unitsTable)).filter((unit) => unit.guid === 'tx').length;
    return { ...refusal, units };
  },
  /**
   * Replaces the reference tables with `n` SKUs and barcodes (several chunks), then tries a reply whose
   * last price SQLite refuses; gives the barcodes' ids and what the refused reply left behind.
   */
  async storeReference(n: number): Promise<{ ids: number[]; error: string; skusAfter: number }> {
    const sync = new SyncDao(db);
    await sync.syncData(referenceSet(n));
    const ids = (await sync.getSyncData()).barcodes.map((barcode) => barcode.id);
    const good = fixtures.price();
    // NaN goes as NULL, which the NOT NULL column refuses inside SQLite.
    const refused = forced(good, { price: Number.NaN });
    const error = await sync
      .syncData(referenceSet(n + 10, { prices: [...Array.from({ length: 4500 }, () => good), refused] }))
      .then(
        () => 'stored',
        (e: unknown) => String((e as { code?: string }).code),
      );
    return { ids, error, skusAfter: (await sync.getSyncData()).skus.length };
  },
  /** A transaction's batch after SQLite rolled the transaction back: gives the error's name. */
  async batchAfterLostTransaction(): Promise<string> {
    const step = {
      kind: 'insert',
      table: 'units_table',
      columns: ['guid', 'name', 'created_at', 'updated_at'],
      json: ['[["lost-unit","x",0,0]]'],
    } as const;
    try {
      await db.transaction(async (tx) => {
        await tx.customStatement('ROLLBACK');
        await tx.runBatch([step]);
      });
      return 'committed';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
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
