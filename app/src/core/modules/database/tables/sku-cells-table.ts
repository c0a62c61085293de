/*
 * Declares the table that ties sku, cell and storage together as required texts.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const SkuCellsTable = BaseTable.extend('SkuCellsTable', 'sku_cells_table', {
  sku: text(),
  cell: text(),
  storage: text(),
});
