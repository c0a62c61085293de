/*
 * Checks that looking up rows and markings through an index gives the same position as walking the
 * list to the first match. One fixed set of probes is put through both ways, on hand-made lists
 * and on random ones that fast-check changes step by step. Kind bundles what differs between rows
 * and markings, so a single property covers both. After each applied change the new list and the
 * one before it are both checked, since an index may carry state from one list to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Marking } from '@/core/modules/database/records/marking';
import type { Row } from '@/core/modules/database/records/row';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { DateTime } from '@/core/utils/date-time';
import { ListExtension } from '@/core/utils/list-extension';
import { changedItem, type ListIndex } from '@/core/utils/list-index';
import { markingsIndex, ofExpiry, rowsIndex } from './document-lists-index';
import { sameDate } from './document-state';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so this is 1 March 2027.
 */
const first = Date.UTC(2027, 2, 1);
/** Midnight and noon of one day, and another day: whole dates decide. */
const stamps = [null, first, first + DAY / 2, first + DAY] as const;
/**
 * With just four values for up to twelve starting items, duplicates are frequent, and they are
 * where the first match can differ from some other match.
 */
const keys = ['a', 'b', 'c', null] as const;

/**
 * One question put to a list. The expDate counts only when dated is true, and a null fact means
 * that facts are not compared.
 */
interface Probe {
  readonly key: string | null;
  readonly other: string | null;
  readonly expDate: DateTime | null;
  readonly dated: boolean;
  readonly fact: number | null;
}
/** Every key, second key, date and fact a look-up can name; a missing key and a missing date among them. */
const probes: Probe[] = [...keys, 'd', 'missing'].flatMap((key) =>
  [...keys, 'd'].flatMap((other) =>
    [...stamps, first + 10 * DAY].flatMap((ms) =>
      [true, false].flatMap((dated) =>
        [null, 1].map((fact) => ({
          key,
          other,
          expDate: ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms),
          dated,
          fact,
        })),
      ),
    ),
  ),
);

type Item = Row | Marking;
/** One look-up of the holder or a script: through the index, and as the first-match walk. */
interface LookUp<T extends Item> {
  readonly name: string;
  indexed(list: readonly T[], probe: Probe): number;
  /**
   * The plain walk defines the right answer: the lowest matching position, or -1 when nothing
   * matches. The index has to return the same number, -1 included.
   */
  walked(list: readonly T[], probe: Probe): number;
}
const dateOf = (item: Item, { expDate, dated }: Probe) => !dated || sameDate(item.expDate, expDate);
const factOf = (item: Item, { fact }: Probe) => fact === null || item.fact === fact;

const rowLookUps: LookUp<Row>[] = (['sku', 'barcode'] as const).map((field) => ({
  name: `row by ${field}`,
  // The index narrows the rows by key and ofExpiry adds the date test, whereas the walk below
  // applies both tests to the rows in turn.
  indexed: (rows, p) => rowsIndex.position(rows, field, p.key, ofExpiry(p.expDate, p.dated)),
  walked: (rows, p) => rows.findIndex((row) => row[field] === p.key && dateOf(row, p)),
}));
rowLookUps.push({
  name: 'row deleted',
  // Several rows can share a SKU, so barcode, date and fact go into the predicate. The answer must
  // be the first row that passes them all, not the first with the SKU.
  indexed: (rows, p) =>
    rowsIndex.position(
      rows,
      'sku',
      p.key,
      (row) => row.barcode === p.other && dateOf(row, p) && factOf(row, p),
    ),
  walked: (rows, p) =>
    rows.findIndex((row) => row.sku === p.key && row.barcode === p.other && dateOf(row, p) && factOf(row, p)),
});
const markingLookUps: LookUp<Marking>[] = [
  {
    name: 'marking scanned',
    indexed: (markings, p) =>
      markingsIndex.position(markings, 'marking', p.key, ofExpiry(p.expDate, p.dated)),
    walked: (markings, p) => markings.findIndex((m) => m.marking === p.key && dateOf(m, p)),
  },
  {
    name: 'marking stored, cancelled or deleted',
    indexed: (markings, p) =>
      markingsIndex.position(
        markings,
        'marking',
        p.key,
        (m) => m.sku === p.other && dateOf(m, p) && factOf(m, p),
      ),
    walked: (markings, p) =>
      markings.findIndex((m) => m.marking === p.key && m.sku === p.other && dateOf(m, p) && factOf(m, p)),
  },
];

function expectSameAsWalk<T extends Item>(list: readonly T[], lookUps: readonly LookUp<T>[]): void {
  for (const lookUp of lookUps) {
    // There are 6 keys * 5 second keys * 5 dates * 2 * 2 = 600 probes for each look-up. Their
    // positions are compared as one array, labelled with the look-up's name.
    const walked = probes.map((probe) => lookUp.walked(list, probe));
    expect(
      probes.map((probe) => lookUp.indexed(list, probe)),
      lookUp.name,
    ).toEqual(walked);
  }
}

/**
 * Grows with each item made, so two items with otherwise equal fields still differ by id.
 */
let id = 0;
const fields = fc.record({
  key: fc.constantFrom(...keys),
  other: fc.constantFrom(...keys),
  expDate: fc.constantFrom(...stamps),
  fact: fc.integer({ min: 0, max: 2 }),
});
const row = (sku: string | null, barcode: string | null, expDate: number | null, fact = 1) =>
  fixtures.row({ id: ++id, sku, barcode, expDate, fact });

interface Kind<T extends Item> {
  readonly name: string;
  readonly index: ListIndex<T, string>;
  readonly lookUps: readonly LookUp<T>[];
  readonly item: fc.Arbitrary<T>;
  /** The same item read anew: equal, not the same object. */
  copy(item: T): T;
}
const rowsKind: Kind<Row> = {
  name: 'rows',
  index: rowsIndex as ListIndex<Row, string>,
  lookUps: rowLookUps,
  item: fields.map(({ key, other, expDate, fact }) => row(key, other, expDate, fact)),
  // Going through JSON keeps the id and the fields but yields a new object, so a comparison by
  // identity would wrongly see a change.
  copy: (item) => fixtures.row(item.toJson()),
};
const markingsKind: Kind<Marking> = {
  name: 'markings',
  index: markingsIndex as ListIndex<Marking, string>,
  lookUps: markingLookUps,
  // A marking's code and SKU are never null: 'd' stands in.
  item: fields.map(({ key, other, expDate, fact }) =>
    fixtures.marking({ id: ++id, marking: key ?? 'd', sku: other ?? 'd', expDate, fact }),
  ),
  copy: (item) => fixtures.marking(item.toJson()),
};

/**
 * The number in at is any natural number, not yet a position. The list's length is known only when
 * the step is applied, and the remainder by that length picks the item.
 */
type Step<T> =
  | { readonly kind: 'replace'; readonly at: number; readonly item: T }
  | { readonly kind: 'append'; readonly item: T }
  | { readonly kind: 'delete'; readonly at: number };
const steps = <T>(item: fc.Arbitrary<T>): fc.Arbitrary<Step<T>[]> =>
  fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), item }),
      fc.record({ kind: fc.constant('append' as const), item }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
    ),
    { maxLength: 20 },
  );

describe('the document lists’ indexes', () => {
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
  ])('find the row the first-match walk finds: $name', ({ rows }) => {
    expectSameAsWalk(rows, rowLookUps);
  });

  it.each([rowsKind, markingsKind] as Kind<Item>[])(
    'stay the walk’s equal through replaced, appended and deleted $name, and name the changed one alike',
    (kind) => {
      fc.assert(
        fc.property(fc.array(kind.item, { maxLength: 12 }), steps(kind.item), (start, changes) => {
          let list: readonly Item[] = start;
          // Checking the starting list first means that the steps set out from an index already in
          // use.
          expectSameAsWalk(list, kind.lookUps);
          for (const step of changes) {
            const before = list;
            if (step.kind === 'append') {
              // An append replaces nothing, so changedItem below is given -1 as the position. Its
              // answer must equal the one found by comparing the two whole lists.
              list = kind.index.appended(before, step.item);
              expect(changedItem(before, step.item, -1)).toBe(ListExtension.getChangedItem(list, before));
            } else if (before.length === 0) {
              // An empty list has nothing to replace or delete, and a remainder by its length of
              // zero would be NaN.
              continue;
            } else if (step.kind === 'replace') {
              // With 3 items and at = 7 the position is 7 % 3 = 1. As 7 is odd, the item there is
              // replaced by its own copy.
              const at = step.at % before.length;
              // Half the time the item it replaces read anew: then nothing has changed.
              const next = step.at % 2 === 0 ? step.item : kind.copy(before[at] as Item);
              list = kind.index.replaced(before, at, next);
              expect(changedItem(before, next, at)).toBe(ListExtension.getChangedItem(list, before));
            } else {
              // A deletion goes round the index: filter makes a plain new array, and look-ups in
              // it must still be right.
              list = before.filter((_, i) => i !== step.at % before.length);
            }
            expectSameAsWalk(list, kind.lookUps);
            // A list the index has moved on from is indexed anew.
            expectSameAsWalk(before, kind.lookUps);
          }
        }),
        { numRuns: 60 },
      );
    },
  );

  it('refuse a replacement beyond the list', () => {
    for (const at of [-1, 1]) {
      // In a list of one item the sole valid position is 0. Position 1, equal to the length, is
      // refused and not treated as an append.
      expect(() => rowsIndex.replaced([row('a', 'a', null)], at, row('b', 'b', null))).toThrow(RangeError);
    }
  });
});
