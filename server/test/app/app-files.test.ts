/*
 * Runs the app server on a temporary build directory and checks which compressed copy it picks,
 * which caching rule it sends and when it answers 304. The first tests share the server from
 * beforeAll, whose build has .gz and .br copies and a list of immutable files. The last one starts
 * a second server on a build with neither, to show what happens without them. Bodies are decoded
 * in the test itself, so the coding header and the content are checked against each other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../../src/app-files';
import { type RunningServer, startAppServer } from '../../src/app-server';
import { decodedText, rawGet } from '../raw-get';

/**
 * Long and repetitive, so the compressed copies differ clearly in size from the plain text, and
 * Cyrillic, so a wrong character decoding would show.
 */
const script = `console.log(${JSON.stringify('модуль '.repeat(400))});`;
const page = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<p>страница</p>'.repeat(100)}</body></html>`;

let dir: string;
let server: RunningServer;
beforeAll(async () => {
  // A build as the app's makes it: hashed files with their compressed copies and the list of them.
  dir = mkdtempSync(join(tmpdir(), 'korvina-files-'));
  mkdirSync(join(dir, 'assets', 'svg'), { recursive: true });
  mkdirSync(join(dir, '.vite'));
  // `name` is relative to the build directory. Passing false as the last argument leaves the file
  // without compressed copies, as for the picture below.
  const write = (name: string, text: string, compressed = true) => {
    writeFileSync(join(dir, name), text);
    if (!compressed) return;
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
  };
  write('assets/index-Ab12Cd34.js', script);
  write('index.html', page);
  write('assets/svg/camera.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
  // Names are listed relative to the build directory, without a leading slash. The page and the
  // picture are not listed, so REVALIDATE is expected for them.
  writeFileSync(join(dir, '.vite', 'immutable-files.json'), JSON.stringify(['assets/index-Ab12Cd34.js']));
  server = await startAppServer({ staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  // Brotli is expected whichever order the header names the codings in, as the first and fourth
  // rows show. /tasks/1 has no file and gets the page, and the picture has no .br copy, so it
  // comes plain although br is accepted.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', IMMUTABLE, script],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', IMMUTABLE, script],
    ['/assets/index-Ab12Cd34.js', '', undefined, IMMUTABLE, script],
    ['/', 'gzip, br', 'br', REVALIDATE, page],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, page],
    ['/tasks/1', 'gzip', 'gzip', REVALIDATE, page],
    ['/assets/svg/camera.svg', 'br', undefined, REVALIDATE, '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('%s with Accept-Encoding %j: coding %s, caching %s', async (path, accept, coding, cache, text) => {
    const reply = await rawGet(`${server.url}${path}`, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Expected on plain replies too, or a shared cache could hand one client's coding to another
    // that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decodedText(reply)).toBe(text);
  });

  it('answers 304 to the page while it is unchanged', async () => {
    const first = await rawGet(`${server.url}/`, { 'accept-encoding': 'br' });
    // Repeats the same Accept-Encoding, so the tag is compared with the representation it came
    // from.
    const again = await rawGet(`${server.url}/`, {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag as string,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe(REVALIDATE);
  });

  it('treats every file as unhashed when the build lists none', async () => {
    // The script keeps its hashed-looking name but no list is written, so REVALIDATE here shows
    // that the list, not the name, decides the caching.
    const bare = mkdtempSync(join(tmpdir(), 'korvina-files-'));
    mkdirSync(join(bare, 'assets'));
    writeFileSync(join(bare, 'assets', 'index-Ab12Cd34.js'), script);
    const other = await startAppServer({ staticDir: bare });
    try {
      const reply = await rawGet(`${other.url}/assets/index-Ab12Cd34.js`, { 'accept-encoding': 'gzip' });
      expect(reply.headers['cache-control']).toBe(REVALIDATE);
      // gzip is accepted but there is no .gz copy, so the plain file is expected.
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(decodedText(reply)).toBe(script);
    } finally {
      await other.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
