/*
 * Drives the network client end to end against the application server, with a temporary database
 * as the source of credentials. The server is started once on a free port and shared by the suite,
 * while each test gets its own database, data-access objects and client. The usual path is to
 * register a device, store the reply, perhaps fetch and store a company, and then send requests
 * whose headers and base come from those rows. Storing must therefore precede any request that
 * relies on the stored row. Retry sleeps are recorded in `waits` instead of being slept, so they
 * cost no time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthFailure, type Failure, MessageFailure, ServerFailure } from '@/core/error/failures';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { createFakePlatform } from '@/core/platform/fake/fake-platform';
import { DeviceUtils } from '@/core/utils/device-utils';
import type { Either } from '@/core/utils/either';
import { MapExtensions } from '@/core/utils/map-extensions';
import { StringExtension } from '@/core/utils/string-extension';
import { startAppServer } from '../../../../../server/src/app-server';
import { DEMO_CODES } from '../../../../../server/src/backoffice/seed/demo-seed';
import { referenceKinds } from '../../../../../server/src/backoffice/storage/fields';
import { CompaniesDao } from '../database/dao/companies-dao';
import { DevicesDao } from '../database/dao/devices-dao';
import { Company } from '../database/records/company';
import { Device } from '../database/records/device';
import { tempDatabase } from '../database/testing/temp-database';
import { DaoCredentialsSource } from './dao-credentials-source';
import { HttpMethod } from './http-method';
import { NetworkClient } from './network-client';
import { NetworkModule } from './network-module';
import { NetworkOptions } from './network-options';
import { RequestModel } from './request-model';
import { TestCredentials } from './testing/test-credentials';

type Json = Record<string, unknown>;

let server: Awaited<ReturnType<typeof startAppServer>>;
let database: ReturnType<typeof tempDatabase>;
let devices: DevicesDao;
let companies: CompaniesDao;
let client: NetworkClient;
let base: string;
const waits: number[] = [];

const post = (data: unknown) => new RequestModel({ options: HttpMethod.post(), data });
const get = () => new RequestModel({ options: HttpMethod.get() });
const json = (value: unknown) => value as Json;
/**
 * A success is wrapped as `{ value }`, so comparing it with an expected failure breaks the test
 * and prints what came back instead.
 */
const failureOf = (result: Either<Failure, unknown>) =>
  result.fold<unknown>(
    (f) => f,
    (value) => ({ value }),
  );

/**
 * Without an argument the hash is derived from the same device id that goes into the body, so the
 * two agree. An explicit hash also cuts the limit from 100 attempts to one, so a refusal comes
 * back directly.
 */
async function register(hash?: string) {
  const deviceId = await DeviceUtils.getDeviceId(createFakePlatform());
  return client.request(
    `${base}device`,
    post({
      os: 'Android',
      name: 'Fake Terminal',
      hash: hash ?? (await StringExtension.encode(deviceId)),
      deviceId,
      fcmToken: null,
    }),
    { withRetry: true, maxAttempts: hash ? 1 : 100 },
  );
}

/**
 * Saves the `device` part of a registration reply. From then on requests carry that device's
 * headers, because `DaoCredentialsSource` reads the row at each request.
 */
async function storeDevice(body: unknown) {
  const device = Device.fromJson(MapExtensions.withDefaults(json(json(body).device)));
  await devices.upsertDevice(device.toCompanion());
  return device;
}

/**
 * Turns the listed companies into records without storing them: `selected` is set to false, and a
 * test picks one with `setCompany`.
 */
async function connect(code: string): Promise<Company[]> {
  const reply = await client.request(`${base}company`, post({ code }));
  const list = json(reply.getOrNull()).list as Json[];
  return list.map((c) =>
    Company.fromJson(MapExtensions.withKey(MapExtensions.withDefaults(c), 'selected', false)),
  );
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base can be built only after the server has
  // started. It ends in a slash because endpoint names are appended to it directly.
  server = await startAppServer({ port: 0 });
  base = `${server.url}/api/`;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  database = tempDatabase();
  const locator = new ServiceLocator();
  devices = locator.registerSingleton(DevicesDao, new DevicesDao(database.db));
  companies = locator.registerSingleton(CompaniesDao, new CompaniesDao(database.db));
  // `get` is handed over as a bare function, so it is bound to the locator to keep its `this`.
  const module = new NetworkModule(
    new NetworkOptions(),
    new DaoCredentialsSource(locator.get.bind(locator)),
    {
      backOfficeBase: () => base,
    },
  );
  // The array is a constant captured by the sleep callback, so it is emptied in place.
  waits.length = 0;
  client = new NetworkClient(module.client, {
    timing: { sleep: async (ms) => void waits.push(ms), random: () => 0.5 },
  });
  // Vitest runs a function returned from `beforeEach` as clean-up after the test, which closes the
  // database and removes its directory.
  return () => database.dispose();
});

describe('against the back office', () => {
  it('registers with the proof-of-origin hash, then fetches the device with its token', async () => {
    const registered = await register();
    expect(registered.isRight()).toBe(true);
    // No waits means that the first attempt succeeded. With a limit of 100 attempts, a success
    // alone could hide earlier refusals.
    expect(waits).toEqual([]);
    const device = await storeDevice(registered.getOrNull());

    const fetched = await client.request(`${base}device`, get());
    expect(json(json(fetched.getOrNull()).device)).toMatchObject({ guid: device.guid, token: device.token });
  });

  it('refuses a wrong hash with AuthFailure', async () => {
    expect(failureOf(await register('0'.repeat(64)))).toEqual(AuthFailure.instance);
  });

  it('refuses a device whose token is wrong, and a request without a device', async () => {
    // This test's database is still empty, so the request goes out without device credentials.
    expect(failureOf(await client.request(`${base}device`, get()))).toEqual(AuthFailure.instance);
    const device = await storeDevice((await register()).getOrNull());
    // The JSON round trip makes a plain copy whose token can be replaced while the guid stays the
    // same, so the refusal can come only from the token.
    await devices.upsertDevice(
      Device.fromJson({ ...JSON.parse(JSON.stringify(device.toJson())), token: 'forged' }).toCompanion(),
    );
    expect(failureOf(await client.request(`${base}device`, get()))).toEqual(AuthFailure.instance);
  });

  it('shows the message the back office sends with status 499', async () => {
    await storeDevice((await register()).getOrNull());
    const reply = await client.request(`${base}company`, post({ code: 'NO-SUCH-CODE' }));
    expect(failureOf(reply)).toEqual(new MessageFailure('Неверный код подключения'));
  });

  it('answers an unknown endpoint with ServerFailure', async () => {
    expect(failureOf(await client.request(`${base}no-such-endpoint`, get()))).toEqual(ServerFailure.instance);
  });

  it('sends a relative path to the selected company: its own base without token, else the back office', async () => {
    await storeDevice((await register()).getOrNull());

    const [plain] = await connect(DEMO_CODES.main);
    if (!plain) throw new Error('no company for the main code');
    // Without its own base the company must be reached through the back office, which is what the
    // first request relies on.
    expect(plain.apiUrl).toBeNull();
    await companies.setCompany(plain);
    const viaBackOffice = await client.request('task', get());
    expect(viaBackOffice.isRight()).toBe(true);

    // Searching by truthiness passes over both a null and an empty `apiUrl`.
    const own = (await connect(DEMO_CODES.own)).find((c) => c.apiUrl);
    if (!own?.apiUrl) throw new Error('no company with its own base');
    expect(own.apiUrl).toMatch(/\/own\/[^/]+\/$/);
    await companies.setCompany(own);
    const viaOwnBase = await client.request('task', get());
    expect(viaOwnBase.isRight()).toBe(true);
    // Success alone would also be seen if both requests went to the same place; different replies
    // show that the base changed.
    expect(json(viaOwnBase.getOrNull())).not.toEqual(json(viaBackOffice.getOrNull()));
  });

  // Each row gives a label, the Accept-Encoding to force (undefined leaves the client's own) and
  // the codings the reply may have. Null stands for a reply without a Content-Encoding header.
  it.each([
    // Brotli goes out once it is whole, gzip while it is being made.
    ["the client's own Accept-Encoding", undefined, ['br', 'gzip']],
    ['br', 'br', ['br']],
    ['gzip, deflate', 'gzip, deflate', ['gzip']],
    ['identity', 'identity', [null]],
  ])('reads the reference data asked for with %s', async (_, accept, codings) => {
    const device = await storeDevice((await register()).getOrNull());
    const [company] = await connect(DEMO_CODES.main);
    if (!company) throw new Error('no company for the main code');
    const seen: { asked: string | null; coding: string | null }[] = [];
    // The real fetch, watched: what the client asks for (unless a case sets it) and how the reply came.
    const watched: typeof fetch = async (input, init) => {
      // The client's headers are copied first, so a case replaces one header and leaves the others
      // as they were sent.
      const headers = new Headers(init?.headers);
      if (accept) headers.set('accept-encoding', accept);
      const reply = await fetch(input, { ...init, headers });
      seen.push({ asked: headers.get('accept-encoding'), coding: reply.headers.get('content-encoding') });
      return reply;
    };
    // The watched fetch has to be passed in when the module is built, hence a second client. The
    // device, token and company travel as headers of the request itself, since this module does
    // not read the database.
    const module = new NetworkModule(new NetworkOptions(), new TestCredentials(), {
      backOfficeBase: () => base,
      fetch: watched,
    });
    const dataClient = new NetworkClient(module.client);
    const reply = await dataClient.request(
      `${base}data`,
      new RequestModel({
        options: HttpMethod.get(),
        headers: { device: device.guid, token: device.token, company: company.guid },
      }),
    );
    // A single entry rules out a retry, so `seen[0]` belongs to the reply examined below.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.asked).toBe(accept ?? 'br, gzip, deflate');
    expect(codings).toContain(seen[0]?.coding);
    const body = json(reply.getOrNull());
    // Comparing arrays checks the order of the keys as well: `ts` first, then the reference kinds
    // in their declared order.
    expect(Object.keys(body)).toEqual(['ts', ...referenceKinds.map((k) => k.replyKey)]);
    expect((body.SKUs as unknown[]).length).toBeGreaterThan(0);
  });
});
