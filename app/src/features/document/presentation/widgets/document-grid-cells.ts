import type { TaskType } from '@/core/enums/task-type';
import type { Document } from '@/core/modules/database/records/document';
import type { Marking } from '@/core/modules/database/records/marking';
import type { Row } from '@/core/modules/database/records/row';
import type { Sku } from '@/core/modules/database/records/sku';
import type { DateTime } from '@/core/utils/date-time';
import { DateTimeExtension } from '@/core/utils/date-time-extension';
import { NumExtension } from '@/core/utils/num-extension';
import { sameDate } from '../bloc/document-state';

/** Column positions; hidden columns keep theirs. */
export const GridColumn = { number: 0, product: 1, expiry: 2, count: 3, fact: 4 } as const;
export type GridColumn = (typeof GridColumn)[keyof typeof GridColumn];

export interface GridLookups {
  readonly document: Document;
  readonly skus: ReadonlyMap<string, Sku>;
  readonly markings: readonly Marking[];
}

const sku = (lookups: GridLookups, row: Row): Sku | null =>
  row.sku === null ? null : (lookups.skus.get(row.sku) ?? null);

/** Both the document and the row's SKU are counted by marking codes. */
function isMarked(lookups: GridLookups, row: Row): boolean {
  return lookups.document.hasMark && sku(lookups, row)?.hasMark === true;
}

/** Both the document and the row's SKU track expiry dates. */
function isDated(lookups: GridLookups, row: Row): boolean {
  return lookups.document.hasExpDate && sku(lookups, row)?.hasExpDate === true;
}

const whole = (value: number): string => String(NumExtension.roundIfWhole(value));

/** The product cell: the SKU's name, else the barcode, else "-". */
function productText(lookups: GridLookups, row: Row): string {
  return sku(lookups, row)?.name || row.barcode || '-';
}

function markingsFact(markings: readonly Marking[], skuGuid: string, expDate: DateTime | null): number {
  let sum = 0;
  for (const marking of markings) {
    if (marking.sku === skuGuid && sameDate(marking.expDate, expDate)) sum += marking.fact;
  }
  return sum;
}

/** The five cell texts of a row shown at `index` (from 0). */
export function rowCells(
  lookups: GridLookups,
  row: Row,
  index: number,
): [string, string, string, string, string] {
  const dated = isDated(lookups, row);
  const expiry = dated ? (row.expDate ? DateTimeExtension.format(row.expDate) : 'Не указан') : '-';
  const fact =
    isMarked(lookups, row) && row.sku !== null
      ? markingsFact(lookups.markings, row.sku, row.expDate)
      : row.fact;
  return [String(index + 1), productText(lookups, row), expiry, whole(row.count), whole(fact)];
}

/** The rows the grid shows: all, or only those whose fact differs from the plan. */
export function displayedRows(rows: readonly Row[], isDifferences: boolean): readonly Row[] {
  return isDifferences ? rows.filter((row) => row.fact !== row.count) : rows;
}

/** The highlighted row's look: its product text and, when dated, its date. */
export function isHighlighted(lookups: GridLookups, row: Row, highlight: Row | null): boolean {
  if (highlight === null) return false;
  if (productText(lookups, row) !== productText(lookups, highlight)) return false;
  if (!isDated(lookups, row)) return true;
  const format = (date: DateTime | null) => (date ? DateTimeExtension.format(date) : null);
  return format(row.expDate) === format(highlight.expDate);
}

/** Which cells react to a tap (drawn in the primary colour); none unless the document is in work. */
export function isTappable(lookups: GridLookups, row: Row, column: GridColumn): boolean {
  if (lookups.document.status !== 'PROCESS') return false;
  if (column === GridColumn.product) return isMarked(lookups, row);
  if (column === GridColumn.expiry) return isDated(lookups, row);
  if (column === GridColumn.fact) return !isMarked(lookups, row);
  return false;
}

export type CellTap =
  | { readonly kind: 'markings'; readonly sku: string; readonly expDate: DateTime | null }
  | { readonly kind: 'date'; readonly initial: DateTime | null }
  | {
      readonly kind: 'fact';
      readonly count: number | null;
      readonly fact: number;
      readonly name: string | null;
    };

/** What a tap on a cell of a row does; null for nothing. */
export function cellTap(lookups: GridLookups, row: Row, column: number): CellTap | null {
  const { document } = lookups;
  if (document.status !== 'PROCESS') return null;
  const known = sku(lookups, row);
  const marked = document.hasMark && known?.hasMark === true;
  if (column === GridColumn.product) {
    return marked && known ? { kind: 'markings', sku: known.guid, expDate: row.expDate } : null;
  }
  if (column === GridColumn.expiry) {
    if (!document.hasExpDate || (known !== null && !known.hasExpDate)) return null;
    return { kind: 'date', initial: row.expDate };
  }
  if (column === GridColumn.fact) {
    if (marked) return null;
    return {
      kind: 'fact',
      count: document.hasCount ? row.count : null,
      fact: row.fact,
      name: known?.name ?? null,
    };
  }
  return null;
}

export type RowMenuEntry = 'bind' | 'delete';

/** The long-press menu of a row's product cell; empty unless the document is in work. */
export function rowMenuEntries(
  document: Document,
  taskType: TaskType,
  row: Row,
  isConnected: boolean,
): RowMenuEntry[] {
  if (document.status !== 'PROCESS') return [];
  const entries: RowMenuEntry[] = [];
  if (taskType === 'DOC' && row.sku !== null && !isConnected) entries.push('bind');
  if (taskType === 'COLLECT' || row.count === 0) entries.push('delete');
  return entries;
}

export const rowMenuLabels: Record<RowMenuEntry, string> = {
  bind: 'Привязать штрихкод',
  delete: 'Удалить строку',
};
