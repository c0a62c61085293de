/*
 * Joins document blocs of several devices in one relay room and checks that their rows, pairing
 * and stored facts agree. Each test starts its own server, then adds events to a bloc or sends raw
 * frames through a room watcher. Effects arrive asynchronously, so a test polls with until for the
 * expected state and usually calls settle before it reads the database or claims that nothing
 * happened. Log lines gather in one talker shared by the tests, and what they open is queued in
 * cleanups and closed after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import type { Row } from '@/core/modules/database/records/row';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { RelayEnvelopeCodec } from '@/core/modules/relay/relay-envelope';
import type { Talker } from '@/core/modules/talker/talker';
import { SocketLog } from '@/core/modules/talker/talker-logs';
import { GetDocumentParams } from '../../domain/usecases/get-document';
import { DeviceWorld, demo, TestServer } from '../../testing/device-world';
import { deviceHolder, openClient, openHost, RoomWatcher, SentFrames, until } from '../../testing/joint-room';
import type { DocumentBloc } from './document-bloc';
import { ConnectDocument, DisconnectDocument, ProcessRowEvent } from './document-event';

/**
 * Clients pass this task when they open the document; the host passes none.
 */
const jointTask = demo.task(1, 3);
/**
 * Its history is not cleared between tests, so a test that counts log lines notes the current
 * length or count first and compares against it.
 */
let talker: Talker;
/**
 * Closers run in the reverse of the order they were pushed, so an object must be queued after
 * whatever it depends on: server, then device, then bloc.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  talker = await quietTalker();
});
afterAll(async () => {
  // splice(0) empties the list while handing over its items. Each closer is awaited before the
  // next starts, so a bloc is closed before its device is disposed, and the device before its
  // server stops.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(): Promise<TestServer> {
  const started = await TestServer.start();
  cleanups.push(() => started.close());
  return started;
}

async function device(on: TestServer): Promise<DeviceWorld> {
  const world = await DeviceWorld.connect(on);
  cleanups.push(() => world.dispose());
  return world;
}

/**
 * Hands the same bloc back, so opening it and queuing its close fit in one expression. The bloc's
 * device has to be queued already.
 */
function track(bloc: DocumentBloc): DocumentBloc {
  cleanups.push(() => bloc.close());
  return bloc;
}

/**
 * When sent is given, its socket class goes to the host's connection, which lets the test read the
 * frames the host sends. Without it openHost receives undefined.
 */
async function host(on: TestServer, guid: string, sent?: SentFrames) {
  const world = await device(on);
  return { world, bloc: track(await openHost(world, guid, sent?.socketClass())) };
}

async function client(on: TestServer, guid: string) {
  const world = await device(on);
  return { world, bloc: track(await openClient(world, guid, jointTask)) };
}

/**
 * Sorting makes the comparison independent of row order. Ids and dates are left out, so equal
 * lists mean the same SKUs, barcodes and facts, not identical rows.
 */
const facts = (rows: readonly Row[]) =>
  rows.map((row) => `${row.sku}|${row.barcode}|${row.fact}`).sort((a, b) => a.localeCompare(b));

const socketLog = () => talker.history.filter((r) => r instanceof SocketLog).map((r) => r.message);

describe('joint processing of one document by three devices', { timeout: 60_000 }, () => {
  it('the host alone answers its own arrival with an init for every client', async () => {
    const on = await server();
    const sent = new SentFrames();
    const { bloc } = await host(on, demo.doc(1, 1), sent);
    // The list for the first socket may not exist yet while the host is still connecting, hence
    // the fallback to an empty one.
    await until(
      () => (sent.bySocket[0] ?? []).some((f) => f.event === 'init'),
      () => JSON.stringify(sent.bySocket),
    );
    const init = sent.bySocket[0]?.find((f) => f.event === 'init');
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(init?.data ?? {})).toEqual(['hostId', 'clientId', 'document', 'rows', 'markings']);
    // A null clientId addresses the init to every client in the room. In the next test the same
    // field holds the id of one newcomer.
    expect(init?.data.clientId).toBeNull();
    expect(init?.data.hostId).toBe(bloc.connectionId);
    expect((init?.data.document as { guid?: string } | undefined)?.guid).toBe(demo.doc(1, 1));
    expect(init?.data.rows).toHaveLength(4);
    expect(socketLog()).toContain('Отправлен документ, строки и марки');
  });

  it('pairs newcomers one by one, converges interleaved scans and unpairs when the host leaves', async () => {
    const on = await server();
    const guid = demo.doc(1, 5);
    const h = await host(on, guid);
    const a = await client(on, guid);
    expect(a.bloc.hostId).toBe(h.bloc.connectionId);
    expect(facts(a.bloc.state.rows)).toEqual(facts(h.bloc.state.rows));
    expect(a.bloc.state.document?.guid).toBe(guid);

    // A raw connection joins: the host's answer names it, and the paired client ignores it.
    const peer = await on.connected();
    // Counts the first client's state changes until stopA is called. The watcher and the second
    // client both join within this span, so zero means that inits addressed to others left this
    // client alone.
    let aChanges = 0;
    const stopA = a.bloc.listen(() => aChanges++);
    const watcher = await RoomWatcher.join(h.world.relayUrl, { device: peer.guid, token: peer.token }, guid);
    cleanups.push(async () => watcher.close());
    await until(
      () => watcher.frames.some((f) => f.event === 'init'),
      () => JSON.stringify(watcher.frames),
    );
    const init = watcher.frames.find((f) => f.event === 'init');
    expect(init?.data.clientId).toBe(watcher.own);
    expect(init?.data.hostId).toBe(h.bloc.connectionId);

    // A second client pairs; the first client's state does not move.
    const aBefore = a.bloc.state;
    const b = await client(on, guid);
    // Without settling first, a change still being handled could land after the listener is
    // removed and go unnoticed.
    await a.bloc.settle();
    stopA();
    expect(aChanges).toBe(0);
    // This compares identity, not equality: even an equal state built anew would fail.
    expect(a.bloc.state).toBe(aBefore);

    // Interleaved scans: each device its own rows, then one row changed by two devices in turn.
    const [r0, r1, r2] = h.bloc.state.rows;
    if (!r0 || !r1 || !r2) throw new Error('the demo document has three rows');
    // The fact passed here is the row's new total, not an amount to add.
    const scan = (bloc: DocumentBloc, row: Row, fact: number) =>
      bloc.add(new ProcessRowEvent({ sku: row.sku, barcode: row.barcode, fact }));
    // The last round has fact 3, so the rows should end at 3, 3 * 2 = 6 and 3 * 3 = 9. Each device
    // touches its own row, which keeps the result independent of how the rounds interleave.
    for (let fact = 1; fact <= 3; fact++) {
      scan(h.bloc, r0, fact);
      scan(a.bloc, r1, fact * 2);
      scan(b.bloc, r2, fact * 3);
    }
    // The cast is enough because scan reads just the SKU and the barcode. The host has to store a
    // row for this SKU as well.
    scan(a.bloc, { sku: 'new-sku', barcode: '4600000000017' } as Row, 1);
    const hostRows = h.world.lookUp(RowsDao);
    const expected = (rows: readonly Row[]) =>
      rows.find((r) => r.sku === r0.sku)?.fact === 3 &&
      rows.find((r) => r.sku === r1.sku)?.fact === 6 &&
      rows.find((r) => r.sku === r2.sku)?.fact === 9 &&
      rows.some((r) => r.sku === 'new-sku');
    let stored: Row[] = [];
    // The condition must answer at once, while the query is asynchronous. Each poll therefore
    // starts a read and judges the rows that an earlier read left in stored, so success is noticed
    // a poll or more late.
    await until(
      () => {
        void hostRows.getRowsByDocument(guid).then((rows) => {
          stored = rows;
        });
        return expected(stored);
      },
      () => facts(stored).join(', '),
    );
    // The first client must show 7 before it sets 8. Changes made at the same time are merged by
    // their differences, as the next test shows: from 3, an increase of 4 and one of 5 would give
    // 12 instead of 8.
    scan(b.bloc, r0, 7);
    await until(
      () => a.bloc.state.rows.find((r) => r.sku === r0.sku)?.fact === 7,
      () => facts(a.bloc.state.rows).join(', '),
    );
    scan(a.bloc, r0, 8);
    // The fact of one row is not enough. Comparing the joined lists also proves that the new SKU
    // and the other devices' rows reached all three.
    const converged = () =>
      [h, a, b].every((d) => d.bloc.state.rows.find((r) => r.sku === r0.sku)?.fact === 8) &&
      facts(a.bloc.state.rows).join() === facts(h.bloc.state.rows).join() &&
      facts(b.bloc.state.rows).join() === facts(h.bloc.state.rows).join();
    await until(converged, () => [h, a, b].map((d) => facts(d.bloc.state.rows).join(', ')).join(' / '));
    // The state on screen can be ahead of the database, so the host finishes its work before the
    // stored rows are compared with it.
    await h.bloc.settle();
    expect(facts(await hostRows.getRowsByDocument(guid))).toEqual(facts(h.bloc.state.rows));

    // The host leaves: both clients unpair.
    h.bloc.add(new DisconnectDocument());
    await until(
      () => !a.bloc.state.isPaired && !b.bloc.state.isPaired,
      () => 'clients unpaired',
    );
    // Pairing and connection are separate: the host's departure ends the pairing, but the client
    // stays in the room.
    expect(a.bloc.state.isConnected).toBe(true);
  });

  it('keeps both scans of one product made at once on two devices, and a deletion undone by its total', async () => {
    const on = await server();
    const guid = demo.doc(1, 5);
    const h = await host(on, guid);
    const a = await client(on, guid);
    const [row] = h.bloc.state.rows;
    if (!row) throw new Error('the demo document has rows');
    const factOf = (bloc: DocumentBloc, sku: string | null) =>
      bloc.state.rows.find((r) => r.sku === sku)?.fact;
    // Returns the check instead of running it, hence the second pair of parentheses at each use.
    // It waits until both devices show the total and then reads the host's database, so the next
    // step starts from a count both agree on.
    const bothAt = (sku: string | null, fact: number) => async () => {
      await until(
        () => factOf(h.bloc, sku) === fact && factOf(a.bloc, sku) === fact,
        () => `${factOf(h.bloc, sku)} / ${factOf(a.bloc, sku)}, expected ${fact}`,
      );
      await h.bloc.settle();
      const stored = await h.world.lookUp(RowsDao).getRowsByDocument(guid);
      expect(stored.find((r) => r.sku === sku)?.fact).toBe(fact);
    };
    const set = (bloc: DocumentBloc, sku: string | null, barcode: string | null, fact: number) =>
      bloc.add(new ProcessRowEvent({ sku, barcode, fact }));
    const start = row.fact;

    // Both count one more before either hears of the other: each sends its own total, both are kept.
    set(h.bloc, row.sku, row.barcode, start + 1);
    set(a.bloc, row.sku, row.barcode, start + 1);
    // Each device meant one more than the count it knew, so the increases add up: start + 1 + 1 =
    // start + 2. Keeping just the last total would give start + 1 and lose a scan.
    await bothAt(row.sku, start + 2)();
    // One replaces the count while the other adds to it.
    set(h.bloc, row.sku, row.barcode, 5);
    // Both devices stand at start + 2 by now, so start + 3 is an increase of one. Added to the
    // host's 5 it gives 6, whatever start was.
    set(a.bloc, row.sku, row.barcode, start + 3);
    await bothAt(row.sku, 6)();

    // A row deleted and made again within the pause reaches the partner as its new total.
    set(a.bloc, 'joint-sku', '4600000000024', 1);
    await bothAt('joint-sku', 1)();
    // The deletion and the new total are added back to back, with no wait between them. Ending at
    // 2 rules out a row that stays deleted as well as a sum of 1 + 2 = 3.
    a.bloc.add(new ProcessRowEvent({ sku: 'joint-sku', barcode: '4600000000024', fact: 1, isDelete: true }));
    set(a.bloc, 'joint-sku', '4600000000024', 2);
    await bothAt('joint-sku', 2)();
  });

  it("a host ending joint processing still takes a partner's scan made just before", async () => {
    const on = await server();
    const guid = demo.doc(1, 5);
    const h = await host(on, guid);
    const a = await client(on, guid);
    const [row] = h.bloc.state.rows;
    if (!row) throw new Error('the demo document has rows');
    // The client's change waits for its pause while the host leaves.
    a.bloc.add(new ProcessRowEvent({ sku: row.sku, barcode: row.barcode, fact: row.fact + 1 }));
    // Makes sure the client has taken in its own scan before the host is told to leave. It does
    // not wait for the host to receive the change, which is the case under test.
    await a.bloc.whenIdle();
    h.bloc.add(new DisconnectDocument());
    await until(
      () => !h.bloc.state.isConnected,
      () => 'the host left',
    );
    // The host can show itself as disconnected while work is still going on, so its rows and
    // database are read after settling.
    await h.bloc.settle();
    expect(h.bloc.state.rows.find((r) => r.sku === row.sku)?.fact).toBe(row.fact + 1);
    const stored = await h.world.lookUp(RowsDao).getRowsByDocument(guid);
    expect(stored.find((r) => r.sku === row.sku)?.fact).toBe(row.fact + 1);
    await until(
      () => !a.bloc.state.isPaired,
      () => 'the client unpaired',
    );
  });

  it('applies an integer fact as a number, drops a text expiry date and skips a list silently', async () => {
    const on = await server();
    const guid = demo.doc(1, 1);
    const h = await host(on, guid);
    const peer = await on.connected();
    const watcher = await RoomWatcher.join(h.world.relayUrl, { device: peer.guid, token: peer.token }, guid);
    cleanups.push(async () => watcher.close());
    const [row] = h.bloc.state.rows;
    if (!row) throw new Error('the demo document has rows');
    const change = { sku: row.sku, barcode: row.barcode, isDelete: false, employee: null };
    // Both values are taken before the raw frames go out: the length cuts off earlier log lines,
    // and the row list is later compared by identity.
    const logged = socketLog().length;
    const rowsBefore = h.bloc.state.rows;

    // Valid JSON, but an array and not an envelope with an event. It must change no rows and leave
    // no log line.
    watcher.send('[1,2,3]');
    // The fact of 9 is readable, but the text date makes the whole change fail, so the fact must
    // not be applied on its own.
    watcher.send(RelayEnvelopeCodec.encode('row', { ...change, fact: 9, expDate: '2027-05-03' }));
    await until(
      () => socketLog().includes('Ошибка при обработке сообщения'),
      () => socketLog().slice(logged).join(' | '),
    );
    await h.bloc.settle();
    expect(h.bloc.state.rows).toBe(rowsBefore);

    // The same change with a null date goes through, which also shows that the bad envelope did
    // not stop the host from handling later ones.
    watcher.send(RelayEnvelopeCodec.encode('row', { ...change, fact: 3, expDate: null }));
    await until(
      () => h.bloc.state.rows.find((r) => r.sku === row.sku)?.fact === 3,
      () => facts(h.bloc.state.rows).join(', '),
    );
    await h.bloc.settle();
    const stored = await h.world.lookUp(RowsDao).getRowsByDocument(guid);
    expect(stored.find((r) => r.sku === row.sku)?.fact).toBe(3);
    // Neither highlighted nor sent back: it came from the room.
    expect(h.bloc.state.highlightRow).toBeNull();
    // With no timer pending, no change is waiting to go out to the room.
    expect(h.bloc.timers.size).toBe(0);
    // The list left no line; the two envelopes one each, the bad one its error as well.
    const lines = socketLog().slice(logged);
    // Events about the connection state are filtered out, as they are not among the frames sent
    // here. Two entries remain for three frames because the list is passed over.
    expect(lines.filter((m) => m.startsWith('Получено событие: ') && !m.endsWith('connectionState'))).toEqual(
      ['Получено событие: row', 'Получено событие: row'],
    );
    expect(lines.filter((m) => m === 'Ошибка при обработке сообщения')).toHaveLength(1);
  });

  it('reads a change without "delta" as the new total, one with it as an increase, and an unreadable init changes nothing', async () => {
    const on = await server();
    const guid = demo.doc(1, 5);
    const h = await host(on, guid);
    const a = await client(on, guid);
    const peer = await on.connected();
    // A partner that knows only the six keys of a change, and sends no sender.
    const partner = await RoomWatcher.join(h.world.relayUrl, { device: peer.guid, token: peer.token }, guid);
    cleanups.push(async () => partner.close());
    const [row] = h.bloc.state.rows;
    if (!row) throw new Error('the demo document has rows');
    const factOf = (bloc: DocumentBloc) => bloc.state.rows.find((r) => r.sku === row.sku)?.fact;
    const bothAt = (fact: number) =>
      until(
        () => factOf(h.bloc) === fact && factOf(a.bloc) === fact,
        () => `${factOf(h.bloc)} / ${factOf(a.bloc)}, expected ${fact}`,
      );
    // Sets a known start of 2 on both devices, so the steps below do not depend on the demo data.
    h.bloc.add(new ProcessRowEvent({ sku: row.sku, barcode: row.barcode, fact: 2 }));
    await bothAt(2);
    const change = { sku: row.sku, barcode: row.barcode, expDate: null, isDelete: false, employee: null };
    // The order matters, as each case builds on the one before. From 2, the total 5 replaces the
    // count; then a delta of 1 gives 5 + 1 = 6 and the fact of 9 is disregarded; then 4 without a
    // delta replaces the count again, although it is lower.
    for (const [data, fact] of [
      [{ ...change, fact: 5 }, 5],
      [{ ...change, fact: 9, delta: 1 }, 6],
      [{ ...change, fact: 4 }, 4],
    ] as const) {
      partner.send(RelayEnvelopeCodec.encode('row', data));
      await bothAt(fact);
    }

    // An init for every client that does not carry a whole document: the client stays as it was.
    await a.bloc.settle();
    // Compared by identity further down, so it is taken once the client has finished with the last
    // change.
    const shown = a.bloc.state;
    const logged = socketLog().length;
    // The hostId names the partner, so a client that accepted one of these inits would switch to
    // the wrong host. The check of a.bloc.hostId below rules that out.
    const init = { hostId: partner.own, clientId: null, markings: [] };
    // Each of the three inits is unreadable for another reason: no document, a document with
    // nothing but its guid, and a whole document whose rows are a string.
    partner.send(RelayEnvelopeCodec.encode('init', { ...init, document: null, rows: [] }));
    partner.send(RelayEnvelopeCodec.encode('init', { ...init, document: { guid }, rows: [] }));
    partner.send(
      RelayEnvelopeCodec.encode('init', { ...init, document: shown.document?.toJson(), rows: 'x' }),
    );
    await until(
      () =>
        socketLog()
          .slice(logged)
          .filter((m) => m === 'Ошибка при обработке сообщения').length === 3,
      () => socketLog().slice(logged).join(' | '),
    );
    await a.bloc.settle();
    expect(a.bloc.state).toBe(shown);
    expect(a.bloc.hostId).toBe(h.bloc.connectionId);
    // The host reads no init at all.
    expect(factOf(h.bloc)).toBe(4);
  });

  it("a client waiting in the room before the host takes the host's document over a partner's earlier change", async () => {
    const on = await server();
    const guid = demo.doc(1, 5);
    // The host fetches the document and gets its bloc, but stays outside the room until
    // ConnectDocument is added further down.
    const hostWorld = await device(on);
    const fetched = await hostWorld.usecases().getDocument.call(new GetDocumentParams(guid));
    if (fetched.isLeft()) throw new Error('the host cannot fetch the document');
    const hostBloc = track(deviceHolder(hostWorld, guid, false));
    const clientWorld = await device(on);
    const copy = await clientWorld.usecases().getDocument.call(new GetDocumentParams(guid, jointTask, true));
    if (copy.isLeft()) throw new Error('the client cannot fetch the document');
    // Unlike the host's bloc, this one joins the room without an event being added here; the wait
    // below ends when it has a connection id.
    const clientBloc = track(deviceHolder(clientWorld, guid, true, { task: jointTask }));
    await until(
      () => clientBloc.connectionId !== null,
      () => 'the client in the room',
    );
    const peer = await on.connected();
    const partner = await RoomWatcher.join(
      hostWorld.relayUrl,
      { device: peer.guid, token: peer.token },
      guid,
    );
    cleanups.push(async () => partner.close());
    const [row] = fetched.getOrNull()?.rows ?? [];
    if (!row) throw new Error('the demo document has rows');
    const change = { sku: row.sku, barcode: row.barcode, expDate: null, isDelete: false, employee: null };
    // Counts over the shared history, so the wait compares with the count taken before sending and
    // not with a fixed number.
    const received = () => socketLog().filter((m) => m === 'Получено событие: row').length;
    const before = received();
    // Sent while no host is there: the host never has it, so its document decides.
    partner.send(RelayEnvelopeCodec.encode('row', { ...change, fact: row.fact + 1, delta: 1 }));
    // The client must have the change before the host connects. Otherwise the host might receive
    // it too, and the test would not show whose copy wins.
    await until(
      () => received() > before,
      () => 'the client received the change',
    );
    hostBloc.add(new ConnectDocument());
    await until(
      () => clientBloc.state.isPaired,
      () => 'the client paired',
    );
    const factOf = (bloc: DocumentBloc) => bloc.state.rows.find((r) => r.sku === row.sku)?.fact;
    expect(facts(clientBloc.state.rows)).toEqual(facts(hostBloc.state.rows));
    // The client is back at the fetched fact: the early increase is dropped, not added on top of
    // the host's document.
    expect(factOf(clientBloc)).toBe(row.fact);
    // Once the host is there, the partner's changes count on every device.
    partner.send(RelayEnvelopeCodec.encode('row', { ...change, fact: row.fact + 1, delta: 1 }));
    await until(
      () => factOf(hostBloc) === row.fact + 1 && factOf(clientBloc) === row.fact + 1,
      () => `${factOf(hostBloc)} / ${factOf(clientBloc)}`,
    );
    expect(facts(clientBloc.state.rows)).toEqual(facts(hostBloc.state.rows));
  });

  it('a device of another company is refused by the room and stays unpaired without a connection', async () => {
    const on = await server();
    const guid = demo.doc(1, 5);
    await host(on, guid);
    // The code passed here puts the device in another company than the devices that connect
    // without one.
    const stranger = await DeviceWorld.connect(on, demo.codes.own);
    cleanups.push(() => stranger.dispose());
    const bloc = track(deviceHolder(stranger, guid, true, { task: jointTask }));
    // Stays true once set, because a refused connection may be gone again before the next poll
    // looks at the state.
    let tried = false;
    bloc.listen((state) => {
      tried ||= state.isConnected;
    });
    await until(
      () => tried,
      () => 'the room is tried',
    );
    // This has to come after tried is true. Before the first attempt the bloc could already be
    // without connection and channel, and the wait would pass with nothing tested.
    await until(
      () => !bloc.state.isConnected && bloc.channel === null,
      () => 'refused',
    );
    await bloc.settle();
    expect(bloc.state.isPaired).toBe(false);
    expect(bloc.channel).toBeNull();
  });
});
