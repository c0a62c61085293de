/*
 * Declares cells_table, where SQLite refuses a second row with the same guid.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const CellsTable = BaseTable.extend('CellsTable', 'cells_table', {
  guid: text().unique(),
  name: text(),
  storage: text(),
});
