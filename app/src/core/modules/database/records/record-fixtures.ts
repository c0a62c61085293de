import { DateTime } from '@/core/utils/date-time';
import type { ColumnInfo, ColumnMap, FieldsOf, TableDeclaration } from '../tables/table-declaration';

/**
 * Fields of a record as the database gives it back: local date-times of whole seconds, expiry dates at
 * UTC midnight, every nullable field filled unless `nulls` is set. Test fixture only.
 */
export function storedFields<C extends ColumnMap>(
  table: TableDeclaration<C>,
  seed = 1,
  nulls = false,
): FieldsOf<C> {
  const fields: Record<string, unknown> = {};
  table.columnList.forEach((column: ColumnInfo, index) => {
    fields[column.fieldName] = nulls && column.nullable ? null : sample(column, seed + index);
  });
  return fields as FieldsOf<C>;
}

function sample(column: ColumnInfo, n: number): unknown {
  if (column.enumeration) return column.enumeration.values[n % column.enumeration.values.length];
  switch (column.kind) {
    case 'text':
      return `${column.fieldName}-${n}`;
    case 'integer':
      return n;
    case 'real':
      return n + 0.25;
    case 'boolean':
      return n % 2 === 0;
    default:
      return column.calendarDate
        ? DateTime.utc(2024, 5, n % 28 || 1)
        : DateTime.fromMillisecondsSinceEpoch(1_714_521_600_000 + n * 3_601_000);
  }
}
