// bench:first-screen — a new phone's first start: the built app in headless Chromium on a fresh
// persistent profile at 10 Mbit/s with 40 ms round trips and 4× CPU slowdown (through CDP),
// against the real back office on the same origin. Two starts, each on its own fresh profile: one with
// no permission granted (the first screen is the permissions page) and one with camera and notifications
// granted (registration runs, then the companies page shows its list). Each time is set beside its
// floor: the transfer time at the link's rate of the bytes the page fetched before it, plus the
// JavaScript compile time the trace records before it. The last line is `ratio: first X, companies Y`
// (floor over time, the median of the runs). The link is one shared 10 Mbit/s pipe in front of the server
// (`shared-link.ts`): Chromium's throttling leaves the service worker's fetches out, so its precache
// would not compete with the page; `BENCH_LINK=cdp` throttles through CDP instead. BENCH_RUNS sets the
// number of runs (3), BENCH_WATERFALL=1 prints each start's requests, BENCH_TASKS=1 its long tasks,
// BENCH_PROFILE=1 how the page's main thread spent its time before the screen (from V8's samples; the
// sampling itself slows the start and adds compile time, so those runs' figures read high).
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchPersistentChromium } from '../e2e/support/chromium';
import { appDist, startStack } from '../e2e/support/stack';
import { startSharedLink } from './shared-link';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** `cdp`: Chromium's own network throttling, which leaves the service worker's fetches unthrottled. */
const CDP_LINK = process.env.BENCH_LINK === 'cdp';
const LINK_BITS_PER_S = 10_000_000;
const ROUND_TRIP_MS = 40;
const CPU_SLOWDOWN = 4;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'disabled-by-default-v8.compile',
  'loading',
  'blink.user_timing',
  ...(process.env.BENCH_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');

interface Scenario {
  readonly name: 'first' | 'companies';
  readonly label: string;
  readonly granted: boolean;
  /** The page on top, once it shows this text: its tiles or its list. */
  readonly route: string;
  readonly text: string;
}

const scenarios: Scenario[] = [
  {
    name: 'first',
    label: 'permissions page (first screen)',
    granted: false,
    route: 'PermissionsRoute',
    text: 'Доступ к камере',
  },
  {
    name: 'companies',
    label: 'companies page (after registration)',
    granted: true,
    route: 'CompaniesRoute',
    text: 'Добавить компанию',
  },
];

interface TraceEvent {
  readonly name: string;
  readonly id?: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown> };
}

interface Measured {
  readonly time: number;
  readonly bytes: number;
  readonly compile: number;
  readonly requests: { url: string; start: number; end: number; bytes: number }[];
  readonly consoleErrors: string[];
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** What the server sends for a file the service worker answered from its cache: its brotli copy. */
function keptSize(url: string): number {
  const path = join(appDist, new URL(url).pathname);
  for (const candidate of [`${path}.br`, `${path}.gz`, path])
    if (existsSync(candidate) && statSync(candidate).isFile()) return statSync(candidate).size;
  return 0;
}

/** Sums the lengths of the intervals, overlaps counted once. */
function covered(intervals: [number, number][]): number {
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of [...intervals].sort((a, b) => a[0] - b[0])) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

/** The page's requests (its own and its workers', not the service worker's) and compile time up to `until`. */
function account(events: TraceEvent[], navigationTs: number, untilTs: number, swPids: Set<string>) {
  const sent = new Map<string, { url: string; start: number; thread: string }>();
  const requests: Measured['requests'] = [];
  for (const event of events) {
    const data = event.args?.data;
    if (!data) continue;
    if (event.name === 'ResourceSendRequest')
      sent.set(String(data.requestId), {
        url: String(data.url),
        start: event.ts,
        thread: `${event.pid}:${event.tid}`,
      });
    if (event.name === 'ResourceFinish') {
      const request = sent.get(String(data.requestId));
      if (!request || swPids.has(request.thread)) continue;
      // A file fetched again (from the HTTP cache) crossed the link once.
      if (requests.some((seen) => seen.url === request.url) && !request.url.includes('/api/')) continue;
      const end =
        typeof data.finishTime === 'number' && data.finishTime > 0 ? data.finishTime * 1e6 : event.ts;
      if (end > untilTs) continue;
      requests.push({
        url: request.url,
        start: (request.start - navigationTs) / 1000,
        end: (end - navigationTs) / 1000,
        bytes: Number(data.encodedDataLength ?? 0) || keptSize(request.url),
      });
    }
  }
  // Compiling on a page's or worker's thread (not in the background): what the start waits for.
  const compiles = new Map<string, [number, number][]>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    if (
      !/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.produceModuleCache)$/.test(
        event.name,
      )
    )
      continue;
    if (event.ts < navigationTs || event.ts + event.dur > untilTs) continue;
    const thread = `${event.pid}:${event.tid}`;
    if (swPids.has(thread)) continue;
    const list = compiles.get(thread) ?? [];
    list.push([event.ts, event.ts + event.dur]);
    compiles.set(thread, list);
  }
  let compile = 0;
  for (const list of compiles.values()) compile += covered(list) / 1000;
  return { requests, compile };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly codeType?: string; readonly functionName: string };
}

/**
 * The main thread's time from `fromTs` to `untilTs` by V8's samples: running script, the engine's own
 * work ("(program)": parsing, compiling, style, layout, painting), garbage collection, and idle.
 */
function sampledTime(events: TraceEvent[], thread: TraceEvent, fromTs: number, untilTs: number) {
  const profile = events.find(
    (event) => event.name === 'Profile' && event.pid === thread.pid && event.tid === thread.tid,
  );
  const totals = { script: 0, engine: 0, gc: 0, idle: 0 };
  if (!profile) return totals;
  const kind = new Map<number, keyof typeof totals>();
  let at = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.id !== profile.id || event.pid !== profile.pid) continue;
    const data = event.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? [])
      kind.set(
        node.id,
        node.callFrame.codeType === 'JS'
          ? 'script'
          : node.callFrame.functionName === '(garbage collector)'
            ? 'gc'
            : node.callFrame.functionName === '(idle)'
              ? 'idle'
              : 'engine',
      );
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((node, index) => {
      const delta = deltas[index] ?? 0;
      at += delta;
      if (at < fromTs || at > untilTs) return;
      totals[kind.get(node) ?? 'engine'] += delta / 1000;
    });
  }
  return totals;
}

async function start(origin: string, scenario: Scenario): Promise<Measured> {
  const profile = mkdtempSync(join(tmpdir(), 'korvina-bench-first-'));
  const context = await launchPersistentChromium(profile, { viewport: { width: 360, height: 740 } });
  try {
    if (scenario.granted) await context.grantPermissions(['camera', 'notifications'], { origin });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.message}`));
    // tsx names the functions handed to the page with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(
      ({ route, text }) => {
        const mark = () => {
          const top = document.querySelector(`.app-route[data-route="${route}"]:not([hidden])`);
          if (top?.textContent?.includes(text)) {
            performance.mark('bench-ready');
            return;
          }
          requestAnimationFrame(mark);
        };
        requestAnimationFrame(mark);
      },
      { route: scenario.route, text: scenario.text },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (CDP_LINK)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: ROUND_TRIP_MS,
        downloadThroughput: LINK_BITS_PER_S / 8,
        uploadThroughput: LINK_BITS_PER_S / 8,
      });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Tracing.start', {
      categories: TRACE_CATEGORIES,
      transferMode: 'ReturnAsStream',
      options: 'sampling-frequency=10000',
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => performance.getEntriesByName('bench-ready').length > 0, null, {
      timeout: 120_000,
      polling: 50,
    });
    const time = await page.evaluate(() => performance.getEntriesByName('bench-ready')[0]?.startTime ?? NaN);
    const events = await readTrace(cdp);
    const navigation = events.find(
      (event) =>
        event.name === 'navigationStart' &&
        String(event.args?.data?.documentLoaderURL ?? '').startsWith(origin),
    );
    if (!navigation) throw new Error('No navigation in the trace');
    const untilTs = navigation.ts + time * 1000;
    // Threads running the service worker: its precache is not what the screen needs.
    const swThreads = new Set<string>();
    for (const event of events)
      if (
        event.name === 'thread_name' &&
        /ServiceWorker/i.test(String((event.args as { name?: string })?.name))
      )
        swThreads.add(`${event.pid}:${event.tid}`);
    const { requests, compile } = account(events, navigation.ts, untilTs, swThreads);
    if (process.env.BENCH_PROFILE) {
      const spent = sampledTime(events, navigation, navigation.ts, untilTs);
      console.log(
        `      main thread: script ${ms(spent.script)}, engine ${ms(spent.engine)} (parse, compile, style, ` +
          `layout, paint), garbage collection ${ms(spent.gc)}, idle ${ms(spent.idle)}`,
      );
    }
    if (process.env.BENCH_TASKS) {
      for (const event of events)
        if (
          event.pid === navigation.pid &&
          event.tid === navigation.tid &&
          (event.dur ?? 0) > 8000 &&
          event.ts >= navigation.ts &&
          event.ts <= untilTs
        )
          console.log(
            `      task ${ms((event.ts - navigation.ts) / 1000)} ${ms((event.dur ?? 0) / 1000)} ${event.name} ${JSON.stringify(event.args?.data ?? {}).slice(0, 120)}`,
          );
    }
    return {
      time,
      bytes: requests.reduce((sum, request) => sum + request.bytes, 0),
      compile,
      requests,
      consoleErrors,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = await startStack(appDist);
const link = await startSharedLink(server.url, {
  bitsPerSecond: LINK_BITS_PER_S,
  roundTripMs: ROUND_TRIP_MS,
});
const origin = CDP_LINK ? server.url : link.url;
try {
  const ratios: Record<Scenario['name'], number[]> = { first: [], companies: [] };
  for (let run = 1; run <= RUNS; run++) {
    for (const scenario of scenarios) {
      const measured = await start(origin, scenario);
      const transfer = (measured.bytes * 8 * 1000) / LINK_BITS_PER_S;
      const floor = transfer + measured.compile;
      const database = measured.requests
        .filter((request) => /\/assets\/(web-worker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/.test(request.url))
        .reduce((sum, request) => sum + request.bytes, 0);
      ratios[scenario.name].push(floor / measured.time);
      console.log(
        `run ${run} ${scenario.label.padEnd(38)} ${ms(measured.time)}  floor ${ms(floor)} ` +
          `(${(measured.bytes / 1024).toFixed(0)} kB: ${ms(transfer)}, of which the database worker and ` +
          `engine ${(database / 1024).toFixed(0)} kB; compile ${ms(measured.compile)})` +
          `  ratio ${(floor / measured.time).toFixed(2)}` +
          ` (${((floor - (database * 8 * 1000) / LINK_BITS_PER_S) / measured.time).toFixed(2)} without them)`,
      );
      if (process.env.BENCH_WATERFALL)
        for (const request of measured.requests.sort((a, b) => a.start - b.start))
          console.log(
            `    ${ms(request.start)} → ${ms(request.end)} ${(request.bytes / 1024).toFixed(1).padStart(7)} kB  ${request.url.replace(origin, '')}`,
          );
      for (const error of measured.consoleErrors) console.log(`    console error: ${error}`);
    }
  }
  console.log(
    `ratio: first ${median(ratios.first).toFixed(2)}, companies ${median(ratios.companies).toFixed(2)}`,
  );
} finally {
  await link.close();
  await server.close();
}
