/// <reference lib="webworker" />
import sqlite3InitModule, {
  type PreparedStatement,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue, WorkerRequest } from '../executor/protocol';
import { createWorkerHandler, type Engine, insertPrefix } from '../executor/worker-core';

// Rows per expanded insert: large enough that the JavaScript-to-wasm calls stop mattering.
const JSON_CHUNK = 2000;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** JSON keeps these exactly; NaN, infinities, big integers and blobs it does not. */
function jsonSafe(rows: readonly (readonly SqlValue[])[]): boolean {
  for (const row of rows) {
    for (const value of row) {
      if (value === null || typeof value === 'string') continue;
      if (typeof value === 'number' && Number.isFinite(value)) continue;
      return false;
    }
  }
  return true;
}

function withCode(sqlite3: Sqlite3, error: unknown): unknown {
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (error instanceof Error && typeof resultCode === 'number') {
    Object.assign(error, { code: sqlite3.capi.sqlite3_js_rc_str(resultCode) });
  }
  return error;
}

async function openEngine(file: string): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db: WasmDatabase = new pool.OpfsSAHPoolDb(`/${file}`);
  const statements = new Map<string, PreparedStatement>();
  const prepared = (sql: string): PreparedStatement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const guarded = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      throw withCode(sqlite3, error);
    }
  };
  const lastInsertRowid = (): number => Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  return {
    all: (sql, params) =>
      guarded(
        () =>
          db.exec({
            sql,
            bind: params.length ? [...params] : undefined,
            rowMode: 'object',
            returnValue: 'resultRows',
          }) as SqlRow[],
      ),
    run: (sql, params) =>
      guarded(() => {
        db.exec({ sql, bind: params.length ? [...params] : undefined });
        return { changes: Number(db.changes()), lastInsertRowid: lastInsertRowid() };
      }),
    exec: (sql) =>
      guarded(() => {
        db.exec(sql);
      }),
    insertRows: (table, columns, rows) =>
      guarded(() => {
        const prefix = insertPrefix(table, columns);
        if (jsonSafe(rows)) {
          // One bind per chunk: SQLite expands the JSON array itself.
          const picks = columns.map((_, index) => `value->>${index}`).join(', ');
          const statement = prepared(`${prefix} SELECT ${picks} FROM json_each(?)`);
          for (let start = 0; start < rows.length; start += JSON_CHUNK) {
            statement.bind([JSON.stringify(rows.slice(start, start + JSON_CHUNK))]).stepReset();
          }
          return;
        }
        const statement = prepared(`${prefix} VALUES (${columns.map(() => '?').join(', ')})`);
        for (const row of rows) statement.bind([...row]).stepReset();
      }),
    close: () => {
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      db.close();
    },
  };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createWorkerHandler(openEngine, (response) => scope.postMessage(response));
scope.onmessage = (event: MessageEvent<WorkerRequest>) => handle(event.data);
