/*
 * Compares the look-ups of `MainState` with plain first-match walks over pseudo-random reference
 * data. `generated` makes the data from a seed, `linear` works out the expected answer, and
 * `expectSameAsLinear` sets the two side by side for fixed key ranges that reach past what the
 * data can hold. It runs once before `ReferenceIndex.prepare` and once after, so the list walk and
 * the finished maps must give the same record, down to object identity where keys repeat.
 */
import { describe, expect, it } from 'vitest';
import type { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import { Barcode } from '@/core/modules/database/records/barcode';
import { Price } from '@/core/modules/database/records/price';
import { PriceType } from '@/core/modules/database/records/price-type';
import { Sku } from '@/core/modules/database/records/sku';
import { Stock } from '@/core/modules/database/records/stock';
import { Storage } from '@/core/modules/database/records/storage';
import { referenceSet } from '@/core/modules/database/testing/fixtures';
import { NumExtension } from '@/core/utils/num-extension';
import { InfoBlockItemModel, InfoBlockModel, InfoModel } from '@/features/info/data/models/info-model';
import { MainState } from './main-state';
import { ReferenceIndex } from './reference-index';

const stamp = { id: 0, createdAt: 0, updatedAt: 0 };

/** The first-match searches the indexes stand in for, walking the lists. */
const linear = {
  getSkuByGuid: (data: SyncDataModel, guid: string | null) =>
    guid === null ? null : (data.skus.find((sku) => sku.guid === guid) ?? null),
  // About a quarter of the generated SKUs have a null PLU; without this check a null argument
  // would find the first of them.
  getSkuByPlu: (data: SyncDataModel, plu: string | null) =>
    plu === null ? null : (data.skus.find((sku) => sku.plu === plu) ?? null),
  // Both codes are tested in one walk, so the record nearer the start of the list wins, whichever
  // argument it matches: with `a` at position 7 and `b` at 3, the answer is the record at 3.
  getBarcode: (data: SyncDataModel, a: string, b: string) =>
    data.barcodes.find((record) => record.barcode === a || record.barcode === b) ?? null,
  getSkuByBarcode(data: SyncDataModel, code: string) {
    // The first record with the code decides alone: if its SKU is unknown the answer is null, even
    // when a later record gives the code to a known SKU.
    const record = data.barcodes.find((item) => item.barcode === code);
    return record ? linear.getSkuByGuid(data, record.sku) : null;
  },
  getInfo(data: SyncDataModel, current: string | null, code: string): InfoModel {
    const record = data.barcodes.find((item) => item.barcode === code);
    const sku = record ? data.skus.find((item) => item.guid === record.sku) : undefined;
    if (!record || !sku) return InfoModel.notFound(code);
    const text = (value: number) => String(NumExtension.roundIfWhole(value));
    return new InfoModel([
      new InfoBlockModel('Информация', [
        new InfoBlockItemModel('Штрихкод', record.barcode, true),
        new InfoBlockItemModel('Номенклатура', sku.name, false),
      ]),
      new InfoBlockModel(
        'Остатки',
        data.stocks
          .filter((stock) => stock.sku === sku.guid)
          .map((stock) => {
            // A stock in an unknown storage keeps its row, without a name. Its storage GUID then
            // counts as null, so the flag comes out true when there is no current storage either.
            const storage = data.storages.find((item) => item.guid === stock.storage);
            return new InfoBlockItemModel(
              storage?.name,
              text(stock.count),
              (storage?.guid ?? null) === current,
            );
          }),
      ),
      new InfoBlockModel(
        'Цены',
        data.prices
          .filter((price) => price.sku === sku.guid)
          .map((price) => {
            const type = data.priceTypes.find((item) => item.guid === price.priceType);
            return new InfoBlockItemModel(type?.name, text(price.price), false);
          }),
      ),
    ]);
  },
};

/**
 * A catalogue with what real ones hold: SKUs sharing a GUID or a PLU, barcodes given to several SKUs,
 * barcodes of SKUs that are not in the list, stocks in unknown storages and prices of unknown types.
 */
function generated(seed: number): SyncDataModel {
  let state = seed;
  // Gives an integer from 0 to n - 1 and moves the state on. With seed 11 the first state is
  // 1401261800, about 0.6525 of the modulus, so `pick(250)` gives 163. Adding or reordering calls
  // changes what is drawn after them.
  const pick = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((state / 2_147_483_648) * n);
  };
  const skus = Array.from({ length: 300 }, (_, i) =>
    Sku.fromJson({
      ...stamp,
      guid: `sku-${pick(250)}`,
      plu: pick(4) === 0 ? null : `${pick(120)}`,
      name: `Товар ${i}`,
      lenKiz: 31,
      hasMark: false,
      hasExpDate: false,
    }),
  );
  const storages = Array.from({ length: 6 }, (_, i) =>
    Storage.fromJson({ ...stamp, guid: `st-${pick(5)}`, name: `Склад ${i}` }),
  );
  const priceTypes = Array.from({ length: 4 }, (_, i) =>
    PriceType.fromJson({ ...stamp, guid: `pt-${pick(3)}`, name: `Цена ${i}` }),
  );
  // The references below outrun the lists above: `sku-250` to `sku-269`, `st-5`, `st-6` and `pt-3`
  // can be drawn here but exist in no list.
  return referenceSet(0, {
    skus,
    storages,
    priceTypes,
    barcodes: Array.from({ length: 900 }, () =>
      Barcode.fromJson({ ...stamp, barcode: `46${pick(600)}`, sku: `sku-${pick(270)}`, package: 'pkg-1' }),
    ),
    stocks: Array.from({ length: 1200 }, () =>
      Stock.fromJson({ ...stamp, count: pick(40) / 4, storage: `st-${pick(7)}`, sku: `sku-${pick(260)}` }),
    ),
    prices: Array.from({ length: 800 }, () =>
      Price.fromJson({
        ...stamp,
        price: pick(1000) / 8,
        priceType: `pt-${pick(4)}`,
        sku: `sku-${pick(260)}`,
        package: 'pkg-1',
      }),
    ),
  });
}

/**
 * `46600` to `46619` lie past what `pick(600)` can draw, so they test misses; the GUIDs and PLUs
 * below overrun in the same way.
 */
const codes = Array.from({ length: 620 }, (_, i) => `46${i}`);
const guids = [...Array.from({ length: 280 }, (_, i) => `sku-${i}`), null];
const plus = [...Array.from({ length: 130 }, (_, i) => `${i}`), null];

/** Every look-up of the state against its linear search, over every code, GUID and PLU. */
function expectSameAsLinear(state: MainState, data: SyncDataModel): void {
  const current = state.storage?.guid ?? null;
  for (const guid of guids) expect(state.getSkuByGuid(guid)).toBe(linear.getSkuByGuid(data, guid));
  for (const plu of plus) expect(state.getSkuByPlu(plu)).toBe(linear.getSkuByPlu(data, plu));
  for (const [i, code] of codes.entries()) {
    // 7 shares no factor with 620, so each code is the partner once: i = 100 pairs `46100` with
    // `4680`.
    const gtin = codes[(i * 7) % codes.length] as string;
    expect(state.getBarcode(code, gtin)).toBe(linear.getBarcode(data, code, gtin));
    expect(state.getBarcode(gtin, code)).toBe(linear.getBarcode(data, gtin, code));
    expect(state.getBarcode(code, code)).toBe(linear.getBarcode(data, code, code));
    expect(state.getSkuByBarcode(code)).toBe(linear.getSkuByBarcode(data, code));
    // The expected model is built anew on each call, so it is compared by content, not identity.
    expect(state.getInfo(code).equals(linear.getInfo(data, current, code))).toBe(true);
  }
}

describe('indexed look-ups answer as the first-match searches', () => {
  it.each([
    ['generated data, no current storage', generated(11), null],
    ['generated data, a current storage', generated(23), 1],
    ['an empty data set', referenceSet(0, { storages: [], priceTypes: [], stocks: [], prices: [] }), null],
  ])('%s, before and after the indexes are built', async (_name, data, storageAt) => {
    const storage = storageAt === null ? null : (data.storages[storageAt] ?? null);
    const state = new MainState({ data, storage });
    // Runs without an await, and building starts in a later task, so no map can be complete yet.
    expectSameAsLinear(state, data);
    await ReferenceIndex.prepare(data);
    expectSameAsLinear(state, data);
  });

  it('finds a barcode added to a copy of the set, keeping the indexes of the lists it shares', async () => {
    const data = generated(5);
    await ReferenceIndex.prepare(data);
    const added = Barcode.fromJson({
      ...stamp,
      barcode: 'new-code',
      sku: data.skus[3]?.guid,
      package: 'pkg-1',
    });
    // Indexes belong to the array object, so this new array starts without one and the next
    // look-up has to walk it.
    const copy = data.copyWith({ barcodes: [...data.barcodes, added] });
    const state = new MainState({ data: copy });
    expect(state.getBarcode('new-code', 'new-code')).toBe(added);
    await ReferenceIndex.prepare(copy);
    expectSameAsLinear(state, copy);
  });
});
