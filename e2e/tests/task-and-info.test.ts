/*
 * Checks the document lists of two tasks and the product information page against a running back
 * office. Each test starts from `connected`, which brings a new device to home and collects its
 * page errors for a final check. Requests for documents are logged at the server: `refresh` counts
 * them to know when a pull has worked, and the first test borrows a device's headers to act in its
 * name from outside the page. The browser's camera plays a generated video of the bread's barcode,
 * so the file must exist before the launch.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app-server';
import { DEMO_CODES } from '../../server/src/backoffice/seed/demo-seed';
import { ean13 } from '../../server/src/backoffice/seed/ean13';
import {
  deviceSettings,
  menuEntry,
  newcomerContext,
  storeSettings,
  topPage,
  twoFrames,
  walkToHome,
  wedgeScan,
} from '../support/app-walk';
import { launchChromium } from '../support/chromium';
import { ean13Frame, writeY4m } from '../support/fake-camera';
import { screenshot } from '../support/screenshots';
import { appDist, startStack } from '../support/stack';

/**
 * Builds the id of a seeded task from its number, padded to twelve digits: `task(1)` ends in
 * `-000000000001`. `doc` does the same for documents, differing only in the second group.
 */
const task = (n: number) => `00000001-0009-4000-8000-${String(n).padStart(12, '0')}`;
const doc = (n: number) => `00000001-0010-4000-8000-${String(n).padStart(12, '0')}`;
/** Seeded products of the demo company: milk, bread and the marked mineral water. */
const MILK = ean13('461000000001');
const BREAD = ean13('461000000002');
const WATER = ean13('461000000008');

/** A device kind with the camera switched off, so no page reads the fake camera until asked. */
const settings = deviceSettings({ isRuquestCount: true });

/** The page on top of its own stack (nested routers included). */
const onTop = topPage;

describe('task page and product information in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;
  /** The headers of the last document request each device sent. */
  const docHeaders = new Map<string, Record<string, string>>();
  // Entries have the form `GET /api/doc?task=...`, so a prefix is enough to tell a listing from
  // other methods and paths.
  const docRequests: string[] = [];

  beforeAll(async () => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first (npm run build)');
    dir = mkdtempSync(join(tmpdir(), 'korvina-task-info-'));
    server = await startStack();
    server.app.server.on('request', (request) => {
      const url = request.url ?? '';
      if (!url.startsWith('/api/doc')) return;
      docRequests.push(`${request.method} ${url}`);
      // Node types a header as a string, an array or undefined. Only plain strings are kept, and
      // the type predicate lets the result go into the map without a cast.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      // A later request replaces a device's headers but not its place: a `Map` keeps the order in
      // which keys were first added, so its last entry is the newest device.
      if (headers.device) docHeaders.set(headers.device, headers);
    });
    const file = join(dir, 'bread.y4m');
    // The frame takes the first twelve digits, without the check digit. The file is written before
    // the launch because its path is passed as a launch flag.
    writeY4m(file, [ean13Frame(BREAD.slice(0, 12))]);
    browser = await launchChromium({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // Removed after the browser has closed, since the browser plays its camera video from this
    // directory. The check covers a setup that failed before the directory was made.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A newcomer connected to the demo company, on the home page with its tasks. */
  async function connected(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await newcomerContext(browser, server.url);
    // Stored before the page is opened, so that the app already starts with these settings.
    await storeSettings(context, settings);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await walkToHome(page, server.url, DEMO_CODES.main);
    // Home can be visible before its tasks are, and the tests click a task tile straight away.
    await onTop(page, 'HomeRoute').locator('[data-task]').first().waitFor({ timeout: 30_000 });
    return { context, page, errors };
  }

  async function openTask(page: Page, n: number): Promise<void> {
    // The tile is found by id and not by title, so the choice does not depend on the order or
    // wording of the tasks.
    await onTop(page, 'HomeRoute')
      .locator(`[data-task="${task(n)}"]`)
      .click();
  }

  /** Pulls the list down as a finger would, with the mouse. */
  async function pull(page: Page, route: string): Promise<void> {
    const content = onTop(page, route).locator('ion-content');
    // A refresher still closing from the last pull does not take a new one.
    await expect
      .poll(() =>
        onTop(page, route)
          .locator('ion-refresher')
          .evaluate((element) => /refresher-(refreshing|completing|cancelling)/.test(element.className)),
      )
      .toBe(false);
    // Measured once the refresher is at rest, so that the starting point is not taken from content
    // that is still moving.
    const box = await content.boundingBox();
    if (!box) throw new Error('no content to pull');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twelve moves of 25 pixels make a drag of 300: with the content's top at 56, the pointer goes
    // from 76 to 376. Small steps let the refresher follow the movement like a real gesture.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
    await page.mouse.up();
  }

  /** Pulls to refresh until the page has asked the back office for the list again. */
  async function refresh(page: Page, route: string): Promise<void> {
    // Counts listings only; a change sent with PUT, or a request for a single document, does not
    // start with this prefix.
    const listings = () => docRequests.filter((r) => r.startsWith('GET /api/doc?task=')).length;
    const before = listings();
    // A pull may fail to register, so up to five are made, each given five seconds. The timeout is
    // swallowed to allow the next attempt, and the loop ends as soon as the count has grown.
    for (let attempt = 0; attempt < 5 && listings() === before; attempt++) {
      await pull(page, route);
      await expect
        .poll(listings, { timeout: 5_000 })
        .toBeGreaterThan(before)
        .catch(() => {});
    }
    // After five fruitless pulls the loop ends quietly; this line turns that into a failure.
    expect(listings()).toBeGreaterThan(before);
  }

  it('"Приёмка товара": three documents, search, refresh, and offline only the one in work', async () => {
    const { context, page, errors } = await connected();
    await openTask(page, 1);
    const list = onTop(page, 'TaskRoute');
    const tiles = list.locator('[data-document]');
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(3);
    expect(await list.locator('ion-title').innerText()).toBe('Приёмка товара');
    expect(await list.getByTestId('task-add').count()).toBe(0);
    // Comparing the whole array checks the order of the documents as well as their number.
    expect(await tiles.allInnerTexts()).toEqual([
      expect.stringContaining('П-1001'),
      expect.stringContaining('П-1002'),
      expect.stringContaining('П-1003'),
    ]);
    await screenshot(page, 'task-acceptance');

    const search = list.getByPlaceholder('Поиск по документам');
    // Capitals here find a title written in small letters, and the small letter below finds
    // `П-1003`: the search ignores case and covers both title and number.
    await search.fill('МОЛОЧНОЙ');
    await expect.poll(() => tiles.count()).toBe(1);
    expect(await tiles.first().innerText()).toContain('Приёмка молочной продукции');
    await screenshot(page, 'task-acceptance-search');
    await search.fill('п-1003');
    await expect.poll(() => tiles.count()).toBe(1);
    expect(await tiles.first().innerText()).toContain('П-1003');
    // Three blanks count as no search, so the full list returns.
    await search.fill('   ');
    await expect.poll(() => tiles.count()).toBe(3);
    await search.fill('');

    // Pull to refresh asks the back office again.
    await refresh(page, 'TaskRoute');
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(3);

    // Another way takes П-1002 in work for this device; the next refresh stores it in work.
    const [device, headers] = [...docHeaders.entries()].at(-1) ?? [];
    // Also covers an empty map, where the fallback array leaves both values undefined.
    if (!device || !headers) throw new Error('no document request seen');
    // Sent from the test process with the page's own headers, so the back office sees the same
    // device while the page knows nothing of the change. The content type is added for the JSON
    // body.
    const taken = await fetch(`${server.url}/api/doc`, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ guid: doc(2), reason: 'process', employee: null }),
    });
    expect(taken.status).toBe(200);
    await refresh(page, 'TaskRoute');
    // The reply is stored and drawn some time after the refresh was counted, hence the poll.
    await expect.poll(() => list.locator(`[data-document="${doc(2)}"]`).innerText()).toContain('В работе');

    // Cuts the network for this browser context only; the server and the other contexts keep
    // running.
    await context.setOffline(true);
    // Offline the list comes from the device alone: pulled until it shows.
    for (let attempt = 0; attempt < 5 && (await tiles.count()) !== 1; attempt++) {
      // As in `refresh`, a pull can be missed, but offline no request reaches the server to be
      // counted, so the number of tiles decides. The check after the loop reports a list that did
      // not shrink to one.
      await pull(page, 'TaskRoute');
      await expect
        .poll(() => tiles.count(), { timeout: 5_000 })
        .toBe(1)
        .catch(() => {});
    }
    expect(await tiles.count()).toBe(1);
    expect(await tiles.first().innerText()).toContain('П-1002');
    await screenshot(page, 'task-acceptance-offline');
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Сбор заказа": the plus creates a document and opens it; back lists it without the loader', async () => {
    const { context, page, errors } = await connected();
    await openTask(page, 2);
    const list = onTop(page, 'TaskRoute');
    const tiles = list.locator('[data-document]');
    // The starting count is fixed at one so that two after the creation means exactly one new
    // document.
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(1);
    const add = list.getByTestId('task-add');
    await add.waitFor();
    await screenshot(page, 'task-collect');

    // From here on, any full-page loader is noted.
    await page.evaluate(() => {
      // The object stays on `window` while the app moves between its own pages, because the
      // document is not reloaded. The observer also notices a loader that comes and goes between
      // two polls, which a check from outside could miss.
      const seen = { loader: false };
      (window as unknown as { loaderSeen: typeof seen }).loaderSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-route="TaskRoute"] [data-testid="task-loading"]'))
          seen.loader = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await add.click();
    const opened = onTop(page, 'DocumentRoute');
    await opened.waitFor({ timeout: 20_000 });
    // The page opens before its title is filled in, so the new number is polled for.
    await expect
      .poll(() => opened.getByTestId('document-title').innerText(), { timeout: 20_000 })
      .toContain('000002');
    await opened.locator('ion-back-button').click();
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(2);
    expect(await list.innerText()).toContain('000002');
    expect(await list.innerText()).toContain('Новый');
    // Read after both documents are listed, so the flag covers the whole way back from the
    // document.
    expect(
      await page.evaluate(() => (window as unknown as { loaderSeen: { loader: boolean } }).loaderSeen.loader),
    ).toBe(false);
    await screenshot(page, 'task-collect-created');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Информация о товаре": wedge, again, unknown, marking code by hand, and the camera', async () => {
    const { context, page, errors } = await connected();
    await openTask(page, 4);
    const info = onTop(page, 'InfoRoute');
    const panel = info.getByTestId('main-info');
    await panel.getByText('Отсканируйте штрихкод').waitFor();
    expect(await info.locator('ion-title').innerText()).toBe('Информация о товаре');
    await screenshot(page, 'info-prompt');

    await wedgeScan(page, MILK);
    await panel.locator('[data-block="Цены"]').waitFor();
    expect(
      await panel.locator('section').evaluateAll((s) => s.map((e) => e.getAttribute('data-block'))),
    ).toEqual(['Информация', 'Остатки', 'Цены']);
    // Kept as the reference text for the repeated scan below.
    const milk = await panel.innerText();
    expect(milk).toContain('Молоко 3,2% 1 л');
    expect(milk).toContain(MILK);
    expect(milk).toContain('89.9');
    await screenshot(page, 'info-milk');

    // The same code again: nothing on the page changes.
    await panel.evaluate((element) => {
      // Counts each mutation record, attributes and text included, so even a redraw that ends with
      // the same words would show up.
      const record = { changes: 0 };
      (window as unknown as { panelChanges: typeof record }).panelChanges = record;
      new MutationObserver((list) => {
        record.changes += list.length;
      }).observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await wedgeScan(page, MILK);
    // Gives the page time to react and draw; without it, a count of zero could just mean that the
    // test looked too early.
    await twoFrames(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { panelChanges: { changes: number } }).panelChanges.changes,
      ),
    ).toBe(0);
    expect(await panel.innerText()).toBe(milk);

    await wedgeScan(page, '4609999999994');
    await panel.locator('[data-block="Иноформация"]').waitFor();
    expect(await panel.innerText()).toContain('Товар не найден');
    // The scanned code is repeated beside the message, which ties the answer to this scan and not
    // to the milk shown before.
    expect(await panel.innerText()).toContain('4609999999994');
    await screenshot(page, 'info-not-found');

    // A marking code typed by hand finds its product by the GTIN.
    await info.getByTestId('main-scanner-menu').click();
    await menuEntry(page, 'Ввести вручную').click();
    const dialog = page.getByTestId('main-input-dialog');
    // In the GS1 format, `01` announces a 14-digit GTIN, here a 0 followed by the 13 digits of
    // `WATER`, and `21` announces the serial number. The product is found only if the GTIN is cut
    // out and its leading zero does not get in the way.
    await dialog.locator('input').fill(`010${WATER}21SER1070000001`);
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await panel.getByText('Вода минеральная 0,5 л').waitFor();
    expect(await panel.innerText()).toContain(WATER);

    // The camera, switched on from the menu, reads the bread.
    await info.getByTestId('main-scanner-menu').click();
    await menuEntry(page, 'Включить камеру').click();
    await info.getByTestId('main-scanner-camera').waitFor();
    // Bread has not been scanned in this test before, so its name can only come from the camera
    // picture. Starting the stream and reading a frame takes longer than a key press, hence the
    // larger timeout.
    await panel.getByText('Хлеб пшеничный 400 г').waitFor({ timeout: 30_000 });
    expect(await panel.innerText()).toContain(BREAD);
    await screenshot(page, 'info-camera');
    expect(errors).toEqual([]);
    await context.close();
  });
});
