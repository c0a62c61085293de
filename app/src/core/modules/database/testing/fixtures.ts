/*
 * Builds sample records for tests. Each builder completes its fields with an id and time stamps
 * and passes them to the record's fromJson, so fixtures go through the same reader as JSON data.
 * The default keys refer to one another, as a row's doc-1 does to the default document.
 * referenceSet gathers such records into one sync model, and forced makes a record that the reader
 * did not see.
 */
import { SyncDataModel } from '../models/sync-data-model';
import { Barcode } from '../records/barcode';
import { Cell } from '../records/cell';
import { Company } from '../records/company';
import { Document } from '../records/document';
import { Employee } from '../records/employee';
import { Marking } from '../records/marking';
import { Package } from '../records/package';
import { Price } from '../records/price';
import { PriceType } from '../records/price-type';
import { Row } from '../records/row';
import { Sku } from '../records/sku';
import { SkuCell } from '../records/sku-cell';
import { Stock } from '../records/stock';
import { Storage } from '../records/storage';
import { Task } from '../records/task';
import { Unit } from '../records/unit';

type Json = Record<string, unknown>;

/** Server objects as the readers complete them: id, and time stamps in milliseconds. */
const stamped = (fields: Json): Json => ({
  id: 0,
  createdAt: 1_714_550_400_000,
  updatedAt: 1_714_550_400_000,
  ...fields,
});

/**
 * Where a builder takes fields, they are spread last and win over the defaults: row({ fact: 5 })
 * has fact 5 and still count 0.
 */
export const fixtures = {
  document: (fields: Json = {}) =>
    Document.fromJson(
      stamped({
        guid: 'doc-1',
        number: 'N1',
        title: 'Приход',
        task: 'task-1',
        hasMark: false,
        hasCount: true,
        hasExpDate: true,
        isSaved: true,
        status: 'NEW',
        newRowMode: 'ALLOW',
        newMarkingMode: 'DENY',
        additionalInformation: null,
        date: 1_714_550_400_000,
        ...fields,
      }),
    ),
  row: (fields: Json = {}) =>
    Row.fromJson(
      stamped({
        fact: 1,
        count: 0,
        barcode: null,
        sku: 'sku-1',
        document: 'doc-1',
        expDate: null,
        employee: null,
        ...fields,
      }),
    ),
  // expDate and employee are absent from the JSON here, not null, unless the caller passes them.
  marking: (fields: Json = {}) =>
    Marking.fromJson(
      stamped({ marking: 'M1', sku: 'sku-1', document: 'doc-1', fact: 1, count: 0, ...fields }),
    ),
  task: (fields: Json = {}) =>
    Task.fromJson(
      stamped({
        guid: 'task-1',
        name: 'Task',
        color: '#FF0000',
        type: 'DOC',
        allowAdd: false,
        sort: 1,
        active: 0,
        process: 0,
        ...fields,
      }),
    ),
  company: (fields: Json = {}) =>
    Company.fromJson(
      stamped({
        guid: 'co-1',
        name: 'Company',
        storage: null,
        employee: null,
        apiUrl: null,
        weightMultiplier: null,
        weightBarcodePattern: null,
        selected: false,
        ...fields,
      }),
    ),
  // Varies with the index: sku(2) has id 1002, plu "2" and no expiry date, while sku(3) has a null
  // plu and hasExpDate true. The id given here replaces the 0 from stamped.
  sku: (i: number) =>
    Sku.fromJson(
      stamped({
        id: 1000 + i,
        guid: `sku-${i}`,
        plu: i % 2 ? null : `${i}`,
        name: `Товар ${i}`,
        lenKiz: 31,
        hasMark: false,
        hasExpDate: i % 3 === 0,
      }),
    ),
  // The index ties it to its SKU: barcode(2) is "462" for sku-2 and pkg-2.
  barcode: (i: number) =>
    Barcode.fromJson(stamped({ barcode: `46${i}`, sku: `sku-${i}`, package: `pkg-${i}` })),
  price: (fields: Json = {}) =>
    Price.fromJson(stamped({ price: 1, priceType: 'pt', sku: 's', package: 'p', ...fields })),
};

/** The record with fields set past its reader's checks, as only a fault could make one. */
export function forced<R extends object>(record: R, changes: Record<string, unknown>): R {
  // Copies onto a new object with the same prototype, so instanceof and the methods still work,
  // but neither constructor nor fromJson runs. The original record stays unchanged.
  return Object.assign(Object.create(Object.getPrototypeOf(record)), record, changes) as R;
}

/** A small reference set with `n` SKUs and one record in every other list. */
export function referenceSet(
  n = 3,
  changes: Partial<Record<keyof SyncDataModel, readonly unknown[]>> = {},
): SyncDataModel {
  // Counts from 1, so n = 3 gives sku-1 to sku-3, and sku-1, which other lists refer to, exists
  // for any n above 0.
  const skus = Array.from({ length: n }, (_, i) => fixtures.sku(i + 1));
  // A list in changes replaces the default list whole. Barcodes are made from the generated SKUs,
  // so passing other skus does not alter them.
  return new SyncDataModel({
    priceTypes: [PriceType.fromJson(stamped({ guid: 'pt-1', name: null }))],
    storages: [Storage.fromJson(stamped({ guid: 'st-1', name: 'Склад' }))],
    cells: [Cell.fromJson(stamped({ guid: 'cell-1', name: 'A1', storage: 'st-1' }))],
    units: [Unit.fromJson(stamped({ guid: 'unit-1', name: 'шт' }))],
    skus,
    packages: [Package.fromJson(stamped({ guid: 'pkg-1', name: 'Коробка', product: 'sku-1' }))],
    skuCells: [SkuCell.fromJson(stamped({ sku: 'sku-1', cell: 'cell-1', storage: 'st-1' }))],
    barcodes: skus.map((_, i) => fixtures.barcode(i + 1)),
    prices: [Price.fromJson(stamped({ price: 10.5, priceType: 'pt-1', sku: 'sku-1', package: 'pkg-1' }))],
    stocks: [Stock.fromJson(stamped({ count: 3, storage: 'st-1', sku: 'sku-1' }))],
    employees: [Employee.fromJson(stamped({ guid: 'emp-1', name: 'Иванов' }))],
    ...(changes as object),
  });
}
