/*
 * Declares the devices table, where guid and token must each be unique.
 */
import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const DevicesTable = BaseTable.extend('DevicesTable', 'devices_table', {
  guid: text().unique(),
  name: text().nullable(),
  token: text().unique(),
  role: text().nullable(),
});
