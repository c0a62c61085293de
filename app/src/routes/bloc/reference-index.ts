import type { SyncData } from '@/core/modules/database/models/sync-data-model';

/**
 * Positions of the reference records by key, so a scan does not walk a list of hundreds of thousands
 * of records. Each index belongs to one list object and is built once, in slices between which the
 * page keeps running; until it is complete a look-up walks the list as before, so an answer is always
 * that of the first-match search.
 */

/** How long one slice of building may hold the thread. */
const SLICE_MS = 8;
/** Records handled between two looks at the clock. */
const CHECK_EVERY = 2048;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

type Key = string | number | null | undefined;

interface Built<V> {
  map: Map<Key, V> | null;
  done: Promise<void>;
}

/** One index per list object and key; lists a new data set shares with the old keep theirs. */
const indexes = new WeakMap<readonly object[], Map<string, Built<unknown>>>();

function indexFor<T extends object, V>(
  list: readonly T[],
  name: string,
  build: (list: readonly T[]) => Promise<Map<Key, V>>,
): Built<V> {
  let byName = indexes.get(list);
  if (!byName) {
    byName = new Map();
    indexes.set(list, byName);
  }
  const known = byName.get(name) as Built<V> | undefined;
  if (known) return known;
  const built: Built<V> = { map: null, done: Promise.resolve() };
  built.done = build(list).then((map) => {
    built.map = map;
  });
  byName.set(name, built as Built<unknown>);
  return built;
}

/** Walks the list in slices of at most `SLICE_MS`, yielding to the page between them. */
async function sliced<T>(list: readonly T[], visit: (item: T, position: number) => void): Promise<void> {
  // Never in the caller's task: several indexes started together each get slices of their own.
  await nextTask();
  let start = performance.now();
  for (let i = 0; i < list.length; i++) {
    visit(list[i] as T, i);
    if (i % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - start >= SLICE_MS) {
      await nextTask();
      start = performance.now();
    }
  }
}

/** Key → position of the first record with it. */
function firstPositions<T>(key: (item: T) => Key): (list: readonly T[]) => Promise<Map<Key, number>> {
  return async (list) => {
    const map = new Map<Key, number>();
    await sliced(list, (item, position) => {
      const value = key(item);
      if (!map.has(value)) map.set(value, position);
    });
    return map;
  };
}

/** Key → positions of every record with it, in list order. */
function allPositions<T>(key: (item: T) => Key): (list: readonly T[]) => Promise<Map<Key, number[]>> {
  return async (list) => {
    const map = new Map<Key, number[]>();
    await sliced(list, (item, position) => {
      const value = key(item);
      const positions = map.get(value);
      if (positions) positions.push(position);
      else map.set(value, [position]);
    });
    return map;
  };
}

/** The first record whose key equals the given one, by index when built, else by walking the list. */
function firstOf<T extends object>(
  list: readonly T[],
  name: string,
  key: (item: T) => Key,
  value: Key,
): { item: T; position: number } | null {
  const map = indexFor(list, name, firstPositions(key)).map;
  const position = map ? (map.get(value) ?? -1) : list.findIndex((item) => key(item) === value);
  return position < 0 ? null : { item: list[position] as T, position };
}

function allOf<T extends object>(list: readonly T[], name: string, key: (item: T) => Key, value: Key): T[] {
  const map = indexFor(list, name, allPositions(key)).map;
  if (!map) return list.filter((item) => key(item) === value);
  return (map.get(value) ?? []).map((position) => list[position] as T);
}

type Barcodes = SyncData['barcodes'];
type Skus = SyncData['skus'];

const barcodeKey = (item: Barcodes[number]) => item.barcode;
const guidKey = (item: { readonly guid: string }) => item.guid;
const pluKey = (item: Skus[number]) => item.plu;
const skuKey = (item: { readonly sku: string }) => item.sku;

/** The look-ups of the global state over one reference data set. */
export const ReferenceIndex = {
  barcode(data: SyncData, code: string) {
    return firstOf(data.barcodes, 'barcode', barcodeKey, code);
  },
  skuByGuid(data: SyncData, guid: string) {
    return firstOf(data.skus, 'guid', guidKey, guid)?.item ?? null;
  },
  skuByPlu(data: SyncData, plu: string) {
    return firstOf(data.skus, 'plu', pluKey, plu)?.item ?? null;
  },
  storage(data: SyncData, guid: string | null) {
    return firstOf(data.storages, 'guid', guidKey, guid)?.item ?? null;
  },
  priceType(data: SyncData, guid: string | null) {
    return firstOf(data.priceTypes, 'guid', guidKey, guid)?.item ?? null;
  },
  stocksOf(data: SyncData, sku: string) {
    return allOf(data.stocks, 'sku', skuKey, sku);
  },
  pricesOf(data: SyncData, sku: string) {
    return allOf(data.prices, 'sku', skuKey, sku);
  },

  /** Starts every index of the set (those already built are kept); resolves once all are complete. */
  async prepare(data: SyncData): Promise<void> {
    await Promise.all([
      indexFor(data.barcodes, 'barcode', firstPositions(barcodeKey)).done,
      indexFor(data.skus, 'guid', firstPositions(guidKey)).done,
      indexFor(data.skus, 'plu', firstPositions(pluKey)).done,
      indexFor(data.storages, 'guid', firstPositions(guidKey)).done,
      indexFor(data.priceTypes, 'guid', firstPositions(guidKey)).done,
      indexFor(data.stocks, 'sku', allPositions(skuKey)).done,
      indexFor(data.prices, 'sku', allPositions(skuKey)).done,
    ]);
  },
};
