import type { Row } from '@/core/modules/database/records/row';
import type { DateTime } from '@/core/utils/date-time';
import { valueEquals } from '@/core/utils/equality';
import { sameDate } from './document-state';

/** The indexes of one list, found by the list itself, so that a list never meets another's index. */
const indexes = new WeakMap<readonly Row[], DocumentRowsIndex>();

/** Where `value` goes in an ascending list, or where it is. */
function bisect(positions: readonly number[], value: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((positions[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function addPosition<K>(map: Map<K, number[]>, key: K, position: number): void {
  const positions = map.get(key);
  if (positions === undefined) map.set(key, [position]);
  else positions.splice(bisect(positions, position), 0, position);
}

function removePosition<K>(map: Map<K, number[]>, key: K, position: number): void {
  const positions = map.get(key);
  if (positions === undefined) return;
  const at = bisect(positions, position);
  if (positions[at] === position) positions.splice(at, 1);
  if (positions.length === 0) map.delete(key);
}

/**
 * The positions of a document's rows under each SKU and each barcode, so that a scan finds its row
 * without walking the list. A look-up gives what the first-match walk gives: the first row of the key
 * and, when dated, of the same expiry date. The index is built once per list it meets and moves on to
 * the next list when a row is replaced or appended through it; a list made otherwise gets its own.
 */
export class DocumentRowsIndex {
  readonly #bySku = new Map<string | null, number[]>();
  readonly #byBarcode = new Map<string | null, number[]>();
  #rows: readonly Row[];

  private constructor(rows: readonly Row[]) {
    this.#rows = rows;
    for (const [position, row] of rows.entries()) {
      addPosition(this.#bySku, row.sku, position);
      addPosition(this.#byBarcode, row.barcode, position);
    }
  }

  /** The index of the list, built on its first look-up. */
  static of(rows: readonly Row[]): DocumentRowsIndex {
    let index = indexes.get(rows);
    if (index === undefined) {
      index = new DocumentRowsIndex(rows);
      indexes.set(rows, index);
    }
    return index;
  }

  /** A new list with `row` at `position`; the old list's index, when built, moves on to it. */
  static replaced(rows: readonly Row[], position: number, row: Row): Row[] {
    const old = rows[position];
    if (old === undefined) throw new RangeError(`No row at ${position} of ${rows.length}`);
    const next = [...rows];
    next[position] = row;
    const index = indexes.get(rows);
    if (index !== undefined) {
      indexes.delete(rows);
      if (old.sku !== row.sku) {
        removePosition(index.#bySku, old.sku, position);
        addPosition(index.#bySku, row.sku, position);
      }
      if (old.barcode !== row.barcode) {
        removePosition(index.#byBarcode, old.barcode, position);
        addPosition(index.#byBarcode, row.barcode, position);
      }
      index.#rows = next;
      indexes.set(next, index);
    }
    return next;
  }

  /** A new list with `row` after the others; the old list's index, when built, moves on to it. */
  static appended(rows: readonly Row[], row: Row): Row[] {
    const next = [...rows, row];
    const index = indexes.get(rows);
    if (index !== undefined) {
      indexes.delete(rows);
      addPosition(index.#bySku, row.sku, rows.length);
      addPosition(index.#byBarcode, row.barcode, rows.length);
      index.#rows = next;
      indexes.set(next, index);
    }
    return next;
  }

  /** The position of the first row of the SKU (of the same expiry date when `dated`), or -1. */
  positionBySku(sku: string | null, expDate: DateTime | null, dated: boolean): number {
    return this.#first(this.#bySku.get(sku), expDate, dated);
  }

  /** The position of the first row of the barcode (of the same expiry date when `dated`), or -1. */
  positionByBarcode(barcode: string | null, expDate: DateTime | null, dated: boolean): number {
    return this.#first(this.#byBarcode.get(barcode), expDate, dated);
  }

  #first(positions: readonly number[] | undefined, expDate: DateTime | null, dated: boolean): number {
    if (positions === undefined) return -1;
    if (!dated) return positions[0] ?? -1;
    for (const position of positions) {
      if (sameDate((this.#rows[position] as Row).expDate, expDate)) return position;
    }
    return -1;
  }
}

/**
 * `ListExtension.getChangedItem` of a list that differs from `before` only by `row` at `position`
 * (appended when -1), without walking the rows that did not change.
 */
export function changedRow(before: readonly Row[], row: Row, position: number): Row | null {
  if (before.length === 0) return null;
  if (position < 0) return row;
  return valueEquals(row, before[position]) ? null : row;
}
