import { type Equatable, hashOf, valueEquals } from '@/core/utils/equality';
import type { ColumnValue, Insertable } from '../records/insertable';
import { fieldText } from '../records/value-text';
import type { ColumnMap, FieldType, TableDeclaration } from '../tables/table-declaration';
import { Value } from './value';

/** One optional value per column of the table. */
type ValuesOf<C extends ColumnMap> = { readonly [K in keyof C]: Value<FieldType<C[K]>> };

interface CompanionMethods<C extends ColumnMap> extends Equatable, Insertable {
  /** The same companion with the given fields replaced; the others keep their optional values. */
  copyWith(changes: Partial<ValuesOf<C>>): this;
  /**
   * SQL column name → value of every present field, in column order, converters applied; a present null
   * gives NULL and absent fields are not in the map. `omitNulls` does not apply to companions.
   */
  toColumns(omitNulls?: boolean): Map<string, ColumnValue>;
}

export type CompanionOf<C extends ColumnMap> = CompanionMethods<C> & ValuesOf<C>;

export interface CompanionClass<C extends ColumnMap, I> {
  /** Every field optional, absent when not given. */
  new (values?: Partial<ValuesOf<C>>): I;
  readonly companionName: string;
  readonly table: TableDeclaration<C>;
}

/** The companion class of a declared table, named after it with "Companion" appended. */
export function defineCompanion<C extends ColumnMap>(
  table: TableDeclaration<C>,
): CompanionClass<C, CompanionOf<C>> {
  const columns = table.columnList;
  const companionName = `${table.className}Companion`;

  class TableCompanion implements CompanionMethods<C> {
    static readonly companionName = companionName;
    static readonly table = table;

    constructor(values: Readonly<Record<string, Value<unknown> | undefined>> = {}) {
      const self = this as unknown as Record<string, Value<unknown>>;
      for (const column of columns) self[column.fieldName] = values[column.fieldName] ?? Value.absent();
    }

    protected optionalValue(name: string): Value<unknown> {
      return (this as unknown as Record<string, Value<unknown>>)[name]!;
    }

    copyWith(changes: Partial<ValuesOf<C>>): this {
      const values: Record<string, Value<unknown> | undefined> = {};
      const given = changes as Record<string, Value<unknown> | undefined>;
      for (const column of columns)
        values[column.fieldName] = given[column.fieldName] ?? this.optionalValue(column.fieldName);
      return new (this.constructor as new (values: Record<string, Value<unknown> | undefined>) => this)(
        values,
      );
    }

    toColumns(): Map<string, ColumnValue> {
      const map = new Map<string, ColumnValue>();
      for (const column of columns) {
        const optional = this.optionalValue(column.fieldName);
        if (!optional.present) continue;
        const value = optional.value;
        const converted = value === null || column.converter === null ? value : column.converter.toSql(value);
        map.set(column.sqlName, converted as ColumnValue);
      }
      return map;
    }

    /** Equal when both would write the same columns with equal values. */
    equals(other: unknown): boolean {
      if (other === this) return true;
      if (
        !(other instanceof TableCompanion) ||
        Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)
      ) {
        return false;
      }
      return valueEquals(this.toColumns(), other.toColumns());
    }

    get hashCode(): number {
      return hashOf(this.toColumns());
    }

    toString(): string {
      const parts = columns.map((column) => {
        const optional = this.optionalValue(column.fieldName);
        const text = optional.present ? `Value(${fieldText(column, optional.value)})` : 'Value.absent()';
        return `${column.fieldName}: ${text}`;
      });
      return `${companionName}(${parts.join(', ')})`;
    }
  }

  return TableCompanion as unknown as CompanionClass<C, CompanionOf<C>>;
}
