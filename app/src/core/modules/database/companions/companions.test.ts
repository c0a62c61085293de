/*
 * Covers the optional Value wrapper, the insert() shortcuts of four companions, and the copying,
 * column mapping and equality that defineCompanion gives them all. The thread through the tests is
 * the difference between an absent field, which toColumns() leaves out, and a present null, which
 * it maps to NULL. Records built from fixtures supply filled companions through toCompanion(), and
 * the plain constructors supply empty ones.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { Document } from '../records/document';
import { storedFields } from '../records/record-fixtures';
import { Row } from '../records/row';
import { BarcodesTableCompanion, NO_PACKAGE_GUID } from './barcodes-table-companion';
import { CompaniesTableCompanion } from './companies-table-companion';
import { DocumentsTableCompanion } from './documents-table-companion';
import { MarkingsTableCompanion } from './markings-table-companion';
import { RowsTableCompanion } from './rows-table-companion';
import { UnitsTableCompanion } from './units-table-companion';
import { Value } from './value';

/**
 * The companion constructor assigns an own property for every column in column order, absent ones
 * included, so Object.entries yields them all in that order and the filter keeps those with a
 * value.
 */
const presentFields = (companion: object) =>
  Object.entries(companion)
    .filter(([, value]) => (value as Value<unknown>).present)
    .map(([field]) => field);

describe('Value', () => {
  it('is absent or present, a present null included', () => {
    expect(Value.absent().equals(Value.absent())).toBe(true);
    // A present null writes NULL while an absent value writes nothing, so the two must never
    // compare equal.
    expect(new Value(null).equals(Value.absent())).toBe(false);
    expect(new Value(null).equals(new Value(null))).toBe(true);
    expect(new Value(1).equals(new Value(1))).toBe(true);
    expect(new Value(1).hashCode).toBe(new Value(1).hashCode);
    expect(new Value(1).equals(new Value(2))).toBe(false);
    // Two separate DateTime objects: the contents are compared by value, not by reference.
    expect(new Value(DateTime.utc(2024)).equals(new Value(DateTime.utc(2024)))).toBe(true);
    expect(String(Value.absent())).toBe('Value.absent()');
    expect(String(new Value(null))).toBe('Value(null)');
    // Reading an absent value throws instead of giving undefined; or() is the way to read with a
    // fallback.
    expect(() => Value.absent().value).toThrow();
    expect(Value.absent<string>().or('kept')).toBe('kept');
  });
});

describe('insert constructors', () => {
  it('make a rows insert of the document and the values given', () => {
    const bare = RowsTableCompanion.insert({ document: 'doc-1' });
    expect(presentFields(bare)).toEqual(['document']);
    const full = RowsTableCompanion.insert({
      document: 'doc-1',
      barcode: new Value('4600001'),
      sku: new Value(null),
      expDate: new Value(DateTime.utc(2024, 5, 1)),
      employee: new Value('emp-1'),
      fact: new Value(1),
    });
    // Column order, not argument order: fact is passed last but comes first. The null sku counts
    // as present.
    expect(presentFields(full)).toEqual(['fact', 'barcode', 'sku', 'document', 'expDate', 'employee']);
    // The text is made per column, which is why the fact given as 1 prints as 1.0.
    expect(String(full)).toBe(
      'RowsTableCompanion(id: Value.absent(), createdAt: Value.absent(), updatedAt: Value.absent(), ' +
        'fact: Value(1.0), count: Value.absent(), barcode: Value(4600001), sku: Value(null), ' +
        'document: Value(doc-1), expDate: Value(2024-05-01 00:00:00.000Z), employee: Value(emp-1))',
    );
  });

  it('make a markings insert with code, SKU and document', () => {
    const insert = MarkingsTableCompanion.insert({
      marking: 'm',
      sku: 's',
      document: 'd',
      fact: new Value(1),
    });
    // The planned count cannot be passed to insert(), so it stays absent and the column default
    // applies.
    expect(presentFields(insert)).toEqual(['marking', 'sku', 'document', 'fact']);
    expect(insert.count.present).toBe(false);
  });

  it('give a bound barcode the all-zero package', () => {
    const insert = BarcodesTableCompanion.insert({ barcode: '2900001', sku: 'sku-1' });
    expect(presentFields(insert)).toEqual(['barcode', 'sku', 'package']);
    expect(insert.package.value).toBe('00000000-0000-0000-0000-000000000000');
    expect(NO_PACKAGE_GUID).toBe('00000000-0000-0000-0000-000000000000');
  });

  it('make a company insert that leaves storage, employee and selection to their defaults', () => {
    const insert = CompaniesTableCompanion.insert({
      guid: 'c',
      name: 'ООО',
      weightMultiplier: new Value(null),
    });
    // The explicit null multiplier is listed as present, whereas apiUrl and weightBarcodePattern,
    // which were not passed, become absent.
    expect(presentFields(insert)).toEqual(['guid', 'name', 'weightMultiplier']);
    expect(String(insert)).toBe(
      'CompaniesTableCompanion(id: Value.absent(), createdAt: Value.absent(), updatedAt: Value.absent(), ' +
        'guid: Value(c), name: Value(ООО), storage: Value.absent(), employee: Value.absent(), ' +
        'apiUrl: Value.absent(), weightMultiplier: Value(null), weightBarcodePattern: Value.absent(), ' +
        'selected: Value.absent())',
    );
  });
});

describe('companions', () => {
  const stored = new Row({ ...storedFields(Row.table), barcode: null });

  it('leave every field absent when built plainly', () => {
    expect(presentFields(new UnitsTableCompanion())).toEqual([]);
    expect(new UnitsTableCompanion().toColumns().size).toBe(0);
  });

  it('drop the key with copyWith and keep every other value', () => {
    const companion = stored.toCompanion();
    // Value.absent() is an object, so copyWith takes it as a replacement; only a field missing
    // from the changes, or undefined, keeps its old value.
    const withoutId = companion.copyWith({ id: Value.absent() });
    expect(withoutId).toBeInstanceOf(RowsTableCompanion);
    expect(withoutId.id.present).toBe(false);
    // copyWith builds a new companion and leaves the source as it was.
    expect(companion.id.present).toBe(true);
    expect(withoutId.equals(companion)).toBe(false);
    expect(withoutId.equals(companion.copyWith({ id: Value.absent() }))).toBe(true);
    // Putting the id back restores equality, which shows that no other field was lost on the way.
    expect(withoutId.copyWith({ id: companion.id }).equals(companion)).toBe(true);
    expect(presentFields(withoutId)).toEqual(presentFields(companion).filter((f) => f !== 'id'));
  });

  it('map present fields to column values through their converters', () => {
    const document = Document.fromJson({
      ...storedFields(Document.table),
      status: 'PROCESS',
      newRowMode: 'DENY',
      newMarkingMode: 'ALLOW',
      additionalInformation: null,
    });
    const columns = document
      .toCompanion()
      .copyWith({ additionalInformation: new Value(null) })
      .toColumns();
    expect(columns.get('status')).toBe('PROCESS');
    expect(columns.get('new_row_mode')).toBe('DENY');
    expect(columns.has('additional_information')).toBe(true);
    expect(columns.get('additional_information')).toBeNull();
    const rows = RowsTableCompanion.insert({
      document: 'd',
      expDate: new Value(DateTime.utc(2024, 5, 1, 20)),
    });
    expect([...rows.toColumns().keys()]).toEqual(['document', 'exp_date']);
    // The column's converter cuts the time of day: 20:00 on 1 May is written as midnight of 1 May.
    expect((rows.toColumns().get('exp_date') as DateTime).equals(DateTime.utc(2024, 5, 1))).toBe(true);
  });

  it('are equal when they would write the same columns', () => {
    // 23:00 and 01:00 on the same day both convert to midnight, and equality compares the
    // converted columns, so the companions match although their raw values differ.
    const late = RowsTableCompanion.insert({
      document: 'd',
      expDate: new Value(DateTime.utc(2024, 5, 1, 23)),
    });
    const early = RowsTableCompanion.insert({
      document: 'd',
      expDate: new Value(DateTime.utc(2024, 5, 1, 1)),
    });
    expect(late.equals(early)).toBe(true);
    // Equal companions must share a hash code; it is taken from the same column map that equals()
    // compares.
    expect(late.hashCode).toBe(early.hashCode);
    expect(late.equals(RowsTableCompanion.insert({ document: 'd' }))).toBe(false);
    // One map has a sku key holding null and the other has no sku key, so they would write
    // different things.
    expect(
      RowsTableCompanion.insert({ document: 'd', sku: new Value(null) }).equals(
        RowsTableCompanion.insert({ document: 'd' }),
      ),
    ).toBe(false);
    // Both column maps are empty here, so only the class check in equals() tells them apart.
    expect(new DocumentsTableCompanion().equals(new UnitsTableCompanion())).toBe(false);
  });
});
