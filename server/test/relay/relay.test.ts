/*
 * Checks the relay's protocol from the outside: who is admitted to which room, what notices
 * members get, how frames are passed on and which close code and reason each refusal carries. A
 * relay with default settings starts before each test, and tests that need other settings or a
 * failing back office close it and put their own into the same variable, which afterEach then
 * closes. Clients made through join() are recorded for cleanup. Most waits count frames, so the
 * numbers depend on the order in which members joined.
 */
import type { RelayCredential } from '@korvina/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client, memoryAccess, nth, SERVICE_KEY, startRelay } from './relay-harness';

const DOC = 'd0c00000-0000-4000-8000-000000000001';
const PHONE = 'a0000000-0000-4000-8000-000000000001';
const TERMINAL = 'a0000000-0000-4000-8000-000000000002';
const OUTSIDER = 'a0000000-0000-4000-8000-000000000003';
/**
 * Accepts only version 4 UUIDs: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const phone: RelayCredential = { device: PHONE, token: 'phone-token' };
const terminal: RelayCredential = { device: TERMINAL, token: 'terminal-token' };
const outsider: RelayCredential = { device: OUTSIDER, token: 'outsider-token' };
const service: RelayCredential = { service: SERVICE_KEY };

/**
 * The document belongs to acme, which the phone and the terminal share. The outsider is only in
 * `other`, so it has a valid token but no right to the document.
 */
const access = (delayMs = 0) =>
  memoryAccess({
    devices: {
      [PHONE]: { token: 'phone-token', companies: ['acme'] },
      [TERMINAL]: { token: 'terminal-token', companies: ['acme', 'other'] },
      [OUTSIDER]: { token: 'outsider-token', companies: ['other'] },
    },
    documents: { [DOC]: 'acme' },
    delayMs,
  });

type Relay = Awaited<ReturnType<typeof startRelay>>;
let relay: Relay;
const clients: Client[] = [];

async function join(credential: RelayCredential | null, key: string): Promise<Client> {
  const client = await Client.join(relay.url, credential, key);
  clients.push(client);
  return client;
}

beforeEach(async () => {
  relay = await startRelay(access());
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.terminate();
  await relay.close();
});

describe('rooms and notices', () => {
  it('announces a newcomer to every member, itself included, with its id and the pairing', async () => {
    const host = await join(phone, DOC);
    const own = nth(await host.waitFrames(1), 0);
    const envelope = JSON.parse(own);
    // JSON.parse keeps the order of these keys, so the comparison pins their order in the sent
    // text as well as their names.
    expect(Object.keys(envelope)).toEqual(['id', 'event', 'data']);
    expect(envelope.id).toMatch(UUID);
    expect(envelope.event).toBe('connectionState');
    expect(Object.keys(envelope.data)).toEqual(['state', 'connectionId', 'isPaired']);
    const hostId = envelope.data.connectionId;
    expect(hostId).toMatch(UUID);
    expect(envelope.data).toEqual({ state: 'online', connectionId: hostId, isPaired: false });

    const client = await join(terminal, DOC);
    await client.waitFrames(1);
    await host.waitFrames(2);
    const clientId = nth(client.notices(), 0).connectionId;
    expect(clientId).not.toBe(hostId);
    expect(client.notices()).toEqual([{ state: 'online', connectionId: clientId, isPaired: true }]);
    // The host's second notice carries the newcomer's id, not its own.
    expect(nth(host.notices(), 1)).toEqual({ state: 'online', connectionId: clientId, isPaired: true });
  });

  it('tells the others who left, and unpairs when one connection remains', async () => {
    const a = await join(service, 'scanner-1');
    const b = await join(phone, 'scanner-1');
    const c = await join(terminal, 'scanner-1');
    // Joining in the order a, b, c gives a three arrivals, b two and c one.
    await a.waitFrames(3);
    await b.waitFrames(2);
    await c.waitFrames(1);
    // A member's first notice is about itself, which is how a test learns its connection id.
    const [idB, idC] = [nth(b.notices(), 0).connectionId, nth(c.notices(), 0).connectionId];

    await b.close();
    await a.waitFrames(4);
    await c.waitFrames(2);
    // Two of three members remain, so the room still counts as paired. When c leaves as well, only
    // a is left and the flag turns false.
    expect(nth(a.notices(), 3)).toEqual({ state: 'offline', connectionId: idB, isPaired: true });
    expect(nth(c.notices(), 1)).toEqual({ state: 'offline', connectionId: idB, isPaired: true });

    // Drops the connection without a close frame, so the notice must also work for a member that
    // vanishes.
    c.socket.terminate();
    await a.waitFrames(5);
    expect(nth(a.notices(), 4)).toEqual({ state: 'offline', connectionId: idC, isPaired: false });
  });

  it('keeps rooms apart and forgets a room once it is empty', async () => {
    const a = await join(phone, 'room-a');
    const b = await join(terminal, 'room-b');
    await a.waitFrames(1);
    await b.waitFrames(1);
    // Sent while a is alone in the room. It is not kept for later members: a2 gets its own notice
    // and then `second`.
    a.send('{"id":"1","event":"scanner","data":{}}');
    const a2 = await join(service, 'room-a');
    await a2.waitFrames(1);
    a.send('second');
    await a2.waitFrames(2);
    expect(a2.frames[1]).toBe('second');
    // One frame is b's own arrival, so nothing leaked over from room-a.
    expect(b.frames).toHaveLength(1);
    expect(relay.relay.rooms.size).toBe(2);
    await b.close();
    await a.close();
    await a2.close();
    // close() settles on the client's side, so the relay gets a moment to finish removing the
    // connections.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(relay.relay.rooms.size).toBe(0);
  });
});

describe('frames', () => {
  it('passes every frame unchanged to the other members only, in order', async () => {
    const host = await join(phone, DOC);
    const client = await join(terminal, DOC);
    await host.waitFrames(2);
    await client.waitFrames(1);
    // The samples would expose parsing or rewriting on the way: odd spacing, text that is not
    // JSON, an empty frame. The last has 70,000 bytes, more than the 65,535 that a 16-bit
    // WebSocket length can express.
    const sent = [
      '{"id":"x","event":"row","data":{"sku":"s","fact":3}}',
      '  {"event":"init" , "data":{}, "id":"y"}  ',
      '[1,2,3]',
      'не JSON: счёт 3½ 🧾',
      '',
      'x'.repeat(70_000),
    ];
    for (const frame of sent) host.send(frame);
    const got = await client.waitFrames(1 + sent.length);
    expect(got.slice(1)).toEqual(sent);
    client.send('back');
    await host.waitFrames(3);
    expect(host.frames[2]).toBe('back');
    // Its own arrival, the client's arrival and `back` make three, so none of the host's frames
    // was echoed to it.
    expect(host.frames).toHaveLength(3);
  });

  it('keeps frames sent right after the room key while the room is being checked', async () => {
    await relay.close();
    // Each access answer now takes 50 ms, so the frames sent right behind the key arrive while the
    // checks are still running.
    relay = await startRelay(access(50));
    const first = await join(phone, DOC);
    await first.waitFrames(1);
    const second = new Client(relay.url, terminal);
    clients.push(second);
    await second.opened;
    second.send(DOC);
    for (let i = 0; i < 5; i++) second.send(`early ${i}`);
    // Seven frames: the first member's own notice, the newcomer's notice and the five early
    // frames. The notice must come before them, although they were sent before admission.
    const got = await first.waitFrames(7);
    expect(JSON.parse(nth(got, 1)).data.state).toBe('online');
    expect(got.slice(2)).toEqual(['early 0', 'early 1', 'early 2', 'early 3', 'early 4']);
  });
});

describe('refusals', () => {
  it.each([
    ['no credential', null, 'Нет учётных данных'],
    ['a wrong device token', { device: PHONE, token: 'stolen' }, 'Неверный токен устройства'],
    ['an unknown device', { device: 'nobody', token: 'x' }, 'Неверный токен устройства'],
    ['a wrong service key', { service: 'guess' }, 'Неверный ключ службы'],
  ] as const)('closes a connection with %s with 1008', async (_name, credential, reason) => {
    // join() succeeds even here, because the relay completes the handshake and only then closes
    // with a code and a reason the client can read.
    const client = await join(credential as RelayCredential | null, 'scanner-1');
    expect(await client.ended).toEqual({ code: 1008, reason });
  });

  it('closes with 1011 when the back office cannot answer, for the credential or the room', async () => {
    await relay.close();
    const failing = access();
    // Only the token check fails; the other answers stay as they were. A failed check gives 1011,
    // unlike the 1008 of a refused credential.
    relay = await startRelay({ ...failing, checkDeviceToken: () => Promise.reject(new Error('db down')) });
    const byDevice = await join(phone, 'scanner-1');
    expect(await byDevice.ended).toEqual({ code: 1011, reason: 'Ошибка проверки доступа' });
    await relay.close();
    relay = await startRelay({ ...failing, documentCompany: () => Promise.reject(new Error('db down')) });
    // A service peer does not depend on device tokens, so the failure has to come from the room.
    // The key is no document, yet the document lookup is made for it too.
    const byRoom = await join(service, 'scanner-1');
    expect(await byRoom.ended).toEqual({ code: 1011, reason: 'Ошибка проверки доступа' });
  });

  it('closes a connection whose credential cannot be read', async () => {
    // The explicit list replaces the one Client would build from a credential. An unreadable
    // credential ends with the same code and reason as none at all.
    const client = new Client(relay.url, null, ['korvina-relay', 'korvina-auth.bm90LWpzb24']);
    clients.push(client);
    expect(await client.ended).toEqual({ code: 1008, reason: 'Нет учётных данных' });
  });

  // The credentials in these rows are valid, so each refusal comes from the room key. A service
  // peer belongs to no company, which is why it cannot enter a document room.
  it.each([
    ['a document of another company', outsider, DOC, 'Нет доступа к документу'],
    ['a document, for a service peer', service, DOC, 'Нет доступа к документу'],
    ["another device's designer room", terminal, PHONE, 'Нет доступа к комнате устройства'],
    ['an empty room key', phone, '', 'Пустой ключ комнаты'],
    ['an overlong room key', phone, 'k'.repeat(257), 'Слишком длинный ключ комнаты'],
  ] as const)('refuses %s with 1008', async (_name, credential, key, reason) => {
    const client = await join(credential, key);
    expect(await client.ended).toEqual({ code: 1008, reason });
  });

  // The key itself decides the kind of room: a document id, a device id, or any other text for a
  // scanner room, which asks for no shared company.
  it.each([
    ['a device of the document company', terminal, DOC],
    ['the device in its own designer room', phone, PHONE],
    ['a service peer in a designer room', service, PHONE],
    ['a device in a scanner room', outsider, 'ANY-CODE-42'],
    ['a service peer in a scanner room', service, 'ANY-CODE-42'],
  ] as const)('admits %s', async (_name, credential, key) => {
    const client = await join(credential, key);
    const notice = nth(await client.waitFrames(1), 0);
    expect(JSON.parse(notice).data.state).toBe('online');
  });
});

describe('bounds', () => {
  it('ends a connection that sends a frame over the size bound with 1009', async () => {
    await relay.close();
    // Tests both sides of the bound: 1024 one-byte characters pass, 1025 end the connection.
    relay = await startRelay(access(), { maxFrameBytes: 1024 });
    const a = await join(phone, 'room');
    const b = await join(terminal, 'room');
    await b.waitFrames(1);
    a.send('y'.repeat(1024));
    await b.waitFrames(2);
    a.send('y'.repeat(1025));
    expect((await a.ended).code).toBe(1009);
    // Its own arrival, the frame that fitted and the offline notice. The oversized frame was not
    // passed on.
    await b.waitFrames(3);
    expect(nth(b.notices(), 1).state).toBe('offline');
  });

  it('ends a connection that sends a binary frame with 1003', async () => {
    const a = await join(phone, 'room');
    await a.waitFrames(1);
    // The same socket is fine for text, so the close is caused by the frame type alone.
    a.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await a.ended).toEqual({ code: 1003, reason: 'Принимаются только текстовые кадры' });
  });

  it('slows a connection over the frame rate down without losing or reordering frames', async () => {
    await relay.close();
    relay = await startRelay(access(), { framesPerSecond: 50, frameBurst: 5 });
    const a = await join(phone, 'room');
    const b = await join(terminal, 'room');
    // The sender must have seen b arrive, or its first frames could go out to an empty room.
    await a.waitFrames(2);
    await b.waitFrames(1);
    const started = performance.now();
    const sent = Array.from({ length: 30 }, (_, i) => `frame ${i}`);
    for (const frame of sent) a.send(frame);
    // 31 is b's own notice plus the 30 frames. The first 5 fit the burst, and the other 25 at 50
    // per second take about 0.5 seconds.
    const got = await b.waitFrames(31);
    // 25 frames past the burst at 50 per second cannot pass in much less than half a second.
    expect(performance.now() - started).toBeGreaterThan(400);
    expect(got.slice(1)).toEqual(sent);
  });
});
