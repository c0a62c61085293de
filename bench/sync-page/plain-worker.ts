/// <reference lib="webworker" />
// The baseline: the same rows inserted inside the worker with one prepared statement per table, one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  createTableStatement,
  generateSyncData,
  plainTables,
  referenceDescriptions,
  type Sizes,
} from '../sync-data-generator';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<Sizes>) => {
  try {
    const tables = plainTables(generateSyncData(event.data));
    const sqlite3 = await sqlite3InitModule();
    // A pool of its own: the application's pool directory belongs to the database worker.
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-plain',
      directory: '.bench-plain',
      clearOnInit: true,
    });
    const db = new pool.OpfsSAHPoolDb('/plain.sqlite');
    for (const description of referenceDescriptions) db.exec(createTableStatement(description));
    const start = performance.now();
    let rows = 0;
    db.exec('BEGIN');
    for (const table of tables) {
      const statement = db.prepare(
        `INSERT INTO "${table.table}" (${table.columns.map((c) => `"${c}"`).join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`,
      );
      for (const row of table.rows) statement.bind(row).stepReset();
      statement.finalize();
      rows += table.rows.length;
    }
    db.exec('COMMIT');
    const ms = performance.now() - start;
    db.close();
    scope.postMessage({ ms, rows });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
  }
};
