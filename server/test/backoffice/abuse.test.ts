/*
 * Checks how the servers answer misuse and leftovers: guessed codes, broken or very deep bodies,
 * uploads over a quota, stray files and missing paths. The back office in `s` is shared by the
 * tests that need nothing special. Tests that use up a limit, change a setting or restart on the
 * same data start a server of their own and close it, so that their effects do not reach the
 * others.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startAppServer } from '../../src/app-server';
import { auth, type Device, demo, TestServer } from './support';

let s: TestServer;
beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.close());

/**
 * Ё and ё are named separately because they lie outside the А-Я and а-я ranges.
 */
const russian = /[А-Яа-яЁё]/;
/**
 * Case matters here: the expected messages contain a lower-case "body" as the name of the request
 * part, which must not count as leftover English.
 */
const english = /\b(must|should|Body|is not|Request)\b/;

describe('connection codes', () => {
  // A server of its own: every test client shares the loopback address that gets slowed down.
  let g: TestServer;
  beforeAll(async () => {
    g = await TestServer.start();
  });
  afterAll(() => g.close());

  it('slows guessing down after ten wrong codes a minute, for the device and for its address', async () => {
    const guesser = await g.register();
    const tryCode = (device: Device, code: string) =>
      g.request('POST', 'company', { headers: auth(device), body: { code } });
    // GUESS-0 to GUESS-9 use up the ten attempts, and each still gets the ordinary wrong-code
    // reply; the eleventh attempt is the first to be slowed.
    for (let i = 0; i < 10; i++) {
      const reply = await tryCode(guesser, `GUESS-${i}`);
      expect(reply.status).toBe(499);
      expect(reply.body.message).toBe('Неверный код подключения');
    }
    // Uses a valid code on purpose: if it were accepted while slowed, a guesser could carry on
    // regardless of the limit.
    const slowed = await tryCode(guesser, demo.codes.main);
    expect(slowed.status).toBe(499);
    expect(slowed.body.message).toMatch(/^Слишком много неверных кодов подключения\. Повторите через \d+ с$/);
    // A missing header becomes Number(null), which is 0, so this fails without the header as well.
    expect(Number(slowed.headers.get('retry-after'))).toBeGreaterThan(0);
    // A new registration from the same address gains nothing.
    const another = await g.register();
    // This device has made no wrong guess itself, so the refusal can come from the address alone.
    expect((await tryCode(another, demo.codes.main)).body.message).toMatch(/^Слишком много/);
    // Confirms that the valid code sent while slowed connected nothing.
    const companies = await g.request('GET', 'company', { headers: auth(guesser) });
    expect(companies.body.list).toEqual([]);
  });
});

describe('input', () => {
  let device: Device;
  beforeAll(async () => {
    device = await s.connected(demo.codes.own);
  });

  it('answers deeply nested form data with 400, not a server error', async () => {
    const id = 'deep-1';
    const headers = auth(device, demo.own);
    const task = demo.task(2, 6);
    // Opens the form under the same id and task first, so the 400 below is down to the body and
    // not to a form that cannot be opened.
    expect((await s.request('GET', `designer?id=${id}&task=${task}`, { headers })).status).toBe(200);
    // 50,000 objects inside one another, about 300,000 characters. It is built as text because a
    // recursive serializer could itself run out of stack at this depth.
    const deep = `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`;
    const reply = await s.request('POST', `designer?id=${id}&task=${task}`, {
      headers,
      raw: `{"event":"scan","data":{"cell":${deep}}}`,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Слишком глубокая вложенность данных формы');
  });

  it.each([
    ['text that is not JSON', '{"code": ', 'Тело запроса не является корректным JSON'],
    ['an empty JSON body', '', 'Пустое тело запроса'],
    ['a body that breaks the schema', '{"code": 5}', /^Неверный запрос \(body\): body\/code должно быть/],
    [
      'a body without a required key',
      '{}',
      /^Неверный запрос \(body\): body должно иметь обязательное поле code$/,
    ],
  ])('answers %s with 400 and a message in Russian', async (_, raw, message) => {
    // Sent as raw text, since a serializer would not produce the broken or empty bodies of the
    // table.
    const reply = await s.request('POST', 'company', { headers: auth(device), raw });
    expect(reply.status).toBe(400);
    // The expected message is either a pattern or a plain string, and toMatch accepts a string
    // found anywhere in the text.
    expect(reply.body.message).toMatch(message);
    expect(reply.body.message).toMatch(russian);
    expect(reply.body.message).not.toMatch(english);
  });
});

describe('uploads', () => {
  // Ten bytes, sent as 16 characters of base64 text; the quota test below depends on this size.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]).toString('base64');
  const upload = (device: Device, raw = jpeg) =>
    s.request('POST', 'file', { headers: { ...auth(device), 'Content-Extension': '.jpg' }, raw });

  it('refuses a device connected to no company', async () => {
    const lone = await s.register();
    const reply = await upload(lone);
    expect(reply.status).toBe(403);
    expect(reply.body.message).toBe('Устройство не подключено к компании');
  });

  it('holds each device to its daily quota', async () => {
    // With 25 bytes a day two pictures fit (20) and a third does not (30). Counted as base64 text,
    // the second would already be over (32), so the test also fixes that decoded bytes are
    // counted.
    const limited = await TestServer.start({ limits: { uploadBytesPerDay: 25 } });
    try {
      const device = await limited.connected(demo.codes.main);
      const other = await limited.connected(demo.codes.main);
      const send = (d: Device) =>
        limited.request('POST', 'file', { headers: { ...auth(d), 'Content-Extension': '.jpg' }, raw: jpeg });
      expect((await send(device)).status).toBe(200);
      expect((await send(device)).status).toBe(200);
      const over = await send(device);
      expect(over.status).toBe(499);
      expect(over.body.message).toBe('Превышен суточный объём загрузки фотографий с этого устройства');
      // Another device of the same company can still upload, so the quota is not shared across the
      // company.
      expect((await send(other)).status).toBe(200);
      // Two files from the first device and one from the other: the refused upload leaves nothing
      // on disk.
      expect(readdirSync(join(limited.dataDir!, 'files'))).toHaveLength(3);
    } finally {
      await limited.close();
    }
  });

  it('removes at start the files a crash left without their row', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvina-sweep-'));
    try {
      // Both servers use the same data directory, one after the other; the first must be closed
      // before the stray files are added and the second starts.
      const first = await startAppServer({ dataDir });
      const kept = await TestServer.on(first).connected(demo.codes.main);
      const reply = await fetch(`${first.url}/api/file`, {
        method: 'POST',
        headers: { ...auth(kept), 'Content-Extension': '.jpg' },
        body: jpeg,
      });
      // The reply is the picture's URL as plain text, and its last segment is the file name on
      // disk.
      const url = await reply.text();
      await first.close();
      // No upload made this file, so no row names it and the next start should remove it.
      // notes.txt has no row either but must stay, so the cleanup may not simply delete whatever
      // it does not know.
      const orphan = '00000000-0000-4000-8000-0000000000aa.jpg';
      writeFileSync(join(dataDir, 'files', orphan), 'half a picture');
      writeFileSync(join(dataDir, 'files', 'notes.txt'), 'not ours');

      const second = await startAppServer({ dataDir });
      try {
        // Both sides are sorted because the order of a directory listing is not part of what is
        // tested.
        expect(readdirSync(join(dataDir, 'files')).sort()).toEqual(
          [url.slice(url.lastIndexOf('/') + 1), 'notes.txt'].sort(),
        );
        // The URL carries the first server's address, so it is moved to the second one before
        // fetching.
        const served = await fetch(url.replace(first.url, second.url));
        expect(served.status).toBe(200);
        expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(jpeg);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the app server', () => {
  let server: RunningServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'korvina-static-'));
    // The title is the marker by which the tests tell the app page from other replies.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Корвина</title>');
    server = await startAppServer({ staticDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('answers a missing asset with 404 and client-side routes with the app page', async () => {
    // The page must not stand in for a missing script: a browser that asked for a module would get
    // HTML and fail to run it.
    const missing = await fetch(`${server.url}/assets/index-0ld0ld.js`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).not.toContain('<title>');
    const route = await fetch(`${server.url}/home/tasks`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Корвина</title>');
  });

  it('answers a plain request to the relay with 426', async () => {
    // An ordinary fetch asks for no upgrade; a 426 reply has to name the required protocol in its
    // Upgrade header.
    const reply = await fetch(`${server.url}/relay`);
    expect(reply.status).toBe(426);
    expect(reply.headers.get('upgrade')).toBe('websocket');
    expect(((await reply.json()) as { message: string }).message).toBe('Нужно соединение WebSocket');
  });
});
