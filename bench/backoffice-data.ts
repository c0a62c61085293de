// The back office's reference-data reply at catalogue scale: the reply cold and warm (bytes on the wire,
// time to last byte), and how a "task" request fares while 8 devices download it, next to the same body
// served from one buffer in memory. Loopback only; the devices run on a thread of their own.
// npm run bench:backoffice [-- --skus 100000] [--barcodesPerSku 2] [--rounds 25]
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { TokenAuth } from '../server/src/backoffice/auth';
import { DEMO_ORIGIN_PROOF, registerBackoffice } from '../server/src/backoffice/backoffice';
import { generateCatalogue } from '../server/src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../server/src/backoffice/seed/company-data';

/**
 * The value has to be the next argument: `--skus 5000` gives 5000, while `--skus=5000` does not
 * match the name and leaves the fallback.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const skus = arg('skus', 100_000);
const barcodesPerSku = arg('barcodesPerSku', 2);
const rounds = arg('rounds', 25);
const PARALLEL = 8;

const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
/**
 * Nearest rank, without interpolation: p50 of 8 values is the fourth smallest, and p99 of 300
 * values is the 297th. The copy keeps the caller's array in its order, and an empty array gives
 * NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};

interface Timed {
  status: number;
  bytes: number;
  firstByte: number;
  lastByte: number;
  body: Buffer;
}
/** One GET; the body is counted as it arrives and kept only when asked for. */
function get(url: string, headers: Record<string, string>, keep = false): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      // Taken when the response headers arrive, which may be before any of the body; the devices'
      // script takes its `first` at the first body chunk instead.
      const firstByte = performance.now() - started;
      const chunks: Buffer[] = [];
      let bytes = 0;
      // node:http does not undo the content encoding, so this counts compressed bytes as sent, and
      // a kept gzip body can be served again unchanged.
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        if (keep) chunks.push(c);
      });
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          firstByte,
          lastByte: performance.now() - started,
          body,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// The devices: `parallel` downloads `rounds` times each, and one more device asking for its tasks one
// request after another until they are done. Plain JavaScript, evaluated on a thread of its own.
const devicesSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { dataUrl, taskUrl, headers, parallel, rounds, bytes } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: parallel + 1 });
function get(url, extra) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { headers: { ...headers, ...extra }, agent }, (res) => {
      let n = 0, first = 0;
      res.on('data', (c) => { if (n === 0) first = performance.now() - started; n += c.length; });
      res.on('end', () => resolve({ status: res.statusCode, bytes: n, first, last: performance.now() - started }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
(async () => {
  const latencies = [];
  let downloading = true;
  const tasks = (async () => {
    while (downloading) {
      const r = await get(taskUrl, {});
      if (r.status !== 200) throw new Error('task answered ' + r.status);
      latencies.push(r.last);
    }
  })();
  const started = performance.now();
  const downloads = await Promise.all(Array.from({ length: parallel }, async () => {
    const out = [];
    for (let i = 0; i < rounds; i++) {
      const r = await get(dataUrl, { 'accept-encoding': 'gzip' });
      if (r.status !== 200 || (bytes && r.bytes !== bytes)) throw new Error('bad download: ' + r.status + ', ' + r.bytes + ' bytes');
      out.push(r);
    }
    return out;
  }));
  const wall = performance.now() - started;
  downloading = false;
  await tasks;
  agent.destroy();
  parentPort.postMessage({ wall, downloads: downloads.flat(), latencies });
})().catch((e) => parentPort.postMessage({ error: String(e && e.stack || e) }));
`;

interface Load {
  wall: number;
  downloads: { first: number; last: number; bytes: number }[];
  latencies: number[];
}
/**
 * Runs one load on a fresh thread and resolves with its timings. `bytes` is the size each download
 * must have: another size fails the whole load, and 0 turns the check off. The task loop stops
 * once the downloads are done, after the request then under way, so its latencies cover the time
 * of the downloads.
 */
function devices(
  dataUrl: string,
  taskUrl: string,
  headers: Record<string, string>,
  runs: number,
  bytes: number,
) {
  return new Promise<Load>((resolve, reject) => {
    const worker = new Worker(devicesSource, {
      eval: true,
      workerData: { dataUrl, taskUrl, headers, parallel: PARALLEL, rounds: runs, bytes },
    });
    // The script posts a single message whether it succeeds or fails, so the thread can be ended
    // on receiving it; a failure inside the script arrives as `error` text and is turned back into
    // a rejection here.
    worker.once('message', (m: Load & { error?: string }) => {
      void worker.terminate();
      if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    // Covers what the script's own catch cannot report, such as a failure while the source is
    // being evaluated.
    worker.once('error', reject);
  });
}
const describeLoad = (label: string, load: Load) =>
  `${label}: ${load.downloads.length} downloads in ${ms(load.wall)} ` +
  `(each ${ms(
    percentile(
      load.downloads.map((d) => d.last),
      50,
    ),
  )} median); task p50 ` +
  `${percentile(load.latencies, 50).toFixed(1)} ms, p99 ${percentile(load.latencies, 99).toFixed(1)} ms ` +
  `(${load.latencies.length} requests)`;

/**
 * A fresh directory for each run, so no data from an earlier run is measured; the `finally` at the
 * end removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'korvina-bench-'));
const app = Fastify({ logger: false });
const backoffice = await registerBackoffice(app, { dataDir });
// The same body from one buffer in memory, after the same check of the caller: the best this engine does.
let memoryBody: Buffer = Buffer.alloc(0);
const tokenAuth = new TokenAuth(backoffice.services);
// Added before `listen`, as Fastify takes no new routes once it is listening. The handler reads
// `memoryBody` on each request, so the buffer can be filled later from the cold reply. Those bytes
// are gzip already; the header only labels them.
app.get('/memory/data', async (request, reply) => {
  await tokenAuth.company(request);
  return reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(memoryBody);
});
/**
 * Port 0 lets the system pick a free port, and the returned address carries the one it picked.
 */
const base = await app.listen({ host: '127.0.0.1', port: 0 });

try {
  // The catalogue stays local to this function and only the summary leaves it, so the generated
  // rows can be collected before the memory reading below.
  const { summary } = await (async () => {
    let t = performance.now();
    const catalogue = generateCatalogue({ skus, barcodesPerSku, documents: 20, rowsPerDocument: 500 });
    console.log(`generate ${skus} SKUs × ${barcodesPerSku} barcodes: ${ms(performance.now() - t)}`);
    t = performance.now();
    const summary = await loadCompanyData(backoffice.services.db, catalogue);
    const rows = Object.values(summary.lists).reduce((a, b) => a + b, 0);
    console.log(`load ${rows} reference rows: ${ms(performance.now() - t)}`);
    return { summary };
  })();

  const deviceId = 'BENCH-DEVICE-1';
  const hash = createHash('sha256')
    .update(deviceId + DEMO_ORIGIN_PROOF)
    .digest('hex');
  const post = (path: string, headers: Record<string, string>, body: unknown) =>
    fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { device } = await post(
    'device',
    {},
    { os: 'Android', name: 'bench', hash, deviceId, fcmToken: null },
  );
  const auth = { device: device.guid, token: device.token, company: summary.company };
  // Has to follow the device request, whose reply supplies the guid and token sent in `auth`.
  await post('company', auth, { code: summary.code });
  const dataUrl = `${base}/api/data`;
  // `gc` exists only when Node runs with --expose-gc; otherwise the call is skipped and the
  // reading may include garbage from generating and loading.
  (globalThis as { gc?: () => void }).gc?.();
  const rssBefore = process.memoryUsage().rss;
  const taskUrl = `${base}/api/task`;

  // The first request for the data in this process, so its time includes building the reply. The
  // body is kept because it becomes the in-memory baseline, and its length the expected size of
  // the later parallel downloads.
  const cold = await get(dataUrl, { ...auth, 'accept-encoding': 'gzip' }, true);
  console.log(
    `data cold (built on this request), gzip: ${MB(cold.bytes)}, first byte ${ms(cold.firstByte)}, last byte ${ms(cold.lastByte)}`,
  );
  memoryBody = cold.body;
  for (const coding of ['gzip', 'br', 'identity']) {
    const runs: Timed[] = [];
    for (let i = 0; i < 3; i++) runs.push(await get(dataUrl, { ...auth, 'accept-encoding': coding }));
    const best = runs.reduce((a, b) => (a.lastByte < b.lastByte ? a : b));
    console.log(`data warm, ${coding}: ${MB(best.bytes)}, last byte ${ms(best.lastByte)} (best of 3)`);
  }
  // `get` returns no headers, so the tag is read through a separate fetch. It is sent back at
  // once, before the data version changes further down.
  const tag = cold.status === 200 ? (await fetch(dataUrl, { headers: auth })).headers.get('etag') : null;
  const unchanged = await get(dataUrl, { ...auth, 'accept-encoding': 'gzip', 'if-none-match': tag ?? '' });
  console.log(
    `data unchanged (If-None-Match): status ${unchanged.status}, last byte ${unchanged.lastByte.toFixed(1)} ms`,
  );

  const idle: number[] = [];
  // One request at a time with no downloads running: the figure to hold the task latencies under
  // load against.
  for (let i = 0; i < 300; i++) idle.push((await get(taskUrl, auth)).lastByte);
  console.log(
    `task alone: p50 ${percentile(idle, 50).toFixed(1)} ms, p99 ${percentile(idle, 99).toFixed(1)} ms`,
  );

  // A new data version: the first of the 8 starts the build, the others read it as it grows.
  await backoffice.services.db
    .updateTable('companies')
    .set((eb) => ({ data_ts: eb('data_ts', '+', 1) }))
    .where('guid', '=', summary.company)
    .execute();
  // The counter is read before and after the load, so the printed difference is the number of
  // builds that the simultaneous downloads caused.
  const buildsBefore = backoffice.services.dataReplies.builds;
  // One round only, since a second would find the reply already built. The size check still
  // applies, so the rebuilt reply must compress to exactly as many bytes as the first cold one, or
  // the bench stops with an error.
  const coldLoad = await devices(dataUrl, taskUrl, auth, 1, memoryBody.length);
  console.log(
    `${describeLoad(`data cold, ${PARALLEL} at once`, coldLoad)}; builds ${backoffice.services.dataReplies.builds - buildsBefore}, ` +
      `first byte ${ms(Math.min(...coldLoad.downloads.map((d) => d.first)))}`,
  );

  // Alternated, so that neither side has the warmer process; the better of two runs of each counts.
  const ours: Load[] = [];
  const memory: Load[] = [];
  for (let i = 0; i < 2; i++) {
    memory.push(await devices(`${base}/memory/data`, taskUrl, auth, rounds, memoryBody.length));
    ours.push(await devices(dataUrl, taskUrl, auth, rounds, memoryBody.length));
  }
  // The better run is the one with the shorter wall time, while `bestP99` takes the lowest p99 of
  // the two runs on its own; the two figures may therefore come from different runs.
  const best = (loads: Load[]) => loads.reduce((a, b) => (a.wall < b.wall ? a : b));
  const bestP99 = (loads: Load[]) => Math.min(...loads.map((l) => percentile(l.latencies, 99)));
  console.log(describeLoad('ours, warm', best(ours)));
  console.log(describeLoad('from memory', best(memory)));
  const mem = process.memoryUsage();
  // With 8 devices and 25 rounds this prints 808: four warm loads of 200 downloads and the cold
  // load of 8. The single requests made earlier are not counted.
  console.log(
    `memory after ${PARALLEL * rounds * 4 + PARALLEL} downloads: rss ${MB(mem.rss)} (${MB(rssBefore)} before the first), heap used ${MB(mem.heapUsed)}`,
  );
  // Both ratios divide the in-memory figure by ours, so 1.00 means equal and a lower number means
  // ours is slower: 2000 ms from memory against 2500 ms gives 0.80.
  console.log(
    `ratio: download ${(best(memory).wall / best(ours).wall).toFixed(2)}, task p99 ${(bestP99(memory) / bestP99(ours)).toFixed(2)}`,
  );
} finally {
  // The server is closed before its data directory is deleted, also when a step above has thrown.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
