/*
 * Declares the stocks table; count is REAL, so it can hold fractions.
 */
import { BaseTable } from './base-table';
import { real, text } from './column-kinds';

export const StocksTable = BaseTable.extend('StocksTable', 'stocks_table', {
  count: real(),
  storage: text(),
  sku: text(),
});
