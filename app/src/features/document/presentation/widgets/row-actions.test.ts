import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NO_PACKAGE_GUID } from '@/core/modules/database/companions/barcodes-table-companion';
import { BarcodesDao } from '@/core/modules/database/dao/barcodes-dao';
import type { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import type { Row } from '@/core/modules/database/records/row';
import { fixtures, referenceSet } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { DateTime } from '@/core/utils/date-time';
import { LocalDocument } from '../../testing/local-document';
import type { DocumentBloc } from '../bloc/document-bloc';
import { type BindBarcodeContext, bindBarcode } from './bind-barcode';
import { RowActions } from './row-actions';

/**
 * The two dates differ in their day number, which is all that the facts helper keeps of a date.
 */
const may3 = DateTime.utc(2027, 5, 3);
const june1 = DateTime.utc(2027, 6, 1);
const ms = (date: DateTime) => date.millisecondsSinceEpoch;

let local: LocalDocument;
/**
 * Blocs opened by the current test, collected so that they are closed even when the test fails.
 */
const open: DocumentBloc[] = [];
beforeAll(async () => {
  await quietTalker();
  local = await LocalDocument.create({ document: null });
  // Vitest runs a function returned from beforeAll as the teardown after the last test.
  return () => local.dispose();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const bloc of open.splice(0)) await bloc.close();
});

async function holder(rows: Record<string, unknown>[]) {
  // The document is in work and tracks expiry dates. A test's own fields come last, so barcode:
  // null overrides the default 461.
  const guid = await local.add({
    document: fixtures.document({ status: 'PROCESS', hasExpDate: true }),
    rows: rows.map((r) => fixtures.row({ sku: 'sku-1', barcode: '461', ...r })),
  });
  const bloc = local.holder(fixtures.task(), guid, local.deps({ sendDelayMs: 0 }));
  open.push(bloc);
  await bloc.settle();
  return { bloc, guid };
}

/**
 * Reduces a row to [day, fact, plan]: 4 counted of 5 planned on 3 May becomes [3, 4, 5].
 */
const facts = (rows: readonly Row[]) => rows.map((r) => [r.expDate?.day ?? null, r.fact, r.count]);

describe('moving a row to another expiry date', () => {
  // Columns are title, starting rows, new date and expected rows. In the merge case 4 moves onto a
  // row holding 2 of 1 planned, giving [1, 6, 1]; the old row has plan 0 and disappears.
  it.each<[string, Record<string, unknown>[], DateTime | null, (number | null)[][]]>([
    [
      'to a new date; the unplanned old row goes',
      [{ expDate: ms(may3), fact: 4, count: 0 }],
      june1,
      [[1, 4, 0]],
    ],
    [
      'to a new date; the planned old row stays at 0',
      [{ expDate: ms(may3), fact: 4, count: 5 }],
      june1,
      [
        [3, 0, 5],
        [1, 4, 0],
      ],
    ],
    [
      'onto an existing date, adding to its fact',
      [
        { expDate: ms(may3), fact: 4, count: 0 },
        { expDate: ms(june1), fact: 2, count: 1 },
      ],
      june1,
      [[1, 6, 1]],
    ],
    ['to no date', [{ expDate: ms(may3), fact: 4, count: 0 }], null, [[null, 4, 0]]],
    [
      'to the same date, nothing',
      [{ expDate: ms(may3), fact: 4, count: 0 }],
      DateTime.utc(2027, 5, 3),
      [[3, 4, 0]],
    ],
  ])('%s', async (_, rows, date, after) => {
    const { bloc, guid } = await holder(rows);
    const [first] = bloc.state.rows;
    if (!first) throw new Error('no row');
    // The events are computed once from the rows as they stood before the move, then added in
    // order: first the new date's row, then the old one.
    for (const event of RowActions.moveExpiry(bloc.state.rows, first, date, 'emp-7')) bloc.add(event);
    await bloc.settle();
    expect(facts(bloc.state.rows)).toEqual(after);
    // The same expectation is applied to the database, so a change kept only in memory would fail.
    expect(facts(await local.rows.getRowsByDocument(guid))).toEqual(after);
  });

  it('sends both changes to the relay partners', () => {
    // Plan 5 is above 0, so the old row is zeroed and not deleted: both events carry isDelete
    // false.
    const row = fixtures.row({ sku: 'sku-1', barcode: '461', expDate: ms(may3), fact: 4, count: 5 });
    const events = RowActions.moveExpiry([row], row, june1, 'emp-7');
    // Order matters in this comparison. Dates travel as milliseconds since the epoch.
    expect(events.map((e) => e.toJson())).toEqual([
      { sku: 'sku-1', barcode: '461', fact: 4, expDate: ms(june1), isDelete: false, employee: 'emp-7' },
      { sku: 'sku-1', barcode: '461', fact: 0, expDate: ms(may3), isDelete: false, employee: 'emp-7' },
    ]);
  });
});

describe('binding a barcode', () => {
  // Builds the surroundings bindBarcode works with. A null scan stands for leaving the scan page
  // without a code, and null data for having no reference set in memory.
  function context(bloc: DocumentBloc, scanned: string | null, data: SyncDataModel | null) {
    const toasts: string[] = [];
    let held = data;
    const value: BindBarcodeContext = {
      bloc,
      barcodes: new BarcodesDao(local.database),
      scan: async () => scanned,
      // Two steps, from code to barcode record and from its SKU GUID to the SKU; a miss in either
      // gives null. It reads the current data, so a newly bound code is found too.
      getSkuByBarcode: (code) => {
        const record = held?.barcodes.find((b) => b.barcode === code);
        return record ? (held?.skus.find((s) => s.guid === record.sku) ?? null) : null;
      },
      data: () => held,
      setData: (next) => {
        held = next;
      },
      // The default text applies when the caller passes no message, which is what the
      // failing-store test expects.
      errorToast: (message = 'Произошла ошибка. Попробуйте позже.') => toasts.push(`error: ${message}`),
      infoToast: (message) => toasts.push(`info: ${message}`),
    };
    // held is a function because setData reassigns the variable; a plain value would stay at the
    // starting data.
    return { value, toasts, held: () => held };
  }

  it('stores the code with the all-zero package, adds it to the reference data and to the row', async () => {
    const { bloc, guid } = await holder([{ barcode: null, fact: 1 }]);
    const c = context(bloc, '2990000000011', referenceSet(2));
    const [row] = bloc.state.rows;
    if (!row) throw new Error('no row');
    await bindBarcode(c.value, row);
    await bloc.settle();
    expect(c.toasts).toEqual(['info: Штрихкод привязан к товару']);
    // The new record is expected at the end of the barcode list.
    expect(c.held()?.barcodes.at(-1)).toMatchObject({
      barcode: '2990000000011',
      sku: 'sku-1',
      package: NO_PACKAGE_GUID,
    });
    expect(c.value.getSkuByBarcode('2990000000011')?.guid).toBe('sku-1');
    expect(bloc.state.rows.map((r) => r.barcode)).toEqual(['2990000000011']);
    expect((await local.rows.getRowsByDocument(guid)).map((r) => r.barcode)).toEqual(['2990000000011']);
  });

  it('refuses a code already bound, naming the product', async () => {
    const { bloc } = await holder([{ barcode: null }]);
    const data = referenceSet(2);
    const taken = data.barcodes[0];
    if (!taken) throw new Error('no barcode');
    const c = context(bloc, taken.barcode, data);
    const [row] = bloc.state.rows;
    if (!row) throw new Error('no row');
    await bindBarcode(c.value, row);
    const name = data.skus.find((s) => s.guid === taken.sku)?.name;
    expect(c.toasts).toEqual([`error: Данный штрихкод уже привязан к товару: ${name}`]);
    // toBe compares identity: a refused binding must leave the very same data object in place, not
    // an equal copy.
    expect(c.held()).toBe(data);
  });

  it('binds nothing when the scan page is left without a code', async () => {
    const { bloc } = await holder([{ barcode: null }]);
    const data = referenceSet(2);
    const c = context(bloc, null, data);
    const [row] = bloc.state.rows;
    if (!row) throw new Error('no row');
    await bindBarcode(c.value, row);
    expect(c.toasts).toEqual([]);
    expect(c.held()).toBe(data);
  });

  it('stores only, without reference data in memory', async () => {
    const { bloc } = await holder([{ barcode: null }]);
    const c = context(bloc, '2990000000028', null);
    const [row] = bloc.state.rows;
    if (!row) throw new Error('no row');
    await bindBarcode(c.value, row);
    await bloc.settle();
    // Without reference data there is neither a success nor an error message, and the row keeps
    // its null barcode.
    expect(c.toasts).toEqual([]);
    expect(bloc.state.rows.map((r) => r.barcode)).toEqual([null]);
  });

  it('shows the general error toast when the store fails', async () => {
    const { bloc } = await holder([{ barcode: null }]);
    const c = context(bloc, '2990000000035', referenceSet(2));
    // Only the barcode store is swapped; the spread keeps the same toast list, so c.toasts still
    // records the messages.
    const failing: BindBarcodeContext = {
      ...c.value,
      barcodes: { upsertBarcode: () => Promise.reject(new Error('disk full')) },
    };
    const [row] = bloc.state.rows;
    if (!row) throw new Error('no row');
    await bindBarcode(failing, row);
    expect(c.toasts).toEqual(['error: Произошла ошибка. Попробуйте позже.']);
  });
});
