import type { SqlValue } from '../executor/protocol';
import type { ColumnValue } from '../records/insertable';
import { quoteIdentifier } from '../tables/table-declaration';
import type { ColumnDefinition } from '../tables/table-description';
import { bindValue } from './sql-binding';

/** A WHERE condition: SQL with placeholders and the values bound to them, in order. */
export interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

function qualified(column: ColumnDefinition): string {
  return `${quoteIdentifier(column.tableName)}.${quoteIdentifier(column.sqlName)}`;
}

/** Column equals the value; "is null" when the value is null. Bound as is: no column converter. */
export function equals(column: ColumnDefinition, value: ColumnValue): Condition {
  if (value === null) return { sql: `${qualified(column)} IS NULL`, params: [] };
  return { sql: `${qualified(column)} = ?`, params: [bindValue(value)] };
}

export function isIn(column: ColumnDefinition, values: readonly ColumnValue[]): Condition {
  return {
    sql: `${qualified(column)} IN (${values.map(() => '?').join(', ')})`,
    params: values.map(bindValue),
  };
}

export function not(condition: Condition): Condition {
  return { sql: `NOT (${condition.sql})`, params: condition.params };
}

export function and(...conditions: Condition[]): Condition {
  return {
    sql: conditions.map((condition) => `(${condition.sql})`).join(' AND '),
    params: conditions.flatMap((condition) => condition.params),
  };
}
