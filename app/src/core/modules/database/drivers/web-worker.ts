/// <reference lib="webworker" />
import sqlite3InitModule, {
  type PreparedStatement,
  type Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import { jsonSafe, toJsonChunks } from '../executor/json-rows';
import { onPortMessage } from '../executor/message-port';
import {
  type AttachMessage,
  isAttachMessage,
  type SqlRow,
  type SqlValue,
  type WorkerRequest,
} from '../executor/protocol';
import { createWorkerHandler, type Engine, insertJsonSql, insertPrefix } from '../executor/worker-core';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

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
    allArrays: (sql, params) =>
      guarded(() => {
        const columns: string[] = [];
        const rows = db.exec({
          sql,
          bind: params.length ? [...params] : undefined,
          rowMode: 'array',
          returnValue: 'resultRows',
          columnNames: columns,
        }) as SqlValue[][];
        return { columns, rows };
      }),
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
    close: () => {
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      db.close();
    },
  };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createWorkerHandler(openEngine);
scope.onmessage = (event: MessageEvent<WorkerRequest | AttachMessage>) => {
  const message = event.data;
  if (isAttachMessage(message)) {
    // A background worker's own connection: its requests join the same line.
    const attached = message.port;
    onPortMessage(attached, (request) =>
      handle(request as WorkerRequest, (response) => attached.postMessage(response)),
    );
    return;
  }
  handle(message, (response) => scope.postMessage(response));
};
