import type { ColumnValue, Insertable } from '../records/insertable';
import type { AnyTable } from './any-table';

const NOT_NULLABLE_FAILURE =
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

function failuresOf(
  table: AnyTable,
  map: ReadonlyMap<string, ColumnValue>,
  isInserting: boolean,
): IntegrityFailure[] {
  const failures: IntegrityFailure[] = [];
  for (const column of table.$columns) {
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

/**
 * The integrity check: failures keyed by field name, in column order; empty when the data may be
 * written. Converted columns are never examined.
 */
export function validateIntegrity(
  table: AnyTable,
  insertable: Insertable,
  isInserting = false,
): IntegrityFailure[] {
  return failuresOf(table, insertable.toColumns(true), isInserting);
}

/** The insertable's column map after the integrity check; throws the invalid-data error when it fails. */
export function checkedColumns(
  table: AnyTable,
  insertable: Insertable,
  isInserting: boolean,
  omitNulls = true,
): Map<string, ColumnValue> {
  const map = insertable.toColumns(omitNulls);
  const failures = failuresOf(table, map, isInserting);
  if (failures.length > 0) throw new InvalidDataError(insertable, failures);
  return map;
}

/**
 * What an insert writes, after the integrity check: the insertable's column map plus client defaults
 * (each taken when asked) for absent columns that have one; other absent columns are left to SQLite.
 */
export function insertValues(table: AnyTable, insertable: Insertable): Map<string, ColumnValue> {
  const given = checkedColumns(table, insertable, true);
  const values = new Map<string, ColumnValue>();
  for (const column of table.$columns) {
    const value = given.get(column.sqlName);
    if (value !== undefined) values.set(column.sqlName, value);
    else if (column.clientDefault) values.set(column.sqlName, column.clientDefault() as ColumnValue);
  }
  return values;
}
