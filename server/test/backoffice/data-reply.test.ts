import { join } from 'node:path';
import { DECODED_LENGTH_HEADER } from '@korvina/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding, matchesVersion } from '../../src/backoffice/data-reply/content-coding';
import { DataReplies } from '../../src/backoffice/data-reply/data-replies';
import { pageSql } from '../../src/backoffice/data-reply/reference-json';
import { generateCatalogue } from '../../src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../../src/backoffice/seed/company-data';
import { demoCompanyData } from '../../src/backoffice/seed/demo-seed';
import { referenceKinds } from '../../src/backoffice/storage/fields';
import { DATABASE_FILE, openDatabase } from '../../src/backoffice/storage/open-database';
import { decodedText, rawGet } from '../raw-get';
import { auth, type Device, demo, TestServer } from './support';

let s: TestServer;
let device: Device;
const dataUrl = () => `${s.url}/api/data`;
const db = () => s.server.backoffice.services.db;

beforeAll(async () => {
  s = await TestServer.start();
  device = await s.connected(demo.codes.main);
});
afterAll(() => s.close());

/** The reply as one SQLite statement per list writes it. */
async function expectedText(company: string): Promise<string> {
  const { data_ts } = await db()
    .selectFrom('companies')
    .select('data_ts')
    .where('guid', '=', company)
    .executeTakeFirstOrThrow();
  const parts = [`{"ts":${data_ts}`];
  for (const kind of referenceKinds) {
    const text = pageSql(kind).replace('seq >= ? AND seq < ?', 'seq >= 0').replace('?', `'${company}'`);
    const { rows } = await sql<{ list: string }>`${sql.raw(text)}`.execute(db());
    parts.push(`${JSON.stringify(kind.replyKey)}:${rows[0]?.list}`);
  }
  return `${parts.join(',')}}`;
}

/** The data directory of the server these tests started (always their own). */
function ownDataDir(): string {
  if (s.dataDir === null) throw new Error('the test server has no data directory of its own');
  return s.dataDir;
}

describe('data reply codings', () => {
  it.each([
    ['br, gzip', true, 'br'],
    ['br, gzip', false, 'gzip'],
    ['br', false, 'br'],
    ['gzip, deflate', true, 'gzip'],
    ['gzip;q=1, br;q=0.5', true, 'gzip'],
    ['br;q=0, gzip', true, 'gzip'],
    ['*', true, 'br'],
    ['deflate', true, 'identity'],
    ['', true, 'identity'],
  ])('Accept-Encoding %j, brotli ready %s: %s', (header, ready, coding) => {
    expect(chooseCoding(header || undefined, ready)).toBe(coding);
  });

  it('sends the same JSON text in every coding, compressed with its own tag and length', async () => {
    const expected = await expectedText(demo.main);
    const replies = await Promise.all(
      ['br', 'gzip', ''].map((ae) =>
        rawGet(dataUrl(), { ...auth(device, demo.main), 'accept-encoding': ae }),
      ),
    );
    expect(replies.map((r) => r.headers['content-encoding'])).toEqual(['br', 'gzip', undefined]);
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers.vary).toBe('Accept-Encoding, company');
      expect(reply.headers['cache-control']).toBe('private, no-cache');
      expect(decodedText(reply)).toBe(expected);
    }
    const tags = replies.map((r) => r.headers.etag);
    expect(new Set(tags).size).toBe(3);
    // Once built, the compressed bodies go out with their length.
    const again = await rawGet(dataUrl(), { ...auth(device, demo.main), 'accept-encoding': 'gzip' });
    expect(Number(again.headers['content-length'])).toBe(again.body.length);
    expect(again.body.length).toBeLessThan(Buffer.byteLength(expected));
    // And with the decoded length, which a client's decoded stream counts against.
    expect(Number(again.headers[DECODED_LENGTH_HEADER])).toBe(Buffer.byteLength(expected));
  });

  it('writes a list paged into many statements exactly as in one', async () => {
    const replies = new DataReplies(join(ownDataDir(), DATABASE_FILE), { pageRows: 2 });
    try {
      const company = await db()
        .selectFrom('companies')
        .selectAll()
        .where('guid', '=', demo.main)
        .executeTakeFirstOrThrow();
      const reply = await replies.reply(company);
      const chunks: Buffer[] = [];
      for await (const chunk of reply.payload('identity') as AsyncIterable<Buffer>) chunks.push(chunk);
      expect(Buffer.concat(chunks).toString('utf8')).toBe(await expectedText(demo.main));
    } finally {
      await replies.close();
    }
  });
});

describe('data reply versions', () => {
  it('answers 304 to the tag of the current version in any coding, and 200 to another', async () => {
    const first = await rawGet(dataUrl(), { ...auth(device, demo.main), 'accept-encoding': 'gzip' });
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^"[0-9]+\.[0-9a-f]{12}-gz"$/);
    for (const [ifNoneMatch, acceptEncoding] of [
      [tag, 'gzip'],
      [`W/${tag}`, 'gzip'],
      [`"other", ${tag}`, 'br'],
      ['*', ''],
    ] as const) {
      const again = await rawGet(dataUrl(), {
        ...auth(device, demo.main),
        'accept-encoding': acceptEncoding,
        'if-none-match': ifNoneMatch,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(
        tag.replace('-gz', acceptEncoding === 'br' ? '-br' : acceptEncoding ? '-gz' : ''),
      );
    }
    const other = await rawGet(dataUrl(), { ...auth(device, demo.main), 'if-none-match': '"1.abc-gz"' });
    expect(other.status).toBe(200);
  });

  it('never matches the tag of another company at the same stamp', () => {
    expect(matchesVersion('"5.aaaaaaaaaaaa-gz"', '5.bbbbbbbbbbbb')).toBe(false);
    expect(matchesVersion('"5.aaaaaaaaaaaa-gz"', '5.aaaaaaaaaaaa')).toBe(true);
  });

  it('still refuses a device without access before looking at its tag', async () => {
    const reply = await rawGet(dataUrl(), { ...auth(device, demo.own), 'if-none-match': '*' });
    expect(reply.status).toBe(403);
  });

  it('builds one reply for many devices asking at once', async () => {
    const small = generateCatalogue({ company: 31, skus: 300, storages: 2, cellsPerStorage: 2 });
    const summary = await loadCompanyData(db(), small);
    const fresh = await s.register();
    await s.request('POST', 'company', { headers: auth(fresh), body: { code: summary.code } });
    const before = s.server.backoffice.services.dataReplies.builds;
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        rawGet(dataUrl(), { ...auth(fresh, summary.company), 'accept-encoding': i % 2 ? 'br' : 'gzip' }),
      ),
    );
    expect(s.server.backoffice.services.dataReplies.builds - before).toBe(1);
    const texts = new Set(replies.map(decodedText));
    expect(texts.size).toBe(1);
    expect(JSON.parse([...texts][0]!).SKUs).toHaveLength(300);
  });

  it('changes the reply after an import, also one made by another process on the same file', async () => {
    const headers = { ...auth(device, demo.main), 'accept-encoding': 'br' };
    const before = await rawGet(dataUrl(), headers);
    const tag = before.headers.etag as string;
    const ts = JSON.parse(decodedText(before)).ts as number;

    // The import command opens the data file on its own connection.
    const importer = await openDatabase(ownDataDir());
    const data = demoCompanyData(1);
    (data.reference!.employees as { name: string }[])[0]!.name = 'Новый Сотрудник';
    try {
      await loadCompanyData(importer, data, ts);
    } finally {
      await importer.destroy();
    }

    const after = await rawGet(dataUrl(), { ...headers, 'if-none-match': tag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    const body = JSON.parse(decodedText(after));
    // Loaded within the same millisecond as the stamp, the data still gets a newer one.
    expect(body.ts).toBe(ts + 1);
    expect(body.employees[0].name).toBe('Новый Сотрудник');
    const unchanged = await rawGet(dataUrl(), { ...headers, 'if-none-match': after.headers.etag as string });
    expect(unchanged.status).toBe(304);
  });
});

describe('data reply builds', () => {
  it('fails a build for a company the file does not hold, and every request after closing', async () => {
    const replies = new DataReplies(join(ownDataDir(), DATABASE_FILE));
    await expect(replies.reply({ guid: 'no-such-company', data_ts: 1 })).rejects.toThrow(/no-such-company/);
    await replies.close();
    await expect(replies.reply({ guid: demo.main, data_ts: 1 })).rejects.toThrow(/closed/);
  });
});
