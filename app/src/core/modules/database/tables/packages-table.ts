/*
 * Declares the packages table; its three own columns are required.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const PackagesTable = BaseTable.extend('PackagesTable', 'packages_table', {
  guid: text().unique(),
  name: text(),
  product: text(),
});
