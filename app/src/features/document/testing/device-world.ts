/*
 * Lets tests run the app's document use cases against a running test server, with a temporary
 * database in place of the device's own. Tests start with connect, which registers a device and
 * stores it and its company. From then on a use case goes through the repository and the document
 * source to the network client, whose credentials source looks up the DAOs in the same locator.
 * The caller ends by calling dispose, which comes from the temporary database.
 */
import { ServiceLocator, type ServiceType } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import type { Database } from '@/core/modules/database/database';
import { Company } from '@/core/modules/database/records/company';
import { Device } from '@/core/modules/database/records/device';
import { tempDatabase } from '@/core/modules/database/testing/temp-database';
import { DaoCredentialsSource } from '@/core/modules/network/dao-credentials-source';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { MapExtensions } from '@/core/utils/map-extensions';
import { auth, demo, TestServer } from '../../../../../server/test/backoffice/support';
import { DocumentSourceImpl } from '../data/datasources/document-source-impl';
import { DocumentRepositoryImpl } from '../data/repositories/document-repository-impl';
import { ChangeDocument } from '../domain/usecases/change-document';
import { CreateDocument } from '../domain/usecases/create-document';
import { GetDocument } from '../domain/usecases/get-document';
import { GetDocuments } from '../domain/usecases/get-documents';

/**
 * Passed on so that tests can take the server helpers and the device from one module.
 */
export { auth, demo, TestServer };

/** One device against a running back office: its own database, stored device and selected company. */
export class DeviceWorld {
  /**
   * Tests may flip this at any time: the document source gets a function that reads it, not a copy
   * of its value.
   */
  online = true;
  readonly locator = new ServiceLocator();
  readonly client: NetworkClient;

  /**
   * Private because a bare instance has an empty database; connect fills in the device and the
   * company.
   */
  private constructor(
    readonly server: TestServer,
    readonly database: Database,
    readonly dispose: () => Promise<void>,
  ) {
    const db = database;
    this.locator.registerSingleton(DevicesDao, new DevicesDao(db));
    this.locator.registerSingleton(CompaniesDao, new CompaniesDao(db));
    this.locator.registerSingleton(DocumentsDao, new DocumentsDao(db));
    this.locator.registerSingleton(RowsDao, new RowsDao(db));
    this.locator.registerSingleton(MarkingsDao, new MarkingsDao(db));
    // Already set here, although declared further down: field initializers run before the
    // constructor body.
    const lookUp = this.lookUp;
    const module = new NetworkModule(new NetworkOptions(), new DaoCredentialsSource(lookUp), {
      backOfficeBase: () => `${server.url}/api/`,
    });
    // Waits end at once and the random factor is fixed, so timing in the client neither slows a
    // test nor varies between runs.
    this.client = new NetworkClient(module.client, { timing: { sleep: async () => {}, random: () => 0.5 } });
  }

  /**
   * An arrow function keeps its this, so it can be handed to other objects as a plain function.
   */
  readonly lookUp = <T>(type: ServiceType<T>): T => this.locator.get(type);

  /** A device registered and connected to the demo company of the code, both stored. */
  static async connect(server: TestServer, code: string = demo.codes.main): Promise<DeviceWorld> {
    const { db, dispose } = tempDatabase();
    const world = new DeviceWorld(server, db, dispose);
    const registered = await server.connected(code);
    const deviceReply = await server.request('GET', 'device', { headers: auth(registered) });
    const device = Device.fromJson(MapExtensions.withDefaults(deviceReply.body.device));
    await world.lookUp(DevicesDao).upsertDevice(device.toCompanion());
    const companyReply = await server.request('POST', 'company', {
      headers: auth(registered),
      body: { code },
    });
    // Only the first company of the reply is used; an empty list stops the setup here with a clear
    // message.
    const [first] = companyReply.body.list as Record<string, unknown>[];
    if (!first) throw new Error('no company for the code');
    const company = Company.fromJson(
      MapExtensions.withKey(MapExtensions.withDefaults(first), 'selected', false),
    );
    await world.lookUp(CompaniesDao).setCompany(company);
    return world;
  }

  /**
   * Reads the database on each access, and rejects instead of giving null, so tests need no check
   * of their own.
   */
  get device(): Promise<Device> {
    return this.lookUp(DevicesDao)
      .getDevice()
      .then((device) => {
        if (!device) throw new Error('no stored device');
        return device;
      });
  }

  get relayUrl(): string {
    // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
    return `${this.server.url.replace(/^http/, 'ws')}/relay`;
  }

  source(): DocumentSourceImpl {
    return new DocumentSourceImpl(this.client, { lookUp: this.lookUp, isConnected: () => this.online });
  }

  /**
   * Each call builds a new source and repository, shared by the four use cases it returns; the
   * client and the database stay the same between calls.
   */
  usecases() {
    const repository = new DocumentRepositoryImpl(this.source());
    return {
      getDocuments: new GetDocuments(repository),
      getDocument: new GetDocument(repository),
      createDocument: new CreateDocument(repository),
      changeDocument: new ChangeDocument(repository),
    };
  }
}
