/*
 * Feeds camera frames, key events and clipboard texts to a served test page in Chromium and checks
 * which codes reach `accepted()`. A camera case draws a frame, writes it as a Y4M file and
 * launches a browser whose fake camera plays it; results are read back through
 * `window.scanningPage`. One page server and one temporary directory serve the whole suite, but
 * each camera case needs its own browser, since a launch flag fixes the video file. The wedge and
 * clipboard cases need no video and share one browser. `openPage` has to come before any use of
 * `window.scanningPage`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import {
  ean13Frame,
  type GreyFrame,
  gs1CheckDigit,
  gs1DataMatrixFrame,
  linearCodeFrame,
  qrFrame,
  symbolModules,
  writeY4m,
} from '../support/fake-camera';
import type { ServedPage } from '../support/page-server';
import { startScanningPage } from '../support/scanning-page';
import type { ScanningPageApi } from '../support/scanning-page/main';

/**
 * Types the object for callbacks that run inside the page. It creates nothing: the page publishes
 * the object itself, which is why `openPage` waits for it.
 */
declare global {
  interface Window {
    scanningPage: ScanningPageApi;
  }
}

/**
 * Gives 4607001771548: with weights 3 and 1 alternating from the right the digits sum to 92, and 8
 * more reach 100.
 */
const EAN13 = `460700177154${gs1CheckDigit('460700177154')}`;
/**
 * With its check digit 6 this is 04607091751246, the 14-digit form, leading zero included, that
 * application identifier 01 takes.
 */
const GTIN = `0460709175124${gs1CheckDigit('0460709175124')}`;
/**
 * ASCII group separator. In GS1 data it ends an element of variable length when another element
 * follows.
 */
const GS = '\u001d';

/** A browser whose fake camera plays the given frames in a loop. */
async function cameraBrowser(
  dir: string,
  name: string,
  frames: Parameters<typeof writeY4m>[1],
): Promise<Browser> {
  // The video must exist before the launch, which passes its path to Chromium. Callers give a
  // different `name` for each case, so the files in the shared `dir` don't overwrite one another.
  const file = join(dir, `${name}.y4m`);
  writeY4m(file, frames);
  // The first flag answers the camera prompt without a user, the second replaces real devices with
  // a fake one, and the third makes that device play the file instead of its built-in pattern.
  return launchChromium({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

/**
 * Returns once the page has published its API, in a fresh context with permissions granted up
 * front. `requests` is a live array that keeps growing after the return, so a test can inspect it
 * before and after the camera starts.
 */
async function openPage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  // Permissions are granted per origin, hence the URL without its path. No one is there to answer
  // a prompt during the test.
  await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], {
    origin: new URL(url).origin,
  });
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before `goto`, so the requests of the page load itself are recorded too.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(url);
  // An `evaluate` that ran before the object exists would throw on `undefined`.
  await page.waitForFunction(() => 'scanningPage' in window);
  return { context, page, requests };
}

describe('scanning facilities in Chromium', () => {
  let site: ServedPage;
  let dir: string;

  beforeAll(async () => {
    site = await startScanningPage();
    dir = mkdtempSync(join(tmpdir(), 'korvina-camera-'));
  });

  afterAll(async () => {
    // If `beforeAll` failed early, either variable may be unset; the guards keep the cleanup from
    // adding a second error to the first.
    await site?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('an EAN-13 from the camera reaches the consumer once per detection pause, with the decoder loaded from our origin on start', async () => {
    const browser = await cameraBrowser(dir, 'ean13', [ean13Frame(EAN13)]);
    try {
      const { context, page, requests } = await openPage(browser, site.url);
      // Has to run before the camera starts: with the count of `.wasm` requests further down, it
      // shows that starting the camera loads the decoder, not opening the page.
      expect(requests.some((url) => url.endsWith('.wasm'))).toBe(false);
      await page.evaluate(() => window.scanningPage.startCamera({ detectionTimeoutMs: 1000 }));
      // Two reads are the least that can show the pause between them.
      await page.waitForFunction(() => window.scanningPage.accepted().length >= 2, null, { timeout: 30_000 });
      // A third read may come in while this test reads the first two on a busy machine.
      const accepted = (await page.evaluate(() => window.scanningPage.accepted())).slice(0, 2);
      expect(accepted.map((a) => [a.source, a.code])).toEqual([
        ['CAMERA', EAN13],
        ['CAMERA', EAN13],
      ]);
      // The same code stays in front of the camera: the next detection waits out the pause.
      const [first, second] = accepted;
      // The `?? 0` is there for the type checker: with either read missing, the comparison above
      // has already failed.
      expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(1000);
      expect((await page.evaluate(() => window.scanningPage.detections()))[0]?.format).toBe('ean_13');
      expect(await page.evaluate(() => window.scanningPage.records())).toContain(`[CAMERA] ${EAN13}`);

      const wasm = requests.filter((url) => url.endsWith('.wasm'));
      // Without this count the origin check below would also pass if no decoder had been requested
      // at all.
      expect(wasm.length).toBeGreaterThan(0);
      expect(requests.every((url) => url.startsWith(site.url))).toBe(true);

      await page.evaluate(() => window.scanningPage.stopCamera());
      expect(
        await page.evaluate(() => [window.scanningPage.cameraRunning(), window.scanningPage.cameraLive()]),
      ).toEqual([false, false]);
      expect(await page.evaluate(() => window.scanningPage.errors())).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
    }
  });

  it('a GS1 DataMatrix marking code from the camera keeps its group separators, not again within a 2000 ms pause', async () => {
    // The parentheses mark application identifiers for the encoder and are not part of the data.
    // 01 has a fixed length and needs no separator after it; 21 varies in length, so a GS must
    // divide it from 93.
    const elements = `(01)${GTIN}(21)Bc5DeF(93)Ab1c`;
    const browser = await cameraBrowser(dir, 'datamatrix', [gs1DataMatrixFrame(elements)]);
    try {
      const { context, page } = await openPage(browser, site.url);
      await page.evaluate(() =>
        window.scanningPage.startCamera({ detectionTimeoutMs: 2000, formats: ['data_matrix', 'qr_code'] }),
      );
      await page.waitForFunction(() => window.scanningPage.accepted().length >= 2, null, { timeout: 30_000 });
      const accepted = await page.evaluate(() => window.scanningPage.accepted());
      // The expected text is `0104607091751246`, `21Bc5DeF`, GS, `93Ab1c`. A GS that was dropped
      // or replaced on the way would fail the comparison, even where the two texts look alike when
      // printed.
      const marking = `01${GTIN}21Bc5DeF${GS}93Ab1c`;
      expect(accepted.slice(0, 2).map((a) => [a.source, a.code])).toEqual([
        ['CAMERA', marking],
        ['CAMERA', marking],
      ]);
      // A pause twice that of the EAN-13 case shows that the option is followed: reads about 1000
      // ms apart would fail here.
      expect((accepted[1]?.at ?? 0) - (accepted[0]?.at ?? 0)).toBeGreaterThanOrEqual(2000);
      expect(await page.evaluate(() => window.scanningPage.records())).toContain(`[CAMERA] ${marking}`);
      expect((await page.evaluate(() => window.scanningPage.detections()))[0]?.format).toBe('data_matrix');
      await page.evaluate(() => window.scanningPage.disposeCamera());
      await context.close();
    } finally {
      await browser.close();
    }
  });

  describe('what the camera hands over', () => {
    // A 240×240 preview shows frame columns 80 to 560 of the 640×480 frame, two frame pixels a screen pixel.
    const host = { width: 240, height: 240 };
    // The 480 frame rows fill 240 screen pixels, a scale of 2. The 240 screen pixels across then
    // take 480 of the 640 columns, which leaves (640 - 480) / 2 = 80 on either side. The cases
    // below position codes in frame pixels, so an offset of 4 is 2 on the screen.
    const windowLeft = 80;
    const windowRight = 560;
    // The leading 1 changes the check digit from that of the EAN-13: the whole code is
    // 14607001771545.
    const ITF14 = `1460700177154${gs1CheckDigit('1460700177154')}`;
    // In frame pixels, at 2 pixels a module. Half of it is subtracted below to put the middle of
    // the symbol on the window's edge.
    const qrWidth = symbolModules('qrcode', 'KORVINA-1') * 2;

    // The first EAN-13 ends at column 564, 4 frame pixels or two modules past the edge; the second
    // starts at column 72, four modules outside. Both must still be handed over. The UPC inputs
    // come without a check digit (11 and 7 digits), the expected reads have it (12 and 8). A UPC-A
    // is equivalent to an EAN-13 with a leading zero, so a 13-digit result would fail here.
    it.each([
      {
        name: 'an EAN-13 overflowing the window by 2 screen pixels is read',
        frame: linearCodeFrame('ean13', EAN13, { module: 2, right: windowRight + 4 }),
        read: { code: EAN13, format: 'ean_13' },
      },
      {
        name: 'an EAN-13 overflowing the left side by 4 screen pixels is read',
        frame: linearCodeFrame('ean13', EAN13, { module: 2, left: windowLeft - 8 }),
        read: { code: EAN13, format: 'ean_13' },
      },
      {
        // The ITF-14 ends one screen pixel inside the window: its quiet zone of ten modules lies outside.
        name: 'an ITF-14 whose quiet zone lies outside the window is read',
        frame: linearCodeFrame('itf14', ITF14, {
          module: 2,
          right: windowRight - 2,
        }),
        read: { code: ITF14, format: 'itf' },
      },
      {
        name: 'a UPC-A is read in its 12 printed digits',
        frame: linearCodeFrame('upca', '03600029145', { module: 2 }),
        read: { code: '036000291452', format: 'upc_a' },
      },
      {
        name: 'a UPC-E is read in its 8 printed digits',
        frame: linearCodeFrame('upce', '0123456', { module: 2 }),
        read: { code: '01234565', format: 'upc_e' },
      },
    ] as { name: string; frame: GreyFrame; read: { code: string; format: string } }[])(
      '$name',
      async ({ name, frame, read }) => {
        // Each run of characters other than letters, digits and underscores becomes one hyphen,
        // which turns the case title into a plain file name.
        const browser = await cameraBrowser(dir, name.replace(/\W+/g, '-'), [frame]);
        try {
          const { context, page } = await openPage(browser, site.url);
          // `host` goes in as an argument because the function runs in the page, where this test's
          // variables don't exist.
          await page.evaluate(
            (host) => window.scanningPage.startCamera({ detectionTimeoutMs: 1000, host }),
            host,
          );
          await page.waitForFunction(() => window.scanningPage.accepted().length > 0, null, {
            timeout: 30_000,
          });
          // Held in view, the code may be read again after the pause: every read is that code.
          const reads = await page.evaluate(() =>
            window.scanningPage.accepted().map((a) => `${a.source} ${a.code}`),
          );
          // The set folds repeated reads into one, so one read or several pass, while a single
          // different text or source fails.
          expect([...new Set(reads)]).toEqual([`CAMERA ${read.code}`]);
          expect((await page.evaluate(() => window.scanningPage.detections()))[0]?.format).toBe(read.format);
          await page.evaluate(() => window.scanningPage.disposeCamera());
          await context.close();
        } finally {
          await browser.close();
        }
      },
    );

    /** Waits until the decoder has found all `texts` in three frames: each was offered for hand-over by then. */
    async function decodedThrice(page: Page, texts: string[]): Promise<void> {
      // Each entry must contain all the texts by itself: two codes found in alternate frames never
      // add up to a match.
      await page.waitForFunction(
        (texts) =>
          window.scanningPage
            .decoderFinds()
            .filter((found) => texts.every((text) => found.some((code) => code.rawValue === text))).length >=
          3,
        texts,
        { timeout: 30_000 },
      );
    }

    /** An EAN-13 with a QR code and its quiet zone printed over the middle rows of its bars. */
    function qrOverEan13(): GreyFrame {
      // The bars above row 190 and below row 289 stay untouched, so the EAN-13 remains readable
      // there while the QR code is readable in the middle.
      const frame = linearCodeFrame('ean13', EAN13, { module: 3 });
      const qr = qrFrame('KORVINA-1', 3);
      // Pixels lie row by row, 640 to a row: for row 190 the range runs from 121870 up to, not
      // including, 121970. The 100 rows make a 100×100 block around the frame's centre, and its
      // blank pixels overwrite the bars too, which gives the QR code its quiet zone.
      for (let row = 190; row < 290; row++)
        frame.pixels.set(qr.pixels.subarray(row * 640 + 270, row * 640 + 370), row * 640 + 270);
      return frame;
    }

    it.each([
      {
        name: 'a code half outside the window (a QR code across its right side, its quiet zone within the margin)',
        frame: qrFrame('KORVINA-1', 2, 640, 480, { left: windowRight - qrWidth / 2 }),
        found: ['KORVINA-1'],
      },
      {
        name: 'a detection of two different texts at one place (a QR code printed over an EAN-13)',
        frame: qrOverEan13(),
        found: [EAN13, 'KORVINA-1'],
      },
    ])('$name is decoded but not handed over', async ({ name, frame, found }) => {
      const browser = await cameraBrowser(dir, name.slice(0, 20).replace(/\W+/g, '-'), [frame]);
      try {
        const { context, page } = await openPage(browser, site.url);
        await page.evaluate(
          (host) => window.scanningPage.startCamera({ detectionTimeoutMs: 1000, host }),
          host,
        );
        // An empty `accepted()` means nothing until the decoder has found the codes, so this wait
        // must stay ahead of the check.
        await decodedThrice(page, found);
        expect(await page.evaluate(() => window.scanningPage.accepted())).toEqual([]);
        await page.evaluate(() => window.scanningPage.disposeCamera());
        await context.close();
      } finally {
        await browser.close();
      }
    });
  });

  describe('keyboard wedge and clipboard', () => {
    let browser: Browser;

    beforeAll(async () => {
      browser = await launchChromium();
    });

    afterAll(async () => {
      await browser?.close();
    });

    /**
     * Releases keys at the focused field as a scanner types them, each stamped `gap` ms after the
     * previous one: the stamps, not the machine's speed, decide the gaps.
     */
    async function burst(page: Page, keys: [string, number][]): Promise<void> {
      await page.evaluate((keys) => {
        // Event stamps count from the same origin as `performance.now()`. The gaps add up: 0, 30
        // and 101 give stamps at 0, 30 and 131 ms from the start.
        let time = performance.now();
        for (const [key, gap] of keys) {
          time += gap;
          const event = new KeyboardEvent('keyup', { key, bubbles: true });
          // `timeStamp` is a read-only getter on the prototype and can't be set through the
          // constructor; an own property on the event hides it.
          Object.defineProperty(event, 'timeStamp', { value: time });
          (document.activeElement ?? document.body).dispatchEvent(event);
        }
      }, keys);
    }

    // A gap over the limit drops the characters before it: when `3` comes 101 ms after `2`, Enter
    // yields `3` alone, and when Enter itself is late nothing is left to hand over. In the Shift
    // case `a` and `B` are 120 ms apart, so the code stays whole only if Shift, 60 ms from each,
    // restarts the count.
    it.each([
      {
        name: 'gaps under 100 ms',
        keys: [
          ['1', 0],
          ['2', 30],
          ['3', 30],
          ['Enter', 30],
        ],
        codes: ['123'],
      },
      {
        name: 'a pause of more than 100 ms after the second character',
        keys: [
          ['1', 0],
          ['2', 30],
          ['3', 101],
          ['Enter', 30],
        ],
        codes: ['3'],
      },
      {
        name: 'a pause of more than 100 ms before Enter',
        keys: [
          ['1', 0],
          ['2', 30],
          ['3', 30],
          ['Enter', 101],
        ],
        codes: [],
      },
      {
        name: 'Shift keys in a code (no character, but keeping the gaps short)',
        keys: [
          ['a', 0],
          ['Shift', 60],
          ['B', 60],
          ['Enter', 30],
        ],
        codes: ['aB'],
      },
    ] as { name: string; keys: [string, number][]; codes: string[] }[])(
      'a wedge burst into a focused field with $name',
      async ({ keys, codes }) => {
        const { context, page } = await openPage(browser, site.url);
        await page.focus('#field');
        // A marker scan after the burst, so the check waits for an event rather than a time.
        await burst(page, [...keys, ['#', 500], ['Enter', 10]]);
        // The marker's 500 ms gap cuts it off from anything the burst left unfinished. As it is
        // dispatched last, its arrival means the earlier keys have been dealt with, so even an
        // expected empty result can be checked.
        await page.waitForFunction(() => window.scanningPage.accepted().some((a) => a.code === '#'));
        const accepted = await page.evaluate(() => window.scanningPage.accepted());
        expect(accepted.map((a) => a.code)).toEqual([...codes, '#']);
        expect(accepted.every((a) => a.source === 'KEYBOARD')).toBe(true);
        const records = await page.evaluate(() => window.scanningPage.records());
        for (const code of codes) expect(records).toContain(`[KEYBOARD] ${code}`);
        await context.close();
      },
    );

    it('takes a padded clipboard text without its blanks and empties the clipboard', async () => {
      const { context, page } = await openPage(browser, site.url);
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await page.evaluate(() => window.scanningPage.watchClipboard());
      const clipboardText = () => page.evaluate(() => window.scanningPage.clipboardText());
      // What the watcher finds at its start is no change: prime it until one text is taken. (A page
      // function that returns a promise counts as true at once, so the polls run here.)
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              // Looking before writing means that no further text is put on the clipboard once one
              // has been taken. The time in the text makes each attempt differ from the last, so
              // each is a change to notice.
              if (window.scanningPage.accepted().length > 0) return true;
              await navigator.clipboard.writeText(`prime ${performance.now()}`);
              return false;
            }),
          { interval: 400, timeout: 10_000 },
        )
        .toBe(true);
      await expect.poll(clipboardText).toBe('');
      // Removes the priming text, which would otherwise be counted in the wait for exactly one
      // entry.
      await page.evaluate(() => window.scanningPage.clearAccepted());
      // Put on the clipboard by another application.
      await page.evaluate(() => navigator.clipboard.writeText('  4607001771548 \n'));
      await page.waitForFunction(() => window.scanningPage.accepted().length === 1, null, {
        timeout: 10_000,
      });
      expect(
        await page.evaluate(() => window.scanningPage.accepted().map((a) => [a.source, a.code])),
      ).toEqual([['CLIPBOARD', '4607001771548']]);
      // Polled, because the clipboard need not be empty yet at the moment the code shows up as
      // accepted.
      await expect.poll(clipboardText).toBe('');
      expect(await page.evaluate(() => window.scanningPage.records())).toContain('[CLIPBOARD] 4607001771548');
      await page.evaluate(() => window.scanningPage.unwatchClipboard());
      await context.close();
    });
  });
});
