import type { DateTime } from '@/core/utils/date-time';

/**
 * A column's value as records and companions hand it to the relational layer: converters applied
 * (enumerations as their names, expiry dates as UTC midnights), date-times and booleans still typed;
 * binding turns date-times into Unix seconds and booleans into 1 or 0.
 */
export type ColumnValue = string | number | boolean | DateTime | null;

/** What can be written as a row: a record or a companion. */
export interface Insertable {
  /** SQL column name → value, in column order; see the record and companion rules for nulls. */
  toColumns(omitNulls: boolean): Map<string, ColumnValue>;
  /** Text form, named in integrity errors. */
  toString(): string;
}
