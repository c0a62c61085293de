import { jsonSafe, toJsonChunks } from './executor/json-rows';
import type { BatchStep, CompactRows, SqlRow, SqlValue } from './executor/protocol';
import type { SqlRunner } from './executor/query-executor';
import type { Insertable } from './records/insertable';
import type { AnyTable } from './schema/any-table';
import type { Condition } from './schema/conditions';
import { checkedColumns, insertValues } from './schema/integrity';
import { mapRow } from './schema/row-mapper';
import type { SchemaTables } from './schema/schema-tables';
import { bindValue } from './schema/sql-binding';
import { type SchemaTableGetters, schemaTableNames } from './tables/schema-table-list';
import { quoteIdentifier } from './tables/table-declaration';

export type { AnyTable } from './schema/any-table';

interface SelectOptions {
  readonly where?: Condition;
  readonly limit?: number;
}

interface InsertOptions {
  /** On a conflict of the primary key, update that row with the same insertable's present values. */
  readonly onConflictUpdate?: boolean;
}

/** A select that expected one row found none or several. */
class SingleRowError extends Error {
  override name = 'StateError';
}

/**
 * The batch that inserts every insertable, in order, after each one's integrity check: consecutive rows
 * with the same columns share one statement, their bound values carried as JSON texts when JSON keeps
 * them exactly. Pure computation, so a caller can prepare the next batch while the worker runs one.
 */
export function prepareBatchInsert(table: AnyTable, insertables: readonly Insertable[]): BatchStep[] {
  const groups: { columns: string[]; rows: SqlValue[][] }[] = [];
  let current: { columns: string[]; rows: SqlValue[][] } | null = null;
  let key = '';
  for (const insertable of insertables) {
    const values = insertValues(table, insertable);
    const row: SqlValue[] = [];
    let rowKey = '';
    for (const [name, value] of values) {
      row.push(bindValue(value));
      rowKey += `${name},`;
    }
    if (current === null || rowKey !== key) {
      current = { columns: [...values.keys()], rows: [] };
      key = rowKey;
      groups.push(current);
    }
    current.rows.push(row);
  }
  return groups.map(({ columns, rows }) =>
    jsonSafe(rows)
      ? { kind: 'insert', table: table.entityName, columns, json: toJsonChunks(rows) }
      : { kind: 'insert', table: table.entityName, columns, rows },
  );
}

function whereClause(condition: Condition | undefined): string {
  return condition ? ` WHERE ${condition.sql}` : '';
}

// The table getters are defined from the table list in the static block below.
export interface DatabaseSession extends SchemaTableGetters {}

/**
 * The relational operations of the application database, on the database itself or on a transaction
 * view. Every value is bound as a parameter; identifiers come only from the table declarations.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the class defines every member the interface names
export class DatabaseSession {
  constructor(
    protected readonly runner: SqlRunner,
    protected readonly schema: SchemaTables,
  ) {}

  static {
    for (const name of schemaTableNames) {
      Object.defineProperty(DatabaseSession.prototype, name, {
        get(this: DatabaseSession) {
          return this.schema[name];
        },
      });
    }
  }

  get inTransaction(): boolean {
    return this.runner.inTransaction;
  }

  /** All matching rows as records, in the order SQLite returns them (no ORDER BY). */
  async select<R>(table: AnyTable<R>, options: SelectOptions = {}): Promise<R[]> {
    const params: SqlValue[] = [...(options.where?.params ?? [])];
    let sql = `SELECT * FROM ${quoteIdentifier(table.aliasedName)}${whereClause(options.where)}`;
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(options.limit);
    }
    const rows = await this.runner.select(sql, params);
    return rows.map((row) => mapRow(table, row));
  }

  /** Every row of the table as compact JSON texts of `chunkRows` rows, in rowid order. */
  selectCompact(table: AnyTable, chunkRows: number): Promise<CompactRows> {
    return this.runner.selectJson(
      table.aliasedName,
      table.$columns.map((column) => column.sqlName),
      chunkRows,
    );
  }

  /** Exactly one record; fails when there is none or more than one. */
  async getSingle<R>(table: AnyTable<R>, options: SelectOptions = {}): Promise<R> {
    const found = await this.getSingleOrNull(table, options);
    if (found === null) throw new SingleRowError(`No row of ${table.entityName} matched`);
    return found;
  }

  /** One record or null; fails when there is more than one. */
  async getSingleOrNull<R>(table: AnyTable<R>, options: SelectOptions = {}): Promise<R | null> {
    const rows = await this.select(table, options);
    if (rows.length > 1) throw new SingleRowError(`More than one row of ${table.entityName} matched`);
    return rows[0] ?? null;
  }

  #insertStatement(
    table: AnyTable,
    insertable: Insertable,
    options: InsertOptions,
  ): { sql: string; params: SqlValue[] } {
    const values = insertValues(table, insertable);
    const names = [...values.keys()];
    const params = [...values.values()].map(bindValue);
    let sql =
      names.length === 0
        ? `INSERT INTO ${quoteIdentifier(table.entityName)} DEFAULT VALUES`
        : `INSERT INTO ${quoteIdentifier(table.entityName)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names
            .map(() => '?')
            .join(', ')})`;
    if (options.onConflictUpdate) {
      // The same insertable in both halves: the update takes the proposed row's values through "excluded".
      const excluded = table.createAlias('excluded');
      const present = [...insertable.toColumns(true).keys()];
      const key = [...table.$primaryKey].map((column) => quoteIdentifier(column.sqlName)).join(', ');
      const assignments = present.map(
        (name) =>
          `${quoteIdentifier(name)} = ${quoteIdentifier(excluded.aliasedName)}.${quoteIdentifier(name)}`,
      );
      sql += ` ON CONFLICT(${key}) ${assignments.length > 0 ? `DO UPDATE SET ${assignments.join(', ')}` : 'DO NOTHING'}`;
    }
    return { sql, params };
  }

  /** Inserts one row and gives its id. */
  async insert(table: AnyTable, insertable: Insertable, options: InsertOptions = {}): Promise<number> {
    const { sql, params } = this.#insertStatement(table, insertable, options);
    return (await this.runner.run(sql, params)).lastInsertRowid;
  }

  /** Inserts one row and gives it back as stored, every default applied. */
  async insertReturning<R>(
    table: AnyTable<R>,
    insertable: Insertable,
    options: InsertOptions = {},
  ): Promise<R> {
    const { sql, params } = this.#insertStatement(table, insertable, options);
    const rows = await this.runner.select(`${sql} RETURNING *`, params);
    if (rows.length !== 1)
      throw new SingleRowError(`The insert into ${table.entityName} returned ${rows.length} rows`);
    return mapRow(table, rows[0]!);
  }

  /** Writes the companion's present values to the matching rows; a companion with none writes nothing. */
  async update(table: AnyTable, companion: Insertable, where?: Condition): Promise<number> {
    const values = checkedColumns(table, companion, false);
    if (values.size === 0) return 0;
    const names = [...values.keys()];
    const sql = `UPDATE ${quoteIdentifier(table.entityName)} SET ${names
      .map((name) => `${quoteIdentifier(name)} = ?`)
      .join(', ')}${whereClause(where)}`;
    const params = [...[...values.values()].map(bindValue), ...(where?.params ?? [])];
    return (await this.runner.run(sql, params)).changes;
  }

  /** Replaces the row with the record's id by all of the record's values; nulls write NULL. */
  async replace(table: AnyTable, record: Insertable): Promise<boolean> {
    const values = checkedColumns(table, record, true, false);
    const id = values.get('id');
    if (id === undefined || id === null) throw new Error(`${record.toString()} has no id to replace by`);
    values.delete('id');
    const names = [...values.keys()];
    const sql = `UPDATE ${quoteIdentifier(table.entityName)} SET ${names
      .map((name) => `${quoteIdentifier(name)} = ?`)
      .join(', ')} WHERE ${quoteIdentifier('id')} = ?`;
    const result = await this.runner.run(sql, [...[...values.values()].map(bindValue), bindValue(id)]);
    return result.changes > 0;
  }

  /** Deletes the matching rows, or every row without a condition. */
  async delete(table: AnyTable, where?: Condition): Promise<number> {
    const sql = `DELETE FROM ${quoteIdentifier(table.entityName)}${whereClause(where)}`;
    return (await this.runner.run(sql, [...(where?.params ?? [])])).changes;
  }

  /**
   * Inserts every insertable as one unit, in order, crossing to the worker as one message. Each is
   * checked first; one failure writes nothing.
   */
  async batchInsert(table: AnyTable, insertables: readonly Insertable[]): Promise<void> {
    await this.runBatch(prepareBatchInsert(table, insertables));
  }

  /** Runs a batch made by `prepareBatchInsert` as one unit. */
  async runBatch(steps: readonly BatchStep[]): Promise<void> {
    await this.runner.batch(steps);
  }

  /** A raw statement; give values as parameters, never inside the text. */
  async customStatement(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.runner.run(sql, params);
  }

  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.runner.select(sql, params);
  }

  /**
   * Runs the action in a transaction: its statements go through the view it is given, other callers
   * wait until it ends; a failure rolls everything back and is passed on. On a view, it joins.
   *
   * Inside the action, reach the database only through `tx` and data-access objects bound to it
   * (`dao.within(tx)`): a statement on this session, or on an object bound to it, would wait for the
   * transaction and is refused after a while (`TransactionStallError`).
   */
  transaction<T>(action: (tx: TransactionSession) => Promise<T>): Promise<T> {
    return this.runner.transaction((view) => action(new TransactionSession(view, this.schema)));
  }
}

/**
 * A transaction's view of the database. Code that must run inside a transaction takes this type, so
 * it cannot be handed the database itself.
 */
export class TransactionSession extends DatabaseSession {
  /** Tells the type apart from the database's own session. */
  declare readonly transactionView: true;

  override get inTransaction(): true {
    return true;
  }
}
