/*
 * Holds one snapshot of the shared page state and answers look-ups against it. Fields are
 * readonly, so a change goes through `copyWith`, which builds a new snapshot from the old one and
 * the given changes. Equality and hash code both draw on one private list of field values, with
 * the reference data handled apart from it. SKU, barcode and info look-ups hand `data` to
 * `ReferenceIndex` and yield null or a not-found model while `data` is null; task look-ups scan
 * `tasks` and throw when nothing matches.
 */
import type { Failure } from '@/core/error/failures';
import type { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import type { Barcode } from '@/core/modules/database/records/barcode';
import type { Company } from '@/core/modules/database/records/company';
import type { Device } from '@/core/modules/database/records/device';
import type { Employee } from '@/core/modules/database/records/employee';
import type { Sku } from '@/core/modules/database/records/sku';
import type { Storage } from '@/core/modules/database/records/storage';
import type { Task } from '@/core/modules/database/records/task';
import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';
import { NumExtension } from '@/core/utils/num-extension';
import { InfoBlockItemModel, InfoBlockModel, InfoModel } from '@/features/info/data/models/info-model';
import type { VersionInfoModel } from '@/features/other/data/models/version-info-model';
import { ReferenceIndex } from './reference-index';

/** A look-up of an element that must be in the list found none. */
export class NoElementError extends Error {
  override name = 'NoElementError';
  constructor(what: string) {
    super(`No element: ${what}`);
  }
}

/**
 * The class implements this type and its constructor takes a partial of it, so a new field has to
 * be added here, in the constructor, in `copyWith` and in `#fields`.
 */
type Fields = {
  readonly isLoadingTasks: boolean;
  readonly isLoadingSync: boolean;
  readonly isLoadingVersion: boolean;
  readonly device: Device | null;
  readonly company: Company | null;
  readonly storage: Storage | null;
  readonly employee: Employee | null;
  readonly tasks: readonly Task[];
  readonly data: SyncDataModel | null;
  readonly versionInfo: VersionInfoModel | null;
  readonly failure: Failure | null;
};

/**
 * Most nullable fields come wrapped in a function, so that "set to null" differs from "leave
 * alone": `{ company: () => null }` clears the company, while `{}` keeps it.
 */
export interface MainStateChanges {
  readonly isLoadingTasks?: boolean;
  readonly isLoadingSync?: boolean;
  readonly isLoadingVersion?: boolean;
  readonly device?: () => Device | null;
  readonly company?: () => Company | null;
  readonly storage?: () => Storage | null;
  readonly employee?: () => Employee | null;
  readonly tasks?: readonly Task[];
  readonly data?: () => SyncDataModel | null;
  /**
   * Not wrapped, so a version once set can be replaced through `copyWith` but not reset to null.
   */
  readonly versionInfo?: VersionInfoModel;
  /** Absent clears the failure. */
  readonly failure?: Failure;
}

const numberText = (value: number): string => String(NumExtension.roundIfWhole(value));

/** What the pages behind the main router share, with the look-ups the scanning pages use. */
export class MainState implements Equatable, Fields {
  readonly isLoadingTasks: boolean;
  readonly isLoadingSync: boolean;
  readonly isLoadingVersion: boolean;
  readonly device: Device | null;
  readonly company: Company | null;
  readonly storage: Storage | null;
  readonly employee: Employee | null;
  readonly tasks: readonly Task[];
  readonly data: SyncDataModel | null;
  readonly versionInfo: VersionInfoModel | null;
  readonly failure: Failure | null;

  /**
   * The three loading flags start as true, so a bare `new MainState()` counts as loading; `??`
   * lets an explicit false through.
   */
  constructor(fields: Partial<Fields> = {}) {
    this.isLoadingTasks = fields.isLoadingTasks ?? true;
    this.isLoadingSync = fields.isLoadingSync ?? true;
    this.isLoadingVersion = fields.isLoadingVersion ?? true;
    this.device = fields.device ?? null;
    this.company = fields.company ?? null;
    this.storage = fields.storage ?? null;
    this.employee = fields.employee ?? null;
    this.tasks = fields.tasks ?? [];
    this.data = fields.data ?? null;
    this.versionInfo = fields.versionInfo ?? null;
    this.failure = fields.failure ?? null;
  }

  /**
   * `failure` is the one field not carried over: after `copyWith({ failure })`, a following
   * `copyWith({ isLoadingTasks: false })` yields a state whose failure is null again.
   */
  copyWith(changes: MainStateChanges = {}): MainState {
    return new MainState({
      isLoadingTasks: changes.isLoadingTasks ?? this.isLoadingTasks,
      isLoadingSync: changes.isLoadingSync ?? this.isLoadingSync,
      isLoadingVersion: changes.isLoadingVersion ?? this.isLoadingVersion,
      device: changes.device ? changes.device() : this.device,
      company: changes.company ? changes.company() : this.company,
      storage: changes.storage ? changes.storage() : this.storage,
      employee: changes.employee ? changes.employee() : this.employee,
      tasks: changes.tasks ?? this.tasks,
      data: changes.data ? changes.data() : this.data,
      versionInfo: changes.versionInfo ?? this.versionInfo,
      failure: changes.failure ?? null,
    });
  }

  /**
   * The values behind `equals` and `hashCode`. A field left out here can change without making two
   * states unequal; `data` is absent because `equals` compares it separately.
   */
  get #fields(): unknown[] {
    return [
      this.isLoadingTasks,
      this.isLoadingSync,
      this.isLoadingVersion,
      this.device,
      this.company,
      this.storage,
      this.employee,
      this.tasks,
      this.versionInfo,
      this.failure,
    ];
  }

  /**
   * Value equality over the fields, except the reference data, which is compared by identity: a
   * catalogue holds a million records, and comparing a reload with the set it replaces would hold the
   * page for most of a second. A reload always publishes.
   */
  equals(other: unknown): boolean {
    // The `instanceof` test must come first, since reading `#fields` on a foreign object throws.
    // The identity test then spares the field comparison when the data sets differ.
    return other instanceof MainState && other.data === this.data && valueEquals(this.#fields, other.#fields);
  }

  /**
   * States differing only in `data` share a hash, which is allowed: equal states still hash
   * equally.
   */
  get hashCode(): number {
    return hashAll(this.#fields);
  }

  /**
   * Only null and undefined are turned away early; an empty string is still looked up.
   */
  getSkuByGuid(guid: string | null | undefined): Sku | null {
    if (guid === null || guid === undefined || !this.data) return null;
    return ReferenceIndex.skuByGuid(this.data, guid);
  }

  getSkuByPlu(plu: string | null | undefined): Sku | null {
    if (plu === null || plu === undefined || !this.data) return null;
    return ReferenceIndex.skuByPlu(this.data, plu);
  }

  /** The first barcode record of either code: the look-up code or a marking code's GTIN. */
  getBarcode(a: string, b: string): Barcode | null {
    if (!this.data) return null;
    const first = ReferenceIndex.barcode(this.data, a);
    // Equal codes need one look-up only.
    const second = a === b ? null : ReferenceIndex.barcode(this.data, b);
    // With at most one match there is no order to settle: that match is returned, or null if
    // neither code was found.
    if (!first || !second) return (first ?? second)?.item ?? null;
    // The lower position wins, whichever argument it came from: with `a` at 7 and `b` at 3, the
    // record of `b` is returned.
    return first.position <= second.position ? first.item : second.item;
  }

  getSkuByBarcode(code: string): Sku | null {
    if (!this.data) return null;
    // Two steps: code to barcode record, then the record's `sku` guid to the SKU. Either step
    // missing gives null.
    const record = ReferenceIndex.barcode(this.data, code)?.item;
    return record ? this.getSkuByGuid(record.sku) : null;
  }

  /**
   * Throws rather than returning null, so callers need the task to be loaded already; `tasks` is
   * empty by default.
   */
  getTask(id: number): Task {
    const task = this.tasks.find((item) => item.id === id);
    if (!task) throw new NoElementError(`task with id ${id}`);
    return task;
  }

  getTaskByGuid(guid: string): Task {
    const task = this.tasks.find((item) => item.guid === guid);
    if (!task) throw new NoElementError(`task ${guid}`);
    return task;
  }

  get isAdmin(): boolean {
    // Case is ignored, so "Admin" passes; with no device or no role the comparison is with
    // undefined and gives false.
    return this.device?.role?.toLowerCase() === 'admin';
  }

  /** The panels of a scanned look-up code: the product, its stocks per storage and its prices. */
  getInfo(code: string): InfoModel {
    const data = this.data;
    const record = data ? ReferenceIndex.barcode(data, code)?.item : null;
    // An unknown code, absent reference data and a barcode whose SKU is missing all end in the
    // same not-found model, carrying the scanned code.
    if (!data || !record) return InfoModel.notFound(code);
    const sku = ReferenceIndex.skuByGuid(data, record.sku);
    if (!sku) return InfoModel.notFound(code);
    // Compared by guid below, not by object, so the chosen storage matches its record even when
    // the two are separate instances.
    const current = this.storage?.guid ?? null;
    const stocks = ReferenceIndex.stocksOf(data, sku.guid).map((stock) => {
      const storage = ReferenceIndex.storage(data, stock.storage);
      return new InfoBlockItemModel(
        storage?.name,
        numberText(stock.count),
        (storage?.guid ?? null) === current,
      );
    });
    const prices = ReferenceIndex.pricesOf(data, sku.guid).map((price) => {
      const type = ReferenceIndex.priceType(data, price.priceType);
      return new InfoBlockItemModel(type?.name, numberText(price.price), false);
    });
    // The stock and price blocks are included even when their lists are empty.
    return new InfoModel([
      new InfoBlockModel('Информация', [
        new InfoBlockItemModel('Штрихкод', record.barcode, true),
        new InfoBlockItemModel('Номенклатура', sku.name, false),
      ]),
      new InfoBlockModel('Остатки', stocks),
      new InfoBlockModel('Цены', prices),
    ]);
  }
}
