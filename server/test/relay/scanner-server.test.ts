/*
 * Tests the scanner service end to end: a phone sends a scan through the relay, the ScannerPeer in
 * the same room answers it from the back office database, and the reply travels back the same way.
 * Server, peer and phone are started once and shared by the tests, so frames pile up across them.
 * Each test therefore notes how many frames it had before scanning and reads replies from that
 * position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SERVICE_KEY } from '../../src/relay/relay-settings';
import { notFoundPanel, productPanel } from '../../src/scanner-server/product-panel';
import { ScannerPeer } from '../../src/scanner-server/scanner-peer';
import { type Device, demo, TestServer } from '../backoffice/support';
import { Client, nth, textOf } from './relay-harness';

const CODE = 'SCANNER-DESK-7';
const SCANNER_TASK = demo.task(1, 5);

let s: TestServer;
let device: Device;
let peer: ScannerPeer;
let phone: Client;

const scan = (data: object) =>
  phone.send(JSON.stringify({ id: crypto.randomUUID(), event: 'scanner', data }));

beforeAll(async () => {
  s = await TestServer.start();
  device = await s.connected(demo.codes.main);
  // Only the first match is replaced, so http becomes ws and https would become wss.
  const url = `${s.url.replace('http', 'ws')}/relay`;
  const db = s.server.backoffice.services.db;
  peer = new ScannerPeer({
    url,
    serviceKey: DEMO_SERVICE_KEY,
    code: CODE,
    answer: (q) => productPanel(db, q),
  });
  // The service connects before the phone does, so the phone finds it in the room or sees it
  // arrive shortly after.
  await peer.opened;
  phone = await Client.join(url, { device: device.guid, token: device.token }, CODE);
  await phone.waitFrames(1);
});

afterAll(async () => {
  phone.socket.terminate();
  peer.close();
  await s.close();
});

describe('scanner server over the relay', () => {
  it('pairs with the device and answers a known code with its product panel', async () => {
    // The phone's first notice may still say unpaired, so this polls the latest one for about a
    // second at most.
    for (let i = 0; i < 100 && !phone.notices().at(-1)?.isPaired; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(phone.notices().at(-1)?.isPaired).toBe(true);

    const db = s.server.backoffice.services.db;
    // Expected values come from the database: the first stock row picks the product, and its
    // barcode and name are looked up from there.
    const stock = await db
      .selectFrom('ref_stocks')
      .selectAll()
      .where('company', '=', demo.main)
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    const barcode = await db
      .selectFrom('ref_barcodes')
      .selectAll()
      .where('company', '=', demo.main)
      .where('sku', '=', textOf(stock.sku))
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    const sku = await db
      .selectFrom('ref_skus')
      .selectAll()
      .where('company', '=', demo.main)
      .where('guid', '=', textOf(stock.sku))
      .executeTakeFirstOrThrow();

    const before = phone.frames.length;
    scan({ task: SCANNER_TASK, storage: stock.storage, barcode: barcode.barcode });
    // The reply's index equals the old frame count, since indexes start at zero.
    const reply = JSON.parse(nth(await phone.waitFrames(before + 1), before));
    expect(reply.event).toBe('scanner');
    const { blocks } = reply.data;
    expect(blocks.map((b: { caption: string }) => b.caption)).toEqual(['Информация', 'Остатки', 'Цены']);
    expect(blocks[0].list).toEqual([
      { prop: 'Штрихкод', val: barcode.barcode, bold: true },
      { prop: 'Номенклатура', val: sku.name, bold: false },
    ]);
    const stockRows = blocks[1].list as { val: string; bold: boolean }[];
    // The storage named in the scan must be listed first and be the only bold row.
    expect(stockRows[0]).toMatchObject({ val: String(stock.count), bold: true });
    expect(stockRows.slice(1).every((row) => row.bold === false)).toBe(true);
  });

  it('answers in order, skipping a frame without a barcode, with the not-found panel for unknown codes', async () => {
    const before = phone.frames.length;
    // This scan has no barcode and must get no reply. If it got one, it would take the first of
    // the two places compared below.
    scan({ task: SCANNER_TASK, storage: null });
    scan({ task: SCANNER_TASK, storage: null, barcode: '0000000000000' });
    // An unknown task also leads to the not-found panel and not to an error or silence.
    scan({ task: 'unknown-task', storage: null, barcode: '4600000000000' });
    const replies = (await phone.waitFrames(before + 2)).slice(before).map((f) => JSON.parse(f).data);
    expect(replies).toEqual([notFoundPanel('0000000000000'), notFoundPanel('4600000000000')]);
  });
});
