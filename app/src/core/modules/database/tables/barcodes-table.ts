/*
 * Declares barcodes_table; no column is UNIQUE, so barcodes may repeat.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const BarcodesTable = BaseTable.extend('BarcodesTable', 'barcodes_table', {
  barcode: text(),
  sku: text(),
  package: text(),
});
