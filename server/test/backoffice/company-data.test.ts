/*
 * Exercises the back office over HTTP on the demo data: connecting to companies, the reference
 * data set, the task list, app versions and unknown paths. One server and one device connected to
 * the main demo company are shared by the whole file. Tests about connecting register a fresh
 * device, so the shared one keeps exactly the connection that the 403 cases rely on. Several
 * checks compare key lists, which fixes the order of the keys as well as their names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidEan13 } from '../../src/backoffice/seed/ean13';
import { auth, type Device, demo, TestServer } from './support';

let s: TestServer;
let device: Device;
beforeAll(async () => {
  s = await TestServer.start();
  device = await s.connected(demo.codes.main);
});
afterAll(() => s.close());

describe('company', () => {
  it('lists nothing for a new device and refuses a request without its token', async () => {
    const fresh = await s.register();
    expect((await s.request('GET', 'company', { headers: auth(fresh) })).body).toEqual({ list: [] });
    // Names the device but sends no token, so knowing a guid is not enough to be let in.
    expect((await s.request('GET', 'company', { headers: { device: fresh.guid } })).status).toBe(403);
  });

  it('answers an unknown code with a message for the user, and connects nothing', async () => {
    const fresh = await s.register();
    const reply = await s.request('POST', 'company', { headers: auth(fresh), body: { code: 'NOPE-0000' } });
    expect(reply.status).toBe(499);
    expect(reply.body).toEqual({ message: 'Неверный код подключения' });
    // Reads the list again, since the error reply alone would not show whether a connection was
    // stored.
    expect((await s.request('GET', 'company', { headers: auth(fresh) })).body.list).toEqual([]);
  });

  it('connects by a code with blanks around it and lists every company of the device', async () => {
    const fresh = await s.register();
    // This reply is not checked; its effect shows in the next one, where the main company must be
    // in the list.
    await s.request('POST', 'company', { headers: auth(fresh), body: { code: ` ${demo.codes.main} ` } });
    const reply = await s.request('POST', 'company', {
      headers: auth(fresh),
      body: { code: demo.codes.own },
    });
    expect(reply.status).toBe(200);
    const list = reply.body.list as { guid: string; apiUrl: string | null; selected: boolean }[];
    // The second POST answers with both companies in the order they were connected, not just with
    // the new one.
    expect(list.map((c) => c.guid)).toEqual([demo.main, demo.own]);
    expect(list[0]).toMatchObject({ apiUrl: null, selected: false, storage: null, employee: null });
    // A company with its own API gets an address under this server, while the main one has null.
    expect(list[1]!.apiUrl).toBe(`${s.url}/api/own/vostok/`);
  });

  // Missing, of the wrong type, empty, and a bare string in place of an object. These are
  // malformed requests and get 400, unlike a well-formed but unknown code, which gets 499.
  it.each([[{}], [{ code: 5 }], [{ code: '' }], ['DEMO-1001']])(
    'answers 400 to the body %j',
    async (body) => {
      const fresh = await s.register();
      expect((await s.request('POST', 'company', { headers: auth(fresh), body })).status).toBe(400);
    },
  );
});

describe('data', () => {
  it('sends the whole reference set with its ts, keyed as the application reads it', async () => {
    // The full set is expected although the request names a ts.
    const reply = await s.request('GET', 'data?ts=123', { headers: auth(device, demo.main) });
    expect(reply.status).toBe(200);
    // toEqual on an array also compares positions, so reordering the keys of the reply breaks this
    // test.
    expect(Object.keys(reply.body)).toEqual([
      'ts',
      'priceTypes',
      'storages',
      'cells',
      'units',
      'SKUs',
      'packages',
      'SKUCells',
      'barcodes',
      'prices',
      'stocks',
      'employees',
    ]);
    const data = reply.body;
    expect(Number.isSafeInteger(data.ts)).toBe(true);
    // Rejects null and empty descriptions alike. `every` also holds for an empty list, so this
    // does not prove that there are storages.
    expect(data.storages.every((st: { description: string | null }) => st.description)).toBe(true);
    expect(data.barcodes.every((b: { barcode: string }) => isValidEan13(b.barcode))).toBe(true);
    const skus = data.SKUs as {
      guid: string;
      plu: string | null;
      lenKiz: number;
      hasMark: boolean;
      hasExpDate: boolean;
    }[];
    // Products without a plu must carry null: a missing key would be undefined, pass the filter
    // and show up in the list.
    expect(skus.filter((x) => x.plu !== null).map((x) => x.plu)).toEqual(['101', '102']);
    // Goes one way: marked products have a length of 31, and nothing is said about the others.
    expect(skus.filter((x) => x.hasMark).every((x) => x.lenKiz === 31)).toBe(true);
    expect(skus.some((x) => x.hasExpDate)).toBe(true);
    // SQLite has no boolean type, so flags passed on as 0 or 1 would fail here.
    expect(skus.every((x) => typeof x.hasMark === 'boolean' && typeof x.hasExpDate === 'boolean')).toBe(true);
    expect(data.stocks.every((x: { count: unknown }) => typeof x.count === 'number')).toBe(true);
    expect(data.priceTypes[0]).toEqual({ guid: '00000001-0002-4000-8000-000000000001', name: 'Розничная' });
    // Counts distinct price types among the prices, so exactly two must be in use.
    expect(new Set(data.prices.map((p: { priceType: string }) => p.priceType)).size).toBe(2);
    expect(data.stocks.length).toBeGreaterThan(0);
    expect(data.employees.length).toBeGreaterThan(0);
    expect(Object.keys(skus[0]!)).toEqual(['guid', 'plu', 'name', 'lenKiz', 'hasMark', 'hasExpDate']);
  });

  it('sends the same stamp until the data changes', async () => {
    // Nothing is written between the two requests, so a stamp taken from the clock at each reply
    // could differ and fail.
    const a = await s.request('GET', 'data', { headers: auth(device, demo.main) });
    const b = await s.request('GET', 'data', { headers: auth(device, demo.main) });
    expect(a.body.ts).toBe(b.body.ts);
  });

  // The headers are functions because the table is built while tests are collected, before
  // beforeAll has set `device`.
  it.each([
    ['no company header', () => auth(device)],
    ['a company the device is not connected to', () => auth(device, demo.own)],
    ['a wrong token', () => ({ ...auth(device, demo.main), token: 'x' })],
  ])('refuses %s with 403', async (_, headers) => {
    expect((await s.request('GET', 'data', { headers: headers() })).status).toBe(403);
  });

  // The value is refused for its form; the number 123 was accepted above.
  it('answers 400 to a ts that is not an integer', async () => {
    expect((await s.request('GET', 'data?ts=abc', { headers: auth(device, demo.main) })).status).toBe(400);
  });
});

describe('task', () => {
  it('lists one task of each type in order with progress from the documents', async () => {
    const reply = await s.request('GET', 'task', { headers: auth(device, demo.main) });
    expect(reply.status).toBe(200);
    const list = reply.body.list as { type: string; sort: number; active: number; process: number }[];
    // Order matters here: the list must come sorted by `sort`, which runs from 1 to 6.
    expect(list.map((t) => t.type)).toEqual(['DOC', 'COLLECT', 'JOINT', 'INFO', 'SCANNER', 'DESIGNER']);
    expect(list.map((t) => t.sort)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list[0]).toMatchObject({ active: 3, process: 0, allowAdd: false });
    expect(Object.keys(list[0]!)).toEqual([
      'createdAt',
      'updatedAt',
      'guid',
      'name',
      'color',
      'type',
      'allowAdd',
      'sort',
      'active',
      'process',
    ]);
  });
});

describe('version', () => {
  it('answers every install source from the configured versions', async () => {
    const reply = await s.request('GET', 'version?source=IS_INSTALLED_FROM_RU_STORE', {
      headers: auth(device, demo.main),
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ apkUrl: null, version: '1.0.0+1', minVersion: '1.0.0+1' });
  });

  it('prefers the entry of the install source itself', async () => {
    // Written straight into the database of the running server, so the request below must see it
    // without a restart. The row stays there for the rest of the file.
    await s.server.backoffice.services.db
      .insertInto('versions')
      .values({
        source: 'IS_INSTALLED_FROM_LOCAL_SOURCE',
        version: '1.2.0+5',
        min_version: '1.0.0',
        apk_url: 'https://x/a.apk',
      })
      .execute();
    const reply = await s.request('GET', 'version?source=IS_INSTALLED_FROM_LOCAL_SOURCE', {
      headers: auth(device, demo.main),
    });
    // The values differ from those of the test above, so the reply can only come from the inserted
    // row; min_version and apk_url appear under camel-case names.
    expect(reply.body).toEqual({ apkUrl: 'https://x/a.apk', version: '1.2.0+5', minVersion: '1.0.0' });
  });

  it('answers 400 without a source', async () => {
    expect((await s.request('GET', 'version', { headers: auth(device, demo.main) })).status).toBe(400);
  });
});

describe('unknown paths', () => {
  it('answer 404 under the back office', async () => {
    // Sends valid headers, so the 404 is about the path and not about access.
    const reply = await s.request('GET', 'nothing-here', { headers: auth(device, demo.main) });
    expect(reply.status).toBe(404);
  });
});
