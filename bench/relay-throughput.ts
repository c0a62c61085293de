// Frames per second through one relay room (2 and 50 members) against a bare `ws` server that
// forwards the same frames the same way. Each server runs in its own process, the receivers in
// worker threads and the sender here, all on loopback. Run: npm run bench:relay
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { credentialProtocol, RELAY_PROTOCOL } from '@korvina/protocol';
import { WebSocket } from 'ws';

/**
 * Anchors the server script and the server package's path to this module, so the benchmark can be
 * started from another working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Frames the sender pushes in one run, by room size. With 50 members each frame goes out 49 times,
 * so 4,000 frames already mean 196,000 deliveries, against 50,000 for the pair. A new size also
 * has to be added to the results table, the loop and the printed heading below.
 */
const FRAMES = { 2: 50_000, 50: 4_000 } as const;
type Members = keyof typeof FRAMES;
const RUN_LIMIT_MS = 30_000;
const RECEIVER_WORKERS = 4;
const ROUNDS = 5;
const protocols = [RELAY_PROTOCOL, credentialProtocol({ service: 'korvina-demo-relay-service-key' })];

// A row change as a document room carries it.
const frame = JSON.stringify({
  id: randomUUID(),
  event: 'row',
  data: {
    sku: randomUUID(),
    barcode: '4607001234567',
    fact: 3.0,
    expDate: null,
    isDelete: false,
    employee: randomUUID(),
  },
});

// Receivers: count the data frames (relay notices aside) and report when all have arrived.
const receiverSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { createRequire } = require('node:module');
const { WebSocket } = createRequire(workerData.wsFrom)('ws');
const { url, protocols, room, count, frames } = workerData;
let joined = 0, done = 0;
const notice = Buffer.from('connectionState');
for (let i = 0; i < count; i++) {
  const ws = new WebSocket(url, protocols, { perMessageDeflate: false });
  let got = 0;
  ws.on('open', () => { ws.send(room); if (++joined === count) parentPort.postMessage('ready'); });
  ws.on('message', (data) => {
    if (data.includes(notice)) return;
    if (++got === frames && ++done === count) parentPort.postMessage('done');
  });
  ws.on('error', (e) => parentPort.postMessage('error ' + e.message));
}
parentPort.on('message', (m) => { if (m === 'exit') process.exit(0); });
`;

/**
 * Forks one server process and resolves once its stdout shows the port it was given, since the
 * server listens on port 0 and the number is unknown beforehand. stdout is piped for that line,
 * stderr goes straight to this console, and the ipc channel lets the child exit when this process
 * goes away.
 */
function startServer(kind: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = fork(join(here, 'relay-bench-server.ts'), [kind], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      const port = /port (\d+)/.exec(chunk.toString())?.[1];
      if (port) resolve({ child, url: `ws://127.0.0.1:${port}/relay` });
    });
    // Covers a server that dies before printing its port. After the promise has resolved this
    // rejection has no effect, so killing the children at the end raises nothing.
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Measures one run in a fresh room: receivers join first, then the sender, then the clock covers
 * the time from the first send until the workers report their full counts. The random room name
 * keeps runs apart, because the same server process serves the later rounds too.
 */
async function run(url: string, members: Members): Promise<number> {
  const frames = FRAMES[members];
  const room = `bench-${randomUUID()}`;
  const receivers = members - 1;
  // A two-member room has one receiver, so it gets one worker rather than four, three of which
  // would have no socket and never report.
  const workerCount = Math.min(RECEIVER_WORKERS, receivers);
  const workers: Worker[] = [];
  let ready = 0;
  let done = 0;
  // The resolvers are lifted out of their promises so that the message handler can settle them;
  // the Promise constructor runs its callback at once, so both are set before a worker exists.
  let readyAll!: () => void;
  let doneAll!: () => void;
  const allReady = new Promise<void>((resolve) => (readyAll = resolve));
  const allDone = new Promise<void>((resolve) => (doneAll = resolve));
  for (let w = 0; w < workerCount; w++) {
    // Spreads the receivers evenly, the first workers taking the remainder: 49 over 4 workers
    // gives 13, 12, 12 and 12.
    const count = Math.floor(receivers / workerCount) + (w < receivers % workerCount ? 1 : 0);
    const worker = new Worker(receiverSource, {
      eval: true,
      workerData: { wsFrom: join(here, '..', 'server', 'package.json'), url, protocols, room, count, frames },
    });
    // A worker posts ready and done once for its whole group of sockets, so these counters are
    // compared with the number of workers, not of receivers.
    worker.on('message', (message: string) => {
      if (message === 'ready' && ++ready === workerCount) readyAll();
      else if (message === 'done' && ++done === workerCount) doneAll();
      else if (message.startsWith('error')) console.error(message);
    });
    workers.push(worker);
  }
  await allReady;
  const sender = new WebSocket(url, protocols, { perMessageDeflate: false });
  await new Promise((resolve) => sender.once('open', resolve));
  // The first message on a socket names the room; what follows is forwarded as data.
  sender.send(room);
  await wait(300); // let the joins and their notices settle
  const started = performance.now();
  // The limit starts with the clock, so it covers the sending as well as the waiting for
  // deliveries.
  const timeout = wait(RUN_LIMIT_MS).then(() => 'timeout' as const);
  for (let i = 0; i < frames; i++) {
    sender.send(frame);
    // Yields to the event loop after every 500 frames, so socket writes and incoming events get a
    // turn while the loop is still sending.
    if (i % 500 === 499) await new Promise((resolve) => setImmediate(resolve));
  }
  // Whichever settles first decides the outcome. The losing timer is not cancelled and stays
  // pending after a successful run.
  const outcome = await Promise.race([allDone.then(() => 'done' as const), timeout]);
  const elapsed = (performance.now() - started) / 1000;
  sender.terminate();
  // Sender and workers are torn down before the timeout is raised, so a run that falls short
  // leaves no sockets of its own behind.
  for (const worker of workers) await worker.terminate();
  if (outcome === 'timeout')
    throw new Error(`${members} members: not all frames arrived in ${RUN_LIMIT_MS} ms`);
  return frames / elapsed;
}

const format = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Sorts a copy, leaving the samples in run order, and takes the middle one: index 2 of 5. An empty
 * list throws instead of putting NaN into the ratios.
 */
function median(values: readonly number[]): number {
  const middle = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  if (middle === undefined) throw new Error('No samples to take the median of');
  return middle;
}
const kinds = ['plain', 'relay', 'relay-bounded'] as const;
type Kind = (typeof kinds)[number];
console.log(
  `frame: ${Buffer.byteLength(frame)} bytes; frames per run: ${FRAMES[2]} (2 members), ${FRAMES[50]} (50 members)`,
);
console.log('relay: rate bound off; relay-bounded: rate bound 10,000,000/s (bucket checked, never waits)');
console.log(
  'both relays: send queues bounded (8 MiB, 30 s), pings every second, room-key and per-device bounds on',
);
console.log(`median of ${ROUNDS} runs, the three servers taking turns`);
/**
 * The three servers start together and stay up for the whole benchmark, so startup cost is outside
 * the timed runs.
 */
const servers = await Promise.all(kinds.map(async (kind) => ({ kind, ...(await startServer(kind)) })));
const results = Object.fromEntries(kinds.map((kind) => [kind, { 2: 0, 50: 0 }])) as Record<
  Kind,
  Record<Members, number>
>;
for (const members of [2, 50] as const) {
  const samples = Object.fromEntries(kinds.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  for (let round = 0; round < ROUNDS; round++) {
    // Runs are awaited one at a time, so no two servers are under load together, and a slow spell
    // of the machine tends to spread over the three kinds instead of hitting one.
    for (const server of servers) samples[server.kind].push(await run(server.url, members));
  }
  for (const kind of kinds) {
    const rate = median(samples[kind]);
    results[kind][members] = rate;
    // The rate counts frames entering the room; deliveries multiply it by the receivers, so 10,000
    // frames/s with 50 members is 490,000 deliveries/s.
    console.log(
      `${kind.padEnd(14)} ${String(members).padStart(2)} members: ${format(rate).padStart(9)} frames/s in, ` +
        `${format(rate * (members - 1)).padStart(10)} deliveries/s`,
    );
  }
}
for (const server of servers) server.child.kill();
/**
 * Relative to the plain server at the same room size: 90,000 against 100,000 frames/s prints 0.90,
 * and above 1 means the relay was faster.
 */
const ratio = (kind: Kind, members: Members) => (results[kind][members] / results.plain[members]).toFixed(2);
console.log(
  `ratio: ${ratio('relay', 2)} (2 members), ${ratio('relay', 50)} (50 members); ` +
    `with the rate bound on: ${ratio('relay-bounded', 2)}, ${ratio('relay-bounded', 50)}`,
);
// Ends the process at once; otherwise the limit timers left over from the last runs could hold it
// open for up to 30 seconds.
process.exit(0);
