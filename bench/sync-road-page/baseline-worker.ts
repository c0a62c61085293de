/// <reference lib="webworker" />
// The baseline of the synchronisation: the same download and JSON.parse in a bare worker, then the rows
// as json_each batches inside a database of that worker's own, one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createTableStatement, referenceDescriptions } from '../sync-data-generator';
import { roadTables } from './road-tables';

/**
 * The double cast gives `self` the dedicated worker's type, so `postMessage` below is checked with
 * the worker's signature and not the window's.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Records per bound JSON text. A list of 4,500 records takes three binds, of 2,000, 2,000 and 500.
 */
const CHUNK = 2000;

scope.onmessage = async (event: MessageEvent<{ url: string; headers: Record<string, string> }>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-road',
      directory: '.bench-road',
      clearOnInit: true,
    });
    const db = new pool.OpfsSAHPoolDb('/baseline.sqlite');
    for (const description of referenceDescriptions) db.exec(createTableStatement(description));
    // The clock starts once the pool, the database and its tables exist, so ms covers only the
    // download, the parsing and the transaction.
    const start = performance.now();
    const reply = (await (await fetch(event.data.url, { headers: event.data.headers })).json()) as Record<
      string,
      Record<string, unknown>[]
    >;
    const now = Date.now();
    let rows = 0;
    db.exec('BEGIN');
    for (const table of roadTables) {
      const list = reply[table.replyKey] ?? [];
      db.exec(`DELETE FROM "${table.table}"`);
      // Picks go by array position: two columns give `value->>0, value->>1`. The names and the
      // values below must therefore walk `table.columns` in the same order.
      const picks = table.columns.map((_, i) => `value->>${i}`).join(', ');
      const names = table.columns.map((c) => `"${c.sqlName}"`).join(', ');
      const statement = db.prepare(
        `INSERT INTO "${table.table}" (${names}) SELECT ${picks} FROM json_each(?)`,
      );
      // An empty list binds nothing and leaves its table cleared.
      for (let at = 0; at < list.length; at += CHUNK) {
        // A null or absent field becomes the shared timestamp when its name ends in `At`,
        // otherwise null; 0, false and empty text are kept.
        const values = list
          .slice(at, at + CHUNK)
          .map((record) =>
            table.columns.map((c) => record[c.field] ?? (c.field.endsWith('At') ? now : null)),
          );
        statement.bind([JSON.stringify(values)]).stepReset();
      }
      statement.finalize();
      rows += list.length;
    }
    db.exec('COMMIT');
    const ms = performance.now() - start;
    db.close();
    scope.postMessage({ ms, rows });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
  }
};
