import { credentialProtocol, RELAY_PROTOCOL } from '@korvina/protocol';
import { WebSocket } from 'ws';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { DocumentsDao } from '@/core/modules/database/dao/documents-dao';
import { MarkingsDao } from '@/core/modules/database/dao/markings-dao';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import type { RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import { GetDocumentParams } from '../domain/usecases/get-document';
import { DocumentBloc } from '../presentation/bloc/document-bloc';
import { ConnectDocument } from '../presentation/bloc/document-event';
import type { DeviceWorld } from './device-world';

export type Frame = { event: string; data: Record<string, unknown> };

/** Resolves once the test holds, polling on a short beat; the failure names what was last seen. */
export async function until(test: () => boolean, describe: () => string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${describe()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Every frame the devices of one test wrote to the relay, by socket. */
export class SentFrames {
  readonly bySocket: Frame[][] = [];

  /** A WebSocket class for the holder that records what it sends after the room key. */
  socketClass(): RelaySocketConstructor {
    const log = this.bySocket;
    class RecordingSocket extends WebSocket {
      readonly #sent: Frame[] = [];
      constructor(url: string, protocols: string[]) {
        super(url, protocols);
        log.push(this.#sent);
      }
      override send(data: string): void {
        if (data.startsWith('{')) this.#sent.push(JSON.parse(data) as Frame);
        super.send(data);
      }
    }
    return RecordingSocket as unknown as RelaySocketConstructor;
  }
}

/** The holder of a document on one device, on that device's database, against the test's relay. */
export function deviceHolder(
  world: DeviceWorld,
  guid: string,
  isJoint: boolean,
  options: { task?: string; webSocket?: RelaySocketConstructor; sendDelayMs?: number; rows?: RowsDao } = {},
): DocumentBloc {
  return new DocumentBloc(fixtures.task({ guid: options.task ?? 'task' }), guid, isJoint, {
    getDocument: () => world.usecases().getDocument,
    changeDocument: () => world.usecases().changeDocument,
    rows: options.rows ?? world.lookUp(RowsDao),
    markings: world.lookUp(MarkingsDao),
    documents: world.lookUp(DocumentsDao),
    devices: world.lookUp(DevicesDao),
    relayUrl: () => world.relayUrl,
    webSocket: options.webSocket ?? (WebSocket as unknown as RelaySocketConstructor),
    sendDelayMs: options.sendDelayMs ?? 100,
  });
}

/** A raw connection in a room that keeps every frame it receives. */
export class RoomWatcher {
  readonly frames: Frame[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
    });
  }

  static async join(url: string, credential: { device: string; token: string }, room: string) {
    const socket = new WebSocket(url, [RELAY_PROTOCOL, credentialProtocol(credential)]);
    const watcher = new RoomWatcher(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(room);
    await until(
      () => watcher.own !== '',
      () => 'own notice',
    );
    return watcher;
  }

  get own(): string {
    const notice = this.frames.find((f) => f.event === 'connectionState' && f.data.state === 'online');
    return (notice?.data.connectionId as string | undefined) ?? '';
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close(1000);
  }
}

/** The host's holder: the document fetched from its own task, then the room opened from the menu. */
export async function openHost(world: DeviceWorld, guid: string, webSocket?: RelaySocketConstructor) {
  const fetched = await world.usecases().getDocument.call(new GetDocumentParams(guid));
  if (fetched.isLeft()) throw new Error(`the host cannot fetch ${guid}`);
  const bloc = deviceHolder(world, guid, false, { webSocket });
  await until(
    () => bloc.state.document !== null,
    () => 'host load',
  );
  bloc.add(new ConnectDocument());
  await until(
    () => bloc.connectionId !== null,
    () => 'host id',
  );
  return bloc;
}

/** A client's holder as the joint page leaves it: the server's copy under the joint task, then paired. */
export async function openClient(world: DeviceWorld, guid: string, jointTask: string) {
  const fetched = await world.usecases().getDocument.call(new GetDocumentParams(guid, jointTask, true));
  if (fetched.isLeft()) throw new Error(`the client cannot fetch ${guid}`);
  const bloc = deviceHolder(world, guid, true, { task: jointTask });
  await until(
    () => bloc.state.isPaired,
    () => 'client paired',
  );
  return bloc;
}
