/*
 * Runs ScannerBloc over real WebSockets against a relay on a test server, with the scanner server
 * either started as a separate process or played by a bare socket. The server, its connected
 * device and the talker are shared by all tests, while blocs, processes and sockets are registered
 * in lists and ended after each one. Tests add events, wait with until() for a state, and read the
 * talker's history for what was logged on the way. Pairing tests use a random code each, so they
 * do not meet in one room.
 */
import { credentialProtocol, RELAY_PROTOCOL } from '@korvina/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import { Prefs } from '@/core/modules/storage/prefs';
import type { Talker } from '@/core/modules/talker/talker';
import { ErrorLog, SocketLog } from '@/core/modules/talker/talker-logs';
import { FakeKeyValueStore } from '@/core/platform/fake/fake-platform';
import { FakeCameraController } from '@/core/platform/fake/fake-scanning';
import { InfoModel } from '@/features/info/data/models/info-model';
import { type Device, demo, TestServer } from '../../../../../../server/test/backoffice/support';
import { ScannerServerProcess } from '../../testing/scanner-server-process';
import { ScannerBloc } from './scanner-bloc';
import { ConnectScanner, DisconnectScanner, SendScannerMessage } from './scanner-event';
import type { ScannerState } from './scanner-state';

const SCANNER_TASK = demo.task(1, 5);

let server: TestServer;
let device: Device;
let talker: Talker;
const blocs: ScannerBloc[] = [];
const processes: ScannerServerProcess[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  talker = await quietTalker();
  server = await TestServer.start();
  device = await server.connected(demo.codes.main);
});

// splice(0) empties each list while handing over its entries, so the next test starts with none
// and nothing is stopped twice. This also runs after a failed test, which would otherwise leave a
// process or a connection behind.
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
  for (const process of processes.splice(0)) await process.stop();
  for (const socket of sockets.splice(0)) socket.terminate();
});

afterAll(async () => {
  await server.close();
});

const relayUrl = () => `${server.url.replace(/^http/, 'ws')}/relay`;
const serviceKey = () => server.server.relay.settings.serviceKey;

/**
 * Each bloc gets an empty key-value store of its own, so no scanner history passes from one test
 * to another. The camera is a fake; the credential and the socket are real.
 */
function newBloc(): ScannerBloc {
  const bloc = new ScannerBloc(SCANNER_TASK, {
    prefs: () => new Prefs(new FakeKeyValueStore()),
    credential: async () => ({ device: device.guid, token: device.token }),
    relayUrl,
    webSocket: WebSocket as unknown as RelaySocketConstructor,
    scannerController: () => new FakeCameraController({ detectionTimeoutMs: 2000 }),
  });
  blocs.push(bloc);
  return bloc;
}

/** Resolves once the state passes the test; fails with the last state after the time-out. */
function until(bloc: ScannerBloc, test: (state: ScannerState) => boolean, timeoutMs = 20_000) {
  // The present state is tested first, because a state reached before listen() would otherwise be
  // missed. The default limit of 20 seconds is below the suite's 60, so a single stuck wait fails
  // with the bloc's last state in the message. Each outcome clears the other: success cancels the
  // timer, and the time-out stops the listener.
  return new Promise<ScannerState>((resolve, reject) => {
    if (test(bloc.state)) return resolve(bloc.state);
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out in state ${JSON.stringify(bloc.state)}`));
    }, timeoutMs);
    const stop = bloc.listen((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

const startScannerServer = (code: string) => {
  const process = ScannerServerProcess.start(code, {
    relayUrl: relayUrl(),
    serviceKey: serviceKey(),
    dataDir: server.dataDir ?? '',
  });
  processes.push(process);
  return process;
};

/**
 * Covers all records since the talker was made, earlier tests included, so error counts are taken
 * as a difference.
 */
const socketTexts = () => talker.history.filter((r) => r instanceof SocketLog).map((r) => r.message);
const errors = () => talker.history.filter((r) => r instanceof ErrorLog);

/** A seeded barcode with a stock, its storage and its product name. */
async function seededStock() {
  // Starts from a stock and follows its sku to a barcode and a product name, so the three values
  // belong together and the scanned barcode is known to have a stock record. Ordering by seq makes
  // the choice repeatable, and a missing row throws here instead of failing later in an assertion.
  const db = server.server.backoffice.services.db;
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
    .where('sku', '=', String(stock.sku))
    .orderBy('seq')
    .executeTakeFirstOrThrow();
  const sku = await db
    .selectFrom('ref_skus')
    .selectAll()
    .where('company', '=', demo.main)
    .where('guid', '=', String(stock.sku))
    .executeTakeFirstOrThrow();
  return { storage: String(stock.storage), barcode: String(barcode.barcode), name: String(sku.name) };
}

// The scanner server is a process of its own: starting it takes seconds on a busy machine.
describe('ScannerBloc with the relay and the scanner-server program', { timeout: 60_000 }, () => {
  it('sends a scan before the server joins, pairs once it does, shows its panel and unpairs when it stops', async () => {
    const code = `SCANNER-${crypto.randomUUID()}`;
    const bloc = newBloc();
    bloc.add(new ConnectScanner(code));
    const connected = await until(bloc, (s) => s.isConnected && s.server !== null);
    expect(connected.server?.guid).toBe(code);
    expect(connected.isPaired).toBe(false);
    expect(socketTexts()).toEqual(
      expect.arrayContaining([`Подключение к: ${code}`, 'Соединение установлено']),
    );

    // Nobody is in the room yet: the frame still goes out and the panel shows the code.
    bloc.add(new SendScannerMessage('4600000000000', null));
    const sent = await until(bloc, (s) => s.uuid !== null);
    expect(sent.info.equals(InfoModel.barcode('4600000000000'))).toBe(true);
    // The log record carries the sent JSON after its prefix, so cutting the prefix gives the frame
    // to parse. If no such record exists, parsing the empty text throws and the test fails.
    const frame = socketTexts().find((t) => t.startsWith('Отправлено Data: ')) ?? '';
    const envelope = JSON.parse(frame.slice('Отправлено Data: '.length));
    // Checks the order of the keys, which the toEqual on the whole envelope below does not.
    expect(Object.keys(envelope)).toEqual(['id', 'event', 'data']);
    expect(envelope).toEqual({
      id: sent.uuid,
      event: 'scanner',
      data: { task: SCANNER_TASK, storage: null, barcode: '4600000000000' },
    });
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(envelope.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const scanner = startScannerServer(code);
    // The server joins the room late, and the bloc becomes paired without connecting again.
    await until(bloc, (s) => s.isPaired);

    const seeded = await seededStock();
    bloc.add(new SendScannerMessage(seeded.barcode, seeded.storage));
    const answered = await until(bloc, (s) => s.info.blocks.length === 3);
    expect(answered.info.blocks.map((b) => b.caption)).toEqual(['Информация', 'Остатки', 'Цены']);
    expect(answered.info.blocks[0]?.list.map((row) => [row.prop, row.val, row.bold])).toEqual([
      ['Штрихкод', seeded.barcode, true],
      ['Номенклатура', seeded.name, false],
    ]);
    const stocks = answered.info.blocks[1]?.list ?? [];
    // Only the first stock row may be bold. This check also fails for an empty list, which the
    // every() below would let pass.
    expect(stocks[0]?.bold).toBe(true);
    expect(stocks.slice(1).every((row) => !row.bold)).toBe(true);

    await scanner.stop();
    const unpaired = await until(bloc, (s) => !s.isPaired);
    // Losing the scanner server ends the pairing but not the bloc's own connection to the relay.
    expect(unpaired.isConnected).toBe(true);
  });

  it('falls back to the prompt panel with one error record for a "scanner" answer without "blocks"', async () => {
    const code = `SCANNER-${crypto.randomUUID()}`;
    // A plain socket takes the scanner server's part, which lets the test send an answer of a
    // shape it chooses.
    const peer = new WebSocket(relayUrl(), [RELAY_PROTOCOL, credentialProtocol({ service: serviceKey() })]);
    sockets.push(peer);
    // Sending before the socket is open would throw, and a refused connection rejects here at once
    // instead of waiting for the time-out.
    await new Promise<void>((resolve, reject) => {
      peer.once('open', () => resolve());
      peer.once('error', reject);
    });
    // The bare code, not an envelope, is the peer's first message; the bloc then pairs with this
    // socket.
    peer.send(code);
    const scans: string[] = [];
    peer.on('message', (data) => {
      const envelope = JSON.parse(data.toString());
      if (envelope.event === 'scanner') scans.push(envelope.data.barcode);
    });

    const bloc = newBloc();
    bloc.add(new ConnectScanner(code));
    await until(bloc, (s) => s.isPaired);
    bloc.add(new SendScannerMessage('123', null));
    await until(bloc, (s) => s.info.equals(InfoModel.barcode('123')));
    // The bloc's panel can show the barcode before the frame has reached the peer, so arrival is
    // polled for: at most 1000 rounds of 10 ms, about 10 seconds.
    for (let i = 0; i < 1000 && scans.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(scans).toEqual(['123']);

    const before = errors().length;
    peer.send(JSON.stringify({ id: crypto.randomUUID(), event: 'scanner', data: { list: [] } }));
    const fallen = await until(bloc, (s) => s.info.equals(InfoModel.prompt));
    expect(fallen.isConnected).toBe(true);
    // Lets the bloc finish its handling before the count, so a second error record would be
    // noticed.
    await bloc.settle();
    expect(errors().length - before).toBe(1);
  });

  it('disconnects with 1000, forgets the server, keeps the pairing and ignores a second connect meanwhile', async () => {
    const code = `SCANNER-${crypto.randomUUID()}`;
    const scanner = startScannerServer(code);
    const bloc = newBloc();
    bloc.add(new ConnectScanner(code));
    // Added while the first connect is still under way. The history below holds just the first
    // code, so the second event neither replaced the server nor left an entry.
    bloc.add(new ConnectScanner('another'));
    const paired = await until(bloc, (s) => s.isPaired);
    expect(paired.server?.guid).toBe(code);
    expect(paired.history.map((s) => s.guid)).toEqual([code]);

    bloc.add(new DisconnectScanner());
    const left = await until(bloc, (s) => !s.isConnected);
    expect(left.server).toBeNull();
    // Leaving resets the server, the panel and the channel, but isPaired keeps its last value.
    expect(left.isPaired).toBe(true);
    expect(left.info.equals(InfoModel.prompt)).toBe(true);
    expect(bloc.channel).toBeNull();
    expect(socketTexts()).toContain('Соединение успешно закрыто');
    // An exit code of null means the child process is still running: the bloc's disconnect does
    // not end the scanner server.
    expect(scanner.child.exitCode).toBeNull();
  });

  it('disconnects the page when the relay ends the connection', async () => {
    // Built by hand because newBloc() supplies the valid token. It has to be pushed to blocs here
    // for afterEach to close it.
    const bloc = new ScannerBloc(SCANNER_TASK, {
      prefs: () => new Prefs(new FakeKeyValueStore()),
      credential: async () => ({ device: device.guid, token: 'not-the-token' }),
      relayUrl,
      webSocket: WebSocket as unknown as RelaySocketConstructor,
      scannerController: () => new FakeCameraController({ detectionTimeoutMs: 2000 }),
    });
    blocs.push(bloc);
    bloc.add(new ConnectScanner('SCANNER-REFUSED'));
    // The bloc counts as connected before the relay has judged the credential, so this state comes
    // first and the refusal follows as a disconnect. Waiting only for !isConnected would succeed
    // at once on the initial state.
    await until(bloc, (s) => s.isConnected);
    const ended = await until(bloc, (s) => !s.isConnected);
    expect(ended.server).toBeNull();
    expect(socketTexts()).toContain('Соединение уже закрыто');
  });
});
