import { type ReferenceListName, referenceListNames, referenceLists } from '@korvina/protocol';
import { DateTime } from '@/core/utils/date-time';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { type JsonMap, MapExtensions } from '@/core/utils/map-extensions';
import { Barcode } from '../records/barcode';
import { Cell } from '../records/cell';
import { Employee } from '../records/employee';
import { Package } from '../records/package';
import { Price } from '../records/price';
import { PriceType } from '../records/price-type';
import { Sku } from '../records/sku';
import { SkuCell } from '../records/sku-cell';
import { Stock } from '../records/stock';
import { Storage } from '../records/storage';
import { Unit } from '../records/unit';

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

export type SyncListName = (typeof listNames)[number];

const readers: Readonly<Record<ReferenceListName, (json: unknown) => unknown>> = {
  priceTypes: (json) => PriceType.fromJson(json),
  storages: (json) => Storage.fromJson(json),
  cells: (json) => Cell.fromJson(json),
  units: (json) => Unit.fromJson(json),
  skus: (json) => Sku.fromJson(json),
  packages: (json) => Package.fromJson(json),
  skuCells: (json) => SkuCell.fromJson(json),
  barcodes: (json) => Barcode.fromJson(json),
  prices: (json) => Price.fromJson(json),
  stocks: (json) => Stock.fromJson(json),
  employees: (json) => Employee.fromJson(json),
};

/** The reply's key of each list, and the reader of its elements; in list order. */
export const syncReplyLists: readonly (readonly [SyncListName, string, (json: unknown) => unknown])[] =
  referenceLists.map(({ name, replyKey }) => [name, replyKey, readers[name]] as const);

export class SyncReplyError extends Error {
  override name = 'SyncReplyError';
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One list of the reply: every element completed with the local defaults and read; the first bad one fails all. */
function readReplyList(json: JsonMap, key: string, read: (json: unknown) => unknown): unknown[] {
  const raw = json[key];
  if (!Array.isArray(raw)) throw new SyncReplyError(`"${key}" is not an array`);
  const list = new Array<unknown>(raw.length);
  // One reading of the clock for the whole list: the records of one reply arrive at one time.
  const now = DateTime.now();
  const at = () => now;
  for (let i = 0; i < raw.length; i++) {
    const element: unknown = raw[i];
    if (!isObject(element)) throw new SyncReplyError(`"${key}"[${i}] is not an object`);
    list[i] = read(MapExtensions.withDefaults(element, at));
  }
  return list;
}

/** The in-memory reference data, as the store gives it back and the sync feature reads it. */
export class SyncDataModel extends SyncData {
  /** The eleven lists of a "data" reply; a missing key, another JSON type or one bad element fails the whole. */
  static fromJson(json: unknown): SyncDataModel {
    if (!isObject(json)) throw new SyncReplyError('The reply is not a JSON object');
    const lists: Record<string, unknown[]> = {};
    for (const [name, key, read] of syncReplyLists) lists[name] = readReplyList(json, key, read);
    return new SyncDataModel(lists as unknown as SyncDataLists);
  }

  /** A new set with the given barcodes; the other ten lists are the same list objects. */
  copyWith(changes: { barcodes?: readonly Barcode[] } = {}): SyncDataModel {
    return new SyncDataModel({ ...this, barcodes: changes.barcodes ?? this.barcodes });
  }
}
