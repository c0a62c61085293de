import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { Barcode } from '@/core/modules/database/records/barcode';
import type { Row } from '@/core/modules/database/records/row';
import { Sku } from '@/core/modules/database/records/sku';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import type { RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import { ChangeDocumentParams } from '../../domain/usecases/change-document';
import { GetDocumentParams } from '../../domain/usecases/get-document';
import { DeviceWorld, demo, TestServer } from '../../testing/device-world';
import { deviceHolder, until } from '../../testing/joint-room';
import { mainStateOf, ScriptedContext } from '../../testing/scripted-context';
import { DocumentScript } from '../scripts/document-script';
import type { DocumentBloc } from './document-bloc';
import { ConnectDocument } from './document-event';

/** "Приёмка от ООО «Поставщик»": four planned rows, each with its barcode. */
const guid = demo.doc(1, 1);
const jointTask = demo.task(1, 3);
const CLIENTS = 2;
/** Long enough that a join started right after a scan meets the host's change still waiting. */
const PAUSE_MS = 250;

/** JOINT_PROPERTY_TRACE=1 prints each step as it is played; JOINT_PROPERTY_FIRST=1 stops at the first failure. */
const trace = process.env.JOINT_PROPERTY_TRACE === '1';
const firstFailure = process.env.JOINT_PROPERTY_FIRST === '1';

type Step =
  | { kind: 'scan'; device: number; row: number }
  | { kind: 'join'; slot: number; inPause: boolean; scansAtOnce: boolean }
  | { kind: 'drop'; slot: number }
  | { kind: 'wait'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('scan'), device: fc.nat(CLIENTS), row: fc.nat(3) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('join'),
      slot: fc.nat(CLIENTS - 1),
      inPause: fc.boolean(),
      scansAtOnce: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop'), slot: fc.nat(CLIENTS - 1) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait'), ms: fc.integer({ min: 0, max: 300 }) }) },
);

/** A device's sockets, so that a test can cut its link as a lost network would. */
function cuttableSockets(): { Socket: RelaySocketConstructor; last: () => WebSocket } {
  const made: WebSocket[] = [];
  class CuttableSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols);
      made.push(this);
    }
  }
  return {
    Socket: CuttableSocket as unknown as RelaySocketConstructor,
    last: () => {
      const socket = made.at(-1);
      if (!socket) throw new Error('the device has opened no socket');
      return socket;
    },
  };
}

/** The host's row reads, held while any join of the test says: its answer to a newcomer waits for them. */
class HeldRows extends RowsDao {
  #holds = 0;
  #held: Promise<void> = Promise.resolve();
  #release = () => {};

  hold(): void {
    if (this.#holds++ > 0) return;
    this.#held = new Promise<void>((resolve) => {
      this.#release = resolve;
    });
  }

  release(): void {
    if (--this.#holds === 0) this.#release();
  }

  override async getRowsByDocument(document: string): Promise<Row[]> {
    await this.#held;
    return super.getRowsByDocument(document);
  }
}

interface Device {
  readonly world: DeviceWorld;
  readonly sockets: ReturnType<typeof cuttableSockets>;
  bloc: DocumentBloc | null;
  /** A join still on its way: the holder once made. */
  joining: Promise<DocumentBloc> | null;
}

let talkerReady: Promise<unknown>;
beforeAll(() => {
  talkerReady = quietTalker();
});
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const factsOf = (rows: readonly Row[]) =>
  rows.map((row) => `${row.barcode}=${row.fact}`).sort((a, b) => a.localeCompare(b));

describe('joint counting by a host and two clients on the real relay', () => {
  it('every grid ends equal to the host’s, and the host’s to the sum of every device’s scans', async () => {
    await talkerReady;
    const server = await TestServer.start();
    cleanups.push(() => server.close());
    const worlds = await Promise.all(Array.from({ length: CLIENTS + 1 }, () => DeviceWorld.connect(server)));
    for (const world of worlds) cleanups.push(() => world.dispose());
    const [hostWorld] = worlds;
    if (!hostWorld) throw new Error('no host device');
    const taken = await hostWorld
      .usecases()
      .changeDocument.call(new ChangeDocumentParams(guid, null, 'process'));
    if (taken.isLeft()) throw new Error('the host cannot take the document in work');

    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 14 }), async (steps) => {
        // Each run starts from the server's copy on every device.
        const fetched = await hostWorld.usecases().getDocument.call(new GetDocumentParams(guid, null, true));
        const planned = fetched.getOrNull()?.rows;
        if (!planned) throw new Error('the host cannot fetch the document');
        const skus = planned.map((row, k) =>
          Sku.fromJson({
            id: k + 1,
            createdAt: 0,
            updatedAt: 0,
            guid: row.sku,
            plu: null,
            name: `Товар ${k}`,
            lenKiz: 31,
            hasMark: false,
            hasExpDate: false,
          }),
        );
        const barcodes = planned.map((row, k) =>
          Barcode.fromJson({
            id: k + 1,
            createdAt: 0,
            updatedAt: 0,
            barcode: row.barcode,
            sku: row.sku,
            package: 'p',
          }),
        );
        const lookups = mainStateOf(skus, barcodes);
        const devices: Device[] = worlds.map((world) => ({
          world,
          sockets: cuttableSockets(),
          bloc: null,
          joining: null,
        }));
        const [host, ...clients] = devices;
        if (!host) throw new Error('no host');
        const scanned = new Map<string, number>();
        const opened: DocumentBloc[] = [];
        try {
          const loaded = (bloc: DocumentBloc) =>
            until(
              () => bloc.state.document !== null,
              () => 'document loaded',
            );
          /**
           * A wedge scan as the page hands it over: once the document is shown, and the next code only
           * once this one is stored.
           */
          const scan = async (bloc: DocumentBloc, row: number) => {
            const code = planned[row % planned.length]?.barcode;
            if (!code) throw new Error('a planned row has no barcode');
            await loaded(bloc);
            scanned.set(code, (scanned.get(code) ?? 0) + 1);
            const context = new ScriptedContext(bloc, lookups);
            await DocumentScript.scan(context, code);
            expect(context.toasts).toEqual([]);
          };
          const hostRows = new HeldRows(hostWorld.database);
          const open = (device: Device, isJoint: boolean) => {
            const bloc = deviceHolder(device.world, guid, isJoint, {
              task: isJoint ? jointTask : demo.task(1, 1),
              webSocket: device.sockets.Socket,
              sendDelayMs: PAUSE_MS,
              rows: isJoint ? undefined : hostRows,
            });
            opened.push(bloc);
            return bloc;
          };
          /** Nothing of the device waits for its pause, its queue is done and its socket has written all. */
          const quiet = async (device: Device) => {
            const bloc = device.bloc;
            if (bloc === null) return;
            await until(
              () =>
                bloc.timers.size === 0 &&
                (bloc.channel === null || device.sockets.last().bufferedAmount === 0),
              () => `device quiet: ${bloc.timers.size} pending`,
            );
            await bloc.whenIdle();
          };
          const live = () => devices.flatMap((device) => (device.bloc ? [device.bloc] : []));
          /** The planned rows with every scan made so far. */
          const expectedFacts = () =>
            planned
              .map((row) => `${row.barcode}=${row.fact + (scanned.get(row.barcode ?? '') ?? 0)}`)
              .sort((a, b) => a.localeCompare(b));
          const settleJoins = async () => {
            for (const device of devices) {
              if (device.joining) device.bloc = await device.joining;
              device.joining = null;
            }
          };

          host.bloc = open(host, false);
          await loaded(host.bloc);
          host.bloc.add(new ConnectDocument());
          await until(
            () => host.bloc?.connectionId !== null,
            () => 'host id',
          );

          const join = async (device: Device, inPause: boolean, scansAtOnce: boolean) => {
            const copy = await device.world
              .usecases()
              .getDocument.call(new GetDocumentParams(guid, jointTask, true));
            if (copy.isLeft()) throw new Error('the client cannot fetch the document');
            // The host's scan still waits for its pause while the newcomer arrives.
            if (inPause && host.bloc) await scan(host.bloc, 0);
            // Its own change before the host's document arrives: the host's answer waits for it.
            if (scansAtOnce) hostRows.hold();
            const bloc = open(device, true);
            if (scansAtOnce) {
              try {
                await scan(bloc, 1);
                expect(bloc.state.isPaired).toBe(false);
              } finally {
                hostRows.release();
              }
            }
            return bloc;
          };

          for (const next of steps) {
            if (trace) console.log(JSON.stringify(next));
            if (next.kind === 'wait') {
              await new Promise((resolve) => setTimeout(resolve, next.ms));
              continue;
            }
            if (next.kind === 'scan') {
              const device = devices[next.device];
              if (device?.joining) device.bloc = await device.joining;
              if (device) device.joining = null;
              if (device?.bloc) await scan(device.bloc, next.row);
              continue;
            }
            const device = clients[next.slot];
            if (!device) continue;
            if (device.joining) {
              device.bloc = await device.joining;
              device.joining = null;
            }
            if (next.kind === 'join') {
              if (device.bloc !== null) continue;
              if (!next.inPause) await Promise.all(devices.map(quiet));
              device.joining = join(device, next.inPause, next.scansAtOnce);
              continue;
            }
            // The link drops once the host holds every scan so far: a change that never reached the relay
            // cannot arrive, and a socket cut with frames unread may take its own last frames with it.
            const bloc = device.bloc;
            if (bloc === null) continue;
            await settleJoins();
            await Promise.all(devices.map(quiet));
            await until(
              () => factsOf(host.bloc?.state.rows ?? []).join(' ') === expectedFacts().join(' '),
              () => `host before the drop: ${factsOf(host.bloc?.state.rows ?? []).join(' ')}`,
              8000,
            );
            device.sockets.last().terminate();
            await until(
              () => !bloc.state.isConnected && !bloc.state.isPaired,
              () => 'the dropped client notices',
            );
            await bloc.close();
            device.bloc = null;
          }
          await settleJoins();

          // Settled: every client paired, every change sent; then one more scan of every device, which
          // reaches each partner after everything it sent before.
          for (const bloc of live()) {
            await until(
              () => !bloc.isJoint || bloc.state.isPaired,
              () => 'client paired',
            );
          }
          await Promise.all(devices.map(quiet));
          for (const bloc of live()) await scan(bloc, 3);
          const expected = expectedFacts();
          const grids = () => live().map((bloc) => factsOf(bloc.state.rows).join(' '));
          await until(
            () => grids().every((grid) => grid === expected.join(' ')),
            () => `expected ${expected.join(' ')}, shown ${grids().join(' / ')}`,
            8000,
          );
          await Promise.all(devices.map(quiet));
          for (const bloc of live()) await bloc.settle();
          for (const bloc of live()) expect(factsOf(bloc.state.rows)).toEqual(expected);
          expect(factsOf(await hostWorld.lookUp(RowsDao).getRowsByDocument(guid))).toEqual(expected);
        } finally {
          // A failed run leaves no holder behind to write into the next one.
          await Promise.all(devices.map((device) => device.joining?.catch(() => null)));
          await Promise.all(opened.map((bloc) => bloc.close()));
        }
      }),
      { numRuns: 8, endOnFailure: firstFailure },
    );
  }, 180_000);
});
