// The browser half of bench:sync-road: a forced synchronisation to home (download, decode, store, the
// records in the global state) and the LoadSync reload on the application's own workers, beside their
// baselines, each with the longest main-thread task.

import { configureDependencies } from '@/composition-root';
import { buildSettings } from '@/core/config/build-settings';
import type { ServiceType } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { Database } from '@/core/modules/database/database';
import { Company } from '@/core/modules/database/records/company';
import { Device } from '@/core/modules/database/records/device';
import { Prefs } from '@/core/modules/storage/prefs';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { FakeKeyValueStore } from '@/core/platform/fake/fake-platform';
import { MapExtensions } from '@/core/utils/map-extensions';
import { SyncSourceImpl } from '@/features/sync/data/datasources/sync-source-impl';
import { SyncRepositoryImpl } from '@/features/sync/data/repositories/sync-repository-impl';
import { GetData } from '@/features/sync/domain/usecases/get-data';
import { MainBloc } from '@/routes/bloc/main-bloc';
import { LoadSync, StartSync } from '@/routes/bloc/main-event';
import { ReferenceIndex } from '@/routes/bloc/reference-index';
import type { BaselineMessage, ReloadWay } from './baseline-worker';
import { roadTables } from './road-tables';

type Json = Record<string, unknown>;

/**
 * What one step of the page cost. The bench process imports this type, and the object crosses from
 * the page to Node, so it holds plain numbers only.
 */
export interface Measured {
  readonly ms: number;
  /** The longest main-thread task seen meanwhile (the browser reports those of 50 ms and more). */
  readonly longestTaskMs: number;
  /**
   * The count that the measured work itself returned.
   */
  readonly rows: number;
}

/**
 * Runs `work` once, awaiting it to the end, and takes its result as the row count. Long tasks
 * arrive through two ways, the observer's callback and the final `takeRecords`, and both feed the
 * same maximum.
 */
async function measured(work: () => Promise<number>): Promise<Measured> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const rows = await work();
  // Read before the pause below, so those 50 ms are not part of the figure.
  const ms = performance.now() - start;
  // Entries are delivered a task later.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Collects entries still queued for the callback; `disconnect` would discard them.
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return { ms, longestTaskMs: longest, rows };
}

/**
 * The bare worker's run: `stored` once the reply is stored (what the synchronisation is set against,
 * the worker's start included), `reloads` once it has read the rows back its several ways.
 */
function baselineRun(headers: Record<string, string>): {
  stored: Promise<number>;
  reloads: Promise<ReloadWay[]>;
} {
  const worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
  let store!: (rows: number) => void;
  let reload!: (ways: ReloadWay[]) => void;
  let fail!: (error: Error) => void;
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  failed.catch(() => {});
  const stored = Promise.race([new Promise<number>((resolve) => (store = resolve)), failed]);
  const reloads = Promise.race([new Promise<ReloadWay[]>((resolve) => (reload = resolve)), failed]);
  worker.onmessage = (event: MessageEvent<BaselineMessage>) => {
    const message = event.data;
    if ('error' in message) {
      worker.terminate();
      fail(new Error(message.error));
    } else if ('reloads' in message) {
      worker.terminate();
      reload(message.reloads);
    } else store(message.rows);
  };
  worker.postMessage({ url: `${buildSettings().apiBase}data`, headers });
  return { stored, reloads };
}

async function run(input: { device: Json; company: Json; headers: Record<string, string> }) {
  // The application's own locator, so every look-up of the global state finds what start-up registers.
  const locator = configureDependencies();
  await TalkerModule.init(locator);
  locator.registerSingleton(Prefs, new Prefs(new FakeKeyValueStore()));
  const db = locator.get(Database);
  await locator
    .get(DevicesDao)
    .upsertDevice(Device.fromJson(MapExtensions.withDefaults(input.device)).toCompanion());
  await locator
    .get(CompaniesDao)
    .setCompany(
      Company.fromJson(MapExtensions.withKey(MapExtensions.withDefaults(input.company), 'selected', false)),
    );
  // The source's half-second pause before the request is left out of the measurement.
  const source = new SyncSourceImpl({
    lookUp: (type) => locator.get(type),
    clock: { now: () => Date.now(), sleep: async () => undefined },
    isConnected: () => true,
    backOfficeBase: () => buildSettings().apiBase,
  });
  const getData = new GetData(new SyncRepositoryImpl(source));
  // A synchronisation just made: the global state's own one at start is held off by the throttle.
  const prefs = locator.get(Prefs);
  await prefs.setString(PrefsKeys.lastSync, new Date().toISOString());
  await prefs.setInt(PrefsKeys.tsSync, 1);

  const bloc = new MainBloc({
    lookUp: <T>(type: ServiceType<T>) => ((type as unknown) === GetData ? (getData as T) : locator.get(type)),
    installSource: async () => 'IS_INSTALLED_FROM_LOCAL_SOURCE',
    isFirstSyncOfCompany: async () => false,
  });
  await bloc.settle();
  const inMemory = () => bloc.state.data?.lists.reduce((sum, list) => sum + list.length, 0) ?? 0;
  // A forced synchronisation as the home page starts it, until its data is in the global state.
  const sync = await measured(async () => {
    bloc.add(new StartSync(true));
    await bloc.settle();
    if (bloc.state.failure) throw new Error(`The synchronisation failed: ${bloc.state.failure.message}`);
    return inMemory();
  });
  const counted = await db.customSelect(
    `SELECT ${roadTables.map((t) => `(SELECT count(*) FROM "${t.table}")`).join(' + ')} AS n`,
  );
  if (Number(counted[0]?.n) !== sync.rows)
    throw new Error(`${sync.rows} records in memory, ${String(counted[0]?.n)} rows stored`);

  // LoadSync as the global state runs it at start: the store read back into memory and emitted.
  const reload = await measured(async () => {
    bloc.add(LoadSync.instance);
    await bloc.settle();
    return inMemory();
  });
  // The look-up indexes the global state builds in the background after a reload, in slices.
  const data = bloc.state.data;
  if (!data) throw new Error('LoadSync gave no data');
  const indexes = await measured(async () => {
    await ReferenceIndex.prepare(data);
    return data.lists.reduce((sum, list) => sum + list.length, 0);
  });
  await bloc.close();
  // Kept for the heap measurement, as the global state holds it.
  hold(data);

  const bare = baselineRun(input.headers);
  const baseline = await measured(() => bare.stored);
  const reloads = await bare.reloads;
  return { sync, reload, indexes, baseline, reloads };
}

/** What the page holds on to while the heap is measured. */
const hold = (value: unknown) => Object.assign(window, { roadHeld: value });

/** Lets the reference data go, so the heap can be measured without it. */
function release(): void {
  hold(null);
}

/** The same reply held as plain parsed JSON: what the in-memory records are weighed against. */
async function holdPlainJson(headers: Record<string, string>): Promise<number> {
  const reply = (await (await fetch(`${buildSettings().apiBase}data`, { headers })).json()) as Record<
    string,
    unknown
  >;
  hold(reply);
  return Object.values(reply).reduce<number>(
    (sum, value) => sum + (Array.isArray(value) ? value.length : 0),
    0,
  );
}

Object.assign(window, { syncRoad: { run, release, holdPlainJson } });
