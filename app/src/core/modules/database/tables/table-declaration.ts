import type { EnumObject } from '@/core/enums/enum-values';
import type { ColumnConverter } from '../converters/column-converter';
import { type AnyColumn, type Column, type ColumnKind, type SqlType, sqlTypeOfKind } from './column-kinds';

/** Field name → column declaration, in column order. */
export type ColumnMap = { readonly [field: string]: AnyColumn };

/** The field type a column declaration gives, nullability included. */
export type FieldType<C> = C extends Column<infer T, infer N> ? (N extends true ? T | null : T) : never;

/** Every field of a table's record, typed from its declaration. */
export type FieldsOf<C extends ColumnMap> = { readonly [K in keyof C]: FieldType<C[K]> };

/** Everything derived about one column from its declaration; what DDL, checks and mapping work from. */
export interface ColumnInfo {
  /** Name in the record, the companion, the JSON form and the integrity messages. */
  readonly fieldName: string;
  /** Snake case of the field name; also the key of the column in a result row. */
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly sqlType: SqlType;
  readonly nullable: boolean;
  readonly unique: boolean;
  /** The key: INTEGER PRIMARY KEY AUTOINCREMENT, assigned by SQLite. */
  readonly autoIncrement: boolean;
  /** Literal for DEFAULT in the DDL, applied by SQLite. */
  readonly sqlDefault: string | null;
  /** Computed by the client when an insert leaves the column absent; never on update. */
  readonly clientDefault: (() => unknown) | null;
  readonly converter: ColumnConverter<unknown, unknown> | null;
  readonly enumeration: EnumObject<string> | null;
  /** Calendar date held as a UTC midnight (the converter says so): stored seconds read back as UTC. */
  readonly calendarDate: boolean;
  /** Constraint text after the type, NULL-ness and default: PRIMARY KEY AUTOINCREMENT, UNIQUE or CHECK. */
  readonly constraint: string | null;
  /** NOT NULL without a default of either kind and not the key. */
  readonly requiredOnInsert: boolean;
  /** Converted columns are not examined by the integrity check. */
  readonly checkedForIntegrity: boolean;
}

export interface TableDeclaration<C extends ColumnMap = ColumnMap> {
  /** Name of the declared table class, as `RowsTable`. */
  readonly className: string;
  /** SQL table name, as `rows_table`. */
  readonly sqlName: string;
  readonly columns: C;
  /** The columns in order: the three leading ones first. */
  readonly columnList: readonly ColumnInfo[];
  readonly columnsByField: ReadonlyMap<string, ColumnInfo>;
  /** Field names of the primary key: `id` alone. */
  readonly primaryKey: readonly string[];
}

function snakeCase(fieldName: string): string {
  return fieldName.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function describeColumn(fieldName: string, declared: AnyColumn): ColumnInfo {
  const spec = declared.spec;
  const sqlName = snakeCase(fieldName);
  const constraints: string[] = [];
  if (spec.autoIncrement) constraints.push('PRIMARY KEY AUTOINCREMENT');
  if (spec.unique) constraints.push('UNIQUE');
  if (spec.kind === 'boolean') constraints.push(`CHECK (${quoteIdentifier(sqlName)} IN (0, 1))`);
  return Object.freeze({
    fieldName,
    sqlName,
    kind: spec.kind,
    sqlType: sqlTypeOfKind[spec.kind],
    nullable: spec.nullable,
    unique: spec.unique,
    autoIncrement: spec.autoIncrement,
    sqlDefault: spec.sqlDefault,
    clientDefault: spec.clientDefault,
    converter: spec.converter,
    enumeration: spec.enumeration,
    calendarDate: spec.converter?.calendarDate === true,
    constraint: constraints.length > 0 ? constraints.join(' ') : null,
    requiredOnInsert:
      !spec.nullable && spec.sqlDefault === null && spec.clientDefault === null && !spec.autoIncrement,
    checkedForIntegrity: spec.converter === null,
  });
}

/** Declares a table: the leading columns of `base` first, then the table's own, in order. */
export function declareTable<B extends ColumnMap, C extends ColumnMap>(
  base: B,
  className: string,
  sqlName: string,
  own: C,
): TableDeclaration<B & C> {
  const columns = { ...base, ...own } as B & C;
  const columnList = Object.entries(columns).map(([field, declared]) => describeColumn(field, declared));
  const keys = columnList.filter((c) => c.autoIncrement).map((c) => c.fieldName);
  return Object.freeze({
    className,
    sqlName,
    columns,
    columnList: Object.freeze(columnList),
    columnsByField: new Map(columnList.map((c) => [c.fieldName, c])),
    primaryKey: Object.freeze(keys),
  });
}
