/*
 * Runs SQLite on a worker thread through better-sqlite3. Messages from the parent port go to the
 * shared dispatcher, which is given openEngine to build the engine over a file and a callback that
 * posts responses back. The engine's query and insert methods share one connection and a cache of
 * prepared statements keyed by SQL text.
 */
import { parentPort } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { AttachMessage, SqlRow, SqlValue, WorkerRequest } from '../executor/protocol';
import { createWorkerDispatcher, type Engine, insertJsonSql, insertPrefix } from '../executor/worker-core';

// better-sqlite3 binds every number as REAL; whole numbers go as INTEGER, as the columns expect.
function bindable(value: SqlValue): SqlValue {
  // 3 becomes 3n, while 2.5 stays a number, as does a whole number beyond 2^53 - 1, which a double
  // may not hold exactly.
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

const bindAll = (params: readonly SqlValue[]): SqlValue[] => params.map(bindable);

function openEngine(file: string): Engine {
  const db = new BetterSqlite3(file);
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    all(sql, params) {
      const statement = prepared(sql);
      // all() throws on a statement that returns no rows, so such a statement is run and answers
      // with an empty list.
      if (!statement.reader) {
        statement.run(...bindAll(params));
        return [];
      }
      return statement.all(...bindAll(params)) as SqlRow[];
    },
    run(sql, params) {
      const statement = prepared(sql);
      if (statement.reader) {
        // A statement with RETURNING reads and writes; its rows are not wanted here.
        statement.all(...bindAll(params));
        // all() gives back only rows, so the counts are asked of the connection, before another
        // write can change them.
        const info = db.prepare('SELECT changes() AS c, last_insert_rowid() AS r').get() as {
          c: number;
          r: number;
        };
        return { changes: info.c, lastInsertRowid: info.r };
      }
      const info = statement.run(...bindAll(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    exec(sql) {
      db.exec(sql);
    },
    insertRows(table, columns, rows) {
      const statement = prepared(
        `${insertPrefix(table, columns)} VALUES (${columns.map(() => '?').join(', ')})`,
      );
      // No transaction is opened here: outside one, each row commits by itself and a failure
      // midway keeps the earlier rows.
      for (const row of rows) statement.run(...bindAll(row));
    },
    insertJson(table, columns, chunks) {
      // One bind per chunk: SQLite expands the array itself, so nothing is parsed or bound row by row here.
      const statement = prepared(insertJsonSql(table, columns));
      for (const chunk of chunks) statement.run(chunk);
    },
    inTransaction: () => db.inTransaction,
    close() {
      statements.clear();
      db.close();
    },
  };
}

const port = parentPort;
if (!port) throw new Error('The database worker must run on a worker thread');
const dispatch = createWorkerDispatcher(openEngine);
port.on('message', (message: WorkerRequest | AttachMessage) => {
  dispatch(message, (response, transfer) => port.postMessage(response, transfer));
});
