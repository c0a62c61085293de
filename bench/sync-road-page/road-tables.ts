// The eleven reference tables with their reply keys and columns, shared by the page and its baseline worker.
import { syncReplyLists } from '@/core/modules/database/models/sync-data-model';
import { referenceDescriptions } from '../sync-data-generator';

export interface RoadTable {
  readonly table: string;
  readonly replyKey: string;
  /** SQL name and reply field of every column but id. */
  readonly columns: readonly { readonly sqlName: string; readonly field: string }[];
}

export const roadTables: readonly RoadTable[] = referenceDescriptions.map((description, index) => ({
  table: description.entityName,
  replyKey: syncReplyLists[index]?.[1] ?? '',
  columns: description.$columns
    .filter((column) => !column.autoIncrement)
    .map((column) => ({ sqlName: column.sqlName, field: column.fieldName })),
}));
