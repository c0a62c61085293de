/*
 * Holds the reference data in memory as eleven read-only lists and compares two sets by content.
 * The list names drive the constructor's argument type and the lists getter, and through that
 * getter equals and hashCode, so a new list has to be added to the names as well as to the fields
 * and the constructor. SyncDataModel adds copying with other barcodes.
 */
import type { Barcode } from '../../../../core/modules/database/records/barcode';
import type { Cell } from '../../../../core/modules/database/records/cell';
import type { Employee } from '../../../../core/modules/database/records/employee';
import type { Package } from '../../../../core/modules/database/records/package';
import type { Price } from '../../../../core/modules/database/records/price';
import type { PriceType } from '../../../../core/modules/database/records/price-type';
import type { Sku } from '../../../../core/modules/database/records/sku';
import type { SkuCell } from '../../../../core/modules/database/records/sku-cell';
import type { Stock } from '../../../../core/modules/database/records/stock';
import type { Storage } from '../../../../core/modules/database/records/storage';
import type { Unit } from '../../../../core/modules/database/records/unit';
import { type Equatable, hashAll, valueEquals } from '../../../../core/utils/equality';

/** The eleven lists, in the order they are compared. */
const listNames = [
  'priceTypes',
  'storages',
  'cells',
  'units',
  'skus',
  'packages',
  'skuCells',
  'barcodes',
  'prices',
  'stocks',
  'employees',
] as const;

/**
 * Derived from the names, so a constructor argument that lacks one of the lists does not compile;
 * a whole SyncData fits as well.
 */
export type SyncDataLists = Pick<SyncData, (typeof listNames)[number]>;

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

  /**
   * The arrays are kept, not copied, so a later change to one of them shows up here.
   */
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

  /**
   * Built anew on each call, in the fixed order of the names; equals relies on that order to pair
   * the lists by position.
   */
  get lists(): readonly (readonly unknown[])[] {
    return listNames.map((name) => this[name]);
  }

  /**
   * A SyncData and a SyncDataModel with equal lists are equal, since instanceof accepts the
   * subclass.
   */
  equals(other: unknown): boolean {
    return other instanceof SyncData && valueEquals(this.lists, other.lists);
  }

  /**
   * Hashes the elements of each list and then the eleven results, so it follows content as equals
   * does.
   */
  get hashCode(): number {
    return hashAll(this.lists.map((list) => hashAll([...list])));
  }
}

/** The in-memory reference data; the reply's reader belongs beside it. */
export class SyncDataModel extends SyncData {
  /** A new set with the given barcodes; the other ten lists are the same list objects. */
  copyWith(changes: { barcodes?: readonly Barcode[] } = {}): SyncDataModel {
    return new SyncDataModel({ ...this, barcodes: changes.barcodes ?? this.barcodes });
  }
}
