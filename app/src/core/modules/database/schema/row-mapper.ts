import { DateTime } from '@/core/utils/date-time';
import type { SqlRow, SqlValue } from '../executor/protocol';
import type { ColumnInfo } from '../tables/table-declaration';
import type { AnyTable } from './any-table';

/** A stored value that the table's record cannot hold (a NULL in a NOT NULL column, text in an INTEGER). */
export class RowMappingError extends Error {
  override name = 'RowMappingError';
}

const WHOLE_NUMBER = /^\s*[-+]?\d+\s*$/;

/** Maps the shared texts are spread over. */
const TEXT_SHARDS = 256;

/**
 * Values already read, for a read of whole lists to share: one immutable date-time per column and
 * stored instant (a reference list's rows mostly carry the few stamps of the sync that stored them),
 * one string per text (a SKU's GUID stands in its barcodes, prices and stocks hundreds of thousands
 * of times). The texts are spread over many maps by a cheap mark of each: a map of a million entries
 * would hold the thread for tens of milliseconds each time it grows.
 */
export interface SharedValues {
  readonly dates: Map<ColumnInfo, Map<number, unknown>>;
  readonly texts: readonly Map<string, string>[];
}

export const sharedValues = (): SharedValues => ({
  dates: new Map(),
  texts: Array.from({ length: TEXT_SHARDS }, () => new Map<string, string>()),
});

function sharedText(shared: SharedValues | undefined, text: string): string {
  if (!shared) return text;
  const length = text.length;
  const mark =
    length === 0 ? 0 : length * 31 + text.charCodeAt(length - 1) * 7 + text.charCodeAt(length >> 1);
  const texts = shared.texts[mark & (TEXT_SHARDS - 1)] as Map<string, string>;
  const known = texts.get(text);
  if (known !== undefined) return known;
  texts.set(text, text);
  return text;
}

function readValue(
  table: AnyTable,
  column: ColumnInfo,
  value: Exclude<SqlValue, null>,
  shared?: SharedValues,
): unknown {
  const fail = (why: string): never => {
    throw new RowMappingError(`${table.entityName}.${column.sqlName}: ${why} (${String(value)})`);
  };
  const wholeNumber = (): number => {
    if (typeof value === 'number') return Math.trunc(value);
    if (typeof value === 'bigint') return Number(value);
    const text = String(value);
    return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : fail('not an integer');
  };
  switch (column.kind) {
    case 'text':
    case 'enumeration': {
      const text = sharedText(
        shared,
        value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value),
      );
      // Enumerations: exact, case-sensitive member names; anything else fails the read.
      return column.converter ? column.converter.fromSql(text) : text;
    }
    case 'integer':
      return wholeNumber();
    case 'real': {
      const number = Number(value);
      return Number.isNaN(number) && typeof value !== 'number' ? fail('not a number') : number;
    }
    case 'boolean':
      return !(value === 0 || value === 0n);
    case 'dateTime': {
      const seconds = wholeNumber();
      let known = shared?.dates.get(column);
      if (shared && !known) {
        known = new Map();
        shared.dates.set(column, known);
      }
      if (known?.has(seconds)) return known.get(seconds);
      // Expiry dates are stored UTC midnights: their seconds are read as UTC so the day never shifts.
      const read = DateTime.fromMillisecondsSinceEpoch(seconds * 1000, { isUtc: column.calendarDate });
      const converted = column.converter ? column.converter.fromSql(read) : read;
      known?.set(seconds, converted);
      return converted;
    }
  }
}

/** The record of a result row; its keys are SQL column names, after the prefix and "." when one is given. */
export function mapRow<R>(table: AnyTable<R>, row: SqlRow, tablePrefix?: string, shared?: SharedValues): R;
export function mapRow(table: AnyTable, row: SqlRow, tablePrefix?: string, shared?: SharedValues): unknown {
  const prefix = tablePrefix ? `${tablePrefix}.` : '';
  const fields: Record<string, unknown> = {};
  for (const column of table.$columns) {
    const value = row[prefix + column.sqlName];
    if (value === null || value === undefined) {
      if (!column.nullable) {
        throw new RowMappingError(`${table.entityName}.${column.sqlName} is NULL but the column is NOT NULL`);
      }
      fields[column.fieldName] = null;
    } else {
      fields[column.fieldName] = readValue(table, column, value, shared);
    }
  }
  return new table.$record(fields as never);
}

/** The untyped entry of the mapper: the row must be a map of text keys, the prefix text or absent. */
export function mapUntypedRow<R>(table: AnyTable<R>, row: unknown, tablePrefix?: unknown): R {
  if (typeof row !== 'object' || row === null || Array.isArray(row))
    throw new TypeError('A row must be a map');
  if (tablePrefix !== undefined && tablePrefix !== null && typeof tablePrefix !== 'string') {
    throw new TypeError('A table prefix must be text');
  }
  return mapRow(table, row as SqlRow, tablePrefix ?? undefined);
}
