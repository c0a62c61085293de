/// <reference lib="webworker" />
import sqlite3InitModule, {
  type PreparedStatement,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { jsonSafe, toJsonChunks } from '../executor/json-rows';
import type { AttachMessage, SqlRow, WorkerRequest } from '../executor/protocol';
import { createWorkerDispatcher, type Engine, insertJsonSql, insertPrefix } from '../executor/worker-core';
import { defaultBusyRetry, retryWhileBusy } from './busy-retry';
import { poolFileBrowser } from './web-file-browser';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

const isQuotaError = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'QuotaExceededError';

// The pool VFS turns every OPFS failure into a bare SQLITE_IOERR and only logs the cause; the log is
// where a full disk can be told from other I/O errors.
let quotaHit = false;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some(isQuotaError)) quotaHit = true;
    console.error(...args);
  },
};

/**
 * A copy of the error that carries SQLite's code name. The browser's own errors are not written on:
 * a DOMException's `code` is a getter, and assigning it throws instead of reporting the full disk.
 */
function coded(error: Error, code: string): Error {
  const named = new Error(error.message, { cause: error });
  named.name = error.name;
  if (error.stack) named.stack = error.stack;
  return Object.assign(named, { code });
}

function withCode(sqlite3: Sqlite3, error: unknown): unknown {
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (error instanceof Error && typeof resultCode === 'number') {
    const primary = resultCode & 0xff;
    const full = primary === SQLITE_FULL || (primary === SQLITE_IOERR && quotaHit);
    return coded(error, full ? 'SQLITE_FULL' : sqlite3.capi.sqlite3_js_rc_str(resultCode));
  }
  // A DOMException is an Error in every engine that has OPFS.
  if (isQuotaError(error)) return coded(error as Error, 'SQLITE_FULL');
  return error;
}

// The 0.9 MB module is loaded once per worker; only a failed load is tried again.
let loading: Promise<Sqlite3> | null = null;
function loadSqlite(): Promise<Sqlite3> {
  loading ??= sqlite3InitModule().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * The pool takes a sync access handle on every file it holds. When another holder still has them, the
 * set-up fails: the files are kept (by default the pool would delete its whole directory, the database
 * with it) and the set-up is tried again on this worker a little later.
 */
async function installPool(sqlite3: Sqlite3) {
  // Without the second option a failed set-up is remembered and every retry gives the same failure
  // (the library's typings do not list it yet).
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  return retryWhileBusy(() => sqlite3.installOpfsSAHPoolVfs(options), {
    ...defaultBusyRetry,
    onBusy: (_error, delayMs) =>
      console.warn(`Database files are still held elsewhere; opening again in ${delayMs} ms`),
  });
}

async function openEngine(file: string): Promise<Engine> {
  const sqlite3 = await loadSqlite();
  let pool: Awaited<ReturnType<typeof installPool>>;
  try {
    pool = await installPool(sqlite3);
  } catch (error) {
    throw withCode(sqlite3, error);
  }
  let db: WasmDatabase;
  quotaHit = false;
  try {
    db = new pool.OpfsSAHPoolDb(`/${file}`);
  } catch (error) {
    throw withCode(sqlite3, error);
  }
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
    quotaHit = false;
    try {
      return work();
    } catch (error) {
      throw withCode(sqlite3, error);
    }
  };
  // One bind per chunk: SQLite expands the JSON array itself, so the cost is not one wasm call per value.
  const insertJson = (
    table: string,
    columns: readonly string[],
    chunks: readonly (string | Uint8Array)[],
  ): void => {
    const statement = prepared(insertJsonSql(table, columns));
    for (const chunk of chunks) statement.bind([chunk]).stepReset();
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
        if (jsonSafe(rows)) {
          insertJson(table, columns, toJsonChunks(rows));
          return;
        }
        const statement = prepared(
          `${insertPrefix(table, columns)} VALUES (${columns.map(() => '?').join(', ')})`,
        );
        for (const row of rows) statement.bind([...row]).stepReset();
      }),
    insertJson: (table, columns, chunks) => guarded(() => insertJson(table, columns, chunks)),
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    ...poolFileBrowser(pool, guarded),
    close: () => {
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      db.close();
    },
  };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const dispatch = createWorkerDispatcher(openEngine);
scope.onmessage = (event: MessageEvent<WorkerRequest | AttachMessage>) => {
  dispatch(event.data, (response, transfer) => scope.postMessage(response, transfer));
};
