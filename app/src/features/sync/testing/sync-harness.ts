/*
 * Sets up both ends of a sync for tests: a back office reached over loopback HTTP, and an
 * application side with its own temporary database and service locator. A test starts the back
 * office first and builds a SyncHarness on it. register and connect then each send a request and
 * store the answer through a DAO from that locator, which is also handed to the network
 * credentials source. The clock and the online flag are there for the test to change, the recorded
 * requests and waits for it to read.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { TasksDao } from '@/core/modules/database/dao/tasks-dao';
import { Database } from '@/core/modules/database/database';
import { Company } from '@/core/modules/database/records/company';
import { Device } from '@/core/modules/database/records/device';
import { tempDatabase } from '@/core/modules/database/testing/temp-database';
import { DaoCredentialsSource } from '@/core/modules/network/dao-credentials-source';
import { HttpMethod } from '@/core/modules/network/http-method';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { RequestModel } from '@/core/modules/network/request-model';
import { Prefs } from '@/core/modules/storage/prefs';
import { createFakePlatform, FakeKeyValueStore } from '@/core/platform/fake/fake-platform';
import { DeviceUtils } from '@/core/utils/device-utils';
import { MapExtensions } from '@/core/utils/map-extensions';
import { StringExtension } from '@/core/utils/string-extension';
import { startAppServer } from '../../../../../server/src/app-server';
import { NodeSyncRequestRunner } from '../data/datasources/node-sync-request-runner';
import { SyncRequestRunner } from '../data/datasources/sync-request-runner';
import { type SyncClock, SyncSourceImpl } from '../data/datasources/sync-source-impl';

type Json = Record<string, unknown>;

export interface SeenRequest {
  /**
   * Holds path and query without host or port, as node gives it: a request for 'task' on the
   * fixed-reply server is recorded as '/task'.
   */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export type RunningBackOffice = Awaited<ReturnType<typeof startAppServer>> & {
  readonly base: string;
  /** Every request the server received, in order. */
  readonly seen: SeenRequest[];
};

/** The real back office on a free loopback port, recording what reaches it. */
export async function startBackOffice(): Promise<RunningBackOffice> {
  // Port 0 lets the system pick a free port, so suites running side by side do not collide; the
  // chosen port is then part of server.url.
  const server = await startAppServer({ port: 0 });
  const seen: SeenRequest[] = [];
  // This listener runs beside the server's own and reads only the URL and headers, leaving the
  // body to the real handler.
  server.app.server.on('request', (request) =>
    seen.push({ url: request.url ?? '', headers: request.headers }),
  );
  // Object.assign extends the server object itself, so its close still acts on the running server.
  // The base ends in a slash because paths such as 'device' are appended directly.
  return Object.assign(server, { base: `${server.url}/api/`, seen });
}

/** A clock that stands still until told to move; waits are recorded and end at once. */
export class TestClock implements SyncClock {
  readonly waits: number[] = [];
  /**
   * Date.UTC counts months from zero, so 11 is December. The field is public and writable: a test
   * moves the time by assigning it.
   */
  constructor(public time = Date.UTC(2026, 11, 26, 12, 0, 0)) {}
  now(): number {
    return this.time;
  }
  /**
   * Waiting does not advance now(): after sleep(1000), waits holds 1000 and the time is unchanged.
   * Code that loops until a deadline needs the test to move the time itself.
   */
  async sleep(ms: number): Promise<void> {
    this.waits.push(ms);
  }
}

/** A loopback server that answers every request with the given JSON text, recording the requests. */
export async function startFixedReply(
  body: () => string,
): Promise<{ url: string; seen: SeenRequest[]; close(): Promise<void> }> {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    // Recorded before the reply is sent, so a caller that has its answer finds the request in
    // seen.
    seen.push({ url: request.url ?? '', headers: request.headers });
    response.setHeader('Content-Type', 'application/json');
    // The text is asked for at each request, so a test can change the answer between two calls.
    response.end(body());
  });
  // The port can be read only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    // Ignores the error node reports when the server is not running, so a second close resolves
    // too.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The application's side: a database, its data-access objects, preferences and the worker runner. */
export class SyncHarness {
  readonly locator = new ServiceLocator();
  readonly store = new FakeKeyValueStore();
  readonly clock = new TestClock();
  /**
   * Read through a closure at each check, so a change takes effect on the next one. Here only the
   * sync source is given it; register and connect send their requests regardless.
   */
  online = true;
  readonly database = tempDatabase();
  readonly client: NetworkClient;
  readonly source: SyncSourceImpl;

  constructor(
    readonly backOffice: RunningBackOffice,
    runner: SyncRequestRunner = new NodeSyncRequestRunner(),
  ) {
    // The field initialisers have run by now, so the database and the store exist. The DAOs share
    // one db, so what one writes another can read.
    const { locator } = this;
    const db = this.database.db;
    locator.registerSingleton(Database, db);
    locator.registerSingleton(DevicesDao, new DevicesDao(db));
    locator.registerSingleton(CompaniesDao, new CompaniesDao(db));
    locator.registerSingleton(SyncDao, new SyncDao(db));
    locator.registerSingleton(TasksDao, new TasksDao(db));
    locator.registerSingleton(Prefs, new Prefs(this.store));
    // Registered under the base type, so a test can pass another runner without changing the
    // lookup.
    locator.registerSingleton(SyncRequestRunner, runner);
    // The bind keeps the locator as the receiver when the credentials source calls get as a plain
    // function.
    const module = new NetworkModule(
      new NetworkOptions(),
      new DaoCredentialsSource(locator.get.bind(locator)),
      {
        backOfficeBase: () => backOffice.base,
      },
    );
    this.client = locator.registerSingleton(NetworkClient, new NetworkClient(module.client));
    this.source = new SyncSourceImpl({
      lookUp: (type) => locator.get(type),
      clock: this.clock,
      isConnected: () => this.online,
      backOfficeBase: () => backOffice.base,
    });
  }

  get db(): Database {
    return this.database.db;
  }

  /** Registers this device with the back office and stores it. */
  async register(): Promise<Device> {
    // The random suffix gives each harness a device of its own, since several can register with
    // the same back office. The hash sent below is made from the suffixed id, so the two match.
    const deviceId = `${await DeviceUtils.getDeviceId(createFakePlatform())}-${Math.random()}`;
    const reply = await this.client.request(
      `${this.backOffice.base}device`,
      new RequestModel({
        options: HttpMethod.post(),
        data: {
          os: 'Android',
          name: 'Test',
          hash: await StringExtension.encode(deviceId),
          deviceId,
          fcmToken: null,
        },
      }),
    );
    // If the reply holds no value, reading body.device throws and no device is stored.
    const body = reply.getOrNull() as Json;
    const device = Device.fromJson(MapExtensions.withDefaults(body.device as Json));
    await this.locator.get(DevicesDao).upsertDevice(device.toCompanion());
    return device;
  }

  /** Connects to the company of the code and selects the first company it offers (with `apiUrl` when asked). */
  async connect(code: string, withOwnBase = false): Promise<Company> {
    const reply = await this.client.request(
      `${this.backOffice.base}company`,
      new RequestModel({ options: HttpMethod.post(), data: { code } }),
    );
    const list = ((reply.getOrNull() as Json).list as Json[]).map((c) =>
      Company.fromJson(MapExtensions.withKey(MapExtensions.withDefaults(c), 'selected', false)),
    );
    // A null or empty apiUrl counts as no own base: with withOwnBase false and the apiUrl values
    // 'x' and null, the second company is taken.
    const company = list.find((c) => Boolean(c.apiUrl) === withOwnBase);
    if (!company) throw new Error(`no company for ${code}`);
    await this.locator.get(CompaniesDao).setCompany(company);
    return company;
  }

  /**
   * Leaves the back office running: it was passed in and belongs to whoever started it.
   */
  dispose(): Promise<void> {
    return this.database.dispose();
  }
}
