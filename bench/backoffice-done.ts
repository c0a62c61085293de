// What durability costs a completed document: "done" requests answered after the commit is synced to
// disk (synchronous = FULL, the service's setting) against the same requests with synchronous = NORMAL,
// where a power cut may lose the last acknowledged commits. Same server, same disk, modes taking turns.
// npx tsx bench/backoffice-done.ts [--documents 200] [--rows 200]
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../server/src/app-server';
import { DEMO_ORIGIN_PROOF } from '../server/src/backoffice/backoffice';
import { DEMO_CODES } from '../server/src/backoffice/seed/demo-seed';

// Kysely is the server workspace's own dependency; only its raw statement is needed here.
type RawSql = { raw(text: string): { execute(db: unknown): Promise<unknown> } };
/**
 * Resolution starts from the server's package.json, so the package is found where that workspace
 * has it installed, even if the bench's own folder cannot resolve it.
 */
const { sql } = createRequire(new URL('../server/package.json', import.meta.url))('kysely') as {
  sql: RawSql;
};

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const DOCUMENTS = arg('documents', 200);
const ROWS = arg('rows', 200);
const ROUNDS = 5;
const COMPANY = '00000001-0001-4000-8000-000000000001';
const TASK = '00000001-0009-4000-8000-000000000002';

const dataDir = mkdtempSync(join(tmpdir(), 'korvina-bench-done-'));
const server = await startAppServer({ dataDir });
/**
 * Throws on any status but 200, with the reply's text, so a refused request ends the bench instead
 * of being counted as a quick one.
 */
const call = async (method: string, path: string, headers: Record<string, string>, body: unknown) => {
  const reply = await fetch(`${server.url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
};

try {
  const deviceId = 'BENCH-DONE-1';
  const hash = createHash('sha256')
    .update(deviceId + DEMO_ORIGIN_PROOF)
    .digest('hex');
  const { device } = await call(
    'POST',
    'device',
    {},
    { os: 'Android', name: 'bench', hash, deviceId, fcmToken: null },
  );
  const headers = { device: device.guid, token: device.token, company: COMPANY };
  await call('POST', 'company', headers, { code: DEMO_CODES.main });

  /** Takes `DOCUMENTS` new documents in work, then completes them one after another; ms per "done". */
  async function round(mode: 'FULL' | 'NORMAL'): Promise<number> {
    // SQLite keeps this setting per connection, so it is changed through the server's own `db`;
    // set on a separate connection, it would not affect the commits being timed. It is set again
    // each round because the modes alternate.
    await sql.raw(`PRAGMA synchronous = ${mode}`).execute(server.backoffice.services.db);
    const guids: string[] = [];
    for (let i = 0; i < DOCUMENTS; i++) {
      const { doc } = await call('POST', 'doc', headers, { task: TASK, employee: null });
      await call('PUT', 'doc', headers, { guid: doc.guid, reason: 'process', employee: null });
      guids.push(doc.guid);
    }
    // Bodies are built before the clock starts, as is the work of creating documents and moving
    // them to "process". Barcodes differ within a round: document 3, row index 7 gives
    // "460000300007".
    const bodies = guids.map((guid, n) => ({
      guid,
      reason: 'done',
      employee: null,
      rows: Array.from({ length: ROWS }, (_, i) => ({
        fact: i + 1,
        count: 0,
        barcode: `46${String(n).padStart(5, '0')}${String(i).padStart(5, '0')}`,
        sku: null,
        document: guid,
        expDate: null,
        employee: null,
      })),
      markings: [],
      additionalInformation: null,
    }));
    const started = performance.now();
    // Awaited one by one, so no two completions overlap and the elapsed time divides evenly: 200
    // documents in 1000 ms give 5 ms per "done".
    for (const body of bodies) await call('PUT', 'doc', headers, body);
    return (performance.now() - started) / DOCUMENTS;
  }

  const samples: Record<'FULL' | 'NORMAL', number[]> = { FULL: [], NORMAL: [] };
  // Both modes run within each pass, so the database's growth over the bench falls on them almost
  // equally.
  for (let r = 0; r < ROUNDS; r++)
    for (const mode of ['NORMAL', 'FULL'] as const) samples[mode].push(await round(mode));
  // With five samples this picks index 2, the third smallest, so one slow round does not shift the
  // result.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const normal = median(samples.NORMAL);
  const full = median(samples.FULL);
  console.log(
    `${DOCUMENTS} documents of ${ROWS} rows completed one after another, median of ${ROUNDS} rounds`,
  );
  console.log(`synchronous = NORMAL: ${normal.toFixed(2)} ms per done`);
  console.log(`synchronous = FULL:   ${full.toFixed(2)} ms per done (the service's setting)`);
  // The percentage is relative to NORMAL: 4 ms against 5 ms for FULL prints 1.00 ms and 25 %.
  console.log(
    `durability costs ${(full - normal).toFixed(2)} ms per done (${((full / normal - 1) * 100).toFixed(0)} %)`,
  );
  // NORMAL over FULL, so the same figures give 0.80, and 1.00 would mean that syncing costs
  // nothing.
  console.log(`ratio: ${(normal / full).toFixed(2)}`);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
