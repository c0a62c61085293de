/*
 * Checks two hard starts of the app on a browser profile kept on disk: one after the browser was
 * killed during a device's first store, and one with a storage quota smaller than the data already
 * there. Each test makes its own temporary profile and opens it through `launch`, which remembers
 * the context so that the clean-up can close it before deleting the directory. The first test
 * stops the page at a chosen moment with a local server that does not answer, then starts a second
 * browser on the same profile. The second test stays in one browser and moves the quota through
 * the DevTools protocol.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { storageFullMessage } from '@/core/modules/database/storage-full';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { deviceSettings, storeSettings, topPage, walkToHome } from '../support/app-walk';
import { killBrowser, launchPersistentChromium } from '../support/chromium';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

/** A request that is never answered: a page that asks for it synchronously stands still until killed. */
async function startStandstill(): Promise<{ url: string; reached: Promise<void>; close(): Promise<void> }> {
  // The promise executor runs synchronously and replaces this placeholder before the server
  // exists, so no request can meet the empty function. Resolving again on a later request has no
  // effect.
  let reach = () => {};
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  // The response is deliberately left untouched: the arrival is reported through `reach`, and the
  // caller stays blocked.
  const server = createServer((_request: IncomingMessage, _response: ServerResponse) => reach());
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/standstill`,
    reached,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and an unanswered request would hold one
        // open, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the application at the edges of its start (persistent profile)', () => {
  let server: RunningServer;
  // Data requests from both tests gather here, so a test compares the length before and after and
  // does not expect a fixed number.
  const dataRequests: string[] = [];
  let profile: string;
  let context: BrowserContext | null = null;

  const launch = async (): Promise<BrowserContext> => {
    // Opens whatever `profile` currently names, so a second call in the same test sees what the
    // first browser left on disk. `context` is assigned before the steps that may fail, which lets
    // `afterEach` close the browser in that case too.
    context = await launchPersistentChromium(profile, { viewport: { width: 360, height: 740 } });
    await context.grantPermissions(['camera', 'notifications'], { origin: server.url });
    await storeSettings(context, deviceSettings());
    return context;
  };

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    server = await startStack();
    server.app.server.on('request', (request) => {
      if (request.url?.startsWith('/api/data')) dataRequests.push(request.url);
    });
  });

  afterAll(async () => {
    await server?.close();
  });

  afterEach(async () => {
    // The browser may already be gone, so a failing close is ignored. It has to come before the
    // removal of the profile, whose files a running browser still uses.
    await context?.close().catch(() => undefined);
    context = null;
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it("synchronises at once on the next start after the browser was killed in the middle of a new device's first store", async () => {
    profile = mkdtempSync(join(tmpdir(), 'korvina-profile-'));
    const standstill = await startStandstill();
    try {
      const first = await launch();
      // Once the first store has begun (its SKUs sent to the database worker, inside its transaction),
      // the page stands still on a request that is never answered, and the browser is killed there.
      await first.addInitScript((url) => {
        // An init script runs before the page's own scripts, so the patch is in place before the
        // app can post to a worker. The original function is kept and called first: the batch
        // really reaches the worker before the page stops.
        const post = Worker.prototype.postMessage;
        let stopped = false;
        Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
          post.apply(this, args);
          const message = args[0] as { type?: string; steps?: { kind: string; table?: string }[] } | null;
          const storingSkus =
            message?.type === 'batch' && message.steps?.some((s) => s.table === 'skus_table');
          // The page is stopped once only, on a batch that touches the SKU table, and only while
          // `tsSync` is absent, which means that no store has completed yet.
          if (stopped || !storingSkus || localStorage.getItem('tsSync') !== null) return;
          stopped = true;
          const request = new XMLHttpRequest();
          // `false` makes the request synchronous: `send()` blocks the page's main thread, while
          // the worker and the browser's own processes keep running.
          request.open('GET', url, false);
          request.send();
        } as Worker['postMessage'];
      }, standstill.url);
      const page = await first.newPage();
      await page.goto(`${server.url}/`);
      const companies = topPage(page, 'CompaniesRoute');
      await companies.getByText('Добавить компанию').click();
      await topPage(page, 'ConnectCompanyRoute').getByText('Подключение устройства').waitFor();
      // The code is typed as plain keys and Enter ends it, just as a keyboard scanner would do.
      await page.keyboard.type(DEMO_CODES.main);
      await page.keyboard.press('Enter');
      await companies.getByRole('radio').first().click();
      await companies.getByText('Сохранить').click();
      // Resolves when the blocked request arrives, which proves that the SKU batch was posted and
      // the page is now standing still.
      await standstill.reached;
      // A blocked page cannot send anything more, so this count includes the first synchronisation
      // and stays fixed until the second start.
      const requestsBefore = dataRequests.length;
      // The browser writes local storage to disk a few seconds after a change; a store of a large
      // catalogue lasts longer than that, so "lastSync" is on disk when such a store is cut short.
      await expect
        .poll(() => localStorageOnDisk(profile).includes('lastSync'), { timeout: 30_000 })
        .toBe(true);
      // A normal close would be an orderly shutdown; the kill leaves the store unfinished.
      // `context` is cleared next so that the clean-up does not try to close a dead browser.
      await killBrowser(first, profile);
      context = null;

      const second = await launch();
      // The stamps are copied before the app's scripts run. Read later, they could already have
      // been rewritten by the synchronisation this test expects.
      await second.addInitScript(() => {
        (window as unknown as { stamps: unknown }).stamps = {
          lastSync: localStorage.getItem('lastSync'),
          tsSync: localStorage.getItem('tsSync'),
        };
      });
      const again = await second.newPage();
      await again.goto(`${server.url}/`);
      // The attempt was noted when its reply came, and nothing was stored: the state that used to hold
      // the next synchronisation off for 15 minutes.
      expect(await again.evaluate(() => (window as unknown as { stamps: unknown }).stamps)).toEqual({
        lastSync: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        tsSync: null,
      });
      const home = topPage(again, 'HomeRoute');
      await home.getByTestId('home-tasks').locator('[data-task]').first().waitFor();
      // Exactly one more request than before the kill: with 1 then, 2 now. The task tile awaited
      // above shows that its reply has already been used.
      expect(dataRequests.length).toBe(requestsBefore + 1);
      // The stamp may be written after the tasks appear, hence the poll.
      await expect.poll(() => again.evaluate(() => localStorage.getItem('tsSync'))).not.toBeNull();
      await home.getByText('Выберите склад').click();
      const storages = topPage(again, 'StoragesRoute');
      await storages.getByRole('radio', { name: /Магазин на Ленина/ }).waitFor();
      expect(await storages.getByRole('radio').count()).toBeGreaterThan(1);
      await screenshot(again, 'start-after-killed-first-store');
    } finally {
      // Runs on failure as well; otherwise the open server and its held connection would outlive
      // the test.
      await standstill.close();
    }
  });

  it('names a quota below what is stored at start, keeps the data and opens once space is back, without a reload; the banner leaves the app bar free', async () => {
    profile = mkdtempSync(join(tmpdir(), 'korvina-profile-'));
    const browser = await launch();
    const page = await browser.newPage();
    await walkToHome(page, server.url, DEMO_CODES.main);
    const home = topPage(page, 'HomeRoute');
    await home.getByText('Выберите склад').click();
    const storages = topPage(page, 'StoragesRoute');
    await storages.getByRole('radio', { name: /Магазин на Ленина/ }).click();
    await storages.getByText('Сохранить').click();
    // The saved storage serves as a marker: seeing its name again later shows that the stored data
    // survived the shortage.
    await home.getByText('Магазин на Ленина').waitFor();

    // The quota falls below what is stored before the page opens.
    const origin = new URL(server.url).origin;
    // Leaving the app lets the new quota be in force before it opens its database again. The tab
    // stays the same, so the DevTools session keeps working.
    await page.goto('about:blank');
    const cdp = await browser.newCDPSession(page);
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    // Half of the current usage is below it by construction: 8,000,000 bytes stored gives a quota
    // of 4,000,000. Rounding down keeps the value whole for odd sizes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.floor(usage / 2) });
    expect((await cdp.send('Storage.getUsageAndQuota', { origin })).quota).toBeLessThan(usage);
    await page.goto(`${server.url}/`);
    const banner = page.getByTestId('storage-full-notice');
    await banner.waitFor();
    // `textContent` joins the message and the label of the close button without a space, so the
    // expected string does the same.
    expect(await banner.textContent()).toBe(`${storageFullMessage}Закрыть`);
    await page.getByTestId('start-waiting').waitFor();
    await screenshot(page, 'storage-full-at-start');
    // A property on `window` is lost when a document is replaced. Finding it again later proves
    // that the app recovered without a reload.
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });

    // Space is back: the same page opens the database and goes on to home with what was stored.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // Leaving out `quotaSize` in the call above lifts the override. Nothing is clicked here, so
    // the app has to notice the space by itself.
    await home.getByText('Магазин на Ленина').waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await home.getByTestId('home-title').innerText()).toBe('ООО «Корвина Демо»');
    expect(await home.getByTestId('home-tasks').locator('[data-task]').count()).toBeGreaterThan(3);

    // The banner stays until closed, below the app bar: its title and menu button stay free.
    await screenshot(page, 'storage-full-over-home');
    const bannerBox = await banner.boundingBox();
    for (const part of [home.getByTestId('home-title'), home.getByRole('button', { name: 'Меню' })]) {
      const box = await part.boundingBox();
      // The height check gives the next line its meaning: with no box, the fallback zeros would
      // let almost any banner position pass. For a part at y 10 with height 40, the banner must
      // start at 50 or lower.
      expect(box?.height).toBeGreaterThan(0);
      expect(bannerBox?.y).toBeGreaterThanOrEqual((box?.y ?? 0) + (box?.height ?? 0));
    }
    // Playwright does not click an element that another one covers, so this click also proves that
    // the button can be reached.
    await home.getByRole('button', { name: 'Меню' }).click();
    await page.getByTestId('home-drawer').getByText('Настройки').waitFor();
    // Closes the drawer, which would otherwise lie over the page while the banner's button is
    // clicked.
    await page.keyboard.press('Escape');
    await banner.getByRole('button', { name: 'Закрыть' }).click();
    await banner.waitFor({ state: 'detached' });
  });
});

/** The bytes of the profile's local-storage database, as the browser last wrote them. */
function localStorageOnDisk(userDataDir: string): string {
  // Chromium keeps local storage here as a LevelDB database. A new profile has no such directory
  // until the first write, and an empty string lets a polling caller simply try again.
  const dir = join(userDataDir, 'Default', 'Local Storage', 'leveldb');
  if (!existsSync(dir)) return '';
  // Recent writes are in the `.log` files and compacted ones in `.ldb`, so both are read. Latin-1
  // maps each byte to one character, which lets a plain key name be searched for in binary data.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.log') || name.endsWith('.ldb'))
    .map((name) => readFileSync(join(dir, name), 'latin1'))
    .join('');
}
