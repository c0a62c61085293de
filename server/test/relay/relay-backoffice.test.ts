/*
 * Runs the WebSocket relay inside the app server, where the back office decides who may enter a
 * room. The room key is a document guid, a device's own guid or a free scanner name, and different
 * keys bring different access checks. In a device's own room the back office joins as the second
 * peer and answers designer events with frames. The tests read frames by position, so they rely on
 * the order in which pairing notices and replies arrive.
 */
import type { RelayCredential } from '@korvina/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SERVICE_KEY } from '../../src/relay/relay-settings';
import { type Device, demo, memberNamedEvents, TestServer } from '../backoffice/support';
import { Client, nth } from './relay-harness';

let s: TestServer;
let mainDevice: Device;
let ownDevice: Device;
/**
 * Registered but connected to no company, so its token is valid while it has access to no
 * document.
 */
let loneDevice: Device;
const clients: Client[] = [];

const relayUrl = () => `${s.url.replace('http', 'ws')}/relay`;
const asDevice = (device: Device): RelayCredential => ({
  device: device.guid,
  token: device.token,
});

/**
 * Resolves for a refused client as well; the refusal is then read from `ended`. Clients are
 * recorded so that the teardown can drop those a test leaves open.
 */
async function join(credential: RelayCredential, key: string): Promise<Client> {
  const client = await Client.join(relayUrl(), credential, key);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  s = await TestServer.start();
  mainDevice = await s.connected(demo.codes.main);
  ownDevice = await s.connected(demo.codes.own);
  loneDevice = await s.register();
});

afterAll(async () => {
  // `terminate` drops a socket without the closing handshake, so the server is not left waiting
  // for open clients when it shuts down.
  for (const client of clients) client.socket.terminate();
  await s.close();
});

describe('relay on the app server, admitted by the back office', () => {
  it('opens a document room to devices of its company only', async () => {
    const host = await join(asDevice(mainDevice), demo.doc(1, 1));
    await host.waitFrames(1);
    expect(nth(host.notices(), 0).state).toBe('online');
    // One device belongs to another company and one to none; both must get the same reason.
    for (const device of [ownDevice, loneDevice]) {
      const refused = await join(asDevice(device), demo.doc(1, 1));
      // 1008 is the WebSocket close code for a policy violation; the reason text tells the cases
      // apart.
      expect(await refused.ended).toEqual({ code: 1008, reason: 'Нет доступа к документу' });
    }
    const forged = await join({ device: mainDevice.guid, token: 'forged' }, demo.doc(1, 1));
    expect(await forged.ended).toEqual({ code: 1008, reason: 'Неверный токен устройства' });
    // Still the single notice from the start: the refused attempts were not announced to the peer
    // already in the room.
    expect(host.notices()).toHaveLength(1);
  });

  it("keeps a device's designer room to itself and service peers", async () => {
    // The device is valid, but the key is another device's guid, so the room itself is what is
    // denied.
    const intruder = await join(asDevice(ownDevice), mainDevice.guid);
    expect(await intruder.ended).toEqual({ code: 1008, reason: 'Нет доступа к комнате устройства' });
    // This key is no device's guid, so the back office does not join and the only peer stays
    // unpaired.
    const scanner = await join({ service: DEMO_SERVICE_KEY }, 'SCANNER-DESK-1');
    expect(JSON.parse(nth(await scanner.waitFrames(1), 0)).data.isPaired).toBe(false);
  });

  it('runs the designer exchange: the back office pairs, answers "init" and each event, then leaves', async () => {
    const device = await join(asDevice(mainDevice), mainDevice.guid);
    // Two notices come first: one for the device alone in its room, one when the back office
    // joins. The first designer reply is therefore the third frame, at index 2.
    await device.waitFrames(2);
    expect(device.notices().map((n) => n.isPaired)).toEqual([false, true]);
    const id = '7b0f3a52-8c1e-4d7a-9f2b-3c4d5e6f7a8b';
    device.send(JSON.stringify({ id, event: 'init', data: { id, task: demo.task(1, 6) } }));
    const first = JSON.parse(nth(await device.waitFrames(3), 2));
    expect(first.event).toBe('designer');
    expect(first.data.form.map((e: { key: string }) => e.key)).toEqual(['cell']);

    device.send(JSON.stringify({ id: 'a', event: 'scan', data: { cell: 'A-01-02' } }));
    const check = JSON.parse(nth(await device.waitFrames(4), 3));
    expect(check.data.title).toBe('Ячейка A-01-02');

    device.send(JSON.stringify({ id: 'b', event: 'cancel', data: null }));
    const end = JSON.parse(nth(await device.waitFrames(5), 4));
    expect(end.data).toEqual({ title: '', form: [] });

    await device.close();
    // The back office leaves only after it learns that the device has gone, so the room is polled
    // for up to about a second. This test also proves that no empty room stays behind.
    for (let i = 0; i < 100 && s.server.relay.rooms.get(mainDevice.guid); i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.server.relay.rooms.get(mainDevice.guid)).toBeUndefined();
  });

  it('answers designer events named like object members with the form, not a server error', async () => {
    const device = await join(asDevice(mainDevice), mainDevice.guid);
    await device.waitFrames(2);
    const id = '5c1d2e3f-4a5b-4c6d-8e7f-8091a2b3c4d5';
    device.send(JSON.stringify({ id, event: 'init', data: { id, task: demo.task(1, 6) } }));
    await device.waitFrames(3);
    const titles: string[] = [];
    for (const [i, event] of memberNamedEvents.entries()) {
      device.send(JSON.stringify({ id: `m${i}`, event, data: null }));
      // Frames 0 to 2 are the two notices and the first form, so the reply to event i is at index
      // 3 + i, and 4 + i frames have to be in.
      titles.push(JSON.parse(nth(await device.waitFrames(4 + i), 3 + i)).data.title);
    }
    // Over REST a refusal is a 499 with a message; here the same text comes as the title of the
    // reply.
    expect(titles).toEqual(memberNamedEvents.map((e) => `Действие «${e}» недоступно на этой форме`));
    await device.close();
  });

  it('pairs a device again that comes back while the back office is still leaving its room', async () => {
    const first = await join(asDevice(mainDevice), mainDevice.guid);
    await first.waitFrames(2);
    // Drops the connection without a goodbye and joins again at once, so the back office may still
    // be in the room from the first visit.
    first.socket.terminate();
    const again = await join(asDevice(mainDevice), mainDevice.guid);
    // As the device does: every pairing notice is answered with "init"; a form must come back.
    let seen = 0;
    let form: { form: { key: string }[] } | undefined;
    // Waits up to about 3 seconds. The number of notices before the form is not fixed here, so the
    // loop reacts to what arrives instead of reading by position.
    for (let i = 0; i < 300 && !form; i++) {
      for (const frame of again.frames.slice(seen)) {
        const envelope = JSON.parse(frame);
        // Pairing may be announced more than once, so "init" is sent for each notice; an answer to
        // any of them ends the wait.
        if (envelope.event === 'connectionState' && envelope.data.isPaired) {
          again.send(
            JSON.stringify({ id: `i${i}`, event: 'init', data: { id: `i${i}`, task: demo.task(1, 6) } }),
          );
        } else if (envelope.event === 'designer') form = envelope.data;
      }
      // No await lies between reading the frames and this line, so no frame can arrive in between
      // and be skipped.
      seen = again.frames.length;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(form?.form.map((e) => e.key)).toEqual(['cell']);
    await again.close();
  });

  it('ends the exchange with the reason when the task is not one of the device', async () => {
    const device = await join(asDevice(ownDevice), ownDevice.guid);
    await device.waitFrames(2);
    // The task exists but belongs to the other company. The device is told that it was not found,
    // and the empty form marks the end of the exchange.
    device.send(JSON.stringify({ id: 'c', event: 'init', data: { id: 'c', task: demo.task(1, 6) } }));
    const reply = JSON.parse(nth(await device.waitFrames(3), 2));
    expect(reply).toMatchObject({ event: 'designer', data: { title: 'Задача не найдена', form: [] } });
  });

  it('ends the connections opened with the old token once the device registers again', async () => {
    const first = await s.register('RELAY-REREGISTER-1');
    const old = await join(asDevice(first), 'SCANNER-REREGISTER');
    await old.waitFrames(1);
    // The same device id keeps its guid and gets a new token, which is what makes the connection
    // above outdated.
    const second = await s.register('RELAY-REREGISTER-1');
    expect(second.guid).toBe(first.guid);
    expect(await old.ended).toEqual({ code: 1008, reason: 'Токен устройства заменён' });
    // The counter covers the whole server, so 1 holds only while no other test here registers a
    // connected device again.
    expect(s.server.relay.counters.replacedTokens).toBe(1);

    const fresh = await join(asDevice(second), 'SCANNER-REREGISTER');
    await fresh.waitFrames(1);
    expect(fresh.notices()[0]!.state).toBe('online');
    // A new attempt with the old token fails as a wrong token, while the connection open at the
    // time was told that its token had been replaced.
    const stale = await join(asDevice(first), 'SCANNER-REREGISTER');
    expect(await stale.ended).toEqual({ code: 1008, reason: 'Неверный токен устройства' });
  });
});
