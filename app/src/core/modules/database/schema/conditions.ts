import type { SqlValue } from '../executor/protocol';
import type { ColumnValue } from '../records/insertable';
import { bindValue } from './sql-binding';
import type { ColumnRef } from './table-info';

/** A WHERE condition: SQL with placeholders and the values bound to them, in order. */
export interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** Column equals the value; "is null" when the value is null. Bound as is: no column converter. */
export function equals(column: ColumnRef, value: ColumnValue): Condition {
  if (value === null) return { sql: `${column.qualified} IS NULL`, params: [] };
  return { sql: `${column.qualified} = ?`, params: [bindValue(value)] };
}

export function isIn(column: ColumnRef, values: readonly ColumnValue[]): Condition {
  return {
    sql: `${column.qualified} IN (${values.map(() => '?').join(', ')})`,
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
