import { randomUUID } from 'node:crypto';
import { credentialProtocol, RELAY_PROTOCOL } from '@korvina/protocol';
import { WebSocket } from 'ws';
import type { BackofficeAccess } from '../backoffice/access';
import type { DesignerForm } from '../backoffice/designer/form-model';
import { BadRequest, NotFound, UserMessage } from '../backoffice/errors';
import { isObject, type JsonObject } from '../backoffice/storage/record-check';
import type { Relay } from './relay-server';

interface Exchange {
  readonly company: string;
  readonly session: string;
}

/**
 * The back office's side of a designer room: a service peer that answers "init" with the device's
 * first form and every later event with the next one, as the REST endpoint does. Frames are
 * answered one at a time, in arrival order.
 */
export class DesignerPeer {
  readonly #device: string;
  readonly #access: BackofficeAccess;
  readonly #socket: WebSocket;
  #exchange: Exchange | null = null;
  #queue: Promise<void> = Promise.resolve();
  readonly closed: Promise<void>;

  constructor(options: { url: string; serviceKey: string; device: string; access: BackofficeAccess }) {
    this.#device = options.device;
    this.#access = options.access;
    this.#socket = new WebSocket(options.url, [
      RELAY_PROTOCOL,
      credentialProtocol({ service: options.serviceKey }),
    ]);
    this.closed = new Promise((resolve) => this.#socket.once('close', () => resolve()));
    this.#socket.on('error', () => {});
    this.#socket.once('open', () => this.#socket.send(options.device));
    this.#socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      this.#queue = this.#queue.then(() => this.#onFrame(text)).catch(() => {});
    });
  }

  close(): void {
    this.#socket.close(1000);
  }

  async #onFrame(text: string): Promise<void> {
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(envelope) || typeof envelope.event !== 'string') return;
    const { event, data } = envelope;
    if (event === 'connectionState') {
      // Alone in the room: the device has gone, and so does the peer.
      if (isObject(data) && data.isPaired === false) this.close();
      return;
    }
    if (event === 'designer') return;
    // A form event carries the form's values, or null when no form is shown.
    let form: DesignerForm | null;
    if (event === 'init') form = await this.#start(data);
    else if (data === null || isObject(data)) form = await this.#advance(event, data);
    else return;
    if (form) this.#send(form);
  }

  async #start(data: unknown): Promise<DesignerForm | null> {
    if (!isObject(data) || typeof data.id !== 'string' || typeof data.task !== 'string') return null;
    const device = this.#device;
    const session = data.id;
    const task = data.task;
    try {
      // "init" names only the task; its company must be one the device is connected to.
      const company = await this.#access.companyOfTask(task);
      if (company === null || !(await this.#access.isDeviceInCompany(device, company)))
        return ended('Задача не найдена');
      const form = await this.#access.designer.first({ device, company, task, session });
      this.#exchange = { company, session };
      return form;
    } catch (error) {
      return ended(messageOf(error));
    }
  }

  async #advance(event: string, data: JsonObject | null): Promise<DesignerForm | null> {
    if (!this.#exchange) return null;
    try {
      return await this.#access.designer.next({
        device: this.#device,
        company: this.#exchange.company,
        session: this.#exchange.session,
        event,
        data,
      });
    } catch (error) {
      return ended(messageOf(error));
    }
  }

  #send(form: DesignerForm): void {
    if (this.#socket.readyState !== WebSocket.OPEN) return;
    this.#socket.send(JSON.stringify({ id: randomUUID(), event: 'designer', data: form }));
  }
}

/**
 * The relay carries no failures, so a refusal ends the exchange with a form without elements
 * whose title the device shows as it closes the page.
 */
function ended(message: string): DesignerForm {
  return { title: message, form: [] };
}

function messageOf(error: unknown): string {
  return error instanceof UserMessage || error instanceof NotFound || error instanceof BadRequest
    ? error.message
    : 'Ошибка сервера';
}

/** One designer peer for every device that enters its designer room. */
export class DesignerPeers {
  readonly #peers = new Map<string, DesignerPeer>();
  readonly #stop: () => void;
  #closed = false;

  constructor(
    private readonly relay: Relay,
    private readonly url: string,
    private readonly access: BackofficeAccess,
  ) {
    this.#stop = relay.onJoin((join) => {
      if (join.kind === 'designer' && join.peer.kind === 'device') this.#ensure(join.key);
    });
  }

  #ensure(device: string): void {
    if (this.#closed || this.#peers.has(device)) return;
    const peer = new DesignerPeer({
      url: this.url,
      serviceKey: this.relay.settings.serviceKey,
      device,
      access: this.access,
    });
    this.#peers.set(device, peer);
    void peer.closed.then(() => {
      if (this.#peers.get(device) === peer) this.#peers.delete(device);
      // The device may have come back while this peer was leaving; a short pause keeps a failing
      // connection from spinning.
      setTimeout(() => {
        const room = this.relay.rooms.get(device);
        if (room && [...room.members.values()].some((m) => m.peer.kind === 'device')) this.#ensure(device);
      }, 100).unref();
    });
  }

  close(): void {
    this.#closed = true;
    this.#stop();
    for (const peer of this.#peers.values()) peer.close();
    this.#peers.clear();
  }
}
