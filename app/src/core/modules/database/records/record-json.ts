import { DateTime } from '@/core/utils/date-time';
import type { ColumnInfo, FieldType, TableDeclaration } from '../tables/table-declaration';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

type JsonForm<T> = T extends DateTime ? number : T;

/**
 * The JSON form a table's record writes and reads, every key present: date-times as epoch
 * milliseconds, enumerations by member name, the other fields as they are.
 */
export type RecordJson<T extends TableDeclaration> =
  T extends TableDeclaration<infer C> ? { readonly [K in keyof C]: JsonForm<FieldType<C[K]>> } : never;

/** A JSON object that does not make a record: which record, which field and why. */
export class RecordJsonError extends Error {
  override name = 'RecordJsonError';

  constructor(
    readonly recordName: string,
    readonly field: string | null,
    readonly reason: string,
  ) {
    super(field === null ? `${recordName}: ${reason}` : `${recordName}.${field}: ${reason}`);
  }
}

class FieldError extends Error {}

function describe(value: unknown): string {
  if (value instanceof DateTime) return `date-time ${value}`;
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function readDateTime(column: ColumnInfo, raw: unknown): DateTime {
  // The readers that complete server objects put date-time values in; they pass unchanged.
  if (raw instanceof DateTime) return raw;
  try {
    if (typeof raw === 'number' && Number.isInteger(raw)) {
      const read = column.converter?.readJsonMilliseconds;
      return read ? (read.call(column.converter, raw) as DateTime) : DateTime.fromMillisecondsSinceEpoch(raw);
    }
    if (typeof raw === 'string') return DateTime.parse(raw);
  } catch (error) {
    throw new FieldError(`not a date-time: ${describe(raw)} (${(error as Error).message})`);
  }
  throw new FieldError(`expected milliseconds or an ISO-8601 text, got ${describe(raw)}`);
}

/** One field's value from its JSON value, by the field's kind; throws a FieldError. */
function readField(column: ColumnInfo, raw: unknown): unknown {
  if (raw === null || raw === undefined) {
    if (column.nullable) return null;
    throw new FieldError(raw === null ? 'is null' : 'is missing');
  }
  let value: unknown;
  switch (column.kind) {
    case 'text':
    case 'enumeration':
      if (typeof raw !== 'string') throw new FieldError(`expected a text, got ${describe(raw)}`);
      value = raw;
      break;
    case 'integer':
      // Beyond 2^53 a JSON number has already lost digits; refuse it rather than store a wrong key.
      if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
        throw new FieldError(`expected an integer, got ${describe(raw)}`);
      }
      value = raw;
      break;
    case 'real':
      if (typeof raw !== 'number' || !Number.isFinite(raw)) {
        throw new FieldError(`expected a number, got ${describe(raw)}`);
      }
      value = raw;
      break;
    case 'boolean':
      if (typeof raw !== 'boolean') throw new FieldError(`expected true or false, got ${describe(raw)}`);
      value = raw;
      break;
    case 'dateTime':
      value = readDateTime(column, raw);
      break;
  }
  if (column.converter === null) return value;
  try {
    return column.converter.fromJson(value);
  } catch (error) {
    throw new FieldError((error as Error).message);
  }
}

/** All fields of a record from a JSON object, in column order; the first bad field fails the whole. */
export function readRecordFields(
  recordName: string,
  table: TableDeclaration,
  json: unknown,
): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordJsonError(recordName, null, `expected a JSON object, got ${describe(json)}`);
  }
  const source = json as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const column of table.columnList) {
    const key = column.fieldName;
    const raw = Object.hasOwn(source, key) ? source[key] : undefined;
    try {
      fields[key] = readField(column, raw);
    } catch (error) {
      if (error instanceof FieldError) throw new RecordJsonError(recordName, key, error.message);
      throw error;
    }
  }
  return fields;
}

/** A field's JSON value: date-times as whole milliseconds (floored), enumerations by name. */
export function writeField(column: ColumnInfo, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  const converted = column.converter === null ? value : column.converter.toJson(value);
  if (converted instanceof DateTime) return converted.millisecondsSinceEpoch;
  return converted as JsonValue;
}
