/*
 * Declares the companies table. Among its own columns guid, name and selected are NOT NULL, and
 * SQLite fills selected with 0 when an insert omits it.
 */
import { BaseTable } from './base-table';
import { boolean, real, text } from './column-kinds';

export const CompaniesTable = BaseTable.extend('CompaniesTable', 'companies_table', {
  guid: text().unique(),
  name: text(),
  storage: text().nullable(),
  employee: text().nullable(),
  apiUrl: text().nullable(),
  weightMultiplier: real().nullable(),
  weightBarcodePattern: text().nullable(),
  selected: boolean().withDefault('0'),
});
