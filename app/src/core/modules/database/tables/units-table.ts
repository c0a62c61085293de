/*
 * Declares the units table: a unique guid and a required name.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const UnitsTable = BaseTable.extend('UnitsTable', 'units_table', {
  guid: text().unique(),
  name: text(),
});
