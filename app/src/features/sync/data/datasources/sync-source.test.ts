/*
 * Exercises the synchronisation source against a running back office, with requests made on worker
 * threads and the clock, the connection and the key-value store under the test's control. One back
 * office serves the whole suite, while each test starts with a new app in the shared variable that
 * the helpers read. Tests that need a particular reply fetch a real one, alter it, serve it from a
 * fixed server and point the selected company there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonFailure, MessageFailure, TimeoutFailure } from '@/core/error/failures';
import { SyncDao } from '@/core/modules/database/dao/sync-dao';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { Talker } from '@/core/modules/talker/talker';
import { DEMO_CODES } from '../../../../../../server/src/backoffice/seed/demo-seed';
import { GetDataParams } from '../../domain/usecases/get-data';
import {
  type RunningBackOffice,
  SyncHarness,
  startBackOffice,
  startFixedReply,
} from '../../testing/sync-harness';
import type { GetDataResult } from '../models/get-data-result';
import { NodeSyncRequestRunner } from './node-sync-request-runner';
import type { SyncRequestDescription } from './sync-request';
import type { SyncWorkerRequest } from './sync-worker-protocol';

const MINUTE = 60_000;
let backOffice: RunningBackOffice;
let app: SyncHarness;
let talker: Talker;

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Matches "/data" at the end of the address or before a query, so "/data?ts=7" counts and
 * "/database" does not.
 */
const dataRequests = () => backOffice.seen.filter((r) => /\/data(\?|$)/.test(r.url));
/**
 * One length per stored list, in a fixed order, which lets two snapshots be compared with toEqual.
 */
const counts = async () => (await app.locator.get(SyncDao).getSyncData()).lists.map((list) => list.length);
const sync = (force = false) => app.source.getData(new GetDataParams(force));
/** The store's writes of the stamps are not awaited by the source; they are by the time the next turn runs. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  talker = await quietTalker();
  app = new SyncHarness(backOffice);
  await app.register();
  await app.connect(DEMO_CODES.main);
  // Drops whatever the back office saw during the setup, so that the counts in a test cover its
  // own requests only.
  backOffice.seen.length = 0;
  // Vitest runs the returned function after the test. It reads the variable at that time, so a
  // test that replaces the app must dispose of the first one itself.
  return () => app.dispose();
});

describe('SyncSourceImpl.getData against the back office', () => {
  it('stores a reply whole in a worker, with both timing records and both stamps', async () => {
    const result = await sync();
    expect(result.isRight()).toBe(true);
    await settled();
    const stored = await counts();
    expect(stored.every((n) => n > 0)).toBe(true);
    // The lists as stored come with the result, the same as a read of them.
    const read = await app.locator.get(SyncDao).getSyncData();
    expect((result.getOrNull() as GetDataResult).stored?.equals(read)).toBe(true);
    expect(app.store.values.get('lastSync')).toBe(iso(app.clock.time));
    expect(Number(app.store.values.get('tsSync'))).toBe((result.getOrNull() as GetDataResult).ts);
    // The harness clock records each sleep; a synchronisation that goes ahead pauses once, for 500
    // ms, before its request.
    expect(app.clock.waits).toEqual([500]);
    const infos = talker.history.map((record) => record.message);
    expect(infos.some((m) => /^\[Sync Data\] Ответ сервера: \d+ мс$/.test(String(m)))).toBe(true);
    expect(infos.some((m) => /^\[Sync Data\] Запись в БД: \d+ мс$/.test(String(m)))).toBe(true);
    // The worker's own log, the HTTP records among it, stays in the worker.
    expect(infos.some((m) => String(m).includes('/data'))).toBe(false);
  });

  // The columns are name, offset of "lastSync" from now, force, whether a stamp is stored, and
  // whether a request is expected. Minutes are truncated: 14:59 ago gives 14, below 15, and is
  // refused, while 15:00 gives 15 and passes. Five minutes ahead gives -5, which is also below 15,
  // so a future stamp is refused unless the call is forced or nothing is stored.
  it.each([
    ['14:59 ago', -(14 * MINUTE + 59_000), false, true, false],
    ['15:00 ago', -15 * MINUTE, false, true, true],
    ['in the future', 5 * MINUTE, false, true, false],
    ['in the future, forced', 5 * MINUTE, true, true, true],
    ['14:59 ago, forced', -(14 * MINUTE + 59_000), true, true, true],
    // A first synchronisation cut short before its reply was stored: nothing to work with, so no wait.
    ['14:59 ago, nothing stored yet', -(14 * MINUTE + 59_000), false, false, true],
    ['in the future, nothing stored yet', 5 * MINUTE, false, false, true],
  ])('"lastSync" %s: request made %s', async (_name, offset, force, stored, made) => {
    const last = iso(app.clock.time + (offset as number));
    app.store.values.set('lastSync', last);
    // The throttle asks only whether a stamp exists, so the number itself does not matter here.
    if (stored) app.store.values.set('tsSync', '7');
    const result = await sync(force as boolean);
    await settled();
    expect(dataRequests().length).toBe(made ? 1 : 0);
    if (!made) {
      expect(
        result.fold(
          (f) => f,
          () => null,
        ),
      ).toEqual(TimeoutFailure.instance);
      // A refusal returns before the pause and before "lastSync" is written, so being refused does
      // not prolong the wait.
      expect(app.store.values.get('lastSync')).toBe(last);
      expect(app.clock.waits).toEqual([]);
    } else {
      expect(result.isRight()).toBe(true);
      expect(app.store.values.get('lastSync')).toBe(iso(app.clock.time));
    }
  });

  it('tells its progress forward: the reply received of its decoded length, then stored', async () => {
    // The first reply builds the company's compressed copies; the second knows its decoded length.
    expect((await sync(true)).isRight()).toBe(true);
    const shares: number[] = [];
    const result = await app.source.getData(new GetDataParams(true, (share) => shares.push(share)));
    expect(result.isRight()).toBe(true);
    expect(shares.length).toBeGreaterThan(2);
    // The first share has no predecessor to compare with; equal neighbours are allowed, a step
    // back is not.
    expect(shares.every((share, i) => i === 0 || share >= (shares[i - 1] as number))).toBe(true);
    expect(shares[0]).toBeGreaterThan(0);
    expect(shares).toContain(0.6);
    // Compared with a tolerance because a share computed in floating point may miss 0.9 by a
    // rounding error.
    expect(shares.at(-1)).toBeCloseTo(0.9, 10);
  });

  it('never refuses on an unparsable "lastSync"', async () => {
    app.store.values.set('lastSync', 'yesterday');
    expect((await sync()).isRight()).toBe(true);
    expect(dataRequests()).toHaveLength(1);
  });

  it('refuses offline at once: no wait, no request, "lastSync" unchanged', async () => {
    // The connection is checked before the force flag is looked at, so even a forced
    // synchronisation is refused.
    app.online = false;
    const result = await sync(true);
    expect(
      result.fold(
        (f) => f,
        () => null,
      ),
    ).toEqual(TimeoutFailure.instance);
    expect(app.clock.waits).toEqual([]);
    expect(dataRequests()).toEqual([]);
    expect(app.store.values.has('lastSync')).toBe(false);
  });

  it('sends no "ts" at first, then the stamp of the stored reply, 123', async () => {
    const first = await sync(true);
    await settled();
    const ts = (first.getOrNull() as GetDataResult).ts;
    expect(dataRequests()[0]?.url).toMatch(/\/data$/);
    // Repeats the recorded request with its own headers to get a genuine reply, which then needs
    // only another stamp to be served again.
    const real = await (
      await fetch(`${backOffice.base}data`, { headers: headersOf(dataRequests()[0]) })
    ).json();
    const stamped = await startFixedReply(() => JSON.stringify({ ...real, ts: 123 }));
    try {
      await pointCompanyAt(stamped.url);
      expect((await sync(true)).isRight()).toBe(true);
      await settled();
      expect(app.store.values.get('tsSync')).toBe('123');
      expect((await sync(true)).isRight()).toBe(true);
      // The second synchronisation sends the stamp stored by the first, and the third sends the
      // 123 stored by the second. The fixed server sees just these two.
      expect(stamped.seen.map((r) => r.url)).toEqual([`/data?ts=${ts}`, '/data?ts=123']);
    } finally {
      await stamped.close();
    }
  });

  it.each([
    ['without its own base', false],
    ['with its own base', true],
  ])('addresses a company %s with its headers', async (_name, own) => {
    const device = await app.register();
    const company = await app.connect(own ? DEMO_CODES.own : DEMO_CODES.main, own as boolean);
    expect((await sync(true)).isRight()).toBe(true);
    const [request] = dataRequests();
    const expectedBase = own ? (company.apiUrl as string) : backOffice.base;
    // The recorded address is only a path, so the server's root is put before it. Comparing whole
    // addresses shows which base the source chose.
    expect(`${backOffice.url}${request?.url}`).toBe(`${expectedBase}data`);
    expect(request?.headers).toMatchObject({
      device: device.guid,
      company: company.guid,
      ver: '1',
      type: 'app',
    });
    expect(request?.headers.role).toBeUndefined();
    // A company with its own base must not receive the device's token; the header is left out
    // altogether, not sent empty.
    if (own) expect(request?.headers.token).toBeUndefined();
    else expect(request?.headers.token).toBe(device.token);
  });

  it('reads a reply without "SKUCells" as JsonFailure: tables and "tsSync" kept, "lastSync" written', async () => {
    expect((await sync(true)).isRight()).toBe(true);
    await settled();
    const before = await counts();
    const ts = app.store.values.get('tsSync');
    const real = await (
      await fetch(`${backOffice.base}data`, { headers: headersOf(dataRequests()[0]) })
    ).json();
    delete real.SKUCells;
    // The stamp 999 differs from the stored one, so it would show up in "tsSync" if the broken
    // reply were accepted.
    const broken = await startFixedReply(() => JSON.stringify({ ...real, ts: 999 }));
    try {
      await pointCompanyAt(broken.url);
      // Moves the clock on so that the "lastSync" written by the failing attempt can be told from
      // that of the first synchronisation.
      app.clock.time += MINUTE;
      const result = await sync(true);
      await settled();
      expect(
        result.fold(
          (f) => f,
          () => null,
        ),
      ).toEqual(JsonFailure.instance);
      expect(await counts()).toEqual(before);
      expect(app.store.values.get('tsSync')).toBe(ts);
      expect(app.store.values.get('lastSync')).toBe(iso(app.clock.time));
      // And so a synchronisation that is not forced waits its 15 minutes.
      expect(
        (await sync(false)).fold(
          (f) => f,
          () => null,
        ),
      ).toEqual(TimeoutFailure.instance);
    } finally {
      await broken.close();
    }
  });

  it('returns an error thrown inside the worker as MessageFailure with its text', async () => {
    await app.dispose();
    app = new SyncHarness(backOffice, new HeaderlessRunner());
    await app.register();
    await app.connect(DEMO_CODES.main);
    const result = await sync(true);
    const failure = result.fold(
      (f) => f,
      () => null,
    );
    // This is the JavaScript engine's own text for Object.entries(null). It is caught inside the
    // worker and comes back as a reply, so the promise resolves with a failure and does not
    // reject.
    expect(failure).toEqual(new MessageFailure('Cannot convert undefined or null to object'));
    await settled();
    // "lastSync" is written once the runner has answered, whatever the outcome, whereas "tsSync"
    // needs a stored reply.
    expect(app.store.values.has('lastSync')).toBe(true);
    expect(app.store.values.has('tsSync')).toBe(false);
  });

  it('lets a storing error reach the caller: tables and "tsSync" kept, "lastSync" written', async () => {
    expect((await sync(true)).isRight()).toBe(true);
    await settled();
    const before = await counts();
    const real = await (
      await fetch(`${backOffice.base}data`, { headers: headersOf(dataRequests()[0]) })
    ).json();
    // Repeating the first SKU keeps the reply readable but breaks a uniqueness constraint, so the
    // error arises while storing and not while decoding.
    real.SKUs = [...real.SKUs, real.SKUs[0]];
    const duplicate = await startFixedReply(() => JSON.stringify({ ...real, ts: 999 }));
    try {
      await pointCompanyAt(duplicate.url);
      app.clock.time += MINUTE;
      // The source does not catch errors from storing, so the call rejects where a failed request
      // would resolve with a failure.
      await expect(sync(true)).rejects.toThrow(/UNIQUE/);
      await settled();
      // Unchanged counts show that a failure partway through storing leaves the earlier rows in
      // place.
      expect(await counts()).toEqual(before);
      expect(app.store.values.get('tsSync')).not.toBe('999');
      expect(app.store.values.get('lastSync')).toBe(iso(app.clock.time));
    } finally {
      await duplicate.close();
    }
  });
});

/** Sends the worker a description without its headers map, which the worker cannot read. */
class HeaderlessRunner extends NodeSyncRequestRunner {
  protected override request(description: SyncRequestDescription, port: MessagePort): SyncWorkerRequest {
    // The cast gets the null past the type checker. The rest of the request stays intact, so the
    // worker starts normally and fails only when it reads the headers.
    return super.request({ ...description, headers: null as never }, port);
  }
}

/**
 * Picks the headers of a recorded request that can be sent again, so the back office sees the same
 * device, company and token. A missing request gives an empty map.
 */
function headersOf(request: { headers: Record<string, unknown> } | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request?.headers ?? {})) {
    // Values that are not strings are skipped, since the result holds one text per name. "host"
    // and "connection" belong to the original connection, and fetch sets its own.
    if (typeof value === 'string' && name !== 'host' && name !== 'connection') out[name] = value;
  }
  return out;
}

async function pointCompanyAt(apiUrl: string): Promise<void> {
  // The source reads the company from the database for each request, so the new address applies
  // from the next synchronisation. It is joined directly with "data" and must therefore end in
  // "/".
  await app.db.customStatement('UPDATE companies_table SET api_url = ? WHERE selected = 1', [apiUrl]);
}
