/*
 * Declares the prices table; none of its own columns is declared unique.
 */
import { BaseTable } from './base-table';
import { real, text } from './column-kinds';

export const PricesTable = BaseTable.extend('PricesTable', 'prices_table', {
  price: real(),
  priceType: text(),
  sku: text(),
  package: text(),
});
