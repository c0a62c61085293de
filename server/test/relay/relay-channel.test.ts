/*
 * Runs the app's RelayChannel against a real relay on loopback, with the `ws` WebSocket handed in
 * as its socket constructor. A new relay starts before each test, and open() gathers a channel's
 * frames, errors and end so that assertions can wait for them. Where a test needs a second room
 * member, a harness Client plays it. Channels are closed before the relay that serves them.
 */
import { createServer } from 'node:net';
import type { RelayCredential } from '@korvina/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  RelayChannel,
  type RelayEnd,
  type RelaySocketConstructor,
} from '../../../app/src/core/modules/relay/relay-channel';
import { Client, memoryAccess, nth, SERVICE_KEY, startRelay } from './relay-harness';

const DEVICE = 'a0000000-0000-4000-8000-00000000000a';
const webSocket = WebSocket as unknown as RelaySocketConstructor;
const device: RelayCredential = { device: DEVICE, token: 'токен-устройства' };

let relay: Awaited<ReturnType<typeof startRelay>>;
const channels: RelayChannel[] = [];

/**
 * The default url is read at call time, because `relay` is replaced before each test. The handlers
 * are attached in the same tick as the open call, before any network event can be delivered.
 */
function open(credential: RelayCredential, roomKey: string, url = relay.url) {
  const channel = RelayChannel.open({ url, credential, roomKey, webSocket });
  channels.push(channel);
  const frames: string[] = [];
  const errors: Error[] = [];
  channel.onFrame((text) => frames.push(text));
  channel.onError((error) => errors.push(error));
  const ended = new Promise<RelayEnd>((resolve) => channel.onEnd(resolve));
  return { channel, frames, errors, ended };
}

/**
 * Polls at most 500 times, 5 ms apart, so it gives up after about 2.5 seconds. The closing expect
 * turns a timeout into a failed assertion.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 500 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(test()).toBe(true);
};

beforeEach(async () => {
  relay = await startRelay(
    memoryAccess({ devices: { [DEVICE]: { token: 'токен-устройства', companies: [] } }, documents: {} }),
  );
});

afterEach(async () => {
  for (const channel of channels.splice(0)) channel.close();
  await relay.close();
});

describe('RelayChannel against the relay', () => {
  it('sends the room key first and keeps frames written before the socket opened, in order', async () => {
    const peer = await Client.join(relay.url, { service: SERVICE_KEY }, 'scanner-7');
    // Makes sure the peer is in the room first. Its frames are then its own notice at 0, the
    // channel's arrival at 1 and the two early sends at 2 and 3.
    await peer.waitFrames(1);
    const { channel, frames } = open(device, 'scanner-7');
    expect(channel.send('{"id":"1","event":"scanner","data":{"barcode":"4600000000001"}}')).toBe(true);
    expect(channel.send('второй')).toBe(true);
    const got = await peer.waitFrames(4);
    expect(JSON.parse(nth(got, 1)).data).toMatchObject({ state: 'online', isPaired: true });
    expect(got.slice(2)).toEqual([
      '{"id":"1","event":"scanner","data":{"barcode":"4600000000001"}}',
      'второй',
    ]);

    await until(() => frames.length === 1);
    expect(JSON.parse(nth(frames, 0)).data).toMatchObject({ state: 'online', isPaired: true });
    peer.send('{"id":"2","event":"scanner","data":{"blocks":[]}}');
    await until(() => frames.length === 2);
    expect(frames[1]).toBe('{"id":"2","event":"scanner","data":{"blocks":[]}}');
    peer.socket.terminate();
  });

  it('closes with 1000, which the room sees as the connection leaving', async () => {
    const peer = await Client.join(relay.url, { service: SERVICE_KEY }, DEVICE);
    const { channel, frames, ended } = open(device, DEVICE);
    await until(() => frames.length === 1);
    // With two online notices already received, the offline notice lands at index 2.
    await peer.waitFrames(2);
    channel.close();
    expect((await ended).code).toBe(1000);
    expect(channel.isEnded).toBe(true);
    expect(channel.send('too late')).toBe(false);
    await peer.waitFrames(3);
    expect(peer.notices()[2]).toMatchObject({ state: 'offline', isPaired: false });
    peer.socket.terminate();
  });

  it('reports a refused credential as the end of the connection with its code and reason', async () => {
    const { ended, errors } = open({ device: DEVICE, token: 'wrong' }, 'scanner-7');
    expect(await ended).toMatchObject({ code: 1008, reason: 'Неверный токен устройства' });
    // The refusal comes as a close after a finished handshake, so no socket error goes with it.
    expect(errors).toEqual([]);
  });

  it('reports a relay that cannot be reached as an error, then the end', async () => {
    const server = createServer();
    // Port 0 makes the system pick a free port. Closing the server again leaves a port number
    // where nothing listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const { ended, errors } = open(device, 'scanner-7', `ws://127.0.0.1:${port}/relay`);
    // 1006 is what a socket reports locally when it ended without receiving a close frame.
    expect((await ended).code).toBe(1006);
    expect(errors).toHaveLength(1);
  });
});
