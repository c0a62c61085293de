/*
 * Declares the SKUs table; of its own columns, plu alone may be NULL.
 */
import { BaseTable } from './base-table';
import { boolean, integer, text } from './column-kinds';

export const SkusTable = BaseTable.extend('SkusTable', 'skus_table', {
  guid: text().unique(),
  plu: text().nullable(),
  name: text(),
  lenKiz: integer(),
  hasMark: boolean(),
  hasExpDate: boolean(),
});
