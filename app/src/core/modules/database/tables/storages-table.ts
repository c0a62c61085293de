import { BaseTable } from './base-table';
import { text } from './column-kinds';

export const StoragesTable = BaseTable.extend('StoragesTable', 'storages_table', {
  guid: text().unique(),
  name: text(),
  /** Added by schema version 2; files upgraded from version 1 hold NULL here. */
  description: text().nullable(),
});
