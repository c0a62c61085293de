/*
 * Wires the application together from one ordered list of recipes, each pairing a class used as
 * lookup key with a function that builds its product. The configuring function walks that list
 * from top to bottom, building singletons on the spot and handing the locator a callback for each
 * factory. Recipes reach one another only through the lookup function they are given, so use cases
 * pull in repositories, repositories pull in data sources, and most sources share the single
 * network client. The database comes early because the data access objects are built from it
 * during the same walk. A caller may substitute its own database without touching the rest of the
 * list.
 */
import { type ServiceLocator, type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { browserConnection } from '@/core/modules/database/browser-connection';
import { BarcodesDao } from '@/core/modules/database/dao/barcodes-dao';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { TasksDao } from '@/core/modules/database/dao/tasks-dao';
import { Database } from '@/core/modules/database/database';
import { DaoCredentialsSource } from '@/core/modules/network/dao-credentials-source';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { CompanySource } from '@/features/company/data/datasources/company-source';
import { CompanySourceImpl } from '@/features/company/data/datasources/company-source-impl';
import { CompanyRepositoryImpl } from '@/features/company/data/repositories/company-repository-impl';
import { CompanyRepository } from '@/features/company/domain/repositories/company-repository';
import { AddCompany } from '@/features/company/domain/usecases/add-company';
import { GetCompanies } from '@/features/company/domain/usecases/get-companies';
import { DesignerSource } from '@/features/designer/data/datasources/designer-source';
import { DesignerSourceImpl } from '@/features/designer/data/datasources/designer-source-impl';
import { DesignerRepositoryImpl } from '@/features/designer/data/repositories/designer-repository-impl';
import { DesignerRepository } from '@/features/designer/domain/repositories/designer-repository';
import { ProcessDesigner } from '@/features/designer/domain/usecases/process-designer';
import { DeviceSource } from '@/features/device/data/datasources/device-source';
import { DeviceSourceImpl } from '@/features/device/data/datasources/device-source-impl';
import { DeviceRepositoryImpl } from '@/features/device/data/repositories/device-repository-impl';
import { DeviceRoundTrips } from '@/features/device/domain/device-round-trips';
import { DeviceRepository } from '@/features/device/domain/repositories/device-repository';
import { GetDevice } from '@/features/device/domain/usecases/get-device';
import { InitDevice } from '@/features/device/domain/usecases/init-device';
import { PutDevice } from '@/features/device/domain/usecases/put-device';
import { DocumentSource } from '@/features/document/data/datasources/document-source';
import { DocumentSourceImpl } from '@/features/document/data/datasources/document-source-impl';
import { DocumentRepositoryImpl } from '@/features/document/data/repositories/document-repository-impl';
import { DocumentRepository } from '@/features/document/domain/repositories/document-repository';
import { ChangeDocument } from '@/features/document/domain/usecases/change-document';
import { CreateDocument } from '@/features/document/domain/usecases/create-document';
import { GetDocument } from '@/features/document/domain/usecases/get-document';
import { GetDocuments } from '@/features/document/domain/usecases/get-documents';
import { OtherSource } from '@/features/other/data/datasources/other-source';
import { OtherSourceImpl } from '@/features/other/data/datasources/other-source-impl';
import { OtherRepositoryImpl } from '@/features/other/data/repositories/other-repository-impl';
import { OtherRepository } from '@/features/other/domain/repositories/other-repository';
import { GetVersion } from '@/features/other/domain/usecases/get-version';
import { SettingsSource } from '@/features/settings/data/datasources/settings-source';
import { SettingsSourceImpl } from '@/features/settings/data/datasources/settings-source-impl';
import { SettingsRepositoryImpl } from '@/features/settings/data/repositories/settings-repository-impl';
import { SettingsRepository } from '@/features/settings/domain/repositories/settings-repository';
import { GetSettings } from '@/features/settings/domain/usecases/get-settings';
import { SaveSettings } from '@/features/settings/domain/usecases/save-settings';
import { SyncRequestRunner } from '@/features/sync/data/datasources/sync-request-runner';
import { SyncSource } from '@/features/sync/data/datasources/sync-source';
import { SyncSourceImpl } from '@/features/sync/data/datasources/sync-source-impl';
import { WebSyncRequestRunner } from '@/features/sync/data/datasources/web-sync-request-runner';
import { SyncRepositoryImpl } from '@/features/sync/data/repositories/sync-repository-impl';
import { SyncRepository } from '@/features/sync/domain/repositories/sync-repository';
import { GetData } from '@/features/sync/domain/usecases/get-data';
import { TaskSource } from '@/features/task/data/datasources/task-source';
import { TaskSourceImpl } from '@/features/task/data/datasources/task-source-impl';
import { TaskRepositoryImpl } from '@/features/task/data/repositories/task-repository-impl';
import { TaskRepository } from '@/features/task/domain/repositories/task-repository';
import { GetTasks } from '@/features/task/domain/usecases/get-tasks';

/**
 * One recipe in the list. The list holds entries with T as unknown, so the compiler does not check
 * that build returns an instance matching type; keep each pair consistent by hand. Inside build,
 * the arguments are still checked, because get returns the type of the key it is given.
 */
export interface Registration<T = unknown> {
  /**
   * The class itself is the key, for registration and lookup alike. Abstract parts such as
   * CompanyRepository are registered under their own class while build returns the Impl, so
   * callers ask for the former and do not depend on the latter.
   */
  readonly type: ServiceType<T>;
  /**
   * Decides when build runs: a singleton's during configuration, a factory's when the locator
   * calls the registered callback. It does not by itself decide whether the product is shared,
   * since SyncSource is a factory whose build returns the same SyncSourceImpl.instance.
   */
  readonly kind: 'singleton' | 'factory';
  /** Builds the product, looking its dependencies up at that moment. */
  readonly build: (get: <D>(type: ServiceType<D>) => D) => T;
}

/**
 * The registration list in its fixed order. Singletons are built while the list runs, so each
 * one's dependencies stand above it.
 */
export const registrations: readonly Registration[] = [
  { type: NetworkOptions, kind: 'factory', build: () => new NetworkOptions() },
  { type: Database, kind: 'singleton', build: () => new Database(browserConnection()) },
  { type: SyncSource, kind: 'factory', build: () => SyncSourceImpl.instance },
  { type: SettingsSource, kind: 'factory', build: () => new SettingsSourceImpl() },
  {
    type: SettingsRepository,
    kind: 'factory',
    // The lookup happens when the repository is requested, not while the list runs. Asking for
    // GetSettings therefore calls its build, which asks for SettingsRepository, which in turn asks
    // for SettingsSource here.
    build: (get) => new SettingsRepositoryImpl(get(SettingsSource)),
  },
  { type: SyncRepository, kind: 'factory', build: (get) => new SyncRepositoryImpl(get(SyncSource)) },
  {
    type: NetworkModule,
    kind: 'singleton',
    // Built during the walk, so NetworkOptions must already be registered above. The credentials
    // source receives the lookup function itself instead of finished products: the data access
    // objects are registered further down, and looking one up at this point would come too early.
    // NetworkClient below then takes its client from this module.
    build: (get) => new NetworkModule(get(NetworkOptions), new DaoCredentialsSource(get)),
  },
  { type: BarcodesDao, kind: 'singleton', build: (get) => new BarcodesDao(get(Database)) },
  { type: CompaniesDao, kind: 'singleton', build: (get) => new CompaniesDao(get(Database)) },
  { type: DevicesDao, kind: 'singleton', build: (get) => new DevicesDao(get(Database)) },
  { type: DocumentsDao, kind: 'singleton', build: (get) => new DocumentsDao(get(Database)) },
  { type: MarkingsDao, kind: 'singleton', build: (get) => new MarkingsDao(get(Database)) },
  { type: RowsDao, kind: 'singleton', build: (get) => new RowsDao(get(Database)) },
  { type: SyncDao, kind: 'singleton', build: (get) => new SyncDao(get(Database)) },
  { type: TasksDao, kind: 'singleton', build: (get) => new TasksDao(get(Database)) },
  { type: GetSettings, kind: 'factory', build: (get) => new GetSettings(get(SettingsRepository)) },
  { type: SaveSettings, kind: 'factory', build: (get) => new SaveSettings(get(SettingsRepository)) },
  { type: GetData, kind: 'factory', build: (get) => new GetData(get(SyncRepository)) },
  { type: NetworkClient, kind: 'singleton', build: (get) => new NetworkClient(get(NetworkModule).client) },
  { type: DeviceSource, kind: 'factory', build: (get) => new DeviceSourceImpl(get(NetworkClient)) },
  { type: DeviceRepository, kind: 'factory', build: (get) => new DeviceRepositoryImpl(get(DeviceSource)) },
  { type: GetDevice, kind: 'factory', build: (get) => new GetDevice(get(DeviceRepository)) },
  { type: InitDevice, kind: 'factory', build: (get) => new InitDevice(get(DeviceRepository)) },
  { type: PutDevice, kind: 'factory', build: (get) => new PutDevice(get(DeviceRepository)) },
  // Paces registration against a back office that refuses the device it has just registered.
  { type: DeviceRoundTrips, kind: 'singleton', build: () => new DeviceRoundTrips() },
  { type: OtherSource, kind: 'factory', build: (get) => new OtherSourceImpl(get(NetworkClient)) },
  { type: DocumentSource, kind: 'factory', build: (get) => new DocumentSourceImpl(get(NetworkClient)) },
  { type: TaskSource, kind: 'factory', build: (get) => new TaskSourceImpl(get(NetworkClient)) },
  { type: CompanySource, kind: 'factory', build: (get) => new CompanySourceImpl(get(NetworkClient)) },
  {
    type: CompanyRepository,
    kind: 'factory',
    // Resolving AddCompany or GetCompanies passes through here to CompanySource, whose build takes
    // the NetworkClient singleton. The chain above the client is assembled on demand, while the
    // client itself was already built during configuration.
    build: (get) => new CompanyRepositoryImpl(get(CompanySource)),
  },
  { type: OtherRepository, kind: 'factory', build: (get) => new OtherRepositoryImpl(get(OtherSource)) },
  {
    type: DocumentRepository,
    kind: 'factory',
    // Every run of this build constructs a new repository, and the four document use cases each
    // request one separately. State that they must share therefore belongs in a singleton, not in
    // a field of the repository.
    build: (get) => new DocumentRepositoryImpl(get(DocumentSource)),
  },
  { type: TaskRepository, kind: 'factory', build: (get) => new TaskRepositoryImpl(get(TaskSource)) },
  { type: GetTasks, kind: 'factory', build: (get) => new GetTasks(get(TaskRepository)) },
  { type: AddCompany, kind: 'factory', build: (get) => new AddCompany(get(CompanyRepository)) },
  { type: GetCompanies, kind: 'factory', build: (get) => new GetCompanies(get(CompanyRepository)) },
  { type: GetVersion, kind: 'factory', build: (get) => new GetVersion(get(OtherRepository)) },
  { type: ChangeDocument, kind: 'factory', build: (get) => new ChangeDocument(get(DocumentRepository)) },
  { type: CreateDocument, kind: 'factory', build: (get) => new CreateDocument(get(DocumentRepository)) },
  { type: GetDocument, kind: 'factory', build: (get) => new GetDocument(get(DocumentRepository)) },
  { type: GetDocuments, kind: 'factory', build: (get) => new GetDocuments(get(DocumentRepository)) },
  // The worker that runs each synchronisation request.
  { type: SyncRequestRunner, kind: 'singleton', build: () => new WebSyncRequestRunner() },
  { type: DesignerSource, kind: 'factory', build: (get) => new DesignerSourceImpl(get(NetworkClient)) },
  {
    type: DesignerRepository,
    kind: 'factory',
    // As a factory, this entry would also work above DesignerSource, because its lookup is
    // deferred. The strict order matters for singletons and for whatever their builds look up,
    // directly or through a factory.
    build: (get) => new DesignerRepositoryImpl(get(DesignerSource)),
  },
  { type: ProcessDesigner, kind: 'factory', build: (get) => new ProcessDesigner(get(DesignerRepository)) },
];

/** Products a background worker builds its own way: its `Database` reaches the one database worker. */
export interface RegistrationOverrides {
  /**
   * A function rather than a finished instance, so the database is created at the point in the
   * walk where the default one would have been. When it is absent, the list's own recipe runs.
   */
  readonly database?: () => Database;
}

/** Runs the registration list once, synchronously, on the locator. */
export function configureDependencies(
  locator: ServiceLocator = serviceLocator,
  overrides: RegistrationOverrides = {},
): ServiceLocator {
  // Bound to the locator passed in, not to the shared default, so the builds resolve their
  // dependencies from the same locator they are registered on. Both the immediate and the deferred
  // builds keep using this function.
  const get = <D>(type: ServiceType<D>): D => locator.get(type);
  // Each step may rely only on the entries before it. For example, BarcodesDao calls get(Database)
  // as soon as its turn comes, so moving it above Database would request a key that this walk has
  // not registered yet. A build that throws stops the walk, leaving the earlier entries registered
  // and the later ones not.
  for (const entry of registrations) {
    // The override is tested before the kind, so the default recipe is skipped entirely and
    // browserConnection() is not called for it. The replacement is registered under the same
    // Database key, which is why the data access objects further down pick it up unchanged. Other
    // singletons are built right here, so their constructor errors surface during configuration; a
    // factory's errors surface only when its callback runs.
    if (entry.type === Database && overrides.database)
      locator.registerSingleton(Database, overrides.database());
    else if (entry.kind === 'singleton') locator.registerSingleton(entry.type, entry.build(get));
    else locator.registerFactory(entry.type, () => entry.build(get));
  }
  // The same locator that came in, now filled, so a caller can configure and look up in one
  // expression; without arguments it is the shared serviceLocator.
  return locator;
}
