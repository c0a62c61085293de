/*
 * Runs the real router with its permission, device and company guards, in that order, against a
 * started back office and a fake platform. Each test sets permissions, network or stored data,
 * calls `start`, and checks the chain of routes the guards led to. The back office is shared by
 * the tests, while the platform, the app harness and the fetch counter are made anew for each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { NetworkClient } from '@/core/modules/network/network-client';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { DeviceSourceImpl } from '@/features/device/data/datasources/device-source-impl';
import { DeviceRepositoryImpl } from '@/features/device/data/repositories/device-repository-impl';
import { DeviceRoundTrips } from '@/features/device/domain/device-round-trips';
import { GetDevice } from '@/features/device/domain/usecases/get-device';
import { PutDevice } from '@/features/device/domain/usecases/put-device';
import { type RunningBackOffice, SyncHarness, startBackOffice } from '@/features/sync/testing/sync-harness';
import { DEMO_CODES } from '../../../../server/src/backoffice/seed/demo-seed';
import { AppRouter } from '../app-router';
import { CompanyGuard } from './company-guard';
import { DeviceGuard } from './device-guard';
import { PermissionsGuard } from './permissions-guard';

let backOffice: RunningBackOffice;
let app: SyncHarness;
let fake: FakePlatform;
let gets: number;

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  await quietTalker();
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  app = new SyncHarness(backOffice);
  gets = 0;
  // A function, not one repository: each use case built by the factories gets its own, and `app`
  // is read at that moment.
  const repository = () =>
    new DeviceRepositoryImpl(
      new DeviceSourceImpl(app.locator.get(NetworkClient), {
        lookUp: (type) => app.locator.get(type),
        isConnected: () => app.online,
        apiBase: () => backOffice.base,
      }),
    );
  // The factory runs once for each `GetDevice` looked up, so `gets` counts how often a guard went
  // on to check the device.
  app.locator.registerFactory(GetDevice, () => {
    gets++;
    return new GetDevice(repository());
  });
  app.locator.registerFactory(PutDevice, () => new PutDevice(repository()));
  app.locator.registerSingleton(DeviceRoundTrips, new DeviceRoundTrips());
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => app.dispose();
});

async function start(): Promise<string[]> {
  const lookUp = <T>(type: Parameters<typeof app.locator.get<T>>[0]) => app.locator.get(type);
  const router = new AppRouter({
    guards: [new PermissionsGuard(() => fake), new DeviceGuard(lookUp, () => fake), new CompanyGuard(lookUp)],
  });
  await router.start();
  return router.activeChain.map((entry) => entry.name);
}

describe('main router guards', () => {
  it('camera granted, notifications denied: the permissions page, and the device is not checked', async () => {
    fake.permissions.statuses.set('notifications', 'denied');
    expect(await start()).toEqual(['PermissionsRoute']);
    expect(fake.permissions.asked).toEqual(['camera', 'notifications']);
    // The permissions redirect ends the run before `DeviceGuard`, so its use case is not even
    // built.
    expect(gets).toBe(0);
  });

  it('a permission not yet asked for (denied, may be asked) opens the permissions page too', async () => {
    fake.permissions.statuses.set('camera', 'denied');
    expect(await start()).toEqual(['PermissionsRoute']);
    // Notifications are missing here because asking stops at the first permission that is not
    // granted.
    expect(fake.permissions.asked).toEqual(['camera']);
  });

  it('all granted, no network, no stored device: registration', async () => {
    // With no network and no `register` call the fetch has nothing to return, so the guard
    // redirects to registration.
    app.online = false;
    expect(await start()).toEqual(['DeviceRouter', 'DeviceRoute']);
  });

  it('all granted, device known, no selected company: the company list', async () => {
    await app.register();
    expect(await start()).toEqual(['CompaniesRouter', 'CompaniesRoute']);
  });

  it('a known device with a company goes home and sends its push token without holding the way', async () => {
    const device = await app.register();
    await app.connect(DEMO_CODES.main);
    // Counts requests by address whatever their method, so the guard's fetch and the token update
    // both add one.
    const puts = () => backOffice.seen.filter((r) => r.url.endsWith('/api/device')).length;
    // Taken after `register` and `connect`, so requests made while setting up do not count.
    const before = puts();
    // `start` may return before the token is sent, which is why the count below is polled instead
    // of read once.
    expect(await start()).toEqual(['MainRouter', 'HomeRoute']);
    // The fetch, then the token update once its reply is in.
    await expect.poll(puts).toBe(before + 2);
    expect((await app.locator.get(DevicesDao).getDevice())?.guid).toBe(device.guid);
  });

  it('a push token that cannot be had is logged and the navigation goes on', async () => {
    await app.register();
    await app.connect(DEMO_CODES.main);
    // Throws straight from the call instead of returning a rejected promise, so it reaches the
    // guard's `try` block and not its `.catch`.
    fake.pushMessaging.getToken = () => {
      throw new Error('no messaging here');
    };
    expect(await start()).toEqual(['MainRouter', 'HomeRoute']);
  });
});
