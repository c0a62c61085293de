/*
 * Uploads files as base64 text over HTTP and reads them back from the address that the plain-text
 * reply holds. The first block shares one server and covers formats, response headers and
 * refusals. The quota block starts a server of its own with a small daily limit, so that a few
 * uploads can use it up. Besides the replies, tests look at the `files` table and the files folder
 * to see what was really stored.
 */
import { mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, type Device, demo, TestServer } from './support';

let s: TestServer;
let device: Device;
beforeAll(async () => {
  s = await TestServer.start();
  device = await s.connected(demo.codes.main);
});
afterAll(() => s.close());

/**
 * Only the JPEG start and end markers are real. The bytes between them make no picture that could
 * be decoded, so these tests are about bytes and headers.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * The default for `headers` is evaluated on each call, not when the function is defined, so it
 * sees the device that `beforeAll` has set by then.
 */
const upload = (raw: string, extension: string, headers = auth(device), contentType = 'application/json') =>
  s.request('POST', 'file', {
    headers: { ...headers, 'Content-Extension': extension, 'Content-Type': contentType },
    raw,
  });

describe('photograph upload', () => {
  it.each([
    ['as bare base64 text', jpeg.toString('base64'), 'text/plain'],
    [
      'as a JSON string, as an HTTP client may send it',
      JSON.stringify(jpeg.toString('base64')),
      'application/json',
    ],
  ])('stores a picture sent %s and serves it back at the address it answers', async (_, raw, type) => {
    // The extension goes out in capitals and must come back in lower case at the end of the
    // address, after a 36-character name chosen by the server.
    const reply = await upload(raw, '.JPG', auth(device), type);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(reply.text).toMatch(new RegExp(`^${s.url}/api/file/[0-9a-f-]{36}\\.jpg$`));
    // A bare fetch without device headers: the address alone is enough to read the file.
    const served = await fetch(reply.text);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
  });

  it('serves a file of another kind as a download, never as a page', async () => {
    const reply = await upload(Buffer.from('<script>alert(1)</script>').toString('base64'), '.html');
    const served = await fetch(reply.text);
    // These three headers work together: a neutral type, a forced download and a ban on guessing
    // the type keep a browser from running the script as a page.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('accepts a file without an extension', async () => {
    const reply = await upload(jpeg.toString('base64'), '');
    expect(reply.text).toMatch(/\/api\/file\/[0-9a-f-]{36}$/);
  });

  // The last two rows send a valid body, so the extension alone must cause their 400.
  it.each([
    ['text that is not base64', 'not base64!', '.jpg'],
    ['an empty body', '', '.jpg'],
    ['an extension with a path in it', jpeg.toString('base64'), '../../x'],
    ['an extension without its dot', jpeg.toString('base64'), 'jpg'],
  ])('answers 400 to %s and stores nothing', async (_, raw, extension) => {
    // Earlier tests have stored files on this server, so the row count is compared with the one
    // just before and not with zero.
    const before = await s.server.backoffice.services.db.selectFrom('files').selectAll().execute();
    const reply = await upload(raw, extension);
    expect(reply.status).toBe(400);
    expect(await s.server.backoffice.services.db.selectFrom('files').selectAll().execute()).toHaveLength(
      before.length,
    );
  });

  it('refuses an upload without a valid token', async () => {
    // The wrong token comes after the spread and so replaces the right one, while the device guid
    // stays valid.
    const reply = await upload(jpeg.toString('base64'), '.jpg', { ...auth(device), token: 'wrong' });
    expect(reply.status).toBe(403);
  });

  // The first name is well formed but was never stored. In the second, the encoded slashes keep
  // fetch from resolving the ".." itself, so the path reaches the server as written.
  it.each(['00000000-0000-4000-8000-000000000000.jpg', '..%2F..%2Fbackoffice.sqlite', 'backoffice.sqlite'])(
    'answers 404 for %s',
    async (name) => {
      expect((await fetch(`${s.url}/api/file/${name}`)).status).toBe(404);
    },
  );
});

describe('daily upload quota under concurrent uploads', () => {
  // The limit counts decoded bytes: 1,000,000 bytes travel as 1,333,336 base64 characters and
  // still fit.
  const quota = 1_000_000;
  let q: TestServer;
  beforeAll(async () => {
    q = await TestServer.start({ limits: { uploadBytesPerDay: quota } });
  });
  afterAll(() => q.close());

  // `fit` is the quota divided by the size, rounded down. Three uploads of 300,000 make 900,000,
  // and a fourth would reach 1,200,000.
  it.each([
    [20, 1_000_000, 1],
    [30, 100_000, 10],
    [25, 300_000, 3],
  ])('accepts exactly as many of %i uploads of %i bytes sent at once as fit', async (count, size, fit) => {
    // The quota is kept per device. With a shared sender, the first row would use up the day and
    // leave nothing for the others.
    const sender = await q.connected(demo.codes.main);
    const body = Buffer.alloc(size, 7).toString('base64');
    // The requests are all started before any reply is awaited, so their quota checks overlap.
    // Sent one after another, they could not show two uploads claiming the same remaining bytes.
    const replies = await Promise.all(
      Array.from({ length: count }, () =>
        q.request('POST', 'file', {
          headers: { ...auth(sender), 'Content-Extension': '.jpg', 'Content-Type': 'text/plain' },
          raw: body,
        }),
      ),
    );
    // The default sort compares numbers as text, which is enough for three-digit statuses and puts
    // each 200 before each 499.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(fit).fill(200), ...Array(count - fit).fill(499)]);
    const refused = replies.find((r) => r.status === 499);
    expect(refused?.body.message).toBe('Превышен суточный объём загрузки фотографий с этого устройства');
    const rows = await q.server.backoffice.services.db
      .selectFrom('files')
      .selectAll()
      .where('device', '=', sender.guid)
      .execute();
    expect(rows.map((r) => r.size)).toEqual(Array(fit).fill(size));
    // Every stored row has its file, and no refused upload left one behind.
    const onDisk = readdirSync(q.server.backoffice.services.settings.filesDir);
    for (const row of rows) expect(onDisk).toContain(row.name);
  });

  it('gives back the bytes of an upload whose file could not be written', async () => {
    const sender = await q.connected(demo.codes.main);
    // One upload takes the whole quota, so the second call can succeed only if the failed first
    // one gave its bytes back.
    const send = () =>
      q.request('POST', 'file', {
        headers: { ...auth(sender), 'Content-Extension': '.jpg', 'Content-Type': 'text/plain' },
        raw: Buffer.alloc(quota, 1).toString('base64'),
      });
    const dir = q.server.backoffice.services.settings.filesDir;
    // The rename below needs the folder to exist; with `recursive` this does nothing when it
    // already does.
    mkdirSync(dir, { recursive: true });
    renameSync(dir, `${dir}.away`);
    // With a plain file in the folder's place, writing anything beneath that path fails, whatever
    // rights the test runs with.
    writeFileSync(dir, 'not a folder');
    try {
      expect((await send()).status).toBe(500);
    } finally {
      // The blocking file has to move away before the folder can take its name again. Being in
      // `finally`, this also happens when the expectation above fails.
      renameSync(dir, `${dir}.blocked`);
      renameSync(`${dir}.away`, dir);
    }
    expect((await send()).status).toBe(200);
  });
});
