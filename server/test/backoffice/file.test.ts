/*
 * Exercises photograph upload and download over HTTP against one live server, started once and
 * shared by the tests together with one connected device. An upload posts its text unchanged, with
 * the file extension in a header, and the reply's text is itself the address to fetch. The tests
 * then read that address with a plain fetch that carries no token and check the bytes and headers
 * that come back. Stored files stay in the server between tests, so checks on the table compare
 * against an earlier count.
 */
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
 * The 0xff bytes are not valid UTF-8, so handling the picture as text anywhere on the way would
 * change it and break the comparison after download.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * Passing `raw` keeps TestServer.request from JSON-encoding the text, which lets a test choose
 * between bare base64 and a quoted JSON string.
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
    const reply = await upload(raw, '.JPG', auth(device), type);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    // The upload named `.JPG` must come back as `.jpg`, after a 36-character id of hex digits and
    // hyphens.
    expect(reply.text).toMatch(new RegExp(`^${s.url}/api/file/[0-9a-f-]{36}\\.jpg$`));
    const served = await fetch(reply.text);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
  });

  it('serves a file of another kind as a download, never as a page', async () => {
    const reply = await upload(Buffer.from('<script>alert(1)</script>').toString('base64'), '.html');
    const served = await fetch(reply.text);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('accepts a file without an extension', async () => {
    const reply = await upload(jpeg.toString('base64'), '');
    expect(reply.text).toMatch(/\/api\/file\/[0-9a-f-]{36}$/);
  });

  it.each([
    ['text that is not base64', 'not base64!', '.jpg'],
    ['an empty body', '', '.jpg'],
    ['an extension with a path in it', jpeg.toString('base64'), '../../x'],
    ['an extension without its dot', jpeg.toString('base64'), 'jpg'],
  ])('answers 400 to %s and stores nothing', async (_, raw, extension) => {
    // Earlier tests have already stored files, so the table is measured before the upload instead
    // of being expected empty.
    const before = await s.server.backoffice.services.db.selectFrom('files').selectAll().execute();
    const reply = await upload(raw, extension);
    expect(reply.status).toBe(400);
    expect(await s.server.backoffice.services.db.selectFrom('files').selectAll().execute()).toHaveLength(
      before.length,
    );
  });

  it('refuses an upload without a valid token', async () => {
    // The device guid stays valid and the wrong token overrides the good one, so the 403 comes
    // from the token.
    const reply = await upload(jpeg.toString('base64'), '.jpg', { ...auth(device), token: 'wrong' });
    expect(reply.status).toBe(403);
  });

  // The slashes are written as %2F because fetch would resolve a plain `../` itself and the server
  // would not see it.
  it.each(['00000000-0000-4000-8000-000000000000.jpg', '..%2F..%2Fbackoffice.sqlite', 'backoffice.sqlite'])(
    'answers 404 for %s',
    async (name) => {
      expect((await fetch(`${s.url}/api/file/${name}`)).status).toBe(404);
    },
  );
});
