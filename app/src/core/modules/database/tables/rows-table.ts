/*
 * Declares the rows table. Of its own columns an insert must supply document alone: fact and count
 * default to 0.0 in SQLite, the others to NULL.
 */
import { DateTimeConverter } from '../converters/date-time-converter';
import { BaseTable } from './base-table';
import { dateTime, real, text } from './column-kinds';

export const RowsTable = BaseTable.extend('RowsTable', 'rows_table', {
  fact: real().withDefault('0.0'),
  count: real().withDefault('0.0'),
  barcode: text().nullable(),
  sku: text().nullable(),
  document: text(),
  expDate: dateTime().nullable().map(DateTimeConverter),
  employee: text().nullable(),
});
