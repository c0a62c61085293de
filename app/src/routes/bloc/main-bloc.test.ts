/*
 * Runs `MainBloc` on fake data sources and use cases, and checks `MainState` on its own with
 * fixture records. `build` wires the bloc to the shared `fakes` object, which is made anew before
 * each test; a test swaps single functions in it to fail, to report progress or to hold a step
 * behind a gate. Creating the bloc already starts its loads and an automatic synchronisation, so
 * whatever shapes the start has to be set before `build`. Results are read from the state, from
 * the recorded events and from the progress and failure listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '@/core/bloc/bloc';
import { BlocObserver } from '@/core/bloc/bloc-observer';
import { type Failure, ServerFailure, TimeoutFailure } from '@/core/error/failures';
import type { ServiceType } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import { Barcode } from '@/core/modules/database/records/barcode';
import type { Company } from '@/core/modules/database/records/company';
import { Price } from '@/core/modules/database/records/price';
import { PriceType } from '@/core/modules/database/records/price-type';
import { Stock } from '@/core/modules/database/records/stock';
import { Storage } from '@/core/modules/database/records/storage';
import { fixtures, referenceSet } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { Talker } from '@/core/modules/talker/talker';
import { type Either, left, right } from '@/core/utils/either';
import { SemanticVersion } from '@/core/utils/semantic-version';
import { InfoBlockItemModel, InfoBlockModel, InfoModel } from '@/features/info/data/models/info-model';
import { GetVersionResult } from '@/features/other/data/models/get-version-result';
import { VersionInfoModel } from '@/features/other/data/models/version-info-model';
import { GetVersion } from '@/features/other/domain/usecases/get-version';
import { GetDataResult } from '@/features/sync/data/models/get-data-result';
import { GetData, type GetDataParams } from '@/features/sync/domain/usecases/get-data';
import { GetTasksResult } from '@/features/task/data/models/get-tasks-result';
import { GetTasks } from '@/features/task/domain/usecases/get-tasks';
import { MainBloc } from './main-bloc';
import { LoadSync, LoadTasks, SetData, SetEmployee, SetStorage, StartSync } from './main-event';
import { MainState } from './main-state';

/** A promise the test resolves when it wants the step to finish. */
function gate<T>() {
  // The promise constructor runs its callback at once, so `open` is assigned before `gate`
  // returns; the `!` tells the type checker so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Keeps the class names of the events in the order they were added. `StartSync` carries its
 * `force` value too, so an automatic synchronisation can be told from a forced one.
 */
class Recorder extends BlocObserver {
  readonly events: string[] = [];
  override onEvent(_bloc: Bloc<object, unknown>, event: object): void {
    this.events.push(event instanceof StartSync ? `StartSync(${event.force})` : event.constructor.name);
  }
}

/**
 * Two storages, so that a test can tell the company's choice from merely the first in the list.
 */
const data = referenceSet(2, {
  storages: [
    Storage.fromJson({ id: 0, createdAt: 0, updatedAt: 0, guid: 'st-1', name: 'Склад' }),
    Storage.fromJson({ id: 0, createdAt: 0, updatedAt: 0, guid: 'st-2', name: 'Магазин' }),
  ],
});
/**
 * Refers to its storage and employee by guid. The storage is the second one in `data`, so a bloc
 * that took the first would fail the checks for 'st-2'.
 */
const company = fixtures.company({ guid: 'co-1', storage: 'st-2', employee: 'emp-1', selected: true });

/**
 * What a test can change about the bloc's surroundings. `updated` works the other way round: it
 * collects the companies that the bloc writes back.
 */
interface Fakes {
  syncData: (onProgress?: (share: number) => void) => Promise<SyncDataModel>;
  company: () => Promise<Company | null>;
  getData: (params: GetDataParams) => Promise<Either<Failure, GetDataResult>>;
  getTasks: () => Promise<Either<Failure, GetTasksResult>>;
  firstSyncOfCompany: boolean;
  updated: Company[];
}

let fakes: Fakes;
let talker: Talker;
let recorder: Recorder;
const previousObserver = Bloc.observer;

/**
 * The fake services call through `fakes` when they are used, not when they are built, so a test
 * may replace a function after the bloc exists and the next call takes the new one.
 */
function build(): MainBloc {
  const services = new Map<Function, unknown>([
    [SyncDao, { getSyncData: (onProgress?: (share: number) => void) => fakes.syncData(onProgress) }],
    [DevicesDao, { getDevice: async () => null }],
    [
      CompaniesDao,
      { getCompany: () => fakes.company(), updateCompany: async (c: Company) => void fakes.updated.push(c) },
    ],
    [GetData, { call: (params: GetDataParams) => fakes.getData(params) }],
    [GetTasks, { call: () => fakes.getTasks() }],
    [
      GetVersion,
      {
        // Two different versions, so the check for '1.0.1' also tells which of them the state
        // shows.
        call: async () =>
          right(
            new GetVersionResult(
              new VersionInfoModel(null, SemanticVersion.parse('1.0.1'), SemanticVersion.parse('1.0.0')),
            ),
          ),
      },
    ],
  ]);
  return new MainBloc({
    // A class that is not in the map comes back as undefined in spite of the cast, so a service
    // that the bloc newly looks up needs an entry above.
    lookUp: <T>(type: ServiceType<T>) => services.get(type) as T,
    installSource: async () => 'IS_INSTALLED_FROM_LOCAL_SOURCE',
    isFirstSyncOfCompany: async () => fakes.firstSyncOfCompany,
  });
}

beforeEach(async () => {
  talker = await quietTalker();
  recorder = new Recorder();
  // The observer is one static field shared by all blocs. It has to be set before `build`, or the
  // creation events would be missed, and `afterEach` puts the earlier one back.
  Bloc.observer = recorder;
  fakes = {
    syncData: async () => data,
    company: async () => company,
    // No third argument here: the result carries no stored set, so after a success the bloc reads
    // the data again through `LoadSync`. A later test passes that argument and expects no second
    // read.
    getData: async () => right(new GetDataResult(1, data)),
    getTasks: async () => right(new GetTasksResult([fixtures.task()])),
    firstSyncOfCompany: false,
    updated: [],
  };
});
afterEach(() => {
  Bloc.observer = previousObserver;
});

describe('MainBloc', () => {
  it('adds the six creation events in order and ends with every list and flag in place', async () => {
    const bloc = build();
    await bloc.settle();
    expect(recorder.events).toEqual([
      'LoadSync',
      'LoadDevice',
      'LoadCompany',
      'LoadTasks',
      'LoadVersion',
      'StartSync(false)',
      // After the successful synchronisation.
      'LoadSync',
    ]);
    const state = bloc.state;
    expect([state.isLoadingSync, state.isLoadingTasks, state.isLoadingVersion]).toEqual([
      false,
      false,
      false,
    ]);
    expect(state.tasks).toHaveLength(1);
    expect(String(state.versionInfo?.version)).toBe('1.0.1');
    // The state holds the records themselves, found in the loaded data by the guids that the
    // company carries.
    expect(state.storage?.guid).toBe('st-2');
    expect(state.employee?.guid).toBe('emp-1');
    await bloc.close();
  });

  it.each([
    ['the reference data first', 'sync'],
    ['the company first', 'company'],
  ])(
    'resolves storage and employee whichever loads first: %s (and offline, with no new sync)',
    async (_n, first) => {
      // Both loads wait at their own gate, so the test decides which one ends first.
      const syncGate = gate<SyncDataModel>();
      const companyGate = gate<Company | null>();
      fakes.syncData = () => syncGate.promise;
      fakes.company = () => companyGate.promise;
      // With a failed synchronisation there is no second `LoadSync`. Storage and employee must
      // then be resolved by the first loads themselves, in either order, and not by a later
      // reload.
      fakes.getData = async () => left(ServerFailure.instance);
      const bloc = build();
      if (first === 'sync') {
        syncGate.open(data);
        // A zero timer lets the waiting promise callbacks run first, so the opened load reaches
        // the state while the other is still held.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(bloc.state.data).toBe(data);
        // The records are there, but without the company nobody knows which of them is chosen.
        expect(bloc.state.storage).toBeNull();
        companyGate.open(company);
      } else {
        companyGate.open(company);
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(bloc.state.company).toBe(company);
        syncGate.open(data);
      }
      await bloc.settle();
      // Shows that no reload helped: the one load from the start was enough.
      expect(recorder.events.filter((e) => e === 'LoadSync')).toHaveLength(1);
      expect(bloc.state.storage?.guid).toBe('st-2');
      expect(bloc.state.employee?.guid).toBe('emp-1');
      await bloc.close();
    },
  );

  it('sets a storage, then none: the company keeps the first choice and the next reload restores it', async () => {
    const bloc = build();
    await bloc.settle();
    const first = data.storages[0] as Storage;
    bloc.add(new SetStorage(first));
    await bloc.settle();
    expect(bloc.state.storage).toBe(first);
    expect(bloc.state.company?.storage).toBe('st-1');
    // The choice is also written back through the companies DAO, once.
    expect(fakes.updated.map((c) => c.storage)).toEqual(['st-1']);

    // Clearing the storage changes the state alone: the company keeps 'st-1', and the list of
    // writes stays at one.
    bloc.add(new SetStorage(null));
    await bloc.settle();
    expect(bloc.state.storage).toBeNull();
    expect(bloc.state.company?.storage).toBe('st-1');
    expect(fakes.updated).toHaveLength(1);

    bloc.add(LoadSync.instance);
    await bloc.settle();
    // The fake DAO would still answer with 'st-2', so 'st-1' can only come from the company that
    // the bloc holds in its state.
    expect(bloc.state.storage?.guid).toBe('st-1');
    await bloc.close();
  });

  it('sets an employee and the data', async () => {
    const bloc = build();
    await bloc.settle();
    bloc.add(new SetEmployee(null));
    await bloc.settle();
    expect(bloc.state.employee).toBeNull();
    expect(bloc.state.company?.employee).toBe('emp-1');
    // A copy is a new object, so the identity check below cannot pass on the data loaded at the
    // start.
    const copy = data.copyWith({ barcodes: [] });
    bloc.add(new SetData(copy));
    await bloc.settle();
    expect(bloc.state.data).toBe(copy);
    await bloc.close();
  });

  it('keeps a failure until the next change, which clears it', async () => {
    // Holds the task list back until the listener is attached; otherwise the failure could pass
    // before anyone records states.
    const failed = gate<Either<Failure, GetTasksResult>>();
    fakes.getTasks = () => failed.promise;
    const bloc = build();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const states: MainState[] = [];
    bloc.listen((state) => states.push(state));
    failed.open(left(ServerFailure.instance));
    await bloc.settle();
    // The failure and the ended flag have to appear in one and the same state, so a view does not
    // see the failure while the list still counts as loading.
    expect(states.some((s) => s.failure?.equals(ServerFailure.instance) && !s.isLoadingTasks)).toBe(true);
    expect(bloc.state.failure).toBe(ServerFailure.instance);
    // Any change would do here. The employee has nothing to do with the failed task list, yet the
    // new state drops the failure, as `copyWith` does not carry it over.
    bloc.add(new SetEmployee(null));
    await bloc.settle();
    expect(bloc.state.failure).toBeNull();
    await bloc.close();
  });

  it.each([
    ['the synchronisation', 'getData', 'isLoadingSync'],
    ['the task list', 'getTasks', 'isLoadingTasks'],
  ] as const)('ends the flag of %s when its use case throws, and logs the error', async (_n, fake, flag) => {
    // Throws instead of returning a `left`, the path for errors that the use case did not turn
    // into a `Failure`.
    fakes[fake] = async () => {
      throw new Error('SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: skus_table.guid');
    };
    // The recorder is put aside before the bloc is built, and the log read below belongs to the
    // new talker made on the next line.
    Bloc.observer = previousObserver;
    talker = await quietTalker();
    const bloc = build();
    await bloc.settle();
    expect(bloc.state[flag]).toBe(false);
    // Log records without an error become the text 'undefined', which does no harm, since one
    // matching record is enough.
    const errors = talker.history.map((r) => String((r as { error?: unknown }).error));
    expect(errors.some((text) => text.includes('UNIQUE constraint failed'))).toBe(true);
    await bloc.close();
  });
});

describe('MainBloc shows how far a synchronisation is', () => {
  it('moves forward through the request and the reload, and ends with the view', async () => {
    const bloc = build();
    await bloc.settle();
    // Listening starts after the creation events have settled, so the list holds the shares of the
    // forced run alone.
    const seen: (number | null)[] = [];
    bloc.listenSyncProgress((share) => seen.push(share));
    fakes.getData = async (params) => {
      // The step back from 0.3 to 0.2 is deliberate: 0.2 must not reach the listeners, so that the
      // bar never moves backwards.
      for (const share of [0.3, 0.2, 0.6, 0.9]) params.onProgress?.(share);
      return right(new GetDataResult(1, data));
    };
    const reloaded = gate<SyncDataModel>();
    // Reports half of the reload and then waits, which keeps the bloc between the request and the
    // end so that this moment can be checked.
    fakes.syncData = (onProgress) => {
      onProgress?.(0.5);
      return reloaded.promise;
    };
    bloc.add(new StartSync(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The view stays while the new data is read back.
    expect(bloc.state.isLoadingSync).toBe(true);
    // The reload fills what the request left over: half of the way from 0.9 to 1 gives 0.95. The
    // comparison is approximate because these are floating-point numbers.
    expect(bloc.syncProgress).toBeCloseTo(0.95, 10);
    reloaded.open(data);
    await bloc.settle();
    expect(bloc.state.isLoadingSync).toBe(false);
    expect(bloc.state.data).toBe(data);
    // In whole percent: 0 as the run begins, 30, 60 and 90 from the request, 95 from the reload,
    // and null once there is no progress to show. The dropped 0.2 would appear as 20.
    expect(seen.map((share) => (share === null ? null : Math.round(share * 100)))).toEqual([
      0,
      30,
      60,
      90,
      95,
      null,
    ]);
    await bloc.close();
  });

  it('does not show the reload at start-up on the bar', async () => {
    const shares: number[] = [];
    fakes.syncData = async (onProgress) => {
      // Counts the reads that were given a progress callback. The read at the start must come
      // without one, and the failed synchronisation leads to no other read.
      if (onProgress) shares.push(1);
      return data;
    };
    fakes.getData = async () => left(ServerFailure.instance);
    const bloc = build();
    await bloc.settle();
    expect(shares).toEqual([]);
    expect(bloc.syncProgress).toBeNull();
    await bloc.close();
  });
});

describe('MainBloc takes the set a synchronisation stored', () => {
  it('without reading it back, and a read that started before it cannot put older data over it', async () => {
    // Differs from `data` in its empty employees, and it is a separate object, so the identity
    // checks can tell the two sets apart.
    const stored = new SyncDataModel({ ...data, employees: [] });
    const olderRead = gate<SyncDataModel>();
    let reads = 0;
    // Each read gets the same held promise, so the read from the start is still under way when the
    // synchronisation delivers its set.
    fakes.syncData = () => {
      reads++;
      return olderRead.promise;
    };
    fakes.getData = async () => right(new GetDataResult(1, data, stored));
    const bloc = build();
    const seen: (number | null)[] = [];
    bloc.listenSyncProgress((share) => seen.push(share));
    // Waits for the state itself, because the read from the start is still held at its gate.
    await vi.waitUntil(() => bloc.state.data === stored);
    expect(bloc.state.isLoadingSync).toBe(false);
    // The bar's end: the reload's stage done at once, then the view goes.
    expect(seen.slice(-2)).toEqual([1, null]);
    // The late read now ends with the older data. The state must keep `stored`, or a slow start
    // would undo a finished synchronisation.
    olderRead.open(data);
    await bloc.settle();
    expect(bloc.state.data).toBe(stored);
    // That one read is from the start; the stored set was taken from the result directly.
    expect(reads).toBe(1);
    await bloc.close();
  });
});

describe('MainBloc says the failures the user must hear of', () => {
  const failedSync = async () => left<Failure, GetDataResult>(ServerFailure.instance);
  const failedTasks = async () => left<Failure, GetTasksResult>(TimeoutFailure.instance);
  // A row names the changed fakes, the event to add once the start is over (null for none) and the
  // messages the user should hear. The same failed synchronisation is silent when automatic, but
  // is said when it was forced or is the first for a company.
  it.each([
    ['an automatic sync refused (throttle or offline)', { getData: failedSync }, null, []],
    [
      'the first sync for a company',
      { getData: failedSync, firstSyncOfCompany: true },
      null,
      ['Ошибка сервера'],
    ],
    ['a forced sync', { getData: failedSync }, new StartSync(true), ['Ошибка сервера']],
    [
      'a forced sync that succeeds, the first for a company',
      { firstSyncOfCompany: true },
      new StartSync(true),
      [],
    ],
    ['the task list loaded at the start', { getTasks: failedTasks }, null, []],
    [
      'a refresh of the task list',
      { getTasks: failedTasks },
      new LoadTasks(true),
      ['Ошибка ожидания ответа от сервера'],
    ],
    ['a refresh that loads the tasks', {}, new LoadTasks(true), []],
  ] as const)('%s', async (_name, changes, event, said) => {
    // Must come before `build`, since the creation events already use the fakes for the first
    // synchronisation and the task list.
    Object.assign(fakes, changes);
    const bloc = build();
    await bloc.settle();
    const heard: string[] = [];
    // A page that listens late still hears what was said before.
    const stop = bloc.listenFailures((failure) => heard.push(failure.message));
    if (event) {
      // Drops what was said during the start, so that the comparison below covers the added event
      // alone.
      heard.length = 0;
      bloc.add(event);
      await bloc.settle();
    }
    expect(heard).toEqual(said);
    stop();
    await bloc.close();
  });
});

describe('MainState', () => {
  // The tasks have different numeric ids and guids, so a look-up by one cannot pass by matching
  // the other.
  const state = new MainState({
    data,
    storage: data.storages[0] as Storage,
    tasks: [fixtures.task({ id: 1, guid: 't-1' }), fixtures.task({ id: 2, guid: 't-2' })],
    device: null,
  });

  // A nullable field such as `storage` is given as a function, because a plain null could not be
  // told from a value left out: `() => null` clears the storage, while `{}` keeps it. The failure
  // is the exception: leaving it out resets it to null.
  it('copies: an omitted value keeps, a function sets (none included), a failure is never carried', () => {
    const failed = state.copyWith({ failure: ServerFailure.instance });
    expect(failed.failure).toBe(ServerFailure.instance);
    expect(failed.copyWith({ isLoadingTasks: false }).failure).toBeNull();
    expect(state.copyWith({ storage: () => null }).storage).toBeNull();
    expect(state.copyWith({}).storage).toBe(state.storage);
    expect(state.copyWith({}).equals(state)).toBe(true);
  });

  // In the GTIN row the first code matches nothing, so the answer has to come from the second one,
  // '462', which belongs to 'sku-2'. Look-ups of SKUs and barcodes answer null when nothing fits.
  it.each([
    ['getSkuByGuid', () => state.getSkuByGuid('sku-2')?.guid, 'sku-2'],
    ['getSkuByGuid of none', () => state.getSkuByGuid(null), null],
    ['getSkuByPlu', () => state.getSkuByPlu('2')?.guid, 'sku-2'],
    ['getBarcode by the GTIN', () => state.getBarcode('no-such', '462')?.sku, 'sku-2'],
    ['getBarcode without a match', () => state.getBarcode('x', 'y'), null],
    ['getSkuByBarcode', () => state.getSkuByBarcode('461')?.guid, 'sku-1'],
    ['getSkuByBarcode without data', () => new MainState().getSkuByBarcode('461'), null],
    ['getTask', () => state.getTask(2).guid, 't-2'],
    ['getTaskByGuid', () => state.getTaskByGuid('t-1').id, 1],
  ])('%s', (_name, lookUp, expected) => {
    expect(lookUp()).toEqual(expected);
  });

  // Unlike the SKU and barcode look-ups, these throw when there is no match, so a caller must know
  // that the task is in the list.
  it('fails the look-up of a task that is not in the list', () => {
    expect(() => state.getTask(9)).toThrow('No element');
    expect(() => state.getTaskByGuid('t-9')).toThrow('No element');
  });

  // The role is compared without regard to case, and a missing role does not count as an
  // administrator.
  it.each([
    ['admin', true],
    ['Admin', true],
    ['ADMIN', true],
    ['user', false],
    [null, false],
  ])('isAdmin for role %s: %s', (role, expected) => {
    // The cast stands in for a full device record; `role` is the one field this check supplies.
    expect(new MainState({ device: { role } as never }).isAdmin).toBe(expected);
  });
  it('isAdmin without a device is false', () => expect(new MainState().isAdmin).toBe(false));
});

describe('MainState.getInfo', () => {
  const stamp = { id: 0, createdAt: 0, updatedAt: 0 };
  // Holds gaps on purpose: storage 'st-x', price type 'pt-x' and SKU 'sku-9' have no record of
  // their own. The stock of 'sku-2' is there to show that another SKU's rows stay out of the
  // panel.
  const info = referenceSet(2, {
    storages: [
      Storage.fromJson({ ...stamp, guid: 'st-1', name: 'Склад' }),
      Storage.fromJson({ ...stamp, guid: 'st-2', name: 'Магазин' }),
    ],
    priceTypes: [PriceType.fromJson({ ...stamp, guid: 'pt-1', name: 'Розница' })],
    stocks: [
      Stock.fromJson({ ...stamp, count: 3, storage: 'st-1', sku: 'sku-1' }),
      Stock.fromJson({ ...stamp, count: 12.5, storage: 'st-x', sku: 'sku-1' }),
      Stock.fromJson({ ...stamp, count: 1, storage: 'st-1', sku: 'sku-2' }),
      Stock.fromJson({ ...stamp, count: 12, storage: 'st-2', sku: 'sku-1' }),
    ],
    prices: [
      Price.fromJson({ ...stamp, price: 10, priceType: 'pt-1', sku: 'sku-1', package: 'pkg-1' }),
      Price.fromJson({ ...stamp, price: 7.25, priceType: 'pt-x', sku: 'sku-1', package: 'pkg-1' }),
    ],
    barcodes: [
      Barcode.fromJson({ ...stamp, barcode: '461', sku: 'sku-1', package: 'pkg-1' }),
      Barcode.fromJson({ ...stamp, barcode: '469', sku: 'sku-9', package: 'pkg-1' }),
    ],
  });
  const row = (prop: unknown, val: unknown, bold: boolean) => new InfoBlockItemModel(prop, val, bold);
  // The expected panel for code '461'. Stock rows follow the order of the set, and a storage or
  // price type without a record leaves the caption undefined but keeps its row. The flags set the
  // bold type of the 'st-x' row and of the 'st-1' row.
  const panel = (unknownBold: boolean, knownBold: boolean) =>
    new InfoModel([
      new InfoBlockModel('Информация', [row('Штрихкод', '461', true), row('Номенклатура', 'Товар 1', false)]),
      new InfoBlockModel('Остатки', [
        row('Склад', '3', knownBold),
        row(undefined, '12.5', unknownBold),
        row('Магазин', '12', false),
      ]),
      new InfoBlockModel('Цены', [row('Розница', '10', false), row(undefined, '7.25', false)]),
    ]);

  // A stock row is bold when its storage record is the current one. With 'st-1' chosen that is the
  // first row; with none chosen it is the 'st-x' row, as no record there matches no choice. Code
  // '2' is not found although a PLU look-up would know it, because the panel goes by barcode
  // records. Code '469' has such a record, but its SKU is absent.
  it.each([
    ['a known code, current storage st-1', '461', info.storages[0], panel(false, true)],
    ['a known code, no current storage', '461', null, panel(true, false)],
    ['a code without a barcode record (even a PLU)', '2', null, InfoModel.notFound('2')],
    ['a barcode whose SKU is unknown', '469', null, InfoModel.notFound('469')],
  ])('%s', (_name, code, storage, expected) => {
    const state = new MainState({ data: info, storage: (storage ?? null) as Storage | null });
    // Compares by content, since the panel is built anew and is not the same object as the
    // expected one.
    expect(state.getInfo(code as string).equals(expected)).toBe(true);
  });

  it('gives the not-found panel without data, captioned as users know it', () => {
    const notFound = new MainState().getInfo('123');
    expect(notFound.blocks[0]?.caption).toBe('Иноформация');
    expect(notFound.blocks[0]?.list.map((r) => [r.prop, r.val, r.bold])).toEqual([
      ['Штрихкод', '123', true],
      ['Номенклатура', 'Товар не найден', false],
    ]);
  });
});
