/*
 * Starts a real server process on a temporary data directory, kills it with SIGKILL amid
 * completions and uploads, and checks through a second process on the same directory that what was
 * acknowledged is still there. The first phase creates documents and takes them in work; the
 * second completes them and uploads pictures through the same pool until the kill. Two maps, done
 * and photos, record the answers with status 200, and these are what the restarted server is asked
 * for. At the end the database file and the files directory are compared directly.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../src/backoffice/storage/open-database';
import { type ServerProcess, serverUrl, spawnServer } from '../start/server-process';
import { auth, type Device, demo, registration } from './support';

/**
 * More work than is needed to reach the kill: 200 completions and 60 uploads make 260 jobs, and
 * the kill comes at the 120th acknowledgement, so the queue cannot run dry first.
 */
const DOCUMENTS = 200;
const UPLOADS = 60;
/** Acknowledgements after which the server is killed, so that requests are still in flight. */
const KILL_AFTER = 120;
const IN_FLIGHT = 12;

/**
 * Both servers get this directory, which is how the second finds what the first stored. It must
 * outlive the kill and is removed only in afterAll.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'korvina-crash-'));
const running: ServerProcess[] = [];
afterAll(async () => {
  // A process ended by a signal also has exitCode null, so the killed server may be signalled
  // again here, which does nothing. Waiting for the exits before rmSync keeps a live server from
  // writing into a directory being deleted.
  for (const server of running) if (server.child.exitCode === null) server.child.kill('SIGKILL');
  await Promise.all(running.map((server) => server.exited));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A string body goes out as it is, without a JSON content type, which is how the base64 picture is
 * sent; other bodies are serialised. The reply is parsed only when it starts with a brace, so an
 * upload's plain text answer stays in text and body is null.
 */
async function call(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) {
  const response = await fetch(`${url}/api/${path}`, {
    method,
    headers: typeof body === 'string' ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, body: text.startsWith('{') ? JSON.parse(text) : null };
}

/** Runs the jobs with a few at a time, as a busy warehouse would. */
async function pool<T>(jobs: T[], work: (job: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      // The check and next++ run with no await between them, so two workers cannot take the same
      // job. An error in one worker rejects the whole pool.
      while (next < jobs.length) await work(jobs[next++]!);
    }),
  );
}

/**
 * Rows that can be computed again from n after the restart, so nothing but n has to be remembered.
 * For n = 4 the facts are 5, 6, 7 and the barcodes end in 00012, 00013, 00014; no two documents
 * share a barcode.
 */
const rowsOf = (document: string, n: number) =>
  Array.from({ length: 3 }, (_, i) => ({
    fact: n + i + 1,
    count: 0,
    barcode: `46100000${String(n * 3 + i).padStart(5, '0')}`,
    sku: null,
    document,
    expDate: null,
    employee: null,
  }));

describe('a server killed with SIGKILL while it acknowledges work', () => {
  it('keeps every acknowledged document and photograph, an intact file and no orphans', async () => {
    const first = spawnServer({ DATA_DIR: dataDir });
    running.push(first);
    const url = await serverUrl(first);
    const reg = await call(url, 'POST', 'device', {}, registration('CRASH-1'));
    const device: Device = { guid: reg.body.device.guid, token: reg.body.device.token };
    await call(url, 'POST', 'company', auth(device), { code: demo.codes.main });
    const headers = auth(device, demo.main);

    const documents: string[] = [];
    await pool([...Array(DOCUMENTS).keys()], async () => {
      const created = await call(url, 'POST', 'doc', headers, { task: demo.task(1, 2), employee: null });
      const guid = created.body.doc.guid as string;
      expect(
        (await call(url, 'PUT', 'doc', headers, { guid, reason: 'process', employee: null })).status,
      ).toBe(200);
      documents.push(guid);
    });

    const done = new Map<string, number>();
    const photos = new Map<string, string>();
    let acknowledged = 0;
    let killed = false;
    // Called after an answer has been recorded, so the 120th acknowledgement is itself in the
    // maps. The flag is set before the signal, so that requests broken by it already see killed as
    // true. Answers that still arrive later are recorded too, but no longer counted.
    const kill = () => {
      if (killed || ++acknowledged < KILL_AFTER) return;
      killed = true;
      first.child.kill('SIGKILL');
    };
    type Job = { kind: 'done'; guid: string; n: number } | { kind: 'file'; n: number };
    const jobs: Job[] = documents.map((guid, n) => ({ kind: 'done', guid, n }));
    // Puts an upload at the indexes 0, 4, 8 and so on, one before every three completions, so both
    // kinds are under way when the kill comes.
    for (let n = 0; n < UPLOADS; n++) jobs.splice(n * 4, 0, { kind: 'file', n });
    await pool(jobs, async (job) => {
      if (killed) return;
      try {
        if (job.kind === 'done') {
          const reply = await call(url, 'PUT', 'doc', headers, {
            guid: job.guid,
            reason: 'done',
            employee: null,
            rows: rowsOf(job.guid, job.n),
            markings: [],
            additionalInformation: null,
          });
          if (reply.status !== 200) throw new Error(`done answered ${reply.status}`);
          done.set(job.guid, job.n);
        } else {
          // The text carries the job number, so a picture returned under another one's address
          // would not compare equal.
          const picture = Buffer.from(`photograph ${job.n} `.repeat(2000)).toString('base64');
          const reply = await call(
            url,
            'POST',
            'file',
            { ...auth(device), 'Content-Extension': '.jpg' },
            picture,
          );
          if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
          photos.set(reply.text, picture);
        }
        kill();
      } catch (error) {
        // Only requests cut off by the kill may fail.
        if (!killed) throw error;
      }
    });
    // Without the kill the rest would prove nothing, so the test insists that it happened and that
    // the process ended by the signal and not by itself.
    expect(killed).toBe(true);
    expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(done.size).toBeGreaterThan(0);
    expect(photos.size).toBeGreaterThan(0);

    const second = spawnServer({ DATA_DIR: dataDir });
    running.push(second);
    const again = await serverUrl(second);
    for (const [guid, n] of done) {
      const reply = await call(again, 'GET', `doc?guid=${guid}`, headers);
      expect(reply.body.doc.status).toBe('DONE');
      expect(reply.body.rows.map((r: { fact: number }) => r.fact)).toEqual(
        rowsOf(guid, n).map((r) => r.fact),
      );
    }
    for (const [address, picture] of photos) {
      // The stored address begins with the first server's URL; only that part is swapped for the
      // second's.
      const reply = await fetch(address.replace(url, again));
      expect(reply.status).toBe(200);
      expect(Buffer.from(await reply.arrayBuffer()).toString('base64')).toBe(picture);
    }

    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = new Set(
        (db.prepare('SELECT name FROM files').all() as { name: string }[]).map((r) => r.name),
      );
      const files = readdirSync(join(dataDir, 'files'));
      // Every file on disk needs a row in the table. There may be more files than recorded
      // photographs, since an upload can be stored just before the kill without its answer
      // arriving.
      expect(files.filter((name) => !rows.has(name))).toEqual([]);
      expect(files.length).toBeGreaterThanOrEqual(photos.size);
    } finally {
      db.close();
    }
    second.child.kill('SIGTERM');
    expect((await second.exited).code).toBe(0);
  }, 120_000);
});
