/*
 * Follows the loop in which a device is registered, its fetch is refused and registration starts
 * again after a pause. Requests go through a local front that can refuse the fetch and notes when
 * each one came. `HorizonClock` replaces real waiting, so a minute of rounds passes quickly and
 * stops at a known point. `wire` has to register the device part before `startApp` starts the
 * router, whose guards look it up. The last test goes straight to the back office and covers a
 * failure of the local database, which must not count as a round.
 */
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthFailure,
  ClientFailure,
  DatabaseFailure,
  type Failure,
  MessageFailure,
  ServerFailure,
} from '@/core/error/failures';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { NetworkClient } from '@/core/modules/network/network-client';
import type { RetryTiming } from '@/core/modules/network/retry-rule';
import { ErrorLog } from '@/core/modules/talker/talker-logs';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { DeviceSourceImpl } from '@/features/device/data/datasources/device-source-impl';
import { DeviceRepositoryImpl } from '@/features/device/data/repositories/device-repository-impl';
import { DeviceRoundTrips } from '@/features/device/domain/device-round-trips';
import { GetDevice } from '@/features/device/domain/usecases/get-device';
import { InitDevice } from '@/features/device/domain/usecases/init-device';
import { PutDevice } from '@/features/device/domain/usecases/put-device';
import { DeviceBloc } from '@/features/device/presentation/bloc/device-bloc';
import { onDeviceState } from '@/features/device/presentation/pages/device-page-actions';
import { type RunningBackOffice, SyncHarness, startBackOffice } from '@/features/sync/testing/sync-harness';
import { AppRouter, type RouteEntry } from '../app-router';
import { CompanyGuard } from './company-guard';
import { DeviceGuard } from './device-guard';
import { PermissionsGuard } from './permissions-guard';

/** What the front answers a GET of "device" with while it refuses. */
interface Refusal {
  readonly status: number;
  readonly type: string;
  readonly body: string;
}

/** The real back office behind a front that, while `refusing`, answers every GET of "device" itself. */
interface Front {
  readonly base: string;
  refusing: boolean;
  /**
   * Clock times at which device requests came in, noted for refused and forwarded ones alike.
   */
  readonly gets: number[];
  readonly posts: number[];
  close(): Promise<void>;
}

async function startFront(
  backOffice: RunningBackOffice,
  refusal: Refusal,
  now: () => number,
): Promise<Front> {
  const target = new URL(backOffice.url);
  // The request handler reads this same object on each request, so a test can end the refusals by
  // setting `refusing` to false.
  const front: Omit<Front, 'base' | 'close'> = { refusing: true, gets: [], posts: [] };
  const server: Server = createServer((incoming, outgoing) => {
    const isDevice = incoming.url === '/api/device';
    if (isDevice && incoming.method === 'GET') front.gets.push(now());
    if (isDevice && incoming.method === 'POST') front.posts.push(now());
    if (isDevice && incoming.method === 'GET' && front.refusing) {
      outgoing.writeHead(refusal.status, { 'Content-Type': refusal.type }).end(refusal.body);
      return;
    }
    const onward = forward(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    // Once the back office connection fails, the caller's connection is cut as well, so the app
    // sees a network error instead of waiting for a reply.
    onward.on('error', () => outgoing.destroy());
    incoming.pipe(onward);
  });
  // Port 0 lets the system choose a free one, which is why `base` can be made only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // `Object.assign` returns `front` itself, not a copy; with a copy, changing `refusing` in a test
  // would not reach the handler.
  return Object.assign(front, {
    base: `http://127.0.0.1:${port}/api/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/**
 * Time that moves only by the pauses it is asked to wait. A pause that would end past the horizon is
 * held until `release`, so the rounds stop there.
 */
class HorizonClock implements RetryTiming {
  now = 0;
  readonly waits: number[] = [];
  #held: (() => void) | null = null;
  #onHeld: (() => void) | null = null;
  /**
   * The executor runs at once and writes `#onHeld`, so that field must be declared above this one:
   * writing a private field before it is initialised throws.
   */
  readonly reachedHorizon = new Promise<void>((resolve) => (this.#onHeld = resolve));

  /** `spread` stands for the random draw: 0.5 takes every pause as it is, 0 a quarter short. */
  constructor(
    readonly horizon: number,
    readonly spread = 0.5,
  ) {}

  random(): number {
    return this.spread;
  }

  sleep(ms: number): Promise<void> {
    // Noted before the horizon is checked, so a held pause appears in `waits` too.
    this.waits.push(ms);
    // A pause ending exactly on the horizon still passes. With a horizon of 60000, one of 24000
    // from 18000 ends at 42000 and passes, while 30000 from 42000 would end at 72000 and is held.
    if (this.now + ms <= this.horizon) {
      // Time moves once what was started before the wait has run.
      return new Promise((resolve) =>
        setImmediate(() => {
          this.now += ms;
          resolve();
        }),
      );
    }
    return new Promise((resolve) => {
      // One held pause is remembered; a second would replace it, and the first would then never
      // resolve.
      this.#held = () => {
        this.now += ms;
        resolve();
      };
      this.#onHeld?.();
    });
  }

  /**
   * Moves time on by the full held pause and lets its waiter continue. The field is cleared
   * afterwards, so a second call does nothing, which lets tests release again in `finally`.
   */
  release(): void {
    this.#held?.();
    this.#held = null;
  }
}

let backOffice: RunningBackOffice;
let app: SyncHarness;
let fake: FakePlatform;

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  // The back office outlives the single test, so each one presents a different serial number.
  fake.deviceInfo.details = { manufacturer: 'Zebra', model: 'TC21', serialNumber: `SN${Math.random()}` };
  app = new SyncHarness(backOffice);
  return () => app.dispose();
});

/** The app's device part against `base`, with the round pacing on `clock`. */
function wire(base: string, clock: RetryTiming): void {
  const repository = () =>
    new DeviceRepositoryImpl(
      new DeviceSourceImpl(app.locator.get(NetworkClient), {
        lookUp: (type) => app.locator.get(type),
        isConnected: () => app.online,
        apiBase: () => base,
      }),
    );
  app.locator.registerFactory(GetDevice, () => new GetDevice(repository()));
  app.locator.registerFactory(InitDevice, () => new InitDevice(repository()));
  app.locator.registerFactory(PutDevice, () => new PutDevice(repository()));
  // A new instance for each wiring, so the count of failed rounds does not carry over from one
  // test to the next.
  app.locator.registerSingleton(DeviceRoundTrips, new DeviceRoundTrips(clock));
}

/**
 * The router with its guards, and the registration page's part for each device router it opens: its
 * state holder, followed as the page follows it.
 */
function startApp(onToast: (failure: Failure) => void): { router: AppRouter; started: Promise<void> } {
  const lookUp = <T>(type: Parameters<typeof app.locator.get<T>>[0]) => app.locator.get(type);
  const router = new AppRouter({
    guards: [new PermissionsGuard(() => fake), new DeviceGuard(lookUp, () => fake), new CompanyGuard(lookUp)],
  });
  // The router reports many changes while one entry stays open; remembering the entry keeps it
  // from being followed twice. A refused round that opens a new device router brings a new entry,
  // which is followed in its turn.
  const opened = new Set<RouteEntry>();
  router.listen(() => {
    const entry = router.activeChain[0];
    if (entry?.name !== 'DeviceRouter' || opened.has(entry)) return;
    opened.add(entry);
    const bloc = entry.holder(DeviceBloc, () => new DeviceBloc(lookUp));
    const follow = () =>
      onDeviceState(bloc.state, {
        // This closes the loop: going to the main router runs the guards again, and `DeviceGuard`
        // then fetches the device just registered.
        enterMain: () => void router.replace({ name: 'MainRouter' }),
        showFailure: onToast,
      });
    // Called once by hand for the state the holder already has, then on each change.
    follow();
    bloc.listen(follow);
  });
  return { router, started: router.start() };
}

const json = 'application/json';

describe('a back office that registers the device but refuses to give it back', () => {
  it('gets at most four rounds a minute, however short the random draw makes the pauses', async () => {
    await quietTalker();
    const clock = new HorizonClock(60_000, 0);
    const front = await startFront(backOffice, { status: 500, type: json, body: '{}' }, () => clock.now);
    wire(front.base, clock);
    const { router, started } = startApp(() => {});
    try {
      await started;
      await clock.reachedHorizon;
      // A quarter short, but the cap comes after the variation: the fourth pause is 30 s all the same.
      expect(clock.waits).toEqual([4_500, 9_000, 18_000, 30_000]);
      // Registrations fall on the running sums of the pauses: 4.5, then 13.5, then 31.5 s. The
      // fifth would come at 61.5 s, outside the minute.
      expect(front.posts).toEqual([0, 4_500, 13_500, 31_500]);
    } finally {
      // The page leaves, so the held pause ends with nothing after it.
      router.activeChain[0]?.close();
      clock.release();
      await front.close();
    }
  });

  // Each row pairs a reply with the failure it must turn into. The last has status 200 but a body
  // cut short, so an unreadable success counts as a refusal as well.
  it.each([
    ['HTTP 500', { status: 500, type: json, body: '{"message":"down"}' }, ServerFailure.instance],
    [
      'HTTP 499 with a message',
      { status: 499, type: json, body: '{"message":"Устройство отключено"}' },
      new MessageFailure('Устройство отключено'),
    ],
    ['HTTP 403', { status: 403, type: json, body: '{}' }, AuthFailure.instance],
    [
      "a proxy's 502",
      { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' },
      ClientFailure.instance,
    ],
    ['an unreadable reply', { status: 200, type: json, body: '{"device":' }, ClientFailure.instance],
  ])(
    '(%s) is asked again after growing pauses: four rounds in 60 s, each shown, logged and deleting the device',
    async (_, refusal, failure) => {
      const talker = await quietTalker();
      const clock = new HorizonClock(60_000);
      const front = await startFront(backOffice, refusal, () => clock.now);
      try {
        wire(front.base, clock);
        const toasts: { failure: Failure; at: number; stored: Promise<unknown> }[] = [];
        // The database is asked at the moment of the toast and the promise kept. Asking after the
        // loop would show only the final state, not what each round left behind.
        const { router, started } = startApp((failure) =>
          toasts.push({ failure, at: clock.now, stored: app.locator.get(DevicesDao).getDevice() }),
        );
        await started;
        await clock.reachedHorizon;

        // Pauses of 3 s × 2^n after the n-th refused round: 6, 12, 24, then 30 s, which ends past 60 s.
        expect(clock.waits).toEqual([6_000, 12_000, 24_000, 30_000]);
        // One fetch per registration; at start-up nothing is stored, so nothing is asked.
        expect(front.posts).toEqual([0, 6_000, 18_000, 42_000]);
        expect(front.gets).toEqual([0, 6_000, 18_000, 42_000]);
        expect(toasts.map((t) => [t.failure, t.at])).toEqual(
          [0, 6_000, 18_000, 42_000].map((at) => [failure, at]),
        );
        // Each refused fetch deleted the device it had just been given.
        expect(await Promise.all(toasts.map((t) => t.stored))).toEqual([null, null, null, null]);
        // The history holds other records too, so the rounds are picked out by type and wording.
        const rounds = talker.history
          .filter((record) => record instanceof ErrorLog)
          .map((record) => record.message)
          .filter((message) => message.includes('refused on fetch'));
        expect(rounds).toHaveLength(4);
        // The fourth pause would be 3 s × 2^4 = 48 s, but is capped at 30 s.
        expect(rounds[3]).toContain(`round 4: ${failure.message}; registering again in 30.0 s`);
        expect(router.activeChain.map((entry) => entry.name)).toEqual(['DeviceRouter', 'DeviceRoute']);

        // The back office mends: the next round passes and the count starts again.
        front.refusing = false;
        clock.release();
        // The release only lets the waiting round continue; registration, fetch and redirect
        // follow through real requests, so the result is polled.
        await expect
          .poll(() => router.activeChain.map((entry) => entry.name))
          .toEqual(['CompaniesRouter', 'CompaniesRoute']);
        // Four refused rounds and the one that passed.
        expect(front.posts).toHaveLength(5);
        expect(app.locator.get(DeviceRoundTrips).failedRounds).toBe(0);
        expect(await app.locator.get(DevicesDao).getDevice()).not.toBeNull();
      } finally {
        // Needed when an expectation above fails before the first release; otherwise it does
        // nothing.
        clock.release();
        await front.close();
      }
    },
  );

  it('a stored device unreadable while the fetch is built is kept, shown on the registration page, and no round', async () => {
    const talker = await quietTalker();
    const clock = new HorizonClock(60_000);
    wire(backOffice.base, clock);
    const db = app.db;
    await app.register();
    // Check constraints are off just long enough to store text as a time, which makes the row
    // exist but fail when read.
    await db.customStatement('PRAGMA ignore_check_constraints = ON');
    await db.customStatement("UPDATE devices_table SET created_at = 'not a time'");
    await db.customStatement('PRAGMA ignore_check_constraints = OFF');
    const shown: { failure: Failure; rows: Promise<unknown> }[] = [];
    // Keeps the repair's promise, so the test can wait for it and an error in it fails the test.
    let repaired: Promise<void> = Promise.resolve();
    const { router, started } = startApp((failure) => {
      shown.push({ failure, rows: db.customSelect('SELECT COUNT(*) AS n FROM devices_table') });
      // Readable again before the registration reads it for its own headers.
      repaired = db.customStatement('UPDATE devices_table SET created_at = 0');
    });
    await started;
    await expect
      .poll(() => router.activeChain.map((entry) => entry.name))
      .toEqual(['CompaniesRouter', 'CompaniesRoute']);
    await repaired;
    expect(shown.map((s) => s.failure)).toEqual([DatabaseFailure.instance]);
    // The row was still there when the failure was shown, unlike after a refused fetch, which
    // deletes the device.
    expect(await shown[0]?.rows).toEqual([{ n: 1 }]);
    // No pause was asked for, so registration followed at once and the failure did not lengthen
    // any later wait.
    expect(clock.waits).toEqual([]);
    expect(talker.history.some((record) => record.message.includes('refused on fetch'))).toBe(false);
  });
});
