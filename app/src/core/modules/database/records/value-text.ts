import { DateTime } from '@/core/utils/date-time';
import type { ColumnInfo } from '../tables/table-declaration';

/** Shortest text that reads back as the same double, with ".0" after an integral value. */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Plain text of a value whose column is not known. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof DateTime) return value.toString();
  return String(value);
}

/** Text of a field's value in the text forms of records and companions. */
export function fieldText(column: ColumnInfo, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (column.kind) {
    case 'real':
      return realText(value as number);
    case 'enumeration':
      return column.enumeration ? column.enumeration.textOf(value as string) : String(value);
    default:
      return plainText(value);
  }
}
