/*
 * Runs the device use cases through the real repository, source and network client against two
 * local servers: a back office, and one whose address decides how it misbehaves. Each test gets a
 * new harness and device identity, and `useCases` builds the chain for a chosen base address and
 * connect time-out. Results are checked from several sides: the returned value, the device left in
 * the database, the requests the odd server saw, and the counters `attempts` and `waits`. The
 * servers are shared by the whole run, so the odd server's request log grows from test to test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthFailure,
  DatabaseFailure,
  type Failure,
  ServerFailure,
  TimeoutFailure,
} from '@/core/error/failures';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { DaoCredentialsSource } from '@/core/modules/network/dao-credentials-source';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { retryCapMs } from '@/core/modules/network/retry-rule';
import {
  type MisbehavingServer,
  startMisbehavingServer,
} from '@/core/modules/network/testing/misbehaving-server';
import { ErrorLog } from '@/core/modules/talker/talker-logs';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import type { Either } from '@/core/utils/either';
import { sha256Hex } from '@/core/utils/sha256';
import { type RunningBackOffice, SyncHarness, startBackOffice } from '@/features/sync/testing/sync-harness';
import { GetDevice, GetDeviceParams } from '../../domain/usecases/get-device';
import { InitDevice, InitDeviceParams } from '../../domain/usecases/init-device';
import { PutDevice, PutDeviceParams } from '../../domain/usecases/put-device';
import { DeviceRepositoryImpl } from '../repositories/device-repository-impl';
import { DeviceSourceImpl, registrationAttempts } from './device-source-impl';

let backOffice: RunningBackOffice;
let odd: MisbehavingServer;
let app: SyncHarness;
let fake: FakePlatform;
/**
 * Read at the moment a use case asks for the connection, so a test can switch it at any point.
 */
let online: boolean;
/**
 * The pauses, in milliseconds, that the client asked for between attempts; none is really waited
 * out.
 */
const waits: number[] = [];
let attempts = 0;

beforeAll(async () => {
  // Both servers are started once. Tests that count requests therefore filter by a path of their
  // own or subtract the count taken beforehand.
  [backOffice, odd] = await Promise.all([startBackOffice(), startMisbehavingServer()]);
});
afterAll(async () => {
  await Promise.all([backOffice.close(), odd.close()]);
});
beforeEach(async () => {
  await quietTalker();
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  // Every test is a new installation.
  fake.deviceInfo.details = { manufacturer: 'Zebra', model: 'TC21', serialNumber: `SN${Math.random()}` };
  app = new SyncHarness(backOffice);
  online = true;
  // Emptied in place, because the array is a constant that the clients' sleep pushes into.
  waits.length = 0;
  attempts = 0;
  // Vitest runs a function returned from `beforeEach` after the test, so the harness is disposed
  // of even when the test fails.
  return () => app.dispose();
});

/** The use cases over a client with a short connect time-out and a clock that does not wait. */
function useCases(base = backOffice.base, connectTimeout = 10_000) {
  // The base goes to the network module and to the source alike, and credentials come from the
  // same harness as the stored device. Registering with one call and fetching with another, on a
  // different base, thus works on the same device.
  const module = new NetworkModule(
    new NetworkOptions({ connectTimeout }),
    new DaoCredentialsSource((type) => app.locator.get(type)),
    {
      backOfficeBase: () => base,
      fetch: (input, init) => {
        // Counted before the call, so an attempt that is refused or cut off counts too.
        attempts++;
        return fetch(input, init);
      },
    },
  );
  const client = new NetworkClient(module.client, {
    timing: { sleep: async (ms) => void waits.push(ms), random: () => 0.5 },
  });
  const source = new DeviceSourceImpl(client, {
    lookUp: (type) => app.locator.get(type),
    isConnected: () => online,
    apiBase: () => base,
  });
  const repository = new DeviceRepositoryImpl(source);
  return {
    init: () => new InitDevice(repository).call(new InitDeviceParams()),
    get: () => new GetDevice(repository).call(new GetDeviceParams()),
    put: (token: string | null) => new PutDevice(repository).call(new PutDeviceParams(token)),
  };
}

/**
 * Reads the database directly, so a test sees what was really stored and not what the use case
 * returned.
 */
const stored = () => app.locator.get(DevicesDao).getDevice();
const postsTo = (path: string) => odd.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path));

/** The failure a result carries; null for a success. */
const failureOf = (result: Either<Failure, unknown>) =>
  result.fold<Failure | null>(
    (f) => f,
    () => null,
  );

describe('registration', () => {
  it('is accepted by the hash check and stores the device the back office answers with', async () => {
    const result = await useCases().init();
    const device = result.getOrNull()?.device;
    expect(device?.guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(device?.role).toBe('user');
    expect((await stored())?.guid).toBe(device?.guid);
    expect(waits).toEqual([]);
  });

  it('sends the body in key order, with the hash of the identifier and no push token on the web', async () => {
    const base = `${odd.url}/echo/`;
    await useCases(base).init();
    const [request] = postsTo('/echo/device');
    const body = JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
    // `toMatchObject` ignores key order. `JSON.parse` keeps the order of the text for such names,
    // so comparing the key list checks the order as sent.
    expect(Object.keys(body)).toEqual(['os', 'name', 'hash', 'deviceId', 'fcmToken']);
    expect(body).toMatchObject({ os: 'Android', name: 'Zebra TC21', fcmToken: null });
    // The identifier is upper-cased as a whole: serial "SN0.5" gives "ZEBRA-TC21-SN0.5". The hash
    // below is taken over this upper-cased form with a fixed ending appended.
    expect(body.deviceId).toBe(`ZEBRA-TC21-${fake.deviceInfo.details.serialNumber}`.toUpperCase());
    expect(body.hash).toBe(await sha256Hex(`${body.deviceId}korvina-demo-origin`));
  });

  it('makes one attempt on a first 500 and gives "Ошибка сервера"', async () => {
    const result = await useCases(`${odd.url}/status/500/`).init();
    // A 500 is an answer, so registration stops there although it is allowed to retry.
    expect(failureOf(result)).toEqual(ServerFailure.instance);
    expect(postsTo('/status/500/device')).toHaveLength(1);
    expect(attempts).toBe(1);
    expect(waits).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('tries 100 times through connect time-outs, the waits growing to 30 s, then gives the time-out', async () => {
    const before = odd.requests.length;
    const result = await useCases(`${odd.url}/headers-after/2000/`, 10).init();
    expect(failureOf(result)).toEqual(TimeoutFailure.instance);
    // Counted where they are made: an attempt cut off by its 10 ms time-out may never reach the server.
    expect(attempts).toBe(registrationAttempts);
    expect(odd.requests.length - before).toBeLessThanOrEqual(registrationAttempts);
    // There is a wait between attempts but none after the last: 100 attempts give 99 waits. They
    // double from 6000 to 24000; the next doubling, 48000, is over the 30 s cap, so the remaining
    // 96 are equal to the cap.
    expect(waits).toHaveLength(registrationAttempts - 1);
    expect(waits.slice(0, 3)).toEqual([6000, 12000, 24000]);
    expect(waits.slice(3).every((ms) => ms === retryCapMs)).toBe(true);
    expect(await stored()).toBeNull();
  }, 60_000);
});

describe('fetching the device', () => {
  it('online, overwrites the stored copy with the server one', async () => {
    const cases = useCases();
    const registered = (await cases.init()).getOrNull()?.device;
    const fetched = await cases.get();
    expect(fetched.getOrNull()?.device.guid).toBe(registered?.guid);
    expect((await stored())?.token).toBe(registered?.token);
  });

  it('a refusing reply deletes the stored device', async () => {
    await useCases().init();
    // The row stays readable but its token is one the back office did not issue. The refusal is a
    // real answer, which is what makes the source delete the device.
    await app.db.customStatement("UPDATE devices_table SET token = 'forged'");
    const result = await useCases().get();
    expect(result.isLeft()).toBe(true);
    expect(await stored()).toBeNull();
  });

  // The bases are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server that `odd.url` belongs to.
  it.each([
    ['connection refused', async () => `http://127.0.0.1:${await closedPort()}/`],
    ['connect time-out', async () => `${odd.url}/headers-after/2000/`],
  ])('no reply at all (%s) keeps the stored device and passes with it', async (_, base) => {
    // Registration goes to the working back office; the fetch alone uses the unreachable base,
    // with a 50 ms time-out.
    const registered = (await useCases().init()).getOrNull()?.device;
    const result = await useCases(await base(), 50).get();
    expect(result.getOrNull()?.device.guid).toBe(registered?.guid);
    expect((await stored())?.guid).toBe(registered?.guid);
  });

  it('a stored device that cannot be read while the request is built is kept, logged and reported', async () => {
    // Called again to get hold of the log whose history is checked at the end.
    const talker = await quietTalker();
    await useCases().init();
    // A row the record reader refuses: the request's headers cannot be made from it.
    await app.db.customStatement('PRAGMA ignore_check_constraints = ON');
    await app.db.customStatement("UPDATE devices_table SET created_at = 'not a time'");
    await app.db.customStatement('PRAGMA ignore_check_constraints = OFF');
    const before = attempts;
    const result = await useCases().get();
    expect(failureOf(result)).toEqual(DatabaseFailure.instance);
    expect(attempts).toBe(before);
    // A plain count does not turn the row into a record, so it works even on a row the record
    // reader refuses.
    expect(await app.db.customSelect('SELECT COUNT(*) AS n FROM devices_table')).toEqual([{ n: 1 }]);
    expect(talker.history.filter((record) => record instanceof ErrorLog).length).toBeGreaterThan(0);
  });

  it('online with no device stored, is refused without a request, as the back office would', async () => {
    const result = await useCases().get();
    expect(failureOf(result)).toEqual(AuthFailure.instance);
    expect(attempts).toBe(0);
  });

  it('offline, returns the stored device without a request, or the time-out when there is none', async () => {
    online = false;
    // Nothing is registered yet, so the offline path finds no device and falls through to the
    // time-out failure.
    expect(failureOf(await useCases(`${odd.url}/offline/`).get())).toEqual(TimeoutFailure.instance);
    online = true;
    const registered = (await useCases().init()).getOrNull()?.device;
    online = false;
    // Registration has already made a request of its own, so the check is that the count does not
    // grow from here.
    const before = attempts;
    expect((await useCases(`${odd.url}/offline/`).get()).getOrNull()?.device.guid).toBe(registered?.guid);
    expect(attempts).toBe(before);
  });

  it('the token update leaves the stored device unchanged', async () => {
    const cases = useCases();
    await cases.init();
    const before = await stored();
    const reply = await cases.put('push-token-1');
    expect(reply.getOrNull()?.device.guid).toBe(before?.guid);
    // Compares the whole record, so storing any changed field of the reply would show, not just
    // another guid.
    expect(await stored()).toEqual(before);
  });
});

async function closedPort(): Promise<number> {
  const { createServer } = await import('node:net');
  const server = createServer();
  // Port 0 lets the system pick a free port. It has to be read while the server still listens,
  // since `address()` gives null after closing, and the close is awaited so that a later
  // connection is refused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
