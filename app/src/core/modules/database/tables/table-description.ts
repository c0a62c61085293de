import { hashAll } from '@/core/utils/equality';
import type { ColumnConverter } from '../converters/column-converter';
import type { RecordClass } from '../records/record';
import type { ColumnInfo, ColumnMap, FieldType, TableDeclaration } from './table-declaration';

/** A column of one table description: its declared facts, qualified by the table's aliased name. */
export interface ColumnDefinition<T = unknown> extends ColumnInfo {
  /** Name that qualifies the column in SQL: the description's aliased name. */
  readonly tableName: string;
  /** Field type carrier, for typed queries; never set at run time. */
  readonly valueType?: T;
}

/**
 * What the relational layer knows of one table: SQL name, columns in order, the key, the record it maps
 * rows to. `Database` holds one per table without alias; the alias "excluded" serves upserts.
 */
export class TableDescription<C extends ColumnMap = ColumnMap, R = unknown> {
  #definitions: readonly ColumnDefinition[] | null = null;

  constructor(
    readonly $declaration: TableDeclaration<C>,
    readonly $record: RecordClass<C, R>,
    readonly attachedDatabase: unknown,
    readonly $alias: string | null = null,
  ) {}

  /** SQL table name of the class; an alias does not change it. */
  get actualTableName(): string {
    return this.$declaration.sqlName;
  }

  /** The alias when there is one, else the SQL table name. */
  get aliasedName(): string {
    return this.$alias ?? this.$declaration.sqlName;
  }

  get entityName(): string {
    return this.$declaration.sqlName;
  }

  /** Column definitions in declared order, made on first use and then reused. */
  get $columns(): readonly ColumnDefinition[] {
    if (this.#definitions === null) {
      const tableName = this.aliasedName;
      this.#definitions = Object.freeze(
        this.$declaration.columnList.map((info) => Object.freeze({ ...info, tableName })),
      );
    }
    return this.#definitions;
  }

  /** The column of a field; callers name it by the typed accessor (`rowsTable.document`) instead. */
  $column<K extends keyof C & string>(fieldName: K): ColumnDefinition<FieldType<C[K]>> {
    // The value type is a compile-time carrier only.
    return this.#columnOf(fieldName) as ColumnDefinition<FieldType<C[K]>>;
  }

  #columnOf(fieldName: string): ColumnDefinition {
    const column = this.$columns.find((c) => c.fieldName === fieldName);
    if (column === undefined) throw new Error(`${this.$declaration.className} has no column ${fieldName}`);
    return column;
  }

  get $primaryKey(): ReadonlySet<ColumnDefinition> {
    return new Set(this.$declaration.primaryKey.map((field) => this.#columnOf(field)));
  }

  /** Converters of the converted columns, by field name; shared by every instance of the class. */
  get $converters(): ReadonlyMap<string, ColumnConverter<unknown, unknown>> {
    return (
      (this.constructor as { $converters?: ReadonlyMap<string, ColumnConverter<unknown, unknown>> })
        .$converters ?? convertersOf(this.$declaration)
    );
  }

  /** The same table under another name, over the same database. */
  createAlias(alias: string): this {
    const Self = this.constructor as new (attachedDatabase: unknown, alias: string | null) => this;
    return new Self(this.attachedDatabase, alias);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableDescription &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName
    );
  }

  get hashCode(): number {
    return hashAll([this.aliasedName, this.actualTableName]);
  }
}

function convertersOf(declaration: TableDeclaration): ReadonlyMap<string, ColumnConverter<unknown, unknown>> {
  return new Map(
    declaration.columnList.flatMap((c) => (c.converter ? [[c.fieldName, c.converter] as const] : [])),
  );
}

type TableDescriptionOf<C extends ColumnMap, R> = TableDescription<C, R> & {
  readonly [K in keyof C]: ColumnDefinition<FieldType<C[K]>>;
};

/** The description class of a declared table, with one accessor per column named as its field. */
export interface TableDescriptionClass<C extends ColumnMap, R> {
  new (attachedDatabase: unknown, alias?: string | null): TableDescriptionOf<C, R>;
  /** Converters of the converted columns, by field name. */
  readonly $converters: ReadonlyMap<string, ColumnConverter<unknown, unknown>>;
}

export function describeTable<C extends ColumnMap, R>(
  declaration: TableDeclaration<C>,
  record: RecordClass<C, R>,
): TableDescriptionClass<C, R> {
  const converters = convertersOf(declaration);

  class Described extends TableDescription<C, R> {
    static readonly $converters = converters;

    constructor(attachedDatabase: unknown, alias: string | null = null) {
      super(declaration, record, attachedDatabase, alias);
    }
  }
  declaration.columnList.forEach((column, index) => {
    Object.defineProperty(Described.prototype, column.fieldName, {
      get(this: Described) {
        return this.$columns[index];
      },
    });
  });
  return Described as unknown as TableDescriptionClass<C, R>;
}
