/*
 * Table declaration format.
 *
 * A table is declared once, as `BaseTable.extend(className, sqlName, columns)` (base-table.ts), where
 * `columns` is an object literal from field name to column declaration, in column order; the three leading
 * columns of `BaseTable` (id, createdAt, updatedAt) are put in front. The result (table-declaration.ts)
 * carries every column fact as a `ColumnInfo`. Everything else is derived from it: the record with its JSON
 * form (records/record.ts), the companion (companions/companion.ts), the table description `$XTableTable`
 * (table-description.ts), and from those the DDL, the integrity check and the row mapper.
 *
 * A column declaration starts from its value kind and is refined by chained calls:
 *
 *   kind          field type        SQL type   stored as
 *   text()        string            TEXT       the text
 *   integer()     number (integer)  INTEGER    the integer
 *   real()        number            REAL       the number
 *   boolean()     boolean           INTEGER    1 or 0, with CHECK ("col" IN (0, 1))
 *   dateTime()    DateTime          INTEGER    whole Unix seconds (milliseconds / 1000, toward zero)
 *   enumeration(E) member of E      TEXT       the member's exact name, through its name converter
 *
 *   .nullable()          NULL allowed (the field type gains `| null`); NOT NULL otherwise
 *   .unique()            UNIQUE
 *   .autoIncrement()     the key: PRIMARY KEY AUTOINCREMENT, never required on insert
 *   .withDefault(sql)    SQL default literal written into the DDL (DEFAULT 0.0), applied by SQLite
 *   .clientDefault(fn)   value computed by the client when an insert leaves the column absent
 *   .map(converter)      field value <-> column and JSON value (see converters/column-converter.ts)
 *
 * The SQL name of a column is the snake case of its field name (`hasExpDate` -> `has_exp_date`).
 * A column is required on insert when it is NOT NULL, has no default of either kind and is not the key.
 * Converted columns are left out of the integrity check; SQLite's own constraints guard them.
 *
 * Column maps (`toColumns` of records and companions) hold typed values with the converters applied:
 * enumerations as names, expiry dates as UTC midnights; binding then turns date-times into whole Unix
 * seconds and booleans into 1 or 0. The stored seconds of a `calendarDate` column are read back as a UTC
 * date-time and handed to its converter; every other date-time column reads back as local time.
 */
import type { EnumObject } from '@/core/enums/enum-values';
import type { DateTime } from '@/core/utils/date-time';
import type { ColumnConverter } from '../converters/column-converter';
import { EnumNameConverter } from '../converters/enum-name-converter';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime' | 'enumeration';
export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

/** SQL type of each value kind; booleans and date-times are kept as integers. */
export const sqlTypeOfKind: Readonly<Record<ColumnKind, SqlType>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  enumeration: 'TEXT',
};

/** What a declaration says about its column. */
export interface ColumnSpec<T> {
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly unique: boolean;
  readonly autoIncrement: boolean;
  readonly sqlDefault: string | null;
  readonly clientDefault: (() => T) | null;
  readonly converter: ColumnConverter<T, unknown> | null;
  readonly enumeration: EnumObject<string> | null;
}

/** One column as declared: immutable, each refinement gives a new declaration. */
export class Column<T, N extends boolean = false> {
  /** Type of the field: carries the value type and nullability for the derived classes. */
  declare readonly valueType: N extends true ? T | null : T;

  constructor(readonly spec: ColumnSpec<T>) {}

  private with<M extends boolean = N>(changes: Partial<ColumnSpec<T>>): Column<T, M> {
    return new Column<T, M>({ ...this.spec, ...changes });
  }

  nullable(): Column<T, true> {
    return this.with<true>({ nullable: true });
  }

  unique(): Column<T, N> {
    return this.with({ unique: true });
  }

  autoIncrement(): Column<T, N> {
    return this.with({ autoIncrement: true });
  }

  withDefault(sqlLiteral: string): Column<T, N> {
    return this.with({ sqlDefault: sqlLiteral });
  }

  clientDefault(compute: () => T): Column<T, N> {
    return this.with({ clientDefault: compute });
  }

  map(converter: ColumnConverter<T, unknown>): Column<T, N> {
    return this.with({ converter });
  }
}

function column<T>(kind: ColumnKind, extra: Partial<ColumnSpec<T>> = {}): Column<T, false> {
  return new Column<T, false>({
    kind,
    nullable: false,
    unique: false,
    autoIncrement: false,
    sqlDefault: null,
    clientDefault: null,
    converter: null,
    enumeration: null,
    ...extra,
  });
}

export const text = (): Column<string> => column<string>('text');
export const integer = (): Column<number> => column<number>('integer');
export const real = (): Column<number> => column<number>('real');
export const boolean = (): Column<boolean> => column<boolean>('boolean');
export const dateTime = (): Column<DateTime> => column<DateTime>('dateTime');

export function enumeration<M extends string>(
  values: EnumObject<M>,
  converter: EnumNameConverter<M> = new EnumNameConverter(values),
): Column<M> {
  return column<M>('enumeration', {
    enumeration: values as unknown as EnumObject<string>,
    converter: converter as ColumnConverter<M, unknown>,
  });
}

/** Any declared column, whatever its value type. */
export type AnyColumn = Column<unknown, boolean>;
