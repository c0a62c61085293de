import { DateTime } from '../../../utils/date-time';
import { type Equatable, hashAll } from '../../../utils/equality';
import type { SqlRow, SqlValue } from '../executor/protocol';
import type { ColumnValue, Insertable } from '../records/insertable';
import type { RecordMethods } from '../records/record';
import { type ColumnInfo, quoteIdentifier, type TableDeclaration } from '../tables/table-declaration';

/** A column of one table description, qualified with the description's aliased name. */
export class ColumnRef {
  constructor(
    readonly table: TableInfo,
    readonly info: ColumnInfo,
  ) {}

  get sqlName(): string {
    return this.info.sqlName;
  }

  /** `"rows_table"."document"`, or `"excluded"."document"` on the upsert alias. */
  get qualified(): string {
    return `${quoteIdentifier(this.table.aliasedName)}.${quoteIdentifier(this.info.sqlName)}`;
  }
}

export const NOT_NULLABLE_FAILURE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_FAILURE = "This value was required, but isn't present";

export interface IntegrityFailure {
  readonly field: string;
  readonly message: string;
}

/** A write refused before it reached SQLite: the data does not fit the table. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataException';
  constructor(
    readonly insertable: Insertable,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      `Sorry, ${insertable.toString()} cannot be used for that because: \n${failures
        .map((failure) => `• ${failure.field}: ${failure.message}\n`)
        .join('')}`,
    );
  }

  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}

/** A stored value that the table's record cannot hold (a NULL in a NOT NULL column, text in an INTEGER). */
export class RowMappingError extends Error {
  override name = 'RowMappingError';
}

type RecordConstructor<R> = new (fields: never) => R;

/** The SQL for one column: name, type, NULL-ness, default, constraint. */
export function columnDefinition(column: ColumnInfo): string {
  let sql = `${quoteIdentifier(column.sqlName)} ${column.sqlType}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  if (column.sqlDefault !== null) sql += ` DEFAULT ${column.sqlDefault}`;
  if (column.constraint !== null) sql += ` ${column.constraint}`;
  return sql;
}

function readValue(table: TableInfo, column: ColumnInfo, value: SqlValue): unknown {
  const fail = (why: string): never => {
    throw new RowMappingError(`${table.entityName}.${column.sqlName}: ${why} (${String(value)})`);
  };
  switch (column.kind) {
    case 'text':
    case 'enumeration': {
      const text = value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
      return column.converter ? column.converter.fromSql(text) : text;
    }
    case 'integer':
      if (typeof value === 'number') return Math.trunc(value);
      if (typeof value === 'bigint') return Number(value);
      return /^\s*[-+]?\d+\s*$/.test(String(value))
        ? Number.parseInt(String(value), 10)
        : fail('not an integer');
    case 'real': {
      const number = Number(value);
      return Number.isNaN(number) && typeof value !== 'number' ? fail('not a number') : number;
    }
    case 'boolean':
      return !(value === 0 || value === 0n);
    case 'dateTime': {
      const seconds =
        typeof value === 'number' || typeof value === 'bigint'
          ? Math.trunc(Number(value))
          : /^\s*[-+]?\d+\s*$/.test(String(value))
            ? Number.parseInt(String(value), 10)
            : fail('not whole seconds');
      // Calendar dates are stored as UTC midnights and must come back as such in every time zone.
      const read = DateTime.fromMillisecondsSinceEpoch(seconds * 1000, { isUtc: column.calendarDate });
      return column.converter ? column.converter.fromSql(read) : read;
    }
  }
}

/**
 * The description of one declared table, bound to a database: its columns, DDL, integrity check,
 * row mapper and aliases. Seventeen subclasses exist, one per table.
 */
export class TableInfo<R extends RecordMethods = RecordMethods> implements Equatable {
  readonly #columnRefs = new Map<string, ColumnRef>();

  constructor(
    readonly declaration: TableDeclaration,
    readonly recordClass: RecordConstructor<R>,
    readonly attachedDatabase: unknown,
    readonly alias: string | null = null,
  ) {}

  /** The SQL table name, also when aliased. */
  get entityName(): string {
    return this.declaration.sqlName;
  }

  get actualTableName(): string {
    return this.declaration.sqlName;
  }

  get aliasedName(): string {
    return this.alias ?? this.declaration.sqlName;
  }

  get columnList(): readonly ColumnInfo[] {
    return this.declaration.columnList;
  }

  get primaryKey(): readonly ColumnRef[] {
    return this.declaration.primaryKey.map((field) => this.column(field));
  }

  /** The same column definition on every request. */
  column(field: Extract<keyof R, string> | string): ColumnRef {
    let ref = this.#columnRefs.get(field);
    if (!ref) {
      const info = this.declaration.columnsByField.get(field);
      if (!info) throw new Error(`${this.declaration.className} has no column ${field}`);
      ref = new ColumnRef(this, info);
      this.#columnRefs.set(field, ref);
    }
    return ref;
  }

  /** A description of the same class over the same database, named by the alias. */
  createAlias(alias: string): this {
    const description = this.constructor as new (attachedDatabase: unknown, alias: string | null) => this;
    return new description(this.attachedDatabase, alias);
  }

  createTableStatement(): string {
    const columns = this.columnList.map(columnDefinition).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.aliasedName)} (${columns});`;
  }

  /** Failures keyed by field name, in column order; empty when the data may be written. */
  validateIntegrity(insertable: Insertable, isInserting = false): IntegrityFailure[] {
    return this.#failuresOf(insertable.toColumns(true), isInserting);
  }

  #failuresOf(map: ReadonlyMap<string, ColumnValue>, isInserting: boolean): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const column of this.columnList) {
      if (!column.checkedForIntegrity) continue;
      if (map.has(column.sqlName)) {
        if (map.get(column.sqlName) === null && !column.nullable) {
          failures.push({ field: column.fieldName, message: NOT_NULLABLE_FAILURE });
        }
      } else if (isInserting && column.requiredOnInsert) {
        failures.push({ field: column.fieldName, message: REQUIRED_FAILURE });
      }
    }
    return failures;
  }

  /** The insertable's column map after the integrity check; throws the invalid-data error when it fails. */
  checkedColumns(insertable: Insertable, isInserting: boolean, omitNulls = true): Map<string, ColumnValue> {
    const map = insertable.toColumns(omitNulls);
    const failures = this.#failuresOf(map, isInserting);
    if (failures.length > 0) throw new InvalidDataError(insertable, failures);
    return map;
  }

  /**
   * The values an insert writes, after the integrity check: the insertable's column map plus client
   * defaults for absent columns that have one; other absent columns are left to SQLite.
   */
  insertValues(insertable: Insertable): Map<string, ColumnValue> {
    const given = this.checkedColumns(insertable, true);
    const values = new Map<string, ColumnValue>();
    for (const column of this.columnList) {
      const value = given.get(column.sqlName);
      if (value !== undefined) values.set(column.sqlName, value);
      else if (column.clientDefault) values.set(column.sqlName, column.clientDefault() as ColumnValue);
    }
    return values;
  }

  /** The record of a result row; the row's keys are SQL column names, after the prefix and "." if given. */
  map(row: SqlRow, tablePrefix?: string): R {
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const fields: Record<string, unknown> = {};
    for (const column of this.columnList) {
      const value = row[prefix + column.sqlName];
      if (value === null || value === undefined) {
        if (!column.nullable) {
          throw new RowMappingError(
            `${this.entityName}.${column.sqlName} is NULL but the column is NOT NULL`,
          );
        }
        fields[column.fieldName] = null;
      } else {
        fields[column.fieldName] = readValue(this, column, value);
      }
    }
    return new this.recordClass(fields as never);
  }

  /** The untyped entry of the mapper: the row must be a map of text keys, the prefix text or absent. */
  mapUntyped(row: unknown, tablePrefix?: unknown): R {
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw new TypeError('A row must be a map');
    if (tablePrefix !== undefined && tablePrefix !== null && typeof tablePrefix !== 'string') {
      throw new TypeError('A table prefix must be text');
    }
    return this.map(row as SqlRow, tablePrefix ?? undefined);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName
    );
  }

  get hashCode(): number {
    return hashAll([this.aliasedName, this.actualTableName]);
  }
}
