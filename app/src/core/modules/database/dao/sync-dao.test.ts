/*
 * Runs `SyncDao` against one temporary database that all the tests share. Every test begins with
 * its own `syncData`, which replaces all the reference tables, so none depends on the rows an
 * earlier one left. Most then compare `getSyncData` with the input, with a snapshot taken earlier
 * or with a plain select. The rest cover rollback, the order of overlapping reads and
 * replacements, and the lists `syncData` itself gives back for a prepared set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../database';
import { Price } from '../records/price';
import { copyRecord } from '../records/record';
import { fixtures, forced, referenceSet } from '../testing/fixtures';
import { quietTalker, tempDatabase } from '../testing/temp-database';
import { prepareSyncData, SyncDao } from './sync-dao';

describe('SyncDao', () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let sync: SyncDao;

  beforeAll(async () => {
    await quietTalker();
    ({ db, dispose } = tempDatabase());
    sync = new SyncDao(db);
  });
  afterAll(() => dispose());

  // One array of ids per list, in the order of the model's `lists`.
  const ids = async () =>
    (await sync.getSyncData()).lists.map((list) => list.map((r) => (r as { id: number }).id));

  it('replaces every table with the reply, numbered from 1 in reply order each time', async () => {
    const reply = referenceSet(4);
    await sync.syncData(reply);
    const first = await ids();
    // The same reply again gives equal ids only because the AUTOINCREMENT counter is reset after
    // the delete; otherwise four rows numbered 1 to 4 would be followed by 5 to 8.
    await sync.syncData(reply);
    expect(await ids()).toEqual(first);
    expect(first[4]).toEqual([1, 2, 3, 4]);
    const stored = await sync.getSyncData();
    expect(stored.skus.map((s) => s.guid)).toEqual(['sku-1', 'sku-2', 'sku-3', 'sku-4']);
    // The server's own ids are not kept; everything else is.
    expect(stored.skus[1]).toMatchObject({ plu: '2', name: 'Товар 2', lenKiz: 31, hasMark: false });
    expect(stored.skus[0]!.plu).toBeNull();
    expect(stored.priceTypes[0]!.name).toBeNull();
  });

  it('empties a table whose list is empty and still fills the others', async () => {
    await sync.syncData(referenceSet(2, { stocks: [] }));
    const stored = await sync.getSyncData();
    expect(stored.stocks).toEqual([]);
    expect(stored.skus).toHaveLength(2);
    // The clearing steps are sent for an empty list too, so no counter row may remain although no
    // insert follows.
    expect(await db.customSelect("SELECT * FROM sqlite_sequence WHERE name = 'stocks_table'")).toEqual([]);
  });

  it('changes nothing in any table when SQLite refuses the ninth list', async () => {
    await sync.syncData(referenceSet(3));
    const before = await sync.getSyncData();
    const bad = Price.fromJson({
      id: 0,
      createdAt: 0,
      updatedAt: 0,
      price: 1,
      priceType: 'pt',
      sku: 's',
      package: 'p',
    });
    // NaN is bound as NULL: the NOT NULL column refuses it inside SQLite.
    const refused = Object.assign(Object.create(Object.getPrototypeOf(bad)), bad, {
      price: Number.NaN,
    }) as Price;
    await expect(sync.syncData(referenceSet(5, { prices: [bad, refused] }))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    // The lists before prices had already been replaced inside the transaction, so equality with
    // the snapshot shows that they were rolled back as well.
    expect((await sync.getSyncData()).equals(before)).toBe(true);
  });

  it.each([
    ['SQLite refuses a row of a late chunk', 'SQLITE_CONSTRAINT_NOTNULL'],
    ['a row fails the integrity check', 'InvalidDataException'],
  ])('rolls every table back when %s while earlier chunks are on their way', async (_, failure) => {
    await sync.syncData(referenceSet(3));
    const before = await sync.getSyncData();
    // Five chunks of prices; the bad row sits in the fourth, after three were sent.
    const prices = Array.from({ length: 9000 }, (_, i) => fixtures.price({ price: i, sku: `s${i}` }));
    // The two failures arise in different places. The missing `sku` is refused while its chunk is
    // being encoded, so that chunk is never sent; the NaN price is encoded and sent, and SQLite
    // refuses it. `syncData` must settle the batches already under way in both cases before the
    // transaction rolls back.
    prices[7000] = forced(
      prices[7000]!,
      failure === 'InvalidDataException' ? { sku: null } : { price: Number.NaN },
    );
    // Turns the rejection into a value so both shapes can be matched below; a call that wrongly
    // succeeded would give null and fail the match.
    const error = await sync.syncData(referenceSet(4000, { prices })).catch((e: unknown) => e);
    expect(error).toMatchObject(
      failure === 'InvalidDataException'
        ? { name: failure, message: expect.stringContaining('sku: Value.absent()') }
        : { code: failure },
    );
    expect((await sync.getSyncData()).equals(before)).toBe(true);
    // The connection is free again and the next replacement goes through whole.
    await sync.syncData(referenceSet(4500));
    const stored = await sync.getSyncData();
    expect(stored.barcodes.map((b) => b.id)).toEqual(Array.from({ length: 4500 }, (_, i) => i + 1));
    expect(stored.barcodes.at(-1)?.barcode).toBe('464500');
  });

  it('makes a read issued during a replacement wait for it, and clears to eleven empty lists', async () => {
    await sync.syncData(referenceSet(1));
    const replacing = sync.syncData(referenceSet(6));
    // Issued without awaiting the replacement: six SKUs show that the read waited, one would show
    // that it saw the old state.
    const reading = sync.getSyncData();
    await replacing;
    expect((await reading).skus).toHaveLength(6);
    await sync.clearSyncData();
    expect((await sync.getSyncData()).lists).toEqual(Array.from({ length: 11 }, () => []));
  });

  it('reads all eleven lists from one state: a replacement issued after the read starts waits for it', async () => {
    await sync.syncData(referenceSet(2));
    const reading = sync.getSyncData();
    // The reverse order: the read is already under way, so its eleven selects must all finish
    // before this replacement touches a table.
    const replacing = sync.syncData(referenceSet(7));
    const read = await reading;
    await replacing;
    // Before the replacement, every list: SKUs and their barcodes agree.
    expect([read.skus.length, read.barcodes.length]).toEqual([2, 2]);
    expect((await sync.getSyncData()).barcodes).toHaveLength(7);
  });

  it('gives back lists longer than one slice whole and in order', async () => {
    await sync.syncData(referenceSet(4_500));
    const read = await sync.getSyncData();
    expect(read.skus.map((sku) => sku.id)).toEqual(Array.from({ length: 4_500 }, (_, i) => i + 1));
    expect(read.barcodes[4_499]?.barcode).toBe('464500');
    // The same records a plain select of the rows makes.
    expect(read.skus).toEqual(await db.select(db.skusTable));
  });

  it('shares one date-time per stored instant and column among the records it reads', async () => {
    const at = (seconds: number) => fixtures.sku(1).createdAt.addMilliseconds(seconds * 1000);
    // Shifts 0, 1, 0, 2, 1 give three distinct creation instants over five records; `updatedAt`
    // has the same pattern ten seconds later, so the two columns have no instant in common.
    const skus = [0, 1, 0, 2, 1].map((shift, i) =>
      copyRecord(fixtures.sku(i + 1), { createdAt: at(shift), updatedAt: at(shift + 10) }),
    );
    await sync.syncData(referenceSet(0, { skus }));
    const read = (await sync.getSyncData()).skus;
    expect(read.map((sku) => sku.createdAt.equals(skus[read.indexOf(sku)]?.createdAt))).toEqual(
      Array(5).fill(true),
    );
    // A `Set` tells objects apart by identity, so its size is 3 only if equal instants are one
    // object; separate date-times would give 5. Records 0 and 2 both have shift 0 and must
    // therefore hold the very same one.
    expect(new Set(read.map((sku) => sku.createdAt)).size).toBe(3);
    expect(new Set(read.map((sku) => sku.updatedAt)).size).toBe(3);
    expect(read[0]?.createdAt).toBe(read[2]?.createdAt);
    expect(read[0]?.createdAt).not.toBe(read[0]?.updatedAt);
    expect(read.map(String)).toEqual((await db.select(db.skusTable)).map(String));
  });

  // Values a JSON text must carry exactly: long fractions, the extremes of a double, infinities, quotes,
  // backslashes, letters outside the basic plane; and texts with an escape in their JSON form.
  const awkwardPrices = [
    0.1 + 0.2,
    1e-300,
    -1.7976931348623157e308,
    Number.POSITIVE_INFINITY,
    5e-324,
    2 ** 53 + 2,
  ];
  const awkwardNames = [
    '"кавычки" и \\ слеш',
    '𝄞 ноты 😀',
    'табуляция\tи\nперевод',
    'ноль\u0000внутри',
    'половина \ud83d',
  ];
  // Only prices and employees are overridden; the other lists keep the fixture's size, which is
  // why three SKUs are still expected after storing this set.
  const awkward = () =>
    referenceSet(3, {
      prices: awkwardPrices.map((price, i) => copyRecord(fixtures.price({ sku: `sku-${i}` }), { price })),
      employees: awkwardNames.map((name, i) =>
        copyRecord(referenceSet(0).employees[0]!, { guid: `emp-${i}`, name }),
      ),
    });

  it('reads every value back exactly as a plain select of the rows does', async () => {
    await sync.syncData(awkward());
    const read = await sync.getSyncData();
    expect(read.prices.map((p) => p.price)).toEqual(awkwardPrices);
    expect(read.prices).toEqual(await db.select(db.pricesTable));
    expect(read.employees).toEqual(await db.select(db.employeesTable));
    // Only the first three names are required back character for character.
    expect(read.employees.map((e) => e.name).slice(0, 3)).toEqual(awkwardNames.slice(0, 3));
  });

  it.each([
    ['a reply of lists longer than one chunk', () => referenceSet(4_500)],
    [
      'long fractions, extremes, quotes and letters outside the basic plane',
      () => referenceSet(3, { prices: awkward().prices, employees: awkward().employees.slice(0, 2) }),
    ],
  ])('gives back the lists of %s exactly as they are then read back', async (_, data) => {
    // `kept` is built from the JSON bytes as they were sent, `read` from the tables afterwards.
    // Their equality is what lets a caller skip the read back, ids included, since `StoredRecords`
    // counts those itself from 1.
    const kept = await sync.syncData(prepareSyncData(db, data()));
    const read = await sync.getSyncData();
    expect(kept).not.toBeNull();
    expect(kept?.equals(read)).toBe(true);
    expect(kept?.lists.map((list) => list.map(String))).toEqual(read.lists.map((list) => list.map(String)));
    // Shared as a read shares them: one date-time per stored instant and column.
    expect(kept?.skus[0]?.createdAt).toBe(kept?.skus[1]?.createdAt);
  });

  // The sets are built inside functions because the table of cases is evaluated while tests are
  // collected, before `beforeAll` has assigned `db`.
  it.each([
    ['records given as such: the caller has them already', () => referenceSet(3)],
    ['a text with an escape SQLite may not keep as it is', () => prepareSyncData(db, awkward())],
  ])('leaves the lists to be read back for %s', async (_, data) => {
    // Null says only that the lists must be read back, not that storing failed; the next line
    // finds the rows in place.
    expect(await sync.syncData(data())).toBeNull();
    expect((await sync.getSyncData()).skus).toHaveLength(3);
  });
});
