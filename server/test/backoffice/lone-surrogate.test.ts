/*
 * Sends text with an unpaired UTF-16 surrogate in a device registration, a document completion and
 * a designer event, and expects a refusal that names the field. The completion cases take a new
 * document into work, spoil one field, then send the same completion well formed to show that the
 * refusal changed nothing. Over HTTP the refusal is a 400; through the access object it is a
 * rejected promise with the same text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, type Device, demo, registration, TestServer } from './support';

// A text holding half of a UTF-16 pair cannot be kept in UTF-8: it would read back as something else.
const lone = 'Склад\ud800';
/**
 * The path names the field from the outside in, with list positions counted from 0, as in
 * body/rows/0/barcode. Tests compare it exactly.
 */
const refusal = (path: string) => `Текст содержит недопустимый символ (одиночный суррогат UTF-16): ${path}`;

let s: TestServer;
let device: Device;
beforeAll(async () => {
  s = await TestServer.start();
  device = await s.connected(demo.codes.main);
});
afterAll(() => s.close());

const put = (body: unknown) => s.request('PUT', 'doc', { headers: auth(device, demo.main), body });

/**
 * Creates a document from a task and moves it to "process", the state from which the tests below
 * complete it. Each call creates another one, so a completion in one test does not touch the next.
 */
async function docInWork(): Promise<string> {
  const created = await s.request('POST', 'doc', {
    headers: auth(device, demo.main),
    body: { task: demo.task(1, 2), employee: null },
  });
  const guid = created.body.doc.guid as string;
  expect((await put({ guid, reason: 'process', employee: null })).status).toBe(200);
  return guid;
}

/**
 * A well-formed row of the document. `extra` is spread last, so a test can spoil a single field
 * and leave the others valid.
 */
const row = (document: string, extra: object = {}) => ({
  id: 1,
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_000_000,
  fact: 2,
  count: 0,
  barcode: '4610000000015',
  sku: '00000001-0006-4000-8000-000000000001',
  document,
  expDate: null,
  employee: null,
  ...extra,
});
/**
 * The counterpart of `row` for a marking, with `extra` overriding in the same way.
 */
const marking = (document: string, extra: object = {}) => ({
  marking: '0104610000000084215SER10700000',
  sku: '00000001-0006-4000-8000-000000000008',
  document,
  fact: 1,
  count: 0,
  expDate: null,
  employee: null,
  ...extra,
});

describe('texts with a lone surrogate', () => {
  it('refuses a device name with one and registers nothing', async () => {
    const deviceId = 'SURROGATE-DEVICE-1';
    // The hash covers the device id and the proof but not the name, so it stays valid here and the
    // name is the only thing wrong.
    const reply = await s.request('POST', 'device', { body: { ...registration(deviceId), name: lone } });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(refusal('body/name'));
    // The table is searched by an id that only this test uses, so an empty list proves that the
    // refused registration left no row.
    const stored = await s.server.backoffice.services.db
      .selectFrom('devices')
      .selectAll()
      .where('device_id', '=', deviceId)
      .execute();
    expect(stored).toEqual([]);
  });

  // The spoiled part is a function because the document's guid is known only after `docInWork` has
  // run inside the test.
  it.each([
    ['a row barcode', (g: string) => ({ rows: [row(g, { barcode: lone })] }), 'body/rows/0/barcode'],
    ['a row SKU', (g: string) => ({ rows: [row(g, { sku: lone })] }), 'body/rows/0/sku'],
    ['a row employee', (g: string) => ({ rows: [row(g, { employee: lone })] }), 'body/rows/0/employee'],
    ['the employee', () => ({ employee: lone }), 'body/employee'],
    ['a marking', (g: string) => ({ markings: [marking(g, { marking: lone })] }), 'body/markings/0/marking'],
    ['the additional information', () => ({ additionalInformation: lone }), 'body/additionalInformation'],
  ])(
    'refuses "done" with one in %s, and the same done made well formed completes, twice',
    async (_, part, path) => {
      const guid = await docInWork();
      const clean = {
        guid,
        reason: 'done',
        employee: null,
        rows: [row(guid)],
        markings: [marking(guid)],
        additionalInformation: 'Склад',
      };
      // The spoiled part replaces the whole `rows` or `markings` list, which is why the path names
      // position 0.
      const refused = await put({ ...clean, ...part(guid) });
      expect([refused.status, refused.body.message]).toEqual([400, refusal(path)]);
      // The document is read back from the server, because the refusal's own reply does not show
      // whether it had already been changed.
      const still = await s.request('GET', `doc?guid=${guid}`, { headers: auth(device, demo.main) });
      expect(still.body.doc.status).toBe('PROCESS');

      const done = await put(clean);
      expect(done.status).toBe(200);
      // The reply was lost: the same completion again is answered with the stored document.
      const again = await put(clean);
      expect(again.status).toBe(200);
      // The whole body is compared, so the repeat may not alter any field that the reply shows.
      expect(again.body).toEqual(done.body);
    },
  );

  // U+1F4E6 is held in a string as the pair D83D DCE6. A check that refused surrogates one by one,
  // without looking for their partner, would wrongly refuse it.
  it('keeps a character made of a surrogate pair', async () => {
    const guid = await docInWork();
    const body = {
      guid,
      reason: 'done',
      employee: null,
      rows: [row(guid)],
      markings: [],
      additionalInformation: 'Склад 📦',
    };
    const done = await put(body);
    expect(done.body.doc.additionalInformation).toBe('Склад 📦');
    expect((await put(body)).status).toBe(200);
  });

  it('refuses a designer event whose values hold one', async () => {
    const headers = auth(device, demo.main);
    // One address serves both steps: the GET opens the exchange, so the POST's 400 is about the
    // value and not about a missing exchange.
    const at = `designer?id=surrogate-1&task=${demo.task(1, 6)}`;
    expect((await s.request('GET', at, { headers })).status).toBe(200);
    const reply = await s.request('POST', at, { headers, body: { event: 'scan', data: { cell: lone } } });
    expect([reply.status, reply.body.message]).toEqual([400, refusal('body/data/cell')]);
  });

  it('tells the designer exchange over the relay why it ends', async () => {
    const { designer } = s.server.backoffice.access;
    await designer.first({
      device: device.guid,
      company: demo.main,
      task: demo.task(1, 6),
      session: 'surrogate-2',
    });
    // `toThrow` with a string looks for it inside the message. The path starts at "data" here,
    // since there is no HTTP body around it. Without the await, the test could end before the
    // promise is checked.
    await expect(
      designer.next({
        device: device.guid,
        company: demo.main,
        session: 'surrogate-2',
        event: 'scan',
        data: { cell: lone },
      }),
    ).rejects.toThrow(refusal('data/cell'));
  });
});
