/*
 * Runs a DocumentBloc against a real test server and checks what the other side of the document's
 * room sees. room() sets up a server, a host device and a Watcher that joins first, so the host's
 * arrival and departure are both recorded. The table cases check how quick changes are merged into
 * frames, also when the bloc closes or disconnects at once; the last test covers receiving and the
 * socket log. Servers collect in one list and are closed after the tests.
 */
import { credentialProtocol, RELAY_PROTOCOL } from '@korvina/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import type { ReceivedEnvelope } from '@/core/modules/relay/relay-envelope';
import type { Talker } from '@/core/modules/talker/talker';
import { SocketLog } from '@/core/modules/talker/talker-logs';
import { DateTime } from '@/core/utils/date-time';
import { GetDocumentParams } from '../../domain/usecases/get-document';
import { DeviceWorld, demo, TestServer } from '../../testing/device-world';
import { DocumentBloc } from './document-bloc';
import { ConnectDocument, DisconnectDocument, ProcessRowEvent } from './document-event';
import type { DocumentFrameHandler } from './document-frame-handler';

type Frame = { event: string; data: Record<string, unknown> };

/** A raw socket in a document's room that records every frame. */
class Watcher {
  /**
   * Frames are kept from the join on, so each wait and check looks at the whole history and cannot
   * miss a frame that came early.
   */
  readonly frames: Frame[] = [];
  /**
   * Holds one waiter: a second until() running at the same time would replace the first, which
   * then wakes by its timer.
   */
  #wake: (() => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.#wake?.();
    });
  }

  static async join(
    url: string,
    credential: { device: string; token: string },
    room: string,
  ): Promise<Watcher> {
    const socket = new WebSocket(url, [RELAY_PROTOCOL, credentialProtocol(credential)]);
    // The constructor attaches the message listener before the open is awaited, so frames that
    // come right after it are recorded.
    const watcher = new Watcher(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(room);
    // Waiting for the first online notice here fixes the order that room() relies on: index 0 is
    // this socket, index 1 the host.
    await watcher.until(() => watcher.notices('online').length > 0);
    return watcher;
  }

  notices(state: string): string[] {
    // Both sides are reduced to "online or not", so an argument such as 'offline' matches every
    // connectionState frame whose state is not 'online'.
    return this.frames
      .filter((f) => f.event === 'connectionState' && (state === 'online') === (f.data.state === 'online'))
      .map((f) => f.data.connectionId as string);
  }

  get own(): string {
    return this.notices('online')[0] ?? '';
  }

  changes(): Frame[] {
    return this.frames.filter((f) => f.event === 'row' || f.event === 'marking');
  }

  /**
   * Checks again on each frame and at least every 200 ms, because a test may depend on something
   * no frame here announces, such as the list the host's handler fills. With 50 ms left it waits
   * 50, and on timeout the error prints the recorded frames.
   */
  async until(test: () => boolean, timeoutMs = 8000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; frames: ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 200));
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  close(): void {
    this.socket.close(1000);
  }
}

const servers: TestServer[] = [];
let talker: Talker;
beforeAll(async () => {
  talker = await quietTalker();
});
afterAll(async () => {
  // splice(0) empties the list as it hands the servers over.
  for (const server of servers.splice(0)) await server.close();
});

/** A host device with the document open and connected, and a watcher in the room that saw it join. */
async function room(guid: string, onFrame?: DocumentFrameHandler) {
  // A server per call keeps the concurrent cases apart: several use demo.doc(1, 1) and would
  // otherwise share a room.
  const server = await TestServer.start();
  servers.push(server);
  const host = await DeviceWorld.connect(server);
  const peer = await server.connected();
  // Fetching first puts the document and its lines in the host's database, which the DAOs handed
  // to the bloc work on.
  const fetched = await host.usecases().getDocument.call(new GetDocumentParams(guid));
  expect(fetched.isRight()).toBe(true);
  const watcher = await Watcher.join(host.relayUrl, { device: peer.guid, token: peer.token }, guid);
  const bloc = new DocumentBloc(fixtures.task({ guid: demo.task(1, 1) }), guid, false, {
    getDocument: () => host.usecases().getDocument,
    changeDocument: () => host.usecases().changeDocument,
    rows: host.lookUp(RowsDao),
    markings: host.lookUp(MarkingsDao),
    documents: host.lookUp(DocumentsDao),
    devices: host.lookUp(DevicesDao),
    relayUrl: () => host.relayUrl,
    webSocket: WebSocket as unknown as RelaySocketConstructor,
    onFrame,
  });
  bloc.add(new ConnectDocument());
  // More than one, since the first notice is the watcher's own.
  await watcher.until(() => watcher.notices('online').length > 1);
  const hostId = watcher.notices('online')[1];
  const left = () => watcher.until(() => watcher.notices('offline').includes(hostId ?? ''));
  return {
    bloc,
    watcher,
    hostId,
    left,
    // Leaves the bloc to the test and the server to afterAll.
    dispose: async () => {
      watcher.close();
      await host.dispose();
    },
  };
}

const day = (d: number) => DateTime.utc(2027, 5, d);
/**
 * fact is the new total, not an increase: totals 1, 2 and 3 for one barcode end as one frame with
 * fact 3 and delta 3.
 */
const change = (barcode: string, fact: number, expDate: DateTime | null = null) =>
  new ProcessRowEvent({ sku: `sku-${barcode}`, barcode, fact, expDate });

/**
 * The first ending lets the bloc send by itself; the other two require that changes still held
 * back go out before the connection ends.
 */
type Ending = 'after the pause' | 'closed at once' | 'disconnected at once';
/** Each expected frame: barcode, total, expiry date and the summed increase (the rows start at none). */
const cases: [string, string, ProcessRowEvent[], Ending, [string, number, number | null, number][]][] = [
  [
    'three changes of one barcode',
    demo.doc(1, 1),
    [change('A', 1), change('A', 2), change('A', 3)],
    'after the pause',
    [['A', 3, null, 3]],
  ],
  [
    'two barcodes',
    demo.doc(1, 1),
    [change('A', 1), change('B', 1)],
    'after the pause',
    [
      ['A', 1, null, 1],
      ['B', 1, null, 1],
    ],
  ],
  [
    'two dates of one barcode',
    demo.doc(1, 2),
    [change('A', 1, day(1)), change('A', 2, day(2))],
    'after the pause',
    [
      ['A', 1, day(1).millisecondsSinceEpoch, 1],
      ['A', 2, day(2).millisecondsSinceEpoch, 2],
    ],
  ],
  [
    'a close within a second',
    demo.doc(1, 1),
    [change('A', 1), change('A', 4)],
    'closed at once',
    [['A', 4, null, 4]],
  ],
  [
    'a disconnection within a second',
    demo.doc(1, 1),
    [change('A', 5)],
    'disconnected at once',
    [['A', 5, null, 5]],
  ],
];

describe.concurrent('relay sends of a document', { timeout: 30_000 }, () => {
  it.each(cases)('%s', async (_, guid, changes, ending, expected) => {
    const { bloc, watcher, hostId, left, dispose } = await room(guid);
    try {
      for (const event of changes) bloc.add(event);
      await bloc.settle();
      if (ending === 'after the pause') {
        // This waits for at least the expected number; a surplus frame is caught by the
        // comparisons below, which run after the host has left.
        await watcher.until(() => watcher.changes().length >= expected.length);
        await bloc.close();
      } else if (ending === 'closed at once') {
        await bloc.close();
      } else {
        bloc.add(new DisconnectDocument());
        await bloc.settle();
        expect(bloc.state.isConnected).toBe(false);
      }
      // Whatever the holder sent reaches the room before the notice of its leaving.
      await left();
      const sent = watcher.changes();
      // changes() also returns marking frames, so a stray one fails here.
      expect(sent.map((f) => f.event)).toEqual(expected.map(() => 'row'));
      // Arrival order between barcodes is left open, so both sides are sorted by the same default
      // text order; ['A', 3, null, 3] sorts as "A,3,,3". The expected list is copied first because
      // sort works in place.
      const got = sent.map((f) => [f.data.barcode, f.data.fact, f.data.expDate, f.data.delta]).sort();
      expect(got).toEqual([...expected].sort());
      // The six keys every device reads first; then the increase and, once the relay has named the
      // host's connection (a close at once may come sooner), the sender.
      for (const frame of sent) {
        // JSON.parse keeps the order of these keys, so the slices check the order on the wire as
        // well as the names.
        const keys = Object.keys(frame.data);
        expect(keys.slice(0, 7)).toEqual([
          'sku',
          'barcode',
          'fact',
          'expDate',
          'isDelete',
          'employee',
          'delta',
        ]);
        // JSON cannot carry undefined, so an undefined sender means the key is absent and seven
        // keys are all there may be.
        expect(keys.slice(7)).toEqual(frame.data.sender === undefined ? [] : ['sender']);
        if (frame.data.sender !== undefined) expect(frame.data.sender).toBe(hostId);
      }
    } finally {
      // Runs after a failed expectation too, and closes the bloc a second time when the test
      // passed, so close() has to bear being repeated.
      await bloc.close();
      await dispose();
    }
  });
});

describe('the room of a document', { timeout: 30_000 }, () => {
  it('hands received envelopes to the frame handler and logs each step of the connection', async () => {
    const received: ReceivedEnvelope[] = [];
    const { bloc, watcher, left, dispose } = await room(demo.doc(1, 3), (_, envelope) => {
      received.push(envelope);
    });
    try {
      // An empty text and a JSON array are not envelopes; neither may keep the row sent after them
      // from reaching the handler.
      watcher.socket.send('');
      watcher.socket.send('[1,2]');
      watcher.socket.send(JSON.stringify({ id: 'x', event: 'row', data: { sku: 's', fact: 3 } }));
      // Gives the host a row of its own to send, which the "Отправлена строка" log check needs.
      bloc.add(change('C', 1));
      await bloc.settle();
      await watcher.until(() => received.some((e) => e.event === 'row'));
      expect(received.map((e) => e.event)).toContain('connectionState');
      expect(received.find((e) => e.event === 'row')?.data).toEqual({ sku: 's', fact: 3 });
      await bloc.close();
      await left();
      // Read after the close and the offline notice, so the closing entry can be in the history by
      // now.
      const socketLog = talker.history.filter((r) => r instanceof SocketLog).map((r) => r.message);
      expect(socketLog).toContain('Соединение установлено');
      expect(socketLog).toContain('Получено событие: row');
      // Matched by its start, as the id that follows is not known to the test.
      expect(socketLog.some((m) => m.startsWith('Отправлена строка: {"id":'))).toBe(true);
      expect(socketLog).toContain('Соединение успешно закрыто');
    } finally {
      await bloc.close();
      await dispose();
    }
  });
});
