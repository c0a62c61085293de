import { DateTime } from '@/core/utils/date-time';
import { type Equatable, hashAll } from '@/core/utils/equality';
import { Value } from '../companions/value';
import type { ColumnMap, FieldsOf, TableDeclaration } from '../tables/table-declaration';
import type { ColumnValue, Insertable } from './insertable';
import { type JsonObject, readRecordFields, writeField } from './record-json';
import { fieldText } from './value-text';

/** What every record offers besides its fields. */
export interface RecordMethods extends Equatable, Insertable {
  /** One key per field in field order; null fields as JSON null. */
  toJson(): JsonObject;
  /**
   * Column values in field order; nulls are left out when `omitNulls` is true and given as NULL when false.
   * Enumerations go as names and expiry dates as their UTC midnights.
   */
  toColumns(omitNulls: boolean): Map<string, ColumnValue>;
}

export type RecordOf<C extends ColumnMap> = RecordMethods & FieldsOf<C>;

export interface RecordClass<C extends ColumnMap, I> {
  new (fields: FieldsOf<C>): I;
  readonly recordName: string;
  readonly table: TableDeclaration<C>;
  /** Reads a record from a JSON object; throws `RecordJsonError` and makes no partial record. */
  fromJson<R>(this: new (fields: FieldsOf<C>) => R, json: unknown): R;
}

type CompanionConstructor<P> = new (values: Record<string, Value<unknown>>) => P;

function fieldEquals(a: unknown, b: unknown): boolean {
  return a === b || (a instanceof DateTime && a.equals(b));
}

function makeRecordClass(
  table: TableDeclaration,
  recordName: string,
  companion: CompanionConstructor<unknown> | null,
) {
  const columns = table.columnList;

  class TableRecord implements RecordMethods {
    static readonly recordName = recordName;
    static readonly table = table;

    constructor(fields: Readonly<Record<string, unknown>>) {
      const self = this as unknown as Record<string, unknown>;
      for (const column of columns) self[column.fieldName] = fields[column.fieldName] ?? null;
    }

    static fromJson(json: unknown): TableRecord {
      return new this(readRecordFields(recordName, table, json));
    }

    protected field(name: string): unknown {
      return (this as unknown as Record<string, unknown>)[name];
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof TableRecord) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) {
        return false;
      }
      for (const column of columns) {
        if (!fieldEquals(this.field(column.fieldName), other.field(column.fieldName))) return false;
      }
      return true;
    }

    get hashCode(): number {
      return hashAll(columns.map((column) => this.field(column.fieldName)));
    }

    toString(): string {
      const parts = columns.map((c) => `${c.fieldName}: ${fieldText(c, this.field(c.fieldName))}`);
      return `${recordName}(${parts.join(', ')})`;
    }

    toJson(): JsonObject {
      const json: JsonObject = {};
      for (const column of columns) json[column.fieldName] = writeField(column, this.field(column.fieldName));
      return json;
    }

    toColumns(omitNulls: boolean): Map<string, ColumnValue> {
      const map = new Map<string, ColumnValue>();
      for (const column of columns) {
        const value = this.field(column.fieldName);
        if (value === null) {
          if (!omitNulls) map.set(column.sqlName, null);
        } else {
          map.set(column.sqlName, (column.converter ? column.converter.toSql(value) : value) as ColumnValue);
        }
      }
      return map;
    }

    /** Every field present, the key included; a null field is left absent so an update never clears it. */
    toCompanion(): unknown {
      if (companion === null) throw new Error(`${recordName} has no companion`);
      const values: Record<string, Value<unknown>> = {};
      for (const column of columns)
        values[column.fieldName] = Value.absentIfNull(this.field(column.fieldName));
      return new companion(values);
    }
  }

  if (companion === null) Reflect.deleteProperty(TableRecord.prototype, 'toCompanion');
  return TableRecord;
}

/** The record class of a declared table: fields in column order and every derived operation. */
export function defineRecord<C extends ColumnMap>(
  table: TableDeclaration<C>,
  recordName: string,
): RecordClass<C, RecordOf<C>>;
/** As above, with `toCompanion` giving the table's companion. */
export function defineRecord<C extends ColumnMap, P>(
  table: TableDeclaration<C>,
  recordName: string,
  companion: new (values: Partial<{ [K in keyof C]: Value<FieldsOf<C>[K]> }>) => P,
): RecordClass<C, RecordOf<C> & { toCompanion(): P }>;
export function defineRecord(
  table: TableDeclaration,
  recordName: string,
  companion?: CompanionConstructor<unknown>,
): unknown {
  return makeRecordClass(table, recordName, companion ?? null);
}

/** A new record of the same class with the given fields replaced and every other field kept. */
export function copyRecord<R extends RecordMethods>(
  record: R,
  changes: Partial<Omit<R, keyof RecordMethods>>,
): R {
  const recordClass = record.constructor as unknown as {
    new (fields: Record<string, unknown>): R;
    table: TableDeclaration;
  };
  const fields: Record<string, unknown> = {};
  const source = record as unknown as Record<string, unknown>;
  for (const column of recordClass.table.columnList) {
    const key = column.fieldName;
    fields[key] = Object.hasOwn(changes, key) ? (changes as Record<string, unknown>)[key] : source[key];
  }
  return new recordClass(fields);
}
