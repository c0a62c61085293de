/*
 * Checks what the document grid shows and what it does when touched, using plain records and no
 * holder. The first group covers cell texts, the differences filter and the highlight; the others
 * cover taps on cells, the long press on a row and the long press on a marking. lookups() and
 * row() supply a document in work and a partly counted row, and each case overrides just the
 * fields it is about. The expected values are plain data: texts, a description of the tap, menu
 * entry names or an event.
 */
import { describe, expect, it } from 'vitest';
import type { Document } from '@/core/modules/database/records/document';
import type { Row } from '@/core/modules/database/records/row';
import { Sku } from '@/core/modules/database/records/sku';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { DateTime } from '@/core/utils/date-time';
import {
  cellTap,
  displayedRows,
  GridColumn,
  type GridLookups,
  isHighlighted,
  isTappable,
  rowCells,
  rowMenuEntries,
} from './document-grid-cells';
import { markingPress } from './markings-actions';
import { RowActions } from './row-actions';
import { skuIndex } from './sku-index';

const stamps = { id: 0, createdAt: 0, updatedAt: 0 };
/**
 * Neither marked nor dated by default, so a case turns on only the trait it needs.
 */
const sku = (guid: string, fields: Partial<{ name: string; hasMark: boolean; hasExpDate: boolean }> = {}) =>
  Sku.fromJson({
    ...stamps,
    guid,
    plu: null,
    name: `Товар ${guid}`,
    lenKiz: 31,
    hasMark: false,
    hasExpDate: false,
    ...fields,
  });

/**
 * Two products share the GUID "plain". The cells below expect "Товар plain", so the index has to
 * keep the first of them.
 */
const skus = skuIndex([
  sku('plain'),
  sku('dated', { hasExpDate: true }),
  sku('marked', { hasMark: true }),
  sku('plain', { name: 'второй с тем же GUID' }),
]);
const may3 = DateTime.utc(2027, 5, 3);
/**
 * The document is in work with marking, expiry dates and plan all switched on, so a case that
 * expects a feature to be absent must switch it off itself.
 */
const lookups = (
  document: Record<string, unknown> = {},
  markings: Record<string, unknown>[] = [],
): GridLookups => ({
  document: fixtures.document({
    status: 'PROCESS',
    hasMark: true,
    hasExpDate: true,
    hasCount: true,
    ...document,
  }),
  skus,
  markings: markings.map((m) => fixtures.marking(m)),
});
/**
 * Fact 2 and plan 3 differ, so swapped columns would show up in the expected cells.
 */
const row = (fields: Record<string, unknown>): Row => fixtures.row({ fact: 2, count: 3, ...fields });

describe('grid cells', () => {
  // Each entry gives a name, the row's fields, the document's overrides and the five expected
  // texts: row number, product, expiry date, plan and fact.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'a plain row, first match of its GUID',
      { sku: 'plain', fact: 2.5 },
      {},
      ['1', 'Товар plain', '-', '3', '2.5'],
    ],
    ['an unknown SKU shows its barcode', { sku: 'x', barcode: '4601' }, {}, ['1', '4601', '-', '3', '2']],
    ['no SKU and no barcode', { sku: null, barcode: null }, {}, ['1', '-', '-', '3', '2']],
    [
      'a dated row',
      { sku: 'dated', expDate: may3.millisecondsSinceEpoch },
      {},
      ['1', 'Товар dated', '03.05.2027', '3', '2'],
    ],
    ['a dated row without a date', { sku: 'dated' }, {}, ['1', 'Товар dated', 'Не указан', '3', '2']],
    [
      'a dated SKU in an undated document',
      { sku: 'dated' },
      { hasExpDate: false },
      ['1', 'Товар dated', '-', '3', '2'],
    ],
    ['a marked row sums its markings', { sku: 'marked', fact: 9 }, {}, ['1', 'Товар marked', '-', '3', '2']],
    [
      'a marked SKU in a document without marking',
      { sku: 'marked', fact: 9 },
      { hasMark: false },
      ['1', 'Товар marked', '-', '3', '9'],
    ],
  ])('%s', (_, fields, document, cells) => {
    // An undated row of "marked" counts A and B only, since C carries a date and D belongs to
    // another product. The cell therefore shows 2 and not the row's own fact of 9; with marking
    // switched off in the document it shows 9.
    const markings = [
      { sku: 'marked', marking: 'A', fact: 1 },
      { sku: 'marked', marking: 'B', fact: 1 },
      { sku: 'marked', marking: 'C', fact: 1, expDate: may3.millisecondsSinceEpoch },
      { sku: 'plain', marking: 'D', fact: 1 },
    ];
    // Index 0 is shown as row number 1.
    expect(rowCells(lookups(document, markings), row(fields), 0)).toEqual(cells);
  });

  it('the differences view hides rows whose fact equals the plan', () => {
    // Only the second row differs from its plan, 1 against 3. A row with 0 of 0 counts as equal
    // and is hidden too.
    const rows = [row({ fact: 3, count: 3 }), row({ fact: 1, count: 3 }), row({ fact: 0, count: 0 })];
    expect(displayedRows(rows, true)).toEqual([rows[1]]);
    // With the filter off the very same array comes back, not a copy.
    expect(displayedRows(rows, false)).toBe(rows);
  });

  it('the highlight matches by product text and, when dated, by date', () => {
    const l = lookups();
    // The highlighted row may have another fact, 7 against 2 here, and still match, so a row stays
    // highlighted after its count changes.
    const dated = row({ sku: 'dated', expDate: may3.millisecondsSinceEpoch, id: 1 });
    expect(
      isHighlighted(l, dated, row({ sku: 'dated', expDate: may3.millisecondsSinceEpoch, fact: 7 })),
    ).toBe(true);
    // The product is the same but one row has no date, which makes them different rows for a dated
    // product.
    expect(isHighlighted(l, dated, row({ sku: 'dated' }))).toBe(false);
    expect(isHighlighted(l, row({ sku: 'plain' }), row({ sku: 'plain', fact: 9 }))).toBe(true);
    expect(isHighlighted(l, row({ sku: 'plain' }), null)).toBe(false);
  });
});

describe('cell taps', () => {
  // The columns are a name, the row's fields, the document's overrides, the tapped column and the
  // expected result, where null means the tap does nothing. A marked row opens its markings from
  // the product cell and gives no fact entry. An unknown product still allows both the fact and
  // the date, with null for its name.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, unknown]>([
    [
      'fact of a plain row, expiry column hidden',
      { sku: 'plain' },
      { hasExpDate: false },
      GridColumn.fact,
      {
        kind: 'fact',
        count: 3,
        fact: 2,
        name: 'Товар plain',
      },
    ],
    [
      'fact without a plan column',
      { sku: 'plain' },
      { hasCount: false },
      GridColumn.fact,
      {
        kind: 'fact',
        count: null,
        fact: 2,
        name: 'Товар plain',
      },
    ],
    [
      'fact of an unknown SKU',
      { sku: 'x' },
      {},
      GridColumn.fact,
      { kind: 'fact', count: 3, fact: 2, name: null },
    ],
    ['fact of a marked row', { sku: 'marked' }, {}, GridColumn.fact, null],
    [
      'product of a marked row',
      { sku: 'marked' },
      {},
      GridColumn.product,
      { kind: 'markings', sku: 'marked', expDate: null },
    ],
    ['product of a plain row', { sku: 'plain' }, {}, GridColumn.product, null],
    ['expiry of a dated row', { sku: 'dated' }, {}, GridColumn.expiry, { kind: 'date', initial: null }],
    ['expiry of an undated SKU', { sku: 'plain' }, {}, GridColumn.expiry, null],
    ['expiry of an unknown SKU', { sku: 'x' }, {}, GridColumn.expiry, { kind: 'date', initial: null }],
    ['expiry in an undated document', { sku: 'dated' }, { hasExpDate: false }, GridColumn.expiry, null],
    ['plan cell', { sku: 'plain' }, {}, GridColumn.count, null],
    ['a NEW document', { sku: 'plain' }, { status: 'NEW' }, GridColumn.fact, null],
  ])('%s', (_, fields, document, column, tap) => {
    expect(cellTap(lookups(document), row(fields), column)).toEqual(tap);
  });

  it('tints the cells a tap reacts to, only while in work', () => {
    const l = lookups();
    // The tint follows the tap rules above: a marked row reacts on its product cell alone, a dated
    // one on expiry and fact.
    expect(
      [GridColumn.product, GridColumn.expiry, GridColumn.fact].map((c) =>
        isTappable(l, row({ sku: 'marked' }), c),
      ),
    ).toEqual([true, false, false]);
    expect(
      [GridColumn.product, GridColumn.expiry, GridColumn.fact].map((c) =>
        isTappable(l, row({ sku: 'dated' }), c),
      ),
    ).toEqual([false, true, true]);
    expect(isTappable(lookups({ status: 'DONE' }), row({ sku: 'plain' }), GridColumn.fact)).toBe(false);
  });
});

describe('row long press', () => {
  const doc = (status = 'PROCESS'): Document => fixtures.document({ status });
  // The flag after the row's fields is the connection state. In these cases binding needs a DOC
  // task, a row with a SKU and no connection. Deleting needs plan 0 in a DOC task, while a COLLECT
  // row can be deleted even with plan 3. The order of the entries is checked as well.
  it.each<[string, string, Record<string, unknown>, boolean, string, string[]]>([
    ['DOC row with SKU and plan 0', 'DOC', { sku: 'plain', count: 0 }, false, 'PROCESS', ['bind', 'delete']],
    ['DOC row with a plan', 'DOC', { sku: 'plain', count: 3 }, false, 'PROCESS', ['bind']],
    ['DOC row while connected', 'DOC', { sku: 'plain', count: 0 }, true, 'PROCESS', ['delete']],
    ['DOC row without SKU', 'DOC', { sku: null, count: 3 }, false, 'PROCESS', []],
    ['COLLECT row with a plan', 'COLLECT', { sku: 'plain', count: 3 }, false, 'PROCESS', ['delete']],
    ['JOINT row with plan 0', 'JOINT', { sku: 'plain', count: 0 }, false, 'PROCESS', ['delete']],
    ['a NEW document', 'DOC', { sku: 'plain', count: 0 }, false, 'NEW', []],
  ])('%s', (_, type, fields, connected, status, entries) => {
    // The table holds the task type as a plain string, and the cast lets it through to the
    // narrower parameter.
    expect(rowMenuEntries(doc(status), type as never, row(fields), connected)).toEqual(entries);
  });

  it("deletes with the row's keys and fact, no employee", () => {
    // The event repeats the row's SKU, barcode and expiry date, which identify what to delete, and
    // the date leaves as milliseconds since the epoch.
    const event = RowActions.delete(
      row({ sku: 'plain', barcode: '46', fact: 2, expDate: may3.millisecondsSinceEpoch }),
    );
    expect(event.toJson()).toEqual({
      sku: 'plain',
      barcode: '46',
      fact: 2,
      expDate: may3.millisecondsSinceEpoch,
      isDelete: true,
      employee: null,
    });
  });
});

describe('marking long press', () => {
  // With plan 0 the marking is deleted and the event keeps its fact. With plan 1 and a fact above
  // 0 it is only undone: fact 2 goes to 0 and the marking stays. Plan 2, or plan 1 with nothing
  // counted, offers no action.
  it.each<[number, number, string | null, number | null, boolean | null]>([
    [0, 1, 'Удалить марку?', 1, true],
    [0, 0, 'Удалить марку?', 0, true],
    [1, 1, 'Отменить марку?', 0, false],
    [1, 2, 'Отменить марку?', 0, false],
    [2, 1, null, null, null],
    [1, 0, null, null, null],
  ])('plan %d, fact %d: %s', (count, fact, question, eventFact, isDelete) => {
    const press = markingPress(fixtures.marking({ count, fact }), 'emp-7');
    expect(press?.question ?? null).toBe(question);
    // The fallback to null applies only when there is no press, so an expected fact of 0 is still
    // compared as 0.
    expect(press?.event.fact ?? null).toBe(eventFact);
    expect(press?.event.isDelete ?? null).toBe(isDelete);
    // An undo names the employee who made it, while a deletion carries none.
    if (press) expect(press.event.employee).toBe(isDelete ? null : 'emp-7');
  });
});
