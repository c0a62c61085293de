/*
 * Holds the position index to a plain first-match walk over the same rows: whatever the walk
 * finds, the index must find too. Fixed lists cover the cases that are easy to name, and
 * fast-check then drives random lists through random replacements, appends and deletions. After
 * each step that runs, both the new list and the one it came from are probed with every key and
 * date, so an index that moved on wrongly shows at once. The row reported as changed is held to
 * the general list comparison in the same way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Row } from '@/core/modules/database/records/row';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { DateTime } from '@/core/utils/date-time';
import { ListExtension } from '@/core/utils/list-extension';
import { changedRow, DocumentRowsIndex } from './document-rows-index';
import { sameDate } from './document-state';

const DAY = 86_400_000;
const first = Date.UTC(2027, 2, 1);
/** Midnight and noon of one day, and another day: whole dates decide. */
const stamps = [null, first, first + DAY / 2, first + DAY] as const;
const dates = [null, ...stamps.slice(1).map((ms) => DateTime.fromMillisecondsSinceEpoch(ms))];
/**
 * Few keys over many rows make duplicates common. Null is a key like the others: rows without a
 * SKU or barcode are found under it.
 */
const keys = ['a', 'b', 'c', null] as const;
/** Every key and date a look-up can name, a missing key among them. */
const probes = [...keys, 'missing'].flatMap((key) =>
  [...dates, DateTime.fromMillisecondsSinceEpoch(first + 10 * DAY)].flatMap((expDate) =>
    [true, false].map((dated) => ({ key, expDate, dated })),
  ),
);

type Field = 'sku' | 'barcode';
/**
 * The reference answer: findIndex gives the first match, or -1 when there is none.
 */
const linear = (
  rows: readonly Row[],
  field: Field,
  key: string | null,
  expDate: DateTime | null,
  dated: boolean,
) => rows.findIndex((row) => row[field] === key && (!dated || sameDate(row.expDate, expDate)));
const indexed = (
  rows: readonly Row[],
  field: Field,
  key: string | null,
  expDate: DateTime | null,
  dated: boolean,
) => {
  // Asks for the index on every look-up instead of keeping one, so a list made by a replacement or
  // an append is answered by the index that moved on to it.
  const index = DocumentRowsIndex.of(rows);
  return field === 'sku'
    ? index.positionBySku(key, expDate, dated)
    : index.positionByBarcode(key, expDate, dated);
};

function expectSameAsLinear(rows: readonly Row[]): void {
  for (const field of ['sku', 'barcode'] as const) {
    for (const { key, expDate, dated } of probes) {
      // Names the failing look-up in the assertion's message, since one call checks many.
      const probe = `${field} ${key} ${expDate?.millisecondsSinceEpoch ?? null} dated=${dated}`;
      expect(indexed(rows, field, key, expDate, dated), probe).toBe(linear(rows, field, key, expDate, dated));
    }
  }
}

/**
 * Gives each built row an id of its own, even when all its other fields agree with another's.
 */
let id = 0;
const row = (sku: string | null, barcode: string | null, expDate: number | null, fact = 1) =>
  fixtures.row({ id: ++id, sku, barcode, expDate, fact });

const arbitraryRow = fc
  .record({
    sku: fc.constantFrom(...keys),
    barcode: fc.constantFrom(...keys),
    expDate: fc.constantFrom(...stamps),
    fact: fc.integer({ min: 0, max: 3 }),
  })
  .map(({ sku, barcode, expDate, fact }) => row(sku, barcode, expDate, fact));

/**
 * The list's length is not known when steps are generated, so `at` is any natural number and is
 * brought into range when the step runs.
 */
type Step =
  | { readonly kind: 'replace'; readonly at: number; readonly row: Row }
  | { readonly kind: 'append'; readonly row: Row }
  | { readonly kind: 'delete'; readonly at: number };
const arbitraryStep: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), row: arbitraryRow }),
  fc.record({ kind: fc.constant('append' as const), row: arbitraryRow }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
);

describe('DocumentRowsIndex', () => {
  it.each([
    { name: 'an empty document', rows: [] },
    {
      name: 'one SKU under several dates, the same date twice, and a noon of the same day',
      rows: [
        row('a', 'a', first + DAY),
        row('a', 'b', first),
        row('a', 'c', first + DAY / 2),
        row('a', 'a', first),
      ],
    },
    {
      name: 'one barcode on rows of other SKUs, and plan rows without a barcode',
      rows: [
        row('b', null, null),
        row('c', 'a', null),
        row('a', 'a', null),
        row(null, null, first),
        row('b', 'a', first),
      ],
    },
  ])('finds what the first-match walk finds: $name', ({ rows }) => {
    expectSameAsLinear(rows);
  });

  it('stays the walk’s equal through replaced, appended and deleted rows, and names the changed row alike', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryRow, { maxLength: 12 }),
        fc.array(arbitraryStep, { maxLength: 25 }),
        (start, steps) => {
          let rows: readonly Row[] = start;
          // Also builds the index of the starting list; without a built index, the first
          // replacement or append would have nothing to carry over.
          expectSameAsLinear(rows);
          for (const step of steps) {
            const before = rows;
            if (step.kind === 'append') {
              rows = DocumentRowsIndex.appended(before, step.row);
              expect(changedRow(before, step.row, -1)).toBe(ListExtension.getChangedItem(rows, before));
            } else if (before.length === 0) {
              continue;
            } else if (step.kind === 'replace') {
              // With 3 rows, an `at` of 7 picks position 1; being odd, it also selects the copy.
              const at = step.at % before.length;
              // Half the time a copy of the row it replaces: then nothing is changed.
              const next = step.at % 2 === 0 ? step.row : fixtures.row((before[at] as Row).toJson());
              rows = DocumentRowsIndex.replaced(before, at, next);
              expect(changedRow(before, next, at)).toBe(ListExtension.getChangedItem(rows, before));
            } else {
              // The filter makes a list the index has never met, so the next look-up builds one
              // from scratch.
              rows = before.filter((_, i) => i !== step.at % before.length);
            }
            expectSameAsLinear(rows);
            // A list the index has moved on from is indexed anew.
            expectSameAsLinear(before);
          }
        },
      ),
    );
  });

  it('refuses a replacement beyond the list', () => {
    // Position 1 is the first one past a list of one row.
    expect(() => DocumentRowsIndex.replaced([row('a', 'a', null)], 1, row('b', 'b', null))).toThrow(
      RangeError,
    );
  });
});
