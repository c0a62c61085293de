/*
 * Keeps the page's view of one open document as an immutable snapshot, together with the value
 * equality that lets two snapshots be compared. A change goes through `copyWith`, which builds a
 * new instance from the old one plus the fields that were given. The marking queries filter the
 * snapshot's own list on every call, so their results always match the markings held beside them.
 * Equality and hash code are both computed from one private list of field values.
 */
import type { Failure } from '@/core/error/failures';
import type { Document } from '@/core/modules/database/records/document';
import type { Marking } from '@/core/modules/database/records/marking';
import type { Row } from '@/core/modules/database/records/row';
import type { DateTime } from '@/core/utils/date-time';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';

/** Two absent dates are equal; present ones compare as whole calendar dates. */
export function sameDate(a: DateTime | null, b: DateTime | null): boolean {
  // With at least one side null, `===` is true only if both are null, so a missing date never
  // matches a real one.
  if (a === null || b === null) return a === b;
  // The time of day is ignored: 5 March 08:00 and 5 March 23:00 count as the same date.
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

type Fields = {
  readonly isLoading: boolean;
  readonly isBusy: boolean;
  readonly isConnected: boolean;
  readonly isDifferences: boolean;
  readonly isPaired: boolean;
  readonly rows: readonly Row[];
  readonly markings: readonly Marking[];
  readonly highlightRow: Row | null;
  readonly highlightMarking: Marking | null;
  readonly document: Document | null;
  readonly failure: Failure | null;
};

export interface DocumentStateChanges {
  readonly isLoading?: boolean;
  readonly isBusy?: boolean;
  readonly isConnected?: boolean;
  readonly isDifferences?: boolean;
  readonly isPaired?: boolean;
  readonly rows?: readonly Row[];
  readonly markings?: readonly Marking[];
  /**
   * A function rather than a plain value, so that "not given" and "set to none" stay distinct:
   * leaving it out keeps the highlight, while `() => null` removes it.
   */
  readonly highlightRow?: () => Row | null;
  readonly highlightMarking?: () => Marking | null;
  /** Cannot be set back to none. */
  readonly document?: Document;
  /** Absent clears the failure. */
  readonly failure?: Failure;
}

/** One open document as the page shows it. */
export class DocumentState implements Equatable, Fields {
  readonly isLoading: boolean;
  readonly isBusy: boolean;
  readonly isConnected: boolean;
  readonly isDifferences: boolean;
  readonly isPaired: boolean;
  readonly rows: readonly Row[];
  readonly markings: readonly Marking[];
  readonly highlightRow: Row | null;
  readonly highlightMarking: Marking | null;
  readonly document: Document | null;
  readonly failure: Failure | null;

  /**
   * A state built without arguments is already loading, with empty lists and no document, so a
   * page shows progress before the first load reports anything.
   */
  constructor(fields: Partial<Fields> = {}) {
    this.isLoading = fields.isLoading ?? true;
    this.isBusy = fields.isBusy ?? false;
    this.isConnected = fields.isConnected ?? false;
    this.isDifferences = fields.isDifferences ?? false;
    this.isPaired = fields.isPaired ?? false;
    this.rows = fields.rows ?? [];
    this.markings = fields.markings ?? [];
    this.highlightRow = fields.highlightRow ?? null;
    this.highlightMarking = fields.highlightMarking ?? null;
    this.document = fields.document ?? null;
    this.failure = fields.failure ?? null;
  }

  /**
   * Every field left out is carried over except `failure`, which lasts for a single state unless
   * it is passed again.
   */
  copyWith(changes: DocumentStateChanges = {}): DocumentState {
    return new DocumentState({
      isLoading: changes.isLoading ?? this.isLoading,
      isBusy: changes.isBusy ?? this.isBusy,
      isConnected: changes.isConnected ?? this.isConnected,
      isDifferences: changes.isDifferences ?? this.isDifferences,
      isPaired: changes.isPaired ?? this.isPaired,
      rows: changes.rows ?? this.rows,
      markings: changes.markings ?? this.markings,
      highlightRow: changes.highlightRow ? changes.highlightRow() : this.highlightRow,
      highlightMarking: changes.highlightMarking ? changes.highlightMarking() : this.highlightMarking,
      document: changes.document ?? this.document,
      failure: changes.failure ?? null,
    });
  }

  /** The markings of one SKU and expiry date. */
  getMarkingsBySku(sku: string, expDate: DateTime | null): Marking[] {
    return this.markings.filter((marking) => marking.sku === sku && sameDate(marking.expDate, expDate));
  }

  getMarkingsFactBySku(sku: string, expDate: DateTime | null): number {
    // Starts from 0, so a SKU and date without markings give 0.
    return this.getMarkingsBySku(sku, expDate).reduce((sum, marking) => sum + marking.fact, 0);
  }

  getMarkingsCountBySku(sku: string, expDate: DateTime | null): number {
    return this.getMarkingsBySku(sku, expDate).reduce((sum, marking) => sum + marking.count, 0);
  }

  /**
   * Feeds both `equals` and `hashCode`. A new field must be added here too, otherwise two states
   * differing only in it would compare as equal.
   */
  get #fields(): unknown[] {
    return [
      this.isLoading,
      this.isBusy,
      this.isConnected,
      this.isDifferences,
      this.isPaired,
      this.rows,
      this.markings,
      this.highlightRow,
      this.highlightMarking,
      this.document,
      this.failure,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentState && valueEquals(this.#fields, other.#fields);
  }

  get hashCode(): number {
    return hashAll(this.#fields);
  }
}
