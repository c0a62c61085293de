import { type ReferenceListName, referenceListNames } from '@korvina/protocol';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import type { Barcode } from '../records/barcode';
import type { Cell } from '../records/cell';
import type { Employee } from '../records/employee';
import type { Package } from '../records/package';
import type { Price } from '../records/price';
import type { PriceType } from '../records/price-type';
import type { Sku } from '../records/sku';
import type { SkuCell } from '../records/sku-cell';
import type { Stock } from '../records/stock';
import type { Storage } from '../records/storage';
import type { Unit } from '../records/unit';

/** The eleven lists, in the order they are compared. */
const listNames = referenceListNames;

export type SyncDataLists = Pick<SyncData, ReferenceListName>;

/** The reference data set: eleven lists, compared element by element. */
export class SyncData implements Equatable {
  readonly priceTypes: readonly PriceType[];
  readonly storages: readonly Storage[];
  readonly cells: readonly Cell[];
  readonly units: readonly Unit[];
  readonly skus: readonly Sku[];
  readonly packages: readonly Package[];
  readonly skuCells: readonly SkuCell[];
  readonly barcodes: readonly Barcode[];
  readonly prices: readonly Price[];
  readonly stocks: readonly Stock[];
  readonly employees: readonly Employee[];

  constructor(lists: SyncDataLists) {
    this.priceTypes = lists.priceTypes;
    this.storages = lists.storages;
    this.cells = lists.cells;
    this.units = lists.units;
    this.skus = lists.skus;
    this.packages = lists.packages;
    this.skuCells = lists.skuCells;
    this.barcodes = lists.barcodes;
    this.prices = lists.prices;
    this.stocks = lists.stocks;
    this.employees = lists.employees;
  }

  get lists(): readonly (readonly unknown[])[] {
    return listNames.map((name) => this[name]);
  }

  equals(other: unknown): boolean {
    return other instanceof SyncData && valueEquals(this.lists, other.lists);
  }

  get hashCode(): number {
    return hashAll(this.lists.map((list) => hashAll([...list])));
  }
}

/** The in-memory reference data, as the store gives it back and the sync feature reads it. */
export class SyncDataModel extends SyncData {
  /** A new set with the given barcodes; the other ten lists are the same list objects. */
  copyWith(changes: { barcodes?: readonly Barcode[] } = {}): SyncDataModel {
    return new SyncDataModel({ ...this, barcodes: changes.barcodes ?? this.barcodes });
  }
}
