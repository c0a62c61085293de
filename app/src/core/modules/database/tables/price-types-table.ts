/*
 * Declares the price types table, whose name may be NULL.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const PriceTypesTable = BaseTable.extend('PriceTypesTable', 'price_types_table', {
  guid: text().unique(),
  name: text().nullable(),
});
