import { type ColumnInfo, quoteIdentifier } from '../tables/table-declaration';
import type { AnyTable } from './any-table';

/** The SQL of one column: quoted name, type, NULL-ness, default, constraint. */
export function columnDefinition(column: ColumnInfo): string {
  let sql = `${quoteIdentifier(column.sqlName)} ${column.sqlType}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  if (column.sqlDefault !== null) sql += ` DEFAULT ${column.sqlDefault}`;
  if (column.constraint !== null) sql += ` ${column.constraint}`;
  return sql;
}

/** CREATE TABLE IF NOT EXISTS with every column in declared order; no table-level clauses. */
export function createTableStatement(table: AnyTable): string {
  const columns = table.$columns.map(columnDefinition).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.aliasedName)} (${columns});`;
}
