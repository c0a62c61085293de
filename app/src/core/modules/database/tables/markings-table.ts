/*
 * Declares the markings table. SQLite fills an omitted fact or count with 0.0, and expDate passes
 * through DateTimeConverter, which exempts it from integrity checks.
 */
import { DateTimeConverter } from '../converters/date-time-converter';
import { BaseTable } from './base-table';
import { dateTime, real, text } from './column-kinds';

export const MarkingsTable = BaseTable.extend('MarkingsTable', 'markings_table', {
  marking: text(),
  sku: text(),
  document: text(),
  fact: real().withDefault('0.0'),
  count: real().withDefault('0.0'),
  expDate: dateTime().nullable().map(DateTimeConverter),
  employee: text().nullable(),
});
