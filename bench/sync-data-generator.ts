// A deterministic reference set at catalogue scale, free of Node APIs so the browser bench can build it too.

import type { SqlValue } from '@/core/modules/database/executor/protocol';
import { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import { Barcode } from '@/core/modules/database/records/barcode';
import { Cell } from '@/core/modules/database/records/cell';
import { Employee } from '@/core/modules/database/records/employee';
import type { Insertable } from '@/core/modules/database/records/insertable';
import { Package } from '@/core/modules/database/records/package';
import { Price } from '@/core/modules/database/records/price';
import { PriceType } from '@/core/modules/database/records/price-type';
import { Sku } from '@/core/modules/database/records/sku';
import { SkuCell } from '@/core/modules/database/records/sku-cell';
import { Stock } from '@/core/modules/database/records/stock';
import { Storage } from '@/core/modules/database/records/storage';
import { Unit } from '@/core/modules/database/records/unit';
import { bindValue } from '@/core/modules/database/schema/sql-binding';
import * as tables from '@/core/modules/database/tables/table-descriptions';

export interface Sizes {
  readonly skus: number;
  readonly barcodesPerSku: number;
  readonly priceTypes: number;
  readonly storages: number;
}

export const defaultSizes: Sizes = { skus: 100_000, barcodesPerSku: 3, priceTypes: 2, storages: 2 };

const guid = (kind: number, n: number) =>
  `00000900-${String(kind).padStart(4, '0')}-4000-9000-${String(n).padStart(12, '0')}`;
const stamp = 1_714_550_400_000;
const base = { id: 0, createdAt: stamp, updatedAt: stamp };

/** The reply's lists as the reader completes them, turned into records. */
export function generateSyncData(sizes: Sizes = defaultSizes): SyncDataModel {
  const priceTypes = Array.from({ length: sizes.priceTypes }, (_, i) =>
    PriceType.fromJson({ ...base, guid: guid(1, i), name: `Цена ${i + 1}` }),
  );
  const storages = Array.from({ length: sizes.storages }, (_, i) =>
    Storage.fromJson({ ...base, guid: guid(2, i), name: `Склад ${i + 1}`, description: `Адрес ${i + 1}` }),
  );
  const cells = storages.map((s, i) =>
    Cell.fromJson({ ...base, guid: guid(3, i), name: `A-${i}`, storage: s.guid }),
  );
  const units = [Unit.fromJson({ ...base, guid: guid(4, 0), name: 'шт' })];
  const skus = Array.from({ length: sizes.skus }, (_, i) =>
    Sku.fromJson({
      ...base,
      guid: guid(5, i),
      plu: i % 10 === 0 ? String(1000 + i / 10) : null,
      name: `Товар ${i + 1}`,
      lenKiz: i % 20 === 0 ? 31 : 0,
      hasMark: i % 20 === 0,
      hasExpDate: i % 7 === 0,
    }),
  );
  const packages = skus.map((s, i) =>
    Package.fromJson({ ...base, guid: guid(6, i), name: 'Штука', product: s.name }),
  );
  const barcodes = skus.flatMap((s, i) =>
    Array.from({ length: sizes.barcodesPerSku }, (_, k) =>
      Barcode.fromJson({
        ...base,
        barcode: `2900${String(i * sizes.barcodesPerSku + k).padStart(9, '0')}`,
        sku: s.guid,
        package: packages[i]!.guid,
      }),
    ),
  );
  const prices = skus.flatMap((s, i) =>
    priceTypes.map((p, k) =>
      Price.fromJson({
        ...base,
        price: 10 + ((i * 37 + k * 11) % 5000) / 10,
        priceType: p.guid,
        sku: s.guid,
        package: packages[i]!.guid,
      }),
    ),
  );
  const stocks = skus.flatMap((s, i) =>
    storages.map((st, k) =>
      Stock.fromJson({ ...base, count: (i * 13 + k * 7) % 200, storage: st.guid, sku: s.guid }),
    ),
  );
  const skuCells = [
    SkuCell.fromJson({ ...base, sku: skus[0]!.guid, cell: cells[0]!.guid, storage: storages[0]!.guid }),
  ];
  const employees = Array.from({ length: 50 }, (_, i) =>
    Employee.fromJson({ ...base, guid: guid(7, i), name: `Сотрудник ${i + 1}` }),
  );
  return new SyncDataModel({
    priceTypes,
    storages,
    cells,
    units,
    skus,
    packages,
    skuCells,
    barcodes,
    prices,
    stocks,
    employees,
  });
}

export function rowCount(data: SyncDataModel): number {
  return data.lists.reduce((sum, list) => sum + list.length, 0);
}

export interface PlainTable {
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: SqlValue[][];
}

const descriptions = [
  ['priceTypes', tables.$PriceTypesTableTable],
  ['storages', tables.$StoragesTableTable],
  ['cells', tables.$CellsTableTable],
  ['units', tables.$UnitsTableTable],
  ['skus', tables.$SkusTableTable],
  ['packages', tables.$PackagesTableTable],
  ['skuCells', tables.$SkuCellsTableTable],
  ['barcodes', tables.$BarcodesTableTable],
  ['prices', tables.$PricesTableTable],
  ['stocks', tables.$StocksTableTable],
  ['employees', tables.$EmployeesTableTable],
] as const;

/** The same rows as bound values per table (every column but id), ready for a plain prepared insert. */
export function plainTables(data: SyncDataModel): PlainTable[] {
  return descriptions.map(([list, Description]) => {
    const description = new Description(null);
    const columns = description.$columns.filter((c) => !c.autoIncrement).map((c) => c.sqlName);
    const rows = (data[list] as readonly Insertable[]).map((record) => {
      const values = record.toColumns(false);
      return columns.map((name) => bindValue(values.get(name) ?? null));
    });
    return { table: description.entityName, columns, rows };
  });
}

/** Rows per JSON text in the json_each baseline, as the store sends them. */
export const BASELINE_CHUNK_ROWS = 2000;

/** A table's rows as the JSON texts of value arrays that `json_each` expands, a chunk per text. */
export function jsonChunks(table: PlainTable): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < table.rows.length; start += BASELINE_CHUNK_ROWS) {
    chunks.push(JSON.stringify(table.rows.slice(start, start + BASELINE_CHUNK_ROWS)));
  }
  return chunks;
}

const quoted = (name: string) => `"${name}"`;

/** The per-row insert of a table: one prepared statement, one bind per row. */
export function rowInsertSql(table: PlainTable): string {
  return `INSERT INTO ${quoted(table.table)} (${table.columns.map(quoted).join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`;
}

/** The json_each insert of a table: one bind per chunk, the rows expanded inside SQLite. */
export function jsonInsertSql(table: PlainTable): string {
  const picks = table.columns.map((_, index) => `value->>${index}`).join(', ');
  return `INSERT INTO ${quoted(table.table)} (${table.columns.map(quoted).join(', ')}) SELECT ${picks} FROM json_each(?)`;
}

/** What a replacement does before inserting: the table emptied and its counter reset. */
export function clearSql(table: PlainTable): string {
  return `DELETE FROM ${quoted(table.table)}; DELETE FROM sqlite_sequence WHERE name='${table.table}';`;
}

/** The DDL of the eleven reference tables, for the baselines' own files. */
export { createTableStatement } from '@/core/modules/database/schema/ddl';
export const referenceDescriptions = descriptions.map(([, Description]) => new Description(null));
