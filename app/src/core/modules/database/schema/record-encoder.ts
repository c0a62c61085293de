import { DateTime } from '@/core/utils/date-time';
import { Value } from '../companions/value';
import type { ColumnConverter } from '../converters/column-converter';
import type { BatchStep, SqlValue } from '../executor/protocol';
import type { ColumnValue, Insertable } from '../records/insertable';
import type { ColumnDefinition } from '../tables/table-description';
import type { AnyTable } from './any-table';
import { type IntegrityFailure, InvalidDataError, REQUIRED_FAILURE } from './integrity';
import { bindValue, unixSeconds } from './sql-binding';

/** A companion, as far as an integrity error names it. */
interface EncodableCompanion extends Insertable {
  copyWith(changes: { id?: Value<number> }): EncodableCompanion;
}

/** A record that can name itself in an integrity error as the companion it stands for. */
export interface EncodableRecord {
  toCompanion(): EncodableCompanion;
}

interface ColumnPlan {
  readonly field: string;
  readonly sqlName: string;
  readonly converter: ColumnConverter<unknown, unknown> | null;
  readonly clientDefault: (() => unknown) | null;
  /** The column's bit in the omission mask when it has an SQL default, else 0. */
  readonly defaultBit: number;
  /** A null here fails the integrity check. */
  readonly required: boolean;
}

/** One encoded run of rows: the insert step and the index after its last record. */
export interface EncodedRows {
  readonly step: BatchStep & { readonly kind: 'insert' };
  readonly end: number;
}

/** SQLite reads these from JSON as the infinities; plain JSON has no word for them. */
const JSON_INFINITY = '9e999';

function rowsText(rows: readonly (readonly SqlValue[])[]): string {
  const text = (value: SqlValue): string =>
    value === Number.POSITIVE_INFINITY
      ? JSON_INFINITY
      : value === Number.NEGATIVE_INFINITY
        ? `-${JSON_INFINITY}`
        : JSON.stringify(value);
  return `[${rows.map((row) => `[${row.map(text).join(',')}]`).join(',')}]`;
}

// Bytes move to the worker without a copy, and SQLite reads them without converting them.
const utf8 = new TextEncoder();

const encoders = new WeakMap<readonly ColumnDefinition[], RecordEncoder>();

/**
 * Turns records of one table into the JSON rows of a batch insert, reading their fields directly. It
 * writes what `insertValues` makes of each record's companion with `id` made absent: null fields are
 * absent there, so a client default is taken, a column with an SQL default is left to SQLite, a required
 * column fails the integrity check with the same error, and any other null is written as NULL. Every
 * column goes in one fixed list; a run is cut only where the set of columns left to SQL defaults changes.
 */
export class RecordEncoder {
  readonly #table: string;
  readonly #plans: readonly ColumnPlan[];
  readonly #defaulted: boolean;

  private constructor(table: AnyTable) {
    this.#table = table.entityName;
    let bits = 0;
    this.#plans = table.$columns
      .filter((column) => !column.autoIncrement)
      .map((column) => {
        const hasSqlDefault = column.sqlDefault !== null && column.clientDefault === null;
        if (hasSqlDefault && bits === 30) throw new Error(`${table.entityName}: too many SQL defaults`);
        const defaultBit = hasSqlDefault ? 1 << bits++ : 0;
        return {
          field: column.fieldName,
          sqlName: column.sqlName,
          converter: column.converter,
          clientDefault: column.clientDefault,
          defaultBit,
          required: column.checkedForIntegrity && column.requiredOnInsert,
        };
      });
    this.#defaulted = bits > 0;
  }

  /** The encoder of the table, derived once from its declaration. */
  static of(table: AnyTable): RecordEncoder {
    let encoder = encoders.get(table.$columns);
    if (!encoder) {
      encoder = new RecordEncoder(table);
      encoders.set(table.$columns, encoder);
    }
    return encoder;
  }

  /** Which SQL-default columns the record leaves to SQLite. */
  #omitted(record: Readonly<Record<string, unknown>>): number {
    let mask = 0;
    for (const plan of this.#plans) {
      if (plan.defaultBit !== 0 && record[plan.field] == null) mask |= plan.defaultBit;
    }
    return mask;
  }

  #refuse(record: EncodableRecord & Readonly<Record<string, unknown>>): never {
    const failures: IntegrityFailure[] = [];
    for (const plan of this.#plans) {
      if (plan.required && record[plan.field] == null) {
        failures.push({ field: plan.field, message: REQUIRED_FAILURE });
      }
    }
    // Named as the companion that would have been inserted.
    throw new InvalidDataError(record.toCompanion().copyWith({ id: Value.absent() }), failures);
  }

  /**
   * Encodes records from `start` on: at most `maxRows`, fewer when the columns left to their SQL defaults
   * change. Throws the integrity error of the first record that fails the check.
   */
  encode(records: readonly EncodableRecord[], start: number, maxRows: number): EncodedRows {
    const plans = this.#plans;
    const last = Math.min(records.length, start + maxRows);
    const first = records[start] as unknown as Readonly<Record<string, unknown>> | undefined;
    const mask = this.#defaulted && first !== undefined ? this.#omitted(first) : 0;
    const rows: SqlValue[][] = [];
    let infinite = false;
    let index = start;
    for (; index < last; index++) {
      const record = records[index] as EncodableRecord & Readonly<Record<string, unknown>>;
      if (this.#defaulted && index > start && this.#omitted(record) !== mask) break;
      const row: SqlValue[] = [];
      for (const plan of plans) {
        let value = record[plan.field];
        if (value === null || value === undefined) {
          if (plan.clientDefault !== null) {
            row.push(bindValue(plan.clientDefault() as ColumnValue));
          } else if (plan.defaultBit !== 0) {
            // Left out of the column list: SQLite applies the default.
          } else if (plan.required) {
            this.#refuse(record);
          } else {
            row.push(null);
          }
          continue;
        }
        if (plan.converter !== null) value = plan.converter.toSql(value);
        if (typeof value === 'string') row.push(value);
        else if (typeof value === 'number') {
          // NaN goes as null, as SQLite stores a bound NaN; infinities need a text of their own.
          if (value === Number.POSITIVE_INFINITY || value === Number.NEGATIVE_INFINITY) infinite = true;
          row.push(value);
        } else if (typeof value === 'boolean') row.push(value ? 1 : 0);
        else if (value instanceof DateTime) row.push(unixSeconds(value));
        else if (value === null) row.push(null);
        else throw new TypeError(`${this.#table}.${plan.sqlName}: a ${typeof value} cannot be stored`);
      }
      rows.push(row);
    }
    const columns = plans.filter((plan) => (plan.defaultBit & mask) === 0).map((plan) => plan.sqlName);
    return {
      step: {
        kind: 'insert',
        table: this.#table,
        columns,
        json: [utf8.encode(infinite ? rowsText(rows) : JSON.stringify(rows))],
      },
      end: index,
    };
  }
}
