/// <reference lib="webworker" />
// The baselines, inside one worker on the same engine and file system as the store: each round replaces
// the eleven tables in one transaction, either with json_each batches (the rows already as JSON texts, no
// message per row) or with one bind per row of a prepared statement.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import {
  clearSql,
  createTableStatement,
  generateSyncData,
  jsonChunks,
  jsonInsertSql,
  type PlainTable,
  plainTables,
  referenceDescriptions,
  rowInsertSql,
  type Sizes,
} from '../sync-data-generator';

export type BaselineKind = 'json' | 'rows';
export type BaselineRequest = { readonly sizes: Sizes } | { readonly run: BaselineKind };
export type BaselineReply = { readonly ready: true } | { readonly ms: number; readonly rows: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;

let tables: PlainTable[] = [];
let chunks: string[][] = [];
const files = new Map<BaselineKind, Database>();

async function prepare(sizes: Sizes): Promise<void> {
  tables = plainTables(generateSyncData(sizes));
  chunks = tables.map(jsonChunks);
  const sqlite3 = await sqlite3InitModule();
  // A pool of its own: the application's pool belongs to its database worker.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-baseline',
    directory: '.bench-baseline',
    clearOnInit: true,
  });
  for (const kind of ['json', 'rows'] as const) {
    const db = new pool.OpfsSAHPoolDb(`/${kind}.sqlite`);
    for (const description of referenceDescriptions) db.exec(createTableStatement(description));
    files.set(kind, db);
  }
}

function run(kind: BaselineKind): { ms: number; rows: number } {
  const db = files.get(kind);
  if (!db) throw new Error('The baseline worker was not prepared');
  const start = performance.now();
  db.exec('BEGIN');
  tables.forEach((table, index) => {
    db.exec(clearSql(table));
    const statement = db.prepare(kind === 'json' ? jsonInsertSql(table) : rowInsertSql(table));
    if (kind === 'json') for (const chunk of chunks[index] ?? []) statement.bind([chunk]).stepReset();
    else for (const row of table.rows) statement.bind(row).stepReset();
    statement.finalize();
  });
  db.exec('COMMIT');
  const ms = performance.now() - start;
  let rows = 0;
  for (const table of tables) rows += Number(db.selectValue(`SELECT count(*) FROM "${table.table}"`));
  return { ms, rows };
}

scope.onmessage = async (event: MessageEvent<BaselineRequest>) => {
  try {
    if ('sizes' in event.data) {
      await prepare(event.data.sizes);
      scope.postMessage({ ready: true } satisfies BaselineReply);
    } else {
      scope.postMessage(run(event.data.run) satisfies BaselineReply);
    }
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
  }
};
