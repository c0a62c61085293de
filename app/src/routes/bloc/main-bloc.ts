import { Bloc, type Emitter } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/failures';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { ConnectionModule } from '@/core/modules/connection/connection-module';
import { Value } from '@/core/modules/database/companions/value';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import type { SyncDataModel } from '@/core/modules/database/models/sync-data-model';
import type { Company } from '@/core/modules/database/records/company';
import type { Employee } from '@/core/modules/database/records/employee';
import type { Storage } from '@/core/modules/database/records/storage';
import { Prefs } from '@/core/modules/storage/prefs';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { platform } from '@/core/platform/platform';
import { nextTurn } from '@/core/utils/next-turn';
import { type InstallSource, installSourceOf } from '@/features/other/domain/entities/install-source';
import { GetVersion, GetVersionParams } from '@/features/other/domain/usecases/get-version';
import { SyncProgress } from '@/features/sync/domain/entities/sync-progress';
import { GetData, GetDataParams } from '@/features/sync/domain/usecases/get-data';
import { GetTasks, GetTasksParams } from '@/features/task/domain/usecases/get-tasks';
import {
  LoadCompany,
  LoadDevice,
  LoadSync,
  LoadTasks,
  LoadVersion,
  type MainEvent,
  SetData,
  SetEmployee,
  SetStorage,
  StartSync,
} from './main-event';
import { MainState } from './main-state';
import { ReferenceIndex } from './reference-index';

export interface MainEnvironment {
  readonly lookUp: <T>(type: ServiceType<T>) => T;
  /** The store that installed the application. */
  readonly installSource: () => Promise<InstallSource>;
  /**
   * Whether a synchronisation now would be the first for the selected company: saving a company
   * removes "lastSync", so it cannot be throttled; offline it would be refused.
   */
  readonly isFirstSyncOfCompany: () => Promise<boolean>;
}

const defaultEnvironment: MainEnvironment = {
  lookUp: (type) => serviceLocator.get(type),
  installSource: async () => installSourceOf(await platform().installerPackage.get()),
  isFirstSyncOfCompany: async () =>
    ConnectionModule.isConnected && (await serviceLocator.get(Prefs).getString(PrefsKeys.lastSync)) === null,
};

/** The company's storage and employee, found in the reference data; none when either side is missing. */
function resolveChoices(
  company: Company | null,
  data: SyncDataModel | null,
): { storage: Storage | null; employee: Employee | null } {
  // With company.storage 'st-2' this gives the record whose guid is 'st-2'. A guid absent from the
  // data gives null, so a stale choice shows as none.
  if (!company || !data) return { storage: null, employee: null };
  return {
    storage: data.storages.find((item) => item.guid === company.storage) ?? null,
    employee: data.employees.find((item) => item.guid === company.employee) ?? null,
  };
}

/** The state holder of everything the pages behind the main router share. */
export class MainBloc extends Bloc<MainEvent, MainState> {
  readonly #failureListeners = new Set<(failure: Failure) => void>();
  /** Failures said before any page listened: the first listener gets them. */
  readonly #unsaid: Failure[] = [];
  readonly #progressListeners = new Set<(share: number | null) => void>();
  #syncProgress: number | null = null;
  /** The next `LoadSync` is the reload of a synchronisation, shown on its bar. */
  #reloadOfSync = false;
  #reloading: Promise<void> | null = null;
  /** Reference sets asked for so far (reads and synchronisations); only the latest is put in the state. */
  #dataSets = 0;

  constructor(private readonly env: MainEnvironment = defaultEnvironment) {
    super(new MainState());
    this.on(LoadSync, (_, emit) => {
      const reporting = this.#reloadOfSync;
      this.#reloadOfSync = false;
      this.#reloading = this.#loadSync(emit, reporting);
      return this.#reloading;
    });
    this.on(LoadDevice, (_, emit) => this.#loadDevice(emit));
    this.on(LoadCompany, (_, emit) => this.#loadCompany(emit));
    this.on(LoadTasks, (event, emit) => this.#loadTasks(event, emit));
    this.on(LoadVersion, (_, emit) => this.#loadVersion(emit));
    this.on(StartSync, (event, emit) => this.#startSync(event, emit));
    this.on(SetStorage, (event, emit) => this.#setStorage(event, emit));
    this.on(SetEmployee, (event, emit) => this.#setEmployee(event, emit));
    this.on(SetData, (event, emit) => {
      this.#index(event.data);
      emit(this.state.copyWith({ data: () => event.data }));
    });
    this.add(LoadSync.instance);
    this.add(new LoadDevice());
    this.add(new LoadCompany());
    this.add(new LoadTasks());
    this.add(new LoadVersion());
    this.add(new StartSync(false));
  }

  /**
   * Failures the user must hear of (an error toast): a forced synchronisation, a refresh of the tasks,
   * the first synchronisation for a company. The state's `failure` alone is shown nowhere.
   */
  listenFailures(listener: (failure: Failure) => void): () => void {
    this.#failureListeners.add(listener);
    for (const failure of this.#unsaid.splice(0)) listener(failure);
    return () => this.#failureListeners.delete(listener);
  }

  #say(failure: Failure): void {
    if (this.#failureListeners.size === 0) this.#unsaid.push(failure);
    for (const listener of [...this.#failureListeners]) listener(failure);
  }

  /** How far the running synchronisation is (`SyncProgress`), from 0 to 1; null when none runs. */
  get syncProgress(): number | null {
    return this.#syncProgress;
  }

  listenSyncProgress(listener: (share: number | null) => void): () => void {
    this.#progressListeners.add(listener);
    return () => this.#progressListeners.delete(listener);
  }

  /** Only forward: two synchronisations at once share one bar. */
  #moved(share: number | null): void {
    if (share !== null && this.#syncProgress !== null && share <= this.#syncProgress) return;
    this.#syncProgress = share;
    for (const listener of [...this.#progressListeners]) listener(share);
  }

  async #loadSync(emit: Emitter<MainState>, reporting: boolean): Promise<void> {
    const reading = ++this.#dataSets;
    const data = await this.env
      .lookUp(SyncDao)
      .getSyncData(reporting ? (share) => this.#moved(SyncProgress.reloaded(share)) : undefined);
    // A set stored by a synchronisation meanwhile is newer than what this read found.
    if (reading === this.#dataSets) this.#takeData(data, emit);
  }

  /** A new reference set in the state, with the chosen storage and employee found in it. */
  #takeData(data: SyncDataModel, emit: Emitter<MainState>): void {
    this.#index(data);
    const { storage, employee } = resolveChoices(this.state.company, data);
    emit(this.state.copyWith({ data: () => data, storage: () => storage, employee: () => employee }));
  }

  async #loadDevice(emit: Emitter<MainState>): Promise<void> {
    const device = await this.env.lookUp(DevicesDao).getDevice();
    emit(this.state.copyWith({ device: () => device }));
  }

  /**
   * The stored company; when the reference data is already in, its storage and employee too, so a
   * reload that finished first does not leave them empty until the next synchronisation.
   */
  async #loadCompany(emit: Emitter<MainState>): Promise<void> {
    const company = await this.env.lookUp(CompaniesDao).getCompany();
    // Also read after the await, for the same reason as in the reload. Without data, only the
    // company is stored, and the pending reload resolves the choices.
    const data = this.state.data;
    if (company && data) {
      const { storage, employee } = resolveChoices(company, data);
      emit(this.state.copyWith({ company: () => company, storage: () => storage, employee: () => employee }));
    } else {
      emit(this.state.copyWith({ company: () => company }));
    }
  }

  async #loadTasks(event: LoadTasks, emit: Emitter<MainState>): Promise<void> {
    emit(this.state.copyWith({ isLoadingTasks: true }));
    await this.#ending(emit, { isLoadingTasks: false }, async () => {
      const result = await this.env.lookUp(GetTasks).call(new GetTasksParams());
      result.fold(
        (failure) => {
          emit(this.state.copyWith({ isLoadingTasks: false, failure }));
          if (event.sayFailure) this.#say(failure);
        },
        (value) => emit(this.state.copyWith({ isLoadingTasks: false, tasks: value.list })),
      );
    });
  }

  async #loadVersion(emit: Emitter<MainState>): Promise<void> {
    emit(this.state.copyWith({ isLoadingVersion: true }));
    await this.#ending(emit, { isLoadingVersion: false }, async () => {
      // The source is fetched inside the guarded work, so an error there also ends the flag.
      const source = await this.env.installSource();
      const result = await this.env.lookUp(GetVersion).call(new GetVersionParams(source));
      result.fold(
        (failure) => emit(this.state.copyWith({ isLoadingVersion: false, failure })),
        (value) => emit(this.state.copyWith({ isLoadingVersion: false, versionInfo: value.versionInfo })),
      );
    });
  }

  async #startSync(event: StartSync, emit: Emitter<MainState>): Promise<void> {
    emit(this.state.copyWith({ isLoadingSync: true }));
    this.#moved(0);
    await this.#ending(emit, { isLoadingSync: false }, async () => {
      // Asked before the request, which writes "lastSync". An automatic one refused by the
      // throttle or offline stays silent.
      const said = event.force || (await this.env.isFirstSyncOfCompany());
      const params = new GetDataParams(event.force, (share) => this.#moved(share));
      const result = await this.env.lookUp(GetData).call(params);
      if (result.isLeft()) {
        emit(this.state.copyWith({ failure: result.value }));
        if (said) this.#say(result.value);
      } else {
        const stored = result.getOrNull()?.stored;
        if (stored) {
          // The lists exactly as just stored: nothing to read back, the bar's last stage done at once.
          this.#dataSets++;
          this.#takeData(stored, emit);
          this.#moved(SyncProgress.reloaded(1));
          // A turn, so the page draws the full bar before the view goes.
          await nextTurn();
        } else {
          // The synchronisation view stays until the new data is in memory; a failed reload is the
          // observer's to log.
          this.#reloadOfSync = true;
          this.add(LoadSync.instance);
          await this.#reloading?.catch(() => {});
        }
      }
      this.#moved(null);
      emit(this.state.copyWith({ isLoadingSync: false }));
    });
  }

  /**
   * Runs a use case whose flag must end even when it throws (a database error while storing): the
   * flag is cleared and the error goes on to the observer, which logs it.
   */
  async #ending(
    emit: Emitter<MainState>,
    flag: { isLoadingSync?: boolean; isLoadingTasks?: boolean; isLoadingVersion?: boolean },
    work: () => Promise<void>,
  ): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (flag.isLoadingSync === false) this.#moved(null);
      emit(this.state.copyWith(flag));
      throw error;
    }
  }

  /**
   * A chosen storage is also written into the company, so the next reload resolves to it. Choosing
   * none leaves the company untouched, so the earlier choice comes back with the next LoadSync.
   */
  #setStorage(event: SetStorage, emit: Emitter<MainState>): void {
    const storage = event.storage;
    const company = this.state.company;
    if (storage && company) {
      const changed = company.copyWith({ storage: new Value<string | null>(storage.guid) });
      emit(this.state.copyWith({ storage: () => storage, company: () => changed }));
      // The state changes before the write finishes, so the pages do not wait for the database; a
      // failed write does not undo the choice on screen.
      this.#store(changed);
    } else {
      emit(this.state.copyWith({ storage: () => storage }));
    }
  }

  /**
   * Same rule as for the storage: an employee is remembered in the company, while none clears only
   * the state.
   */
  #setEmployee(event: SetEmployee, emit: Emitter<MainState>): void {
    const employee = event.employee;
    const company = this.state.company;
    if (employee && company) {
      const changed = company.copyWith({ employee: new Value<string | null>(employee.guid) });
      emit(this.state.copyWith({ employee: () => employee, company: () => changed }));
      this.#store(changed);
    } else {
      emit(this.state.copyWith({ employee: () => employee }));
    }
  }

  /** Builds the look-up indexes of a new data set in the background; look-ups walk the lists meanwhile. */
  #index(data: SyncDataModel): void {
    ReferenceIndex.prepare(data).catch((error: unknown) =>
      TalkerModule.logError(error, error instanceof Error ? error.stack : null),
    );
  }

  /** Not awaited; a failed write is logged. */
  #store(company: Company): void {
    // The catch keeps a rejected write from becoming an unhandled rejection. A rejection may carry
    // any value, so the stack is read only from a real Error.
    this.env
      .lookUp(CompaniesDao)
      .updateCompany(company)
      .catch((error: unknown) => TalkerModule.logError(error, error instanceof Error ? error.stack : null));
  }
}
