/*
 * Drives a relay started in-process through real WebSocket clients and checks what each side sees
 * when a peer stalls, falls silent, floods or exceeds a bound. A test starts the relay with the
 * few settings it needs shortened or lifted, joins clients to a room, waits until their first
 * notices have arrived, then provokes the fault and compares received frames, close codes and
 * relay counters. The current relay and the opened sockets live in module variables, so the relay
 * must be started before anyone joins, and the teardown after each test releases both.
 */
import type { RelayCredential } from '@korvina/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RelaySettings } from '../../src/relay/relay-settings';
import { Client, memoryAccess, startRelay } from './relay-harness';

const PHONE = 'a0000000-0000-4000-8000-000000000001';
const TERMINAL = 'a0000000-0000-4000-8000-000000000002';
const TABLET = 'a0000000-0000-4000-8000-000000000003';
/**
 * The token has to be built exactly as in the access table below, because the relay is given only
 * that table to check it against.
 */
const device = (guid: string): RelayCredential => ({ device: guid, token: `${guid}-token` });
const access = () =>
  memoryAccess({
    devices: Object.fromEntries(
      [PHONE, TERMINAL, TABLET].map((guid) => [guid, { token: `${guid}-token`, companies: ['acme'] }]),
    ),
    documents: {},
  });

type Relay = Awaited<ReturnType<typeof startRelay>>;
let relay: Relay | undefined;
const sockets: WebSocket[] = [];

async function start(settings: Partial<RelaySettings>): Promise<Relay> {
  relay = await startRelay(access(), settings);
  return relay;
}

/**
 * Resolves once the room key is sent, not once the relay has handled it. Callers therefore wait
 * for frames before relying on membership. Later joins add a notice to those already in the room,
 * so three members joining in turn wait for 3, 2 and 1 frames.
 */
async function join(credential: RelayCredential, key: string, options?: { autoPong?: boolean }) {
  const client = options
    ? new Client(relay!.url, credential, undefined, options)
    : new Client(relay!.url, credential);
  sockets.push(client.socket);
  await client.opened;
  client.socket.send(key);
  return client;
}

/** Waits until `test` holds, checking on every frame the client receives (fails after a while). */
async function until(client: Client, test: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that becomes true at the last moment still
  // passes.
  while (!test()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    // Asks for one frame more than has arrived. A rejected wait is swallowed so that the loop
    // itself decides between success and timeout, and the lower limit of 1 keeps the wait positive
    // if the deadline passes in between.
    await client.waitFrames(client.frames.length + 1, Math.max(1, deadline - Date.now())).catch(() => {});
  }
}

afterEach(async () => {
  // Emptying the list while iterating leaves nothing for the next test. Terminating skips the
  // close handshake, which a paused socket would not answer.
  for (const socket of sockets.splice(0)) socket.terminate();
  await relay?.close();
  relay = undefined;
});

/**
 * With 120 frames this makes 30 MiB for each receiver, far above the 1 MiB buffer of the first
 * case and far below the 1 GiB of the second.
 */
const BIG = 256 * 1024;
/** More than loopback socket buffers hold, so a reader that stops reading leaves a queue behind. */
const FLOOD_FRAMES = 120;

describe('a member that stops reading', () => {
  // Each case leaves one bound within reach: 1 MiB fills after about four frames, while 1 GiB is
  // never filled by this flood, so there only the 200 ms backlog time can end the member.
  it.each([
    [
      'it takes nothing at its high-water mark',
      { sendBufferBytes: 1024 * 1024, sendStallMs: 300 },
      'Получатель не успевает принимать кадры',
    ],
    [
      'its queue stays undrained too long',
      { sendBufferBytes: 1024 ** 3, sendBacklogMs: 200 },
      'Получатель не принимает кадры',
    ],
  ] as const)(
    'is closed alone with 1013 when %s, and the others get every frame',
    async (_, bounds, reason) => {
      // An infinite rate takes the frame rate bound out of play, leaving the reader as the only
      // brake on the sender.
      await start({ framesPerSecond: Number.POSITIVE_INFINITY, ...bounds });
      const paused = await join(device(PHONE), 'room');
      const reader = await join(device(TERMINAL), 'room');
      const sender = await join(device(TABLET), 'room');
      await paused.waitFrames(3);
      await reader.waitFrames(2);
      await sender.waitFrames(1);
      // A member's first notice is about its own arrival, which is how a test learns its
      // connection id.
      const pausedId = paused.notices()[0]!.connectionId;
      paused.socket.pause();

      const payload = 'p'.repeat(BIG);
      // Paced by the reader that keeps up, so only the paused member falls behind.
      for (let i = 0; i < FLOOD_FRAMES; i++) {
        sender.send(`${i}:${payload}`);
        // The reader already holds two notices, so after frame 0 it has 3 frames, after frame 1 it
        // has 4. The offline notice may arrive midway and loosen this by one, which the wait after
        // the loop makes up for.
        await until(reader, () => reader.frames.length > i + 2);
      }
      const dataFrames = () => reader.frames.filter((f) => !f.startsWith('{'));
      await until(
        reader,
        () => dataFrames().length === FLOOD_FRAMES && reader.notices().some((n) => n.state === 'offline'),
        30_000,
      );

      const data = dataFrames();
      expect(data).toHaveLength(FLOOD_FRAMES);
      expect(data.map((f) => Number(f.slice(0, f.indexOf(':'))))).toEqual([...Array(FLOOD_FRAMES).keys()]);
      // Two members remain here, so the notice still says paired; in the ping test below only one
      // remains and it says false.
      expect(reader.notices().at(-1)).toEqual({ state: 'offline', connectionId: pausedId, isPaired: true });
      const counters = relay!.relay.counters;
      // Which counter rises depends on the case; the sum of one also shows that no second member
      // was cut.
      expect(counters.sendBufferOverflows + counters.sendBacklogTimeouts).toBe(1);

      // Once it reads again it finds the close, with the code and the reason.
      paused.socket.resume();
      expect(await paused.ended).toEqual({ code: 1013, reason });
      sender.send('still here');
      await until(reader, () => reader.frames.at(-1) === 'still here');
    },
    40_000,
  );
});

describe('liveness', () => {
  it('ends a peer that stops answering pings, and the others learn it left', async () => {
    await start({ pingIntervalMs: 100 });
    const frozen = await join(device(PHONE), 'scanner-1', { autoPong: false });
    const alive = await join(device(TERMINAL), 'scanner-1');
    await frozen.waitFrames(2);
    await alive.waitFrames(1);
    const frozenId = frozen.notices()[0]!.connectionId;
    let pings = 0;
    alive.socket.on('ping', () => pings++);

    await until(alive, () => alive.notices().length >= 2);
    expect(alive.notices()[1]).toEqual({ state: 'offline', connectionId: frozenId, isPaired: false });
    // 1006 is what a client reports when the connection ends without a close frame, so no reason
    // is compared.
    expect((await frozen.ended).code).toBe(1006);
    expect(relay!.relay.counters.pingTimeouts).toBe(1);

    // A peer that answers is kept however many pings go by.
    const seen = pings;
    await new Promise<void>((resolve) => {
      const onPing = () => {
        // The counting listener was added earlier and runs first, so the count already includes
        // this ping. Four more pings at 100 ms span about 400 ms.
        if (pings >= seen + 4) {
          alive.socket.off('ping', onPing);
          resolve();
        }
      };
      alive.socket.on('ping', onPing);
    });
    expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    expect(relay!.relay.counters.pingTimeouts).toBe(1);
  });

  it('closes an admitted connection that sends no room key in time with 1008', async () => {
    await start({ roomKeyTimeoutMs: 150 });
    // Built directly because the join helper would send the room key.
    const silent = new Client(relay!.url, device(PHONE));
    sockets.push(silent.socket);
    expect(await silent.ended).toEqual({ code: 1008, reason: 'Не получен ключ комнаты' });
    expect(relay!.relay.counters.roomKeyTimeouts).toBe(1);
    const prompt = await join(device(PHONE), 'scanner-1');
    await prompt.waitFrames(1);
    expect(prompt.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('closing', () => {
  it('delivers every frame a sender sent before its close, then announces it left', async () => {
    // Slow enough that frames are still held back by the rate bound when the close arrives.
    await start({ framesPerSecond: 1000, frameBurst: 100 });
    const sender = await join(device(PHONE), 'room');
    const reader = await join(device(TERMINAL), 'room');
    await sender.waitFrames(2);
    await reader.waitFrames(1);
    // After a burst of 100, the other 2,900 frames need about 2.9 seconds at 1,000 per second, so
    // the close is sent long before the last one is relayed.
    const sent = Array.from({ length: 3000 }, (_, i) => `f${i}`);
    for (const frame of sent) sender.send(frame);
    sender.socket.close(1000);
    expect((await sender.ended).code).toBe(1000);
    await until(reader, () => reader.notices().length >= 2, 20_000);
    // Cuts off the reader's own arrival notice and the final departure notice; what is left must
    // be exactly the sent frames in order.
    expect(reader.frames.slice(1, -1)).toEqual(sent);
    expect(JSON.parse(reader.frames.at(-1)!).data.state).toBe('offline');
  });
});

describe('a sender far ahead of the rate bound', () => {
  it.each([
    [12_000, false],
    [2_500, true],
  ])(
    'sends %i frames and closes while another member chatters: the room gets every frame taken, and the sender is told of any other',
    async (count, allFit) => {
      await start({});
      const sender = await join(device(PHONE), 'room');
      const chatter = await join(device(TERMINAL), 'room');
      const reader = await join(device(TABLET), 'room');
      await sender.waitFrames(3);
      await chatter.waitFrames(2);
      await reader.waitFrames(1);
      const senderId = sender.notices()[0]!.connectionId;
      let chatting = true;
      let said = 0;
      const chat = () => {
        if (!chatting || chatter.socket.readyState !== WebSocket.OPEN) return;
        chatter.send(`c${said++}`);
        setTimeout(chat, 2);
      };
      chat();
      try {
        // The loop never yields, so the chat timer cannot fire until all frames and the close have
        // been handed to the socket.
        for (let i = 0; i < count; i++) sender.send(`s${i}`);
        sender.socket.close(1000);
        const ended = await sender.ended;
        const left = () => reader.notices().some((n) => n.state === 'offline' && n.connectionId === senderId);
        await until(reader, left, 30_000);
        // Sender frames start with s, chatter frames with c and notices with a brace, so the first
        // letter is enough to tell them apart.
        const fromSender = (client: typeof reader) => client.frames.filter((f) => f.startsWith('s'));
        const got = fromSender(reader);
        // Whatever the relay took reaches the room whole and in order, before the sender's departure.
        expect(got).toEqual(Array.from({ length: got.length }, (_, i) => `s${i}`));
        expect(fromSender(chatter)).toEqual(got);
        // A normal close promises that nothing was dropped; any other ending must name the reason.
        if (ended.code === 1000) expect(got).toHaveLength(count);
        else expect(ended).toEqual({ code: 1013, reason: 'Слишком много кадров подряд' });
        expect(ended.code === 1000).toBe(allFit);
      } finally {
        // Runs on a failed assertion too, so the timer does not keep rearming itself.
        chatting = false;
      }
    },
    40_000,
  );
});

describe('a member that keeps reading', () => {
  it('is never cut by a burst of large frames; the sender waits for it instead', async () => {
    await start({});
    const sender = await join(device(PHONE), 'room');
    const reader = await join(device(TERMINAL), 'room');
    await sender.waitFrames(2);
    await reader.waitFrames(1);
    // Reads all the time, as fast as a link slower than the sender's lets it: 512 KiB, then a pause.
    let read = 0;
    reader.socket.on('message', () => {
      // Eight frames of 64 KiB make the 512 KiB. The 1,000 frames thus bring about 125 pauses of
      // 10 ms.
      if (++read % 8 !== 0) return;
      reader.socket.pause();
      setTimeout(() => reader.socket.resume(), 10);
    });
    const frames = 1_000;
    const payload = 'b'.repeat(64 * 1024);
    for (let i = 0; i < frames; i++) sender.send(`${i}:${payload}`);
    const data = () => reader.frames.filter((f) => !f.startsWith('{'));
    const senderGone = () => sender.socket.readyState !== WebSocket.OPEN;
    await until(reader, () => data().length === frames || senderGone(), 30_000);
    const got = data().map((f) => Number(f.slice(0, f.indexOf(':'))));
    // Holds for a partial delivery as well: whatever arrived must be an unbroken run from 0.
    expect(got).toEqual([...Array(got.length).keys()]);
    expect(reader.socket.readyState).toBe(WebSocket.OPEN);
    const counters = relay!.relay.counters;
    expect([counters.sendBufferOverflows, counters.sendBacklogTimeouts]).toEqual([0, 0]);
    // On a machine busy enough that the reader takes long, the sender is told rather than left waiting.
    if (got.length < frames)
      expect(await sender.ended).toEqual({ code: 1013, reason: 'Комната не успевает принимать кадры' });
  }, 40_000);
});

describe('connections per device', () => {
  it('refuses a device more connections than the bound, and admits it again once one closes', async () => {
    await start({ maxConnectionsPerDevice: 3 });
    // Every connection uses a different room, so the bound is shown to count across rooms.
    const open = await Promise.all([1, 2, 3].map((n) => join(device(PHONE), `scanner-${n}`)));
    for (const client of open) await client.waitFrames(1);
    // The join itself still succeeds; the refusal arrives afterwards as a close.
    const refused = await join(device(PHONE), 'scanner-4');
    expect(await refused.ended).toEqual({ code: 1008, reason: 'Слишком много соединений устройства' });
    // Another device enters the very room the refused one asked for, so the limit belongs to the
    // device, not the room.
    const other = await join(device(TERMINAL), 'scanner-4');
    await other.waitFrames(1);
    await open[0]!.close();
    const again = await join(device(PHONE), 'scanner-4');
    await again.waitFrames(1);
    expect(again.notices()[0]!.state).toBe('online');
    expect(relay!.relay.counters.deviceConnectionLimits).toBe(1);
  });
});
