/*
 * Uploads pictures from a test page in Chromium to a real app server, then downloads the stored
 * files and inspects their bytes. Setup builds the page, lets the same server deliver it and the
 * API, registers a device and connects it to the demo company. The resulting credentials are
 * shared by the tests, which pass them into the page with a description of the picture to make.
 * The page answers with the stored address and the toasts it showed, and Node fetches that address
 * to check type, size and content.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startAppServer } from '../../server/src/app-server';
import { DEMO_ORIGIN_PROOF } from '../../server/src/backoffice/backoffice';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { launchChromium } from '../support/chromium';
import { buildPage } from '../support/page-server';
import type { PictureCase, UploadOutcome, UploadPage } from '../support/upload-page/main';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'support', 'upload-page');

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // FF D8 opens every JPEG, so another format fails here rather than at a confusing marker later.
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  let at = 2;
  // The furthest read below is the width, at bytes at + 7 and at + 8, so this bound keeps it
  // inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // C0 to CF start a frame, except C4, C8 and CC, which have other uses. After the marker come
    // two bytes of length and one of sample precision, so height sits at + 5 and width at + 7,
    // height first.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 is therefore followed by the next marker at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the designer photograph upload in Chromium', () => {
  let outDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let device: { guid: string; token: string; company: string };

  beforeAll(async () => {
    outDir = await buildPage(pageRoot);
    // Port 0 lets the system pick a free port; server.url then carries the real one.
    server = await startAppServer({ host: '127.0.0.1', port: 0, staticDir: outDir });
    browser = await launchChromium();
    const deviceId = `E2E-UPLOAD-${Date.now()}`;
    // The digest covers the device id directly followed by the proof constant; the same id must go
    // into the request below, or the two would not match.
    const hash = createHash('sha256')
      .update(deviceId + DEMO_ORIGIN_PROOF)
      .digest('hex');
    const post = async (path: string, headers: Record<string, string>, body: unknown) => {
      const reply = await fetch(`${server.url}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as Record<string, unknown>;
    };
    // Registration comes first because the company request needs the guid and token it returns as
    // headers.
    const registered = await post(
      'device',
      {},
      { os: 'Android', name: 'e2e', hash, deviceId, fcmToken: null },
    );
    const { guid, token } = registered.device as { guid: string; token: string };
    const { list } = await post('company', { device: guid, token }, { code: DEMO_CODES.main });
    device = { guid, token, company: String((list as { guid: string }[])[0]?.guid) };
    page = await browser.newPage();
    await page.goto(`${server.url}/`);
    // The page reports through its title that its script has run; uploadPage is not called before
    // that.
    await page.waitForFunction(() => document.title === 'upload page ready');
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // page.evaluate takes one serialisable argument and its function can't see variables of this
  // file, so device and picture travel together in an array.
  const upload = (picture: PictureCase): Promise<UploadOutcome> =>
    page.evaluate(([d, p]) => (window as unknown as { uploadPage: UploadPage }).uploadPage.upload(d, p), [
      device,
      picture,
    ] as const);

  // Fetches from Node rather than from the page, so the check covers what the server really stored
  // and not what the page holds in memory.
  async function stored(address: string | null) {
    expect(address).toMatch(/\/api\/file\/[0-9a-f-]{36}/);
    const reply = await fetch(String(address));
    expect(reply.status).toBe(200);
    return { type: reply.headers.get('content-type'), bytes: Buffer.from(await reply.arrayBuffer()) };
  }

  // The expected sizes keep the proportions and bring the shorter side to 1080. 4000 × 3000 is
  // scaled by 0.36 to 1440 × 1080, and 720 × 960 by 1.5 to 1080 × 1440. With orientation 6 the
  // picture is turned a quarter, so width and height swap in the stored file.
  it.each<[string, PictureCase, { width: number; height: number }]>([
    ['4000 × 3000', { kind: 'jpeg', width: 4000, height: 3000 }, { width: 1440, height: 1080 }],
    [
      '4000 × 3000 with EXIF orientation 6',
      { kind: 'jpeg', width: 4000, height: 3000, orientation: 6 },
      { width: 1080, height: 1440 },
    ],
    ['720 × 960, enlarged', { kind: 'jpeg', width: 720, height: 960 }, { width: 1080, height: 1440 }],
    ['a 600 × 600 PNG', { kind: 'png', width: 600, height: 600 }, { width: 1080, height: 1080 }],
  ])('%s goes up as a JPEG of the size stored as ".jpg"', async (_, picture, size) => {
    const outcome = await upload(picture);
    expect(outcome.toasts).toEqual([]);
    expect(outcome.address).toMatch(/\.jpg$/);
    const file = await stored(outcome.address);
    expect(file.type).toBe('image/jpeg');
    expect(jpegSize(file.bytes)).toEqual(size);
  });

  it('turns the transparent parts of a picture white, not black', async () => {
    // 800 × 600 is scaled by 1.8 to 1440 × 1080, so y 540 is the middle row, and x 100 and x 1300
    // lie near the left and right edges.
    const outcome = await upload({ kind: 'png', width: 800, height: 600, transparent: true });
    const [left, right] = await page.evaluate(async (address) => {
      const api = (window as unknown as { uploadPage: UploadPage }).uploadPage;
      return [await api.pixel(address, 100, 540), await api.pixel(address, 1300, 540)];
    }, String(outcome.address));
    // The limits leave room for JPEG loss: the left point must be nearly white in each channel,
    // while the right one must keep a strong third channel.
    for (const channel of left ?? []) expect(channel).toBeGreaterThan(240);
    expect(right?.[2]).toBeGreaterThan(180);
  });

  it('sends bytes that are no picture unchanged, under their own extension', async () => {
    // Cyrillic text takes more than one byte per letter in UTF-8, so a wrong conversion on the way
    // would show up in the comparison below.
    const outcome = await upload({ kind: 'bytes', text: 'не картинка' });
    expect(outcome.toasts).toEqual([]);
    expect(outcome.address).toMatch(/\.txt$/);
    const file = await stored(outcome.address);
    expect(file.bytes.toString('utf8')).toBe('не картинка');
  });

  it('toasts a refusal of the back office and returns no address', async () => {
    // The spread replaces only the token and keeps the registered guid, so the refusal is about
    // the token. The shared device object stays as it was.
    const outcome = await page.evaluate(
      ([d]) =>
        (window as unknown as { uploadPage: UploadPage }).uploadPage.upload(
          { ...d, token: 'forged' },
          { kind: 'bytes', text: 'x' },
        ),
      [device] as const,
    );
    expect(outcome).toEqual({ address: null, toasts: ['Ошибка авторизации'] });
  });
});
