/*
 * Tests ScannerBloc without a network, above all how its history in memory and in storage stay in
 * step. holder() builds a bloc over a fake key-value store and waits for its first load; a case
 * then adds events, settles, and compares both the state and the stored JSON. SilentSocket stands
 * in for the relay connection and records how it is used. The last groups cover the stored model,
 * the copying of states and scannerScan, which turns a code into either a connection or a message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { RelaySocket, RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import { Prefs } from '@/core/modules/storage/prefs';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import type { Talker } from '@/core/modules/talker/talker';
import { ErrorLog } from '@/core/modules/talker/talker-logs';
import { FakeKeyValueStore } from '@/core/platform/fake/fake-platform';
import { FakeCameraController } from '@/core/platform/fake/fake-scanning';
import type { MainState } from '@/routes/bloc/main-state';
import { ScannerServerModel } from '../../data/models/scanner-server-model';
import { ScannerServer } from '../../domain/entities/scanner-server';
import { scannerScan } from '../pages/scanner-scan';
import { ScannerBloc } from './scanner-bloc';
import {
  ChangeScannerHistory,
  ConnectScanner,
  DeleteScannerHistory,
  DisconnectScanner,
  LoadScannerHistory,
} from './scanner-event';
import { ScannerState } from './scanner-state';

/** A socket that never opens: the bloc treats itself as connected at once, as with the relay. */
class SilentSocket implements RelaySocket {
  /**
   * The bloc creates its sockets itself, so this static list is how a test gets hold of them. It
   * is shared by the whole file, and tests that read it empty it first.
   */
  static opened: SilentSocket[] = [];
  readyState = 0;
  onopen = null;
  onmessage = null;
  onclose: RelaySocket['onclose'] = null;
  onerror = null;
  readonly sent: string[] = [];
  /**
   * Null until close() is called, and also after a close() without a code.
   */
  closedWith: number | null = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    SilentSocket.opened.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Reports the closing to onclose synchronously, with readyState 3 (closed). Without a code it
   * passes 1005, which in the WebSocket protocol means that no status was given.
   */
  close(code?: number): void {
    this.closedWith = code ?? null;
    this.readyState = 3;
    this.onclose?.({ code: code ?? 1005, reason: '', wasClean: true });
  }
}

let talker: Talker;
beforeAll(async () => {
  talker = await quietTalker();
});

const A = new ScannerServer('SERVER-A', null);
const B = new ScannerServer('SERVER-B', 'Склад');
/**
 * Writes the JSON by hand instead of through ScannerHistoryCodec, so the cases check the stored
 * format independently of the encoder.
 */
const stored = (...servers: ScannerServer[]) =>
  JSON.stringify({ history: servers.map((s) => ({ guid: s.guid, name: s.name })) });

async function holder(value: string | null) {
  const store = new FakeKeyValueStore();
  // The value must be in the store before the bloc is built, because the bloc loads its history
  // without being told to. Null leaves the key absent, which is not the same as an empty list.
  if (value !== null) await store.setString(PrefsKeys.scannerHistory, value);
  const bloc = new ScannerBloc('task-guid', {
    prefs: () => new Prefs(store),
    credential: async () => ({ device: 'device-guid', token: 'token' }),
    relayUrl: () => 'ws://127.0.0.1:1/relay',
    webSocket: SilentSocket as unknown as RelaySocketConstructor,
    scannerController: () => new FakeCameraController({ detectionTimeoutMs: 2000 }),
  });
  // Waits for that first load, so a case starts from a known history.
  await bloc.settle();
  // Reads the store directly and not the bloc, so it shows what was really written; null means the
  // key is absent.
  const read = async () => {
    const text = await store.getString(PrefsKeys.scannerHistory);
    return text === null ? null : JSON.parse(text);
  };
  return { bloc, store, read };
}

const guids = (state: ScannerState) => state.history.map((s) => `${s.guid}:${s.name}`);

describe('ScannerBloc history', () => {
  // "written" has three meanings: an object is the expected stored JSON, null means the key must
  // be absent, and undefined skips the comparison.
  const cases: {
    name: string;
    stored: string | null;
    act: (bloc: ScannerBloc) => Promise<void>;
    history: string[];
    written: unknown;
  }[] = [
    {
      name: 'loading with the key absent changes nothing and writes nothing',
      stored: null,
      act: async () => {},
      history: [],
      written: null,
    },
    {
      name: 'connecting twice to one code keeps one entry',
      stored: null,
      act: async (bloc) => {
        bloc.add(new ConnectScanner('SERVER-A'));
        await bloc.settle();
        // The disconnect is needed because a connect while connected is ignored; without it the
        // second event would not test for a duplicate entry.
        bloc.add(new DisconnectScanner());
        await bloc.settle();
        bloc.add(new ConnectScanner('SERVER-A'));
        await bloc.settle();
      },
      history: ['SERVER-A:null'],
      written: { history: [{ guid: 'SERVER-A', name: null }] },
    },
    {
      name: 'connecting to a known server keeps its name and place',
      stored: stored(A, B),
      act: async (bloc) => {
        bloc.add(new ConnectScanner('SERVER-B'));
        await bloc.settle();
        // Only the code was given, yet the server has the name "Склад": the bloc took the known
        // entry from its history.
        expect(bloc.state.server?.equals(B)).toBe(true);
      },
      history: ['SERVER-A:null', 'SERVER-B:Склад'],
      written: { history: [A, B].map((s) => ({ guid: s.guid, name: s.name })) },
    },
    {
      name: 'renaming keeps the entry in its place',
      stored: stored(A, B),
      act: async (bloc) => {
        // The entry is found by its guid, since the name passed here differs from the stored null.
        bloc.add(new ChangeScannerHistory(new ScannerServer('SERVER-A', 'Касса 1')));
        await bloc.settle();
      },
      history: ['SERVER-A:Касса 1', 'SERVER-B:Склад'],
      written: {
        history: [
          { guid: 'SERVER-A', name: 'Касса 1' },
          { guid: 'SERVER-B', name: 'Склад' },
        ],
      },
    },
    {
      name: 'deleting removes the first equal entry and writes through',
      stored: stored(A, B),
      act: async (bloc) => {
        bloc.add(new DeleteScannerHistory(B));
        await bloc.settle();
      },
      history: ['SERVER-A:null'],
      written: { history: [{ guid: 'SERVER-A', name: null }] },
    },
    {
      name: 'deleting with another name removes nothing',
      stored: stored(A, B),
      act: async (bloc) => {
        // Deletion goes by equals(), which compares guid and name. SERVER-B with null does not
        // equal the stored SERVER-B with "Склад", so both entries stay.
        bloc.add(new DeleteScannerHistory(new ScannerServer('SERVER-B', null)));
        await bloc.settle();
      },
      history: ['SERVER-A:null', 'SERVER-B:Склад'],
      written: { history: [A, B].map((s) => ({ guid: s.guid, name: s.name })) },
    },
    {
      name: 'deleting the last entry leaves an empty list stored',
      stored: stored(A),
      act: async (bloc) => {
        // The key remains with {"history": []}; it is not removed from the store.
        bloc.add(new DeleteScannerHistory(A));
        await bloc.settle();
      },
      history: [],
      written: { history: [] },
    },
    ...['not json', '[]', '{"history": {}}', '{"history": [{"guid": 1, "name": null}]}'].map((value) => ({
      name: `an unreadable value (${value}) gives an empty list and leaves the value as it was`,
      stored: value,
      // No event is needed, as the load in holder() has already met the value.
      // ScannerHistoryCodec.decode rejects the four at different steps: "not json" in JSON.parse,
      // "[]" as not an object, {"history": {}} for lacking a list, and the last for its numeric
      // guid.
      act: async () => {},
      history: [],
      written: value === 'not json' ? undefined : JSON.parse(value),
    })),
  ];

  it.each(cases)('$name', async ({ stored: value, act, history, written }) => {
    const { bloc, read } = await holder(value);
    await act(bloc);
    expect(guids(bloc.state)).toEqual(history);
    // Skipped for "not json", which read() could not parse.
    if (written !== undefined) expect(await read()).toEqual(written);
    await bloc.close();
  });

  it('logs an unreadable value as an error record', async () => {
    // The talker is shared by the file and already holds errors from the cases above, so only the
    // increase is counted.
    const before = talker.history.filter((r) => r instanceof ErrorLog).length;
    const { bloc } = await holder('{"history": [{"name": "без guid"}]}');
    expect(talker.history.filter((r) => r instanceof ErrorLog).length - before).toBe(1);
    await bloc.close();
  });

  it('runs history changes one after another, so none is lost', async () => {
    const { bloc, read } = await holder(stored(A, B));
    // Four events are queued with no settle() between them. Renaming gives [A "Первый", B],
    // deleting B leaves [A], connecting appends SERVER-C, and the load reads the same two back.
    // Had they overlapped, one could write a list read before another's change and undo it.
    bloc.add(new ChangeScannerHistory(new ScannerServer('SERVER-A', 'Первый')));
    bloc.add(new DeleteScannerHistory(B));
    bloc.add(new ConnectScanner('SERVER-C'));
    bloc.add(new LoadScannerHistory());
    await bloc.settle();
    expect(guids(bloc.state)).toEqual(['SERVER-A:Первый', 'SERVER-C:null']);
    expect(await read()).toEqual({
      history: [
        { guid: 'SERVER-A', name: 'Первый' },
        { guid: 'SERVER-C', name: null },
      ],
    });
    await bloc.close();
  });

  it('closes its channel with 1000 and its camera when the page goes', async () => {
    SilentSocket.opened = [];
    const { bloc } = await holder(null);
    bloc.add(new ConnectScanner('SERVER-A'));
    await bloc.settle();
    const socket = SilentSocket.opened[0];
    expect(socket?.url).toBe('ws://127.0.0.1:1/relay');
    // Taken before close(), so the check below looks at the very controller the bloc was using.
    const camera = bloc.scannerController as FakeCameraController;
    await bloc.close();
    // 1000 is the WebSocket code for a normal closure.
    expect(socket?.closedWith).toBe(1000);
    expect(camera.disposed).toBe(true);
  });
});

describe('ScannerServerModel and ScannerState', () => {
  it('reads and writes the stored form; copyWith sets the name and the server to none', () => {
    const model = ScannerServerModel.fromJson({ guid: 'X', name: 'Имя' });
    expect(model.toJson()).toEqual({ guid: 'X', name: 'Имя' });
    expect(model.copyWith({ name: () => null }).equals(new ScannerServer('X', null))).toBe(true);
    expect(model.copyWith().equals(model)).toBe(true);
    expect(() => ScannerServerModel.fromJson({ guid: 'X', name: 5 })).toThrow();

    const state = new ScannerState().copyWith({ server: () => model, uuid: 'u' });
    expect(state.server?.equals(model)).toBe(true);
    // toBe compares identity: copyWith without a server hands on the same object, while a function
    // returning null clears it.
    expect(state.copyWith({ isPaired: true }).server).toBe(state.server);
    expect(state.copyWith({ server: () => null }).server).toBeNull();
    expect(state.equals(new ScannerState().copyWith({ server: () => model, uuid: 'u' }))).toBe(true);
  });
});

describe('scannerScan', () => {
  it('connects with the code while not connected, then sends every code with the storage, paired or not', async () => {
    SilentSocket.opened = [];
    const { bloc } = await holder(null);
    // Cast from a partial object, with the guid as the one field set; it is what appears as
    // "storage" in the frame.
    const storage = { guid: 'storage-guid' } as MainState['storage'];
    scannerScan(bloc, { storage }, 'SERVER-A');
    await bloc.settle();
    expect(bloc.state.isConnected).toBe(true);
    expect(bloc.state.isPaired).toBe(false);
    expect(SilentSocket.opened).toHaveLength(1);

    const sent: string[] = [];
    const channel = bloc.channel;
    if (!channel) throw new Error('no channel');
    // SilentSocket never opens, so messages are recorded at the channel's send and not at the
    // socket. bind keeps the channel as "this" when the original is called from the wrapper.
    const send = channel.send.bind(channel);
    channel.send = (text) => {
      sent.push(text);
      return send(text);
    };
    scannerScan(bloc, { storage }, '4600000000001');
    scannerScan(bloc, { storage: null }, 'любой текст');
    await bloc.settle();
    // Two messages for three scans: the first code, SERVER-A, was used up by connecting and never
    // sent as a barcode. A null storage is sent as null, not left out.
    expect(sent.map((text) => JSON.parse(text).data)).toEqual([
      { task: 'task-guid', storage: 'storage-guid', barcode: '4600000000001' },
      { task: 'task-guid', storage: null, barcode: 'любой текст' },
    ]);
    // Still one socket: codes scanned while connected do not open another connection, even though
    // the bloc is unpaired.
    expect(SilentSocket.opened).toHaveLength(1);
    await bloc.close();
  });
});
