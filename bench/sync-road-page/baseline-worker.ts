/// <reference lib="webworker" />
// The baselines of the synchronisation and of the reload, in a bare worker with a database of its own on
// the same engine: the same download and JSON.parse, the rows stored as json_each batches in one
// transaction; then the same rows read back into the same records several ways, the fastest kept.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '@/core/modules/database/executor/protocol';
import type { AnyTable } from '@/core/modules/database/schema/any-table';
import { mapRow } from '@/core/modules/database/schema/row-mapper';
import { createTableStatement, referenceDescriptions } from '../sync-data-generator';
import { roadTables } from './road-tables';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Rows bound per JSON text when storing: a list of 4,500 goes in as three texts of 2,000, 2,000
 * and 500.
 */
const CHUNK = 2000;

export interface ReloadWay {
  readonly name: string;
  readonly ms: number;
  readonly rows: number;
}

/**
 * On success the row count comes first and the reload times after it. An error can stand in for
 * either, so a run whose rows were already reported may still end in one.
 */
export type BaselineMessage =
  { readonly rows: number } | { readonly reloads: ReloadWay[] } | { readonly error: string };

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Records of every reference table, each row given as value arrays in column order. */
function recordsOf(
  db: Database,
  arraysOf: (db: Database, table: string, columns: readonly string[]) => Iterable<SqlValue[]>,
): number {
  let rows = 0;
  for (const description of tables) {
    const columns = description.$columns.map((c) => c.sqlName);
    const records: unknown[] = [];
    for (const values of arraysOf(db, description.entityName, columns)) {
      const row: SqlRow = {};
      // Values pair with columns by position alone, so every reader must yield them in the order
      // of $columns. A missing value becomes null.
      for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] ?? null;
      records.push(mapRow(description, row));
    }
    rows += records.length;
  }
  return rows;
}

/** Chunks of JSON built by SQLite itself, by rowid ranges, each parsed once. */
function* jsonChunks(db: Database, table: string, columns: readonly string[], size: number) {
  const picks = columns.map(quoted).join(', ');
  // Paging is by rowid, not OFFSET, so later chunks don't step over earlier rows again. With no
  // rows left the aggregates still give one row, with an empty array and a count of 0.
  const statement = db.prepare(
    `SELECT json_group_array(json_array(${picks})), max(r), count(*) FROM (SELECT rowid AS r, ${picks} FROM ${quoted(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?)`,
  );
  try {
    let after = 0;
    for (;;) {
      statement.bind([after, size]);
      statement.step();
      const text = statement.getString(0) ?? '[]';
      const last = statement.getInt(1);
      const count = statement.getInt(2) ?? 0;
      // The values are read out before the reset, and the reset must precede the next bind, which
      // SQLite refuses on a statement still in mid-step.
      statement.reset();
      yield* JSON.parse(text) as SqlValue[][];
      // A short chunk is the last one. At size 2000, a table of 4,500 rows ends on its third pass
      // with 500, while one of 4,000 needs a third pass that finds 0.
      if (count < size || last === null) return;
      after = last;
    }
  } finally {
    // Also runs when the consumer's loop throws, since for...of closes the generator on its way
    // out.
    statement.finalize();
  }
}

const tables: readonly AnyTable[] = referenceDescriptions;

/**
 * Each way returns only its count, so its records can be collected before the next way runs.
 */
const reloadWays: readonly (readonly [string, (db: Database) => number])[] = [
  [
    'row objects',
    (db) => {
      let rows = 0;
      for (const description of tables) {
        const list = db.exec({
          sql: `SELECT * FROM ${quoted(description.entityName)}`,
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as SqlRow[];
        rows += list.map((row) => mapRow(description, row)).length;
      }
      return rows;
    },
  ],
  [
    'value arrays',
    (db) =>
      recordsOf(
        db,
        (d, table) =>
          d.exec({
            sql: `SELECT * FROM ${quoted(table)}`,
            rowMode: 'array',
            returnValue: 'resultRows',
          }) as SqlValue[][],
      ),
  ],
  ...[2000, 20000, 100000].map(
    (size) =>
      [
        `json_group_array chunks of ${size}`,
        (db: Database) => recordsOf(db, (d, table, columns) => jsonChunks(d, table, columns, size)),
      ] as const,
  ),
];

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
    const reply = (await (await fetch(event.data.url, { headers: event.data.headers })).json()) as Record<
      string,
      Record<string, unknown>[]
    >;
    // One time in whole seconds, shared by all the rows that need it.
    const now = Math.trunc(Date.now() / 1000);
    let rows = 0;
    db.exec('BEGIN');
    for (const table of roadTables) {
      // A list absent from the reply counts as empty, yet its table is still cleared below.
      const list = reply[table.replyKey] ?? [];
      db.exec(`DELETE FROM "${table.table}"`);
      // The names, the picks and the value arrays all follow table.columns, so index i means the
      // same column in each. json_each gives a row per inner array, and value->>0 takes its first
      // element.
      const picks = table.columns.map((_, i) => `value->>${i}`).join(', ');
      const names = table.columns.map((c) => `"${c.sqlName}"`).join(', ');
      const statement = db.prepare(
        `INSERT INTO "${table.table}" (${names}) SELECT ${picks} FROM json_each(?)`,
      );
      for (let at = 0; at < list.length; at += CHUNK) {
        // Only null or absent fields are filled in: those ending in At with the shared time,
        // others with null. A 0, false or empty string is kept.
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
    // Sent before the reads begin, so the page's wait for the stored rows leaves them out.
    scope.postMessage({ rows } satisfies BaselineMessage);
    const reloads: ReloadWay[] = [];
    for (const [name, read] of reloadWays) {
      const began = performance.now();
      const count = read(db);
      reloads.push({ name, ms: performance.now() - began, rows: count });
    }
    db.close();
    scope.postMessage({ reloads } satisfies BaselineMessage);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
  }
};
